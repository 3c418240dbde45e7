/*
 * Drives the controller of the wizard that creates a personal, from the permission page to the
 * saved personal, on a test app with fake device, HTTP and transfer parts. `wizard` builds the app
 * with answers that succeed; a test changes the answers it cares about, calls `enter`, fills the
 * pages and then reads what the pager, the fakes and the system notice hold. Pager indexes count
 * from 0, so "page 2" in a test name is index 1 and the recorder page is index 6. Time is faked,
 * so slow steps follow one pattern: start the call, advance the clock, then await the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createProfileEditCtrl,
  RECORD_AUDIO,
  WRITE_EXTERNAL_STORAGE,
  type Pager,
} from '../../../src/controllers/profile-edit';
import { createLoveAudioRecorder } from '../../../src/widgets/audio-recorder';
import { json, reply } from '../../fakes/fake-http';
import { buildTestApp, settle } from '../harness';
import { at } from '../../at';

// Installed before a test builds its app, so the retry timer of the wizard and the waits of the
// fakes run on a clock that the test moves by hand.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const SAVE = '/api/personal/savePersonal';
const UPLOADED = 'https://api.test/recordings/take1.webm';
const UPLOAD_ERROR_BODY =
  'Sorry.  There was an error uploading your audio file.<br /><br />Please try again later.';

/** A pager that can be "not laid out yet", recording every slide it made. */
class TestPager implements Pager {
  /**
   * While this is false, `slideTo` refuses, and the controller has to try again later.
   */
  ready = true;
  /**
   * Index of the last slide that succeeded. It is 0 before the first one too, so a test that must
   * prove nothing moved looks at `slides` instead.
   */
  shown = 0;
  readonly slides: [number, number][] = [];
  slideTo(index: number, speedMs: number): boolean {
    // A refused slide is not recorded, so `slides` lists the moves that took place and not the
    // attempts.
    if (!this.ready) return false;
    this.slides.push([index, speedMs]);
    this.shown = index;
    return true;
  }
}

/** A logged-in member without a personal, on a device or in a browser, entering the wizard. */
async function wizard(options: { isDevice?: boolean; loggedIn?: boolean; pagerReady?: boolean } = {}) {
  // An explicit `loggedIn: false` is needed to get a visitor; when the option is left out, the
  // store carries the login flag. Without options the result is a logged-in member in a browser
  // with a ready pager.
  const app = await buildTestApp({
    isDevice: options.isDevice ?? false,
    store: options.loggedIn === false ? {} : { loggedIn: 'true' },
    secret: 'tok-1',
  });
  // The login state is refreshed from the prepared store before the controller is entered, so
  // `enter` meets the member or visitor that the options ask for.
  app.ov.ovSession.refreshLogin();
  // The upload succeeds unless a test replaces this answer. Its `recording_url` is the value that
  // the save must later send as `recordingURL`.
  app.platform.transfer.uploadAnswer = {
    ok: true,
    value: { status: 200, body: JSON.stringify({ recording_url: UPLOADED }) },
  };
  // The save succeeds by default. A test that calls `on` again for the same route gets its own
  // answer in place of this one.
  app.platform.http.on('POST', SAVE, json({ title: 'saved' }));
  const pager = new TestPager();
  pager.ready = options.pagerReady ?? true;
  const ctrl = createProfileEditCtrl(app.ov);
  // Starts the entry, lets the pending work run, then waits for the entry to end. It returns even
  // when the pager is not ready or a permission question is still open, and several tests need
  // that to look at the state in between.
  const enter = async () => {
    const entered = ctrl.enter(pager);
    await settle();
    await entered;
  };
  /** The option of a radio page, found by its label as the member sees it. */
  const choose = (label: string) => {
    // Looks through the pages in order, whichever is on show, and takes the first option with this
    // label. The controller receives the value and not the label: "Dating" is passed on as '3'.
    for (const page of ctrl.state.pages) {
      if (page.kind !== 'choice') continue;
      const option = page.options.find((o) => o.label === label);
      if (option) return ctrl.choose(page.field, option.value);
    }
    // A misspelt label fails here, at its cause, instead of leaving the wizard a page behind for a
    // later assertion to stumble over.
    throw new Error(`no choice "${label}"`);
  };
  // Read anew at each call, so it shows the saves sent so far, in order; an empty list means that
  // no save was tried.
  const savedBody = () => app.platform.http.to(SAVE).map((r) => r.body);
  return { ...app, ctrl, pager, enter, choose, savedBody };
}

/** Through pages 2 to 6 as a member would, in a browser. */
async function fillPages(w: Awaited<ReturnType<typeof wizard>>, title?: string[]) {
  // The order matters, since each answer slides the pager on by one. Starting at index 1: "Woman"
  // leads to 2, "Men" to 3, the date to 4, "Dating" to 5 and the title to 6, the recorder.
  w.choose('Woman');
  w.choose('Men');
  // On a device the fake picker needs a date as its answer before this runs, because a cancelled
  // picker keeps the wizard on the date page.
  await w.ctrl.showDatePicker();
  w.choose('Dating');
  // Each text stands for the whole field after a change. Leaving `title` out means that the field
  // was never touched, which is not the same as an empty text.
  for (const text of title ?? []) w.ctrl.setTitle(text);
  w.ctrl.saveTitle();
}

describe('entering the wizard', () => {
  it('sends a visitor to the login screen and checks nothing', async () => {
    // A device is used on purpose: a browser skips the permission check anyway, so an empty list
    // of checks would prove nothing there.
    const { ov, platform, enter, pager } = await wizard({ loggedIn: false, isDevice: true });
    await enter();
    await settle();
    expect(ov.screens.view.current?.name).toBe('tab.login');
    expect(platform.permissions.checks).toEqual([]);
    expect(pager.slides).toEqual([]);
  });

  it('shows the pages with their headings, and the categories with their values', async () => {
    const { ctrl, enter } = await wizard({ isDevice: true });
    await enter();
    expect(ctrl.state.pages.map((p) => p.heading)).toEqual([
      'Checking App Permissions',
      'I identify as a: ',
      'I would like to meet: ',
      'Enter your Birthdate: ',
      'Pick a category: ',
      'Enter an eye catching title: ',
      'Record Your Personal:',
    ]);
    const categories = at(ctrl.state.pages, 4);
    // The `kind` test narrows the page type; a page of another kind would make the expression
    // false and fail the comparison. The values do not follow the display order (1, 3, 2, 4), so
    // they cannot be derived from an option's position.
    expect(categories.kind === 'choice' && categories.options).toEqual([
      { label: 'Friendship', value: '1' },
      { label: 'Dating', value: '3' },
      { label: 'Romance and Love', value: '2' },
      { label: 'Casual Encounters', value: '4' },
    ]);
  });

  it('moves on to page 2 at once in a browser, without a permission check', async () => {
    const { ctrl, platform, pager, enter } = await wizard();
    await enter();
    // One entry means that the entry slid exactly once, to index 1 in 500 ms.
    expect(pager.slides).toEqual([[1, 500]]);
    expect(ctrl.state.page).toBe(1);
    expect(platform.permissions.checks).toEqual([]);
  });

  it('tries again every second while the pager is not ready, and stops when the screen is left', async () => {
    const { ctrl, pager, enter } = await wizard({ pagerReady: false });
    await enter();
    // The tries made up to 2000 ms are refused. The pager becomes ready just after the last of
    // them, so the next try is due at 3000 ms: 999 ms more bring nothing, and one further
    // millisecond brings the slide.
    await vi.advanceTimersByTimeAsync(2000);
    expect(ctrl.state.page).toBe(0);
    pager.ready = true;
    await vi.advanceTimersByTimeAsync(999);
    expect(pager.slides).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(pager.slides).toEqual([[1, 500]]);
    expect(ctrl.state.page).toBe(1);

    // A second wizard is left while its retry is pending. Five seconds would give the ready pager
    // several tries, so an empty list shows that `leave` stopped them.
    const left = await wizard({ pagerReady: false });
    await left.enter();
    left.ctrl.leave();
    left.pager.ready = true;
    await vi.advanceTimersByTimeAsync(5000);
    expect(left.pager.slides).toEqual([]);
  });
});

describe('the permission check on a device', () => {
  const BOTH = [RECORD_AUDIO, WRITE_EXTERNAL_STORAGE];

  it('moves to page 2 by itself when both are granted, without asking', async () => {
    const { ctrl, platform, pager, enter } = await wizard({ isDevice: true });
    // The grants must be in place before `enter`, because the check runs as part of the entry.
    BOTH.forEach((p) => platform.permissions.granted.add(p));
    await enter();
    // A single check carries both permissions; with nothing lacking, no request may follow.
    expect(platform.permissions.checks).toEqual([BOTH]);
    expect(ctrl.state.statuses).toEqual({ [RECORD_AUDIO]: 'OK', [WRITE_EXTERNAL_STORAGE]: 'OK' });
    expect(platform.permissions.requests).toEqual([]);
    expect(pager.shown).toBe(1);
  });

  // The last column is the pager index: 1 when the grant lets the wizard move on, 0 when it has to
  // stay on the permission page.
  it.each([
    ['grants them', true, 'OK', 1],
    ['refuses them', false, 'Missing', 0],
  ])(
    'asks for the missing ones; when the member %s, page 1 shows it',
    async (_case, grants, status, page) => {
      const { ctrl, platform, pager, enter } = await wizard({ isDevice: true });
      // One permission is granted beforehand, so the request must be narrowed to the other one. A
      // request for both would fail the test.
      platform.permissions.granted.add(WRITE_EXTERNAL_STORAGE);
      platform.permissions.grantWhenAsked = grants;
      const checking = enter();
      await checking;
      expect(platform.permissions.requests).toEqual([[RECORD_AUDIO]]);
      expect(platform.logger.lines).toContainEqual({
        line: 'Grants after asking for permissions: ',
        detail: [{ permission: RECORD_AUDIO, granted: grants }],
      });
      expect(ctrl.state.statuses).toEqual({ [RECORD_AUDIO]: status, [WRITE_EXTERNAL_STORAGE]: 'OK' });
      expect(pager.shown).toBe(page);
    },
  );

  it('shows "Missing" while the member is being asked', async () => {
    const { ctrl, platform, enter } = await wizard({ isDevice: true });
    // Does nothing until a request is made; the replaced `request` below then puts the real
    // resolver here.
    let answer = (): void => undefined;
    // Keeps the question open until the test calls `answer`, which makes the state between
    // question and reply visible.
    platform.permissions.request = (permissions) =>
      new Promise((resolve) => {
        answer = () =>
          resolve({ ok: true, value: permissions.map((p) => ({ permission: p, granted: true })) });
      });
    // This returns although the question is unanswered, so the entry does not wait for the member.
    await enter();
    expect(ctrl.state.statuses).toEqual({ [RECORD_AUDIO]: 'Missing', [WRITE_EXTERNAL_STORAGE]: 'Missing' });
    answer();
    await settle();
    expect(ctrl.state.statuses).toEqual({ [RECORD_AUDIO]: 'OK', [WRITE_EXTERNAL_STORAGE]: 'OK' });
  });

  // The status tells how far the wizard came: a failed check leaves "Pending", while a failed
  // request comes after a check that had already set "Missing". `as const` keeps the field names
  // literal, so they can index the fake below.
  it.each([
    ['the check', 'checkError', 'Error verifying RECORD_AUDIO permission, error: ', 'Pending'],
    ['the request', 'requestError', 'Error requesting permission, error: ', 'Missing'],
  ] as const)('logs a failure of %s and stays on page 1', async (_case, field, line, status) => {
    const { ctrl, platform, pager, enter } = await wizard({ isDevice: true });
    const error = new Error('plugin failed');
    platform.permissions[field] = error;
    await enter();
    expect(platform.logger.lines).toContainEqual({ line, detail: error });
    expect(ctrl.state.statuses[RECORD_AUDIO]).toBe(status);
    expect(pager.slides).toEqual([]);
  });
});

describe('the birth date', () => {
  it('opens the device picker twenty years back; a cancel keeps page 4 without a notice', async () => {
    const { ov, ctrl, platform, pager, enter, choose } = await wizard({ isDevice: true });
    [RECORD_AUDIO, WRITE_EXTERNAL_STORAGE].forEach((p) => platform.permissions.granted.add(p));
    // Months count from 0, so this is 3 December 2026, 9:30. Twenty years back is 3 December 2006
    // with the time of day kept. The picker's answer is left as the fake has it, which counts as a
    // cancel.
    vi.setSystemTime(new Date(2026, 11, 3, 9, 30));
    await enter();
    choose('Woman');
    choose('Men');
    expect(pager.shown).toBe(3);
    await ctrl.showDatePicker();
    expect(platform.datePicker.shown).toEqual([{ mode: 'date', date: new Date(2006, 11, 3, 9, 30) }]);
    expect(pager.shown).toBe(3);
    expect(ov.ovSystemMessage.state.shown).toBe(false);
  });

  it('shows a picker failure as the title of a notice that keeps the last icon', async () => {
    const { ov, ctrl, platform, enter } = await wizard({ isDevice: true });
    await enter();
    // The earlier notice sets the happy icon and is closed. The failure notice then still shows
    // "happy", because a picker failure brings a title but no icon of its own.
    ov.ovSystemMessage.showSystemMessage('Earlier', 'x', 'success');
    ov.ovSystemMessage.closeSystemMessage();
    platform.datePicker.answer = { ok: false, reason: new Error('The picker is unavailable') };
    await ctrl.showDatePicker();
    expect(ov.ovSystemMessage.state).toMatchObject({
      shown: true,
      title: 'The picker is unavailable',
      body: '',
      icon: 'happy',
      buttonText: 'Close',
    });
  });

  it('sends the picked date in UTC ISO form on a device, and "1982-05-01" in a browser', async () => {
    const device = await wizard({ isDevice: true });
    [RECORD_AUDIO, WRITE_EXTERNAL_STORAGE].forEach((p) => device.platform.permissions.granted.add(p));
    // Month 2 is March. Midnight UTC gives the same text in any time zone:
    // 1990-03-14T00:00:00.000Z, with its colons sent as %3A.
    device.platform.datePicker.answer = { ok: true, value: new Date(Date.UTC(1990, 2, 14)) };
    await device.enter();
    await fillPages(device);
    expect(device.pager.shown).toBe(6);
    const deviceCreated = device.ctrl.recordingCompleted('audiorecording.amr');
    // The take is uploaded and saved while the clock moves; awaiting the promise first would stop
    // the test, as nothing else advances the time.
    await vi.advanceTimersByTimeAsync(10);
    expect(await deviceCreated).toBe(true);
    expect(device.savedBody()[0]).toContain('birthDate=1990-03-14T00%3A00%3A00.000Z&');

    const browser = await wizard();
    await browser.enter();
    await fillPages(browser);
    const browserCreated = browser.ctrl.recordingCompleted('audiorecording.amr');
    await vi.advanceTimersByTimeAsync(10);
    expect(await browserCreated).toBe(true);
    // No picker answer is set here: a browser sends this fixed date. The closing "&" makes sure
    // that nothing follows it in the value.
    expect(browser.savedBody()[0]).toContain('birthDate=1982-05-01&');
  });
});

describe('creating the personal', () => {
  it('records, uploads the take and saves the personal with its fields in page order', async () => {
    const w = await wizard();
    await w.enter();
    await fillPages(w, ['Jazz by the river']);
    expect(w.pager.shown).toBe(6);

    // The recorder on page 7, as the screen builds it.
    const recorder = createLoveAudioRecorder(w.ov, {
      maxLengthSecs: w.ctrl.maxRecordingSecs,
      recordingCompleted: w.ctrl.recordingCompleted,
    });
    expect(recorder.prompt()).toBe('You will have up to 30 seconds.  Press button to start.');
    void recorder.recordAudio();
    await vi.advanceTimersByTimeAsync(3000);
    recorder.finishRecording();
    await vi.advanceTimersByTimeAsync(1);
    // Not awaited yet, so the loading sign can be seen while the upload is under way; after the
    // clock has moved on, it must be gone.
    const verified = recorder.recordingVerified();
    expect(w.ov.ovLoading.state.shown).toBe(true);
    await vi.advanceTimersByTimeAsync(10);
    await verified;

    expect(w.platform.transfer.uploads).toEqual([
      {
        fileName: 'audiorecording.amr',
        mime: 'audio/amr',
        url: 'https://api.test/api/personal/uploadAudioFile',
      },
    ]);
    // "Woman", "Men" and "Dating" go out as 2, 1 and 3. A space is encoded as %20 and not as "+",
    // and the recording address is the one the upload returned.
    expect(w.savedBody()).toEqual([
      'gender=2&seekingGender=1&birthDate=1982-05-01&relationshipType=3&title=Jazz%20by%20the%20river' +
        `&localAudioFileName=audiorecording.amr&recordingURL=${encodeURIComponent(UPLOADED)}`,
    ]);
    // The notice holds the next screen in `pendingState`; the wizard itself stays at index 6
    // behind it.
    expect(w.ov.ovSystemMessage.state).toMatchObject({
      shown: true,
      title: 'Personal Created',
      body: 'Your personal was successfully created.',
      icon: 'happy',
      pendingState: 'tab.profile-enter-redirect',
    });
    expect(w.ov.ovLoading.state.shown).toBe(false);
    expect(w.pager.shown).toBe(6);
  });

  // An untouched title goes out as a default text, an erased one as empty. The controller
  // therefore has to tell "never typed" from '' and may not fall back on the default for both.
  it.each([
    ['nothing was ever typed', [], 'title=Orvenna&'],
    ['a typed title was erased', ['Hi', ''], 'title=&'],
  ])('sends the right title when %s', async (_case, typed, sent) => {
    const w = await wizard();
    await w.enter();
    await fillPages(w, typed);
    const created = w.ctrl.recordingCompleted('audiorecording.amr');
    await vi.advanceTimersByTimeAsync(10);
    expect(await created).toBe(true);
    expect(w.savedBody()[0]).toContain(sent);
  });

  it('shows "Audio Upload Error" when the upload fails, and the next accepted take uploads again', async () => {
    const w = await wizard();
    await w.enter();
    await fillPages(w);
    // Kept so that the same upload can succeed on the second try.
    const working = w.platform.transfer.uploadAnswer;
    w.platform.transfer.uploadAnswer = {
      ok: false,
      reason: { message: 'no', status: 413, body: 'Too large' },
    };
    const failed = w.ctrl.recordingCompleted('audiorecording.amr');
    await vi.advanceTimersByTimeAsync(10);
    expect(await failed).toBe(false);
    expect(w.ov.ovSystemMessage.state).toMatchObject({
      shown: true,
      title: 'Audio Upload Error',
      body: UPLOAD_ERROR_BODY,
      icon: 'sad',
    });
    expect(w.ov.ovLoading.state.shown).toBe(false);
    // A failed upload must end the work before the save, or a personal without a recording would
    // be created.
    expect(w.savedBody()).toEqual([]);
    expect(w.pager.shown).toBe(6);

    w.ov.ovSystemMessage.closeSystemMessage();
    w.platform.transfer.uploadAnswer = working;
    const created = w.ctrl.recordingCompleted('audiorecording.amr');
    await vi.advanceTimersByTimeAsync(10);
    expect(await created).toBe(true);
    // The count includes the failed upload: the failure is not remembered as a result, so the same
    // file is sent again, and one save follows.
    expect(w.platform.transfer.uploads).toHaveLength(2);
    expect(w.savedBody()).toHaveLength(1);
    expect(w.ov.ovSystemMessage.state.title).toBe('Personal Created');
  });

  it('stays on the recorder when the service refuses the personal, with its reason shown', async () => {
    const w = await wizard();
    // Replaces the successful save. The text of the refusal becomes the body of the notice, and
    // the result is false.
    w.platform.http.on('POST', SAVE, reply(409, 'You must be at least 18 years old.'));
    await w.enter();
    await fillPages(w);
    const refused = w.ctrl.recordingCompleted('audiorecording.amr');
    await vi.advanceTimersByTimeAsync(10);
    expect(await refused).toBe(false);
    expect(w.ov.ovSystemMessage.state).toMatchObject({
      title: 'Error',
      body: 'You must be at least 18 years old.',
    });
    expect(w.pager.shown).toBe(6);
  });

  it('keeps the take when the save fails; "Use" again saves it with the same upload, a new take uploads anew', async () => {
    const w = await wizard();
    // Returning undefined leaves the save without a reply, so the upload succeeds and the step
    // after it fails.
    w.platform.http.on('POST', SAVE, () => undefined);
    await w.enter();
    await fillPages(w);
    const recorder = createLoveAudioRecorder(w.ov, {
      maxLengthSecs: w.ctrl.maxRecordingSecs,
      recordingCompleted: w.ctrl.recordingCompleted,
    });
    // Records for three seconds, then gives the recorder a millisecond to reach its verification
    // stage.
    const take = async () => {
      void recorder.recordAudio();
      await vi.advanceTimersByTimeAsync(3000);
      recorder.finishRecording();
      await vi.advanceTimersByTimeAsync(1);
    };
    const use = async () => {
      void recorder.recordingVerified();
      await vi.advanceTimersByTimeAsync(10);
    };
    // Parsing the form body decodes the address, so it can be compared with the plain one.
    const recordingsSaved = () => w.savedBody().map((body) => new URLSearchParams(body).get('recordingURL'));
    await take();
    await use();
    expect(w.ov.ovSystemMessage.state.title).toBe('Application Error');
    // The false result of `recordingCompleted` keeps the recorder at verification with its take,
    // which is what makes a second "Use" possible.
    expect(recorder.stage()).toBe('verification');
    expect(recorder.state.audioToVerify.url).toBe('audiorecording.amr');

    w.ov.ovSystemMessage.closeSystemMessage();
    await use();
    // Two saves but one upload: the second "Use" takes the address that the first upload returned.
    expect(w.platform.transfer.uploads).toHaveLength(1);
    expect(recordingsSaved()).toEqual([UPLOADED, UPLOADED]);
    expect(recorder.stage()).toBe('verification');

    // Redo: the new take is a new recording, uploaded before it is saved.
    w.ov.ovSystemMessage.closeSystemMessage();
    recorder.restartRecording();
    await take();
    const second = 'https://api.test/recordings/take2.webm';
    // A different address shows which upload a save was built from. If the first result were
    // reused for the new take, the third save would carry take1.
    w.platform.transfer.uploadAnswer = {
      ok: true,
      value: { status: 200, body: JSON.stringify({ recording_url: second }) },
    };
    w.platform.http.on('POST', SAVE, json({ title: 'saved' }));
    await use();
    expect(w.platform.transfer.uploads).toHaveLength(2);
    expect(recordingsSaved()).toEqual([UPLOADED, UPLOADED, second]);
    expect(w.ov.ovSystemMessage.state.title).toBe('Personal Created');
    expect(recorder.stage()).toBe('init');
  });

  it('leads a member who already has a personal (Back from it) to that personal instead', async () => {
    const w = await wizard();
    w.platform.http.on('GET', '/api/personal/getPersonals', json({ title: 'Mine' }));
    // Fills the profile store before the wizard is entered, so that the entry finds an existing
    // personal and makes no slide.
    const fetched = w.ov.ovProfile.get();
    await vi.advanceTimersByTimeAsync(10);
    await fetched;
    await w.enter();
    await settle();
    expect(w.ov.screens.view.current?.name).toBe('tab.profile-enter-redirect');
    expect(w.pager.slides).toEqual([]);
  });
});

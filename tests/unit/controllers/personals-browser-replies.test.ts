/*
 * Runs the browse-personals controller over a fake platform through two actions on the focused
 * personal: answering it with a voice take, and blocking its author. `browse` registers the
 * service's answers, enters the screen and returns the controller with helpers; a test then moves
 * the focus or swaps an answer, acts, and checks the controller state, the notice and the posted
 * bodies. The clock is faked, so pending work settles when a test advances it, which the helpers
 * do by zero milliseconds. Reading a notice also closes it, which leaves room for the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowsePersonalsCtrl } from '../../../src/controllers/personals-browser';
import { REPLY_MAX_SECS } from '../../../src/services/reply-handler';
import { createLoveAudioRecorder } from '../../../src/widgets/audio-recorder';
import { json, reply } from '../../fakes/fake-http';
import { buildTestApp, ORIGIN } from '../harness';

// Installed before a test builds its app, so timers the app starts run on the fake clock; the real
// clock is put back after each test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The first page with no filter set. A later page adds its offset, so `/2` at the end asks for the
 * page that starts two personals further on.
 */
const PAGES = '/personal/personalsJSON/none/none/none';
const SEND = '/api/message/sendMessage';
const BLOCK = '/api/account/blockUser';
const TAKE = 'audiorecording.amr';

/** Personals `ids`, each by its own author (account 100 + id), as the service sends them. */
const personals = (...ids: number[]) =>
  ids.map((id) => ({
    personal_id: id,
    account_id: 100 + id,
    title: `Personal ${id}`,
    location: '',
    description: '',
    image_link: `${ORIGIN}/img/default_female.jpg`,
    recording_url: `${ORIGIN}/recordings/p${id}.ogg`,
  }));

/**
 * The browse screen entered by a visitor, a member who has not opened the Account tab yet, or a member
 * with a profile; the service answers pages by path and accepts every send and block.
 */
async function browse(who: 'visitor' | 'member' | 'author', pages: Record<string, unknown>) {
  // A member and an author start with the same login flag and token; they differ in whether the
  // profile is fetched further down.
  const member = who !== 'visitor';
  const app = await buildTestApp(member ? { store: { loggedIn: 'true' }, secret: 'tok-1' } : {});
  const { http } = app.platform;
  app.ov.ovSession.refreshLogin();
  // Registered before `enter`, because entering asks for the first page at once. A test can
  // register the same path again later, and the newer answer then applies.
  for (const [path, body] of Object.entries(pages)) http.on('GET', path, json(body));
  http.on('GET', '/api/personal/getPersonals', json({ personal_id: 1, title: 'Mine' }));
  http.on('POST', SEND, json({ message_id: 12 }));
  http.on('POST', BLOCK, json({ blocked_account_id: 101 }));
  // The Account tab, opened before, has filled the profile store.
  if (who === 'author') void app.ov.ovProfile.get();
  const ctrl = createBrowsePersonalsCtrl(app.ov);
  ctrl.enter();
  // Flushes the promises behind the first page and, for an author, the profile, so both have
  // settled before the test body runs.
  await vi.advanceTimersByTimeAsync(0);
  const notices = app.ov.ovSystemMessage;
  /** The notice on screen, closed as the member would, so the next one can show. */
  const takeNotice = () => {
    // The fields are copied out before the notice is closed. With no notice on screen the result
    // is `undefined`, which lets a test assert that nothing was said.
    const { shown, title, body, icon, pendingState, buttonText } = notices.state;
    notices.closeSystemMessage();
    return shown ? { title, body, icon, pendingState, buttonText } : undefined;
  };
  const swipeTo = async (index: number) => {
    // This one call moves the focus and, on the last card, also asks for the next page. With three
    // cards, index 1 just changes the focus while index 2 requests offset 2.
    ctrl.checkPersonalRefresh(index);
    await vi.advanceTimersByTimeAsync(0);
  };
  /** "Reply" from the options menu, then the accepted take, until the send has settled. */
  const answer = async () => {
    ctrl.openOptions();
    ctrl.replyToPersonal();
    expect(ctrl.state.optionsOpen).toBe(false);
    expect(ctrl.reply.state.open).toBe(true);
    // The promise is kept rather than awaited at once: the clock has to be advanced first, and
    // awaiting before that could leave the test hanging on a faked timer.
    const sending = ctrl.replyRecordingCompleted(TAKE);
    await vi.advanceTimersByTimeAsync(0);
    await sending;
  };
  // Form-encoded bodies are turned back into plain objects, which is why ids appear as strings
  // such as '2' in the expectations. Requests stay in the order they were made.
  const sent = (path: string) => http.to(path).map((r) => Object.fromEntries(new URLSearchParams(r.body)));
  return { ...app, ctrl, takeNotice, swipeTo, answer, sent };
}

describe('"Reply"', () => {
  // The visitor has no profile either, so the first row also shows that the login is checked
  // before the profile.
  it.each([
    [
      'a visitor is sent to log in',
      'visitor',
      {
        title: 'Login Required',
        body: 'Please login to reply to personals.',
        icon: 'hand',
        pendingState: 'tab.login',
        buttonText: 'Go to Login',
      },
    ],
    [
      'a member who has not opened the Account tab yet is sent to the profile',
      'member',
      {
        title: 'Profile Required',
        body: 'Please create your profile to reply to personals.',
        icon: 'hand',
        pendingState: 'tab.profile-enter-redirect',
        buttonText: 'Go to Profile',
      },
    ],
  ] as const)('%s, and no dialog opens', async (_case, who, refusal) => {
    // The fake would return a profile to this member as well. The refusal comes from the profile
    // store still being empty, not from an answer of the service.
    const { ctrl, takeNotice } = await browse(who, { [PAGES]: personals(1, 2, 3) });
    ctrl.openOptions();
    ctrl.replyToPersonal();
    expect(ctrl.state.optionsOpen).toBe(false);
    expect(takeNotice()).toEqual(refusal);
    expect(ctrl.reply.state.open).toBe(false);
  });

  it('sends the take to the focused personal, says so, and refuses a second reply to it', async () => {
    const { ctrl, takeNotice, swipeTo, answer, sent } = await browse('author', {
      [PAGES]: personals(1, 2, 3),
    });
    // Index 1 holds personal 2, so the id '2' in the sent message proves that the focused card is
    // used and not the first one.
    await swipeTo(1);
    await answer();
    // The posted address is the one the service gave the uploaded recording, not the local file
    // name in `TAKE`.
    expect(sent(SEND)).toEqual([
      {
        respondingToPersonalID: '2',
        title: 'Personal Voice Message',
        recordingURL: 'http://svc/recordings/r1.amr',
      },
    ]);
    expect(ctrl.reply.state.open).toBe(false);
    expect(takeNotice()).toMatchObject({
      title: 'Message Sent',
      body: 'Message Sent Successfully.',
      icon: 'happy',
    });

    // The focus has not moved, so this is a second reply to personal 2. It is stopped before the
    // dialog opens, and the notice has no `pendingState` to lead on to.
    ctrl.replyToPersonal();
    expect(takeNotice()).toMatchObject({
      title: 'Request Cancelled',
      body: 'You have already responded to this personal.',
      icon: 'hand',
      pendingState: undefined,
    });
    expect(ctrl.reply.state.open).toBe(false);

    // The other personals of the page can still be answered.
    await swipeTo(0);
    ctrl.replyToPersonal();
    expect(ctrl.reply.state.open).toBe(true);
  });

  it('a new page can be answered again', async () => {
    const { ctrl, takeNotice, swipeTo, answer } = await browse('author', {
      [PAGES]: personals(1, 2, 3),
      [`${PAGES}/2`]: personals(3, 4, 5),
    });
    // Answers personal 1 first, so the empty list expected below shows that the new page cleared
    // it.
    await answer();
    // Removes the "Message Sent" notice; otherwise the check for no notice after the second reply
    // would find this one.
    takeNotice();
    // Index 2 is the last card, so the offset becomes 0 + 2 = 2 and personal 3, last on the old
    // page, is first on the new one.
    await swipeTo(2);
    expect(ctrl.state.personalInFocus?.personal_id).toBe(3);
    expect(ctrl.state.personalsResponded).toEqual([]);
    ctrl.replyToPersonal();
    expect(takeNotice()).toBeUndefined();
    expect(ctrl.reply.state.open).toBe(true);
  });

  // The recording is uploaded before the message is posted, so a reply can fail at two points.
  // Neither may mark the personal as answered.
  it.each([
    ['the upload fails', 'upload'],
    ['the service refuses the message', 'send'],
  ] as const)('when %s the personal can be answered again', async (_case, failing) => {
    const { ctrl, platform, takeNotice, answer } = await browse('author', { [PAGES]: personals(1, 2, 3) });
    if (failing === 'upload') {
      platform.transfer.uploadAnswer = { ok: false, reason: { message: 'refused', status: 500, body: '' } };
    } else {
      platform.http.on('POST', SEND, reply(409, 'You have blocked this member.'));
    }
    await answer();
    expect(takeNotice()?.title).toBe('Error');
    expect(ctrl.state.personalsResponded).toEqual([]);
    ctrl.replyToPersonal();
    expect(ctrl.reply.state.open).toBe(true);
  });

  it('a send whose answer was lost is tried again from the open dialog, and marks the personal answered', async () => {
    const { ctrl, platform, takeNotice, sent } = await browse('author', { [PAGES]: personals(1, 2, 3) });
    // Unlike `answer`, this hands back the result: false when the dialog stays open for another
    // try, true when the reply is done.
    const use = async () => {
      const sending = ctrl.replyRecordingCompleted(TAKE);
      await vi.advanceTimersByTimeAsync(0);
      return sending;
    };
    // A handler that returns `undefined` stands for a request that gets no reply, so the app
    // cannot tell whether the message was stored.
    platform.http.on('POST', SEND, () => undefined);
    ctrl.replyToPersonal();
    ctrl.reply.setTitle('Hello there');
    expect(await use()).toBe(false);
    expect(takeNotice()?.title).toBe('Application Error');
    expect(ctrl.reply.state).toMatchObject({ open: true, message: { title: 'Hello there' } });
    expect(ctrl.state.personalsResponded).toEqual([]);

    // The service had stored it: the retry names the same recording and is answered with that message.
    platform.http.on('POST', SEND, json({ message_id: 12 }));
    expect(await use()).toBe(true);
    // Two attempts share one upload. The address from the first attempt is reused, which keeps the
    // two posted bodies equal and lets the service recognise the repeat.
    expect(platform.transfer.uploads).toHaveLength(1);
    const [first, retry] = sent(SEND);
    expect(retry).toEqual(first);
    expect(first).toMatchObject({ title: 'Hello there', respondingToPersonalID: '1' });
    expect(ctrl.state.personalsResponded).toEqual([1]);
    expect(takeNotice()?.title).toBe('Message Sent');
    expect(ctrl.reply.state.open).toBe(false);
  });

  /** The dialog opened, its recorder four seconds into a take. */
  async function recording() {
    const app = await browse('author', { [PAGES]: personals(1, 2, 3) });
    app.ctrl.replyToPersonal();
    // The recorder hands its finished file to the controller, as in the dialog. The controller is
    // given no reference to it; the two share `app.ov`, and closing has to reach the recorder that
    // way.
    const recorder = createLoveAudioRecorder(app.ov, {
      maxLengthSecs: REPLY_MAX_SECS,
      recordingCompleted: (fileName) => app.ctrl.replyRecordingCompleted(fileName),
    });
    // Not awaited, because the take must still be running when the helper returns.
    void recorder.recordAudio();
    await vi.advanceTimersByTimeAsync(4000);
    expect(recorder.stage()).toBe('recording');
    return { ...app, recorder };
  }

  it.each([
    ['"Cancel"', 'closeModal'],
    ['leaving the screen', 'leave'],
  ] as const)('%s in the middle of a take stops it and throws it away', async (_case, operation) => {
    const { ctrl, recorder, platform } = await recording();
    ctrl[operation]();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.reply.state.open).toBe(false);
    // The platform recorder has to be released as well as stopped, and the widget is back at its
    // initial stage, ready for a new take.
    expect(platform.recorder.latest()).toMatchObject({ recording: false, released: true });
    expect(recorder.stage()).toBe('init');
    expect(platform.transfer.uploads).toEqual([]);
  });
});

describe('"Block User"', () => {
  /** Pages from offset 2: before the block, and after it without the blocked author's personal. */
  const PAGED = {
    [PAGES]: personals(1, 2, 3),
    [`${PAGES}/2`]: personals(3, 4, 5, 6),
  };

  it('a visitor is sent to log in and nothing is asked', async () => {
    const { ctrl, ov, takeNotice, sent } = await browse('visitor', PAGED);
    // Can be awaited without advancing the clock, since a visitor is turned away before the
    // question or a request.
    await ctrl.blockUser();
    expect(takeNotice()).toEqual({
      title: 'Login Required',
      body: 'Please login to block this user.',
      icon: 'hand',
      pendingState: 'tab.login',
      buttonText: 'Go to Login',
    });
    expect(ov.ovSystemConfirmAction.state.shown).toBe(false);
    expect(sent(BLOCK)).toEqual([]);
  });

  async function blocking(accepted: boolean) {
    const app = await browse('member', PAGED);
    // Loads the page at offset 2 first; index 1 of that page is then personal 4, whose author is
    // account 104.
    await app.swipeTo(2);
    await app.swipeTo(1);
    app.ctrl.openOptions();
    // Stays pending until the question is answered, so it is awaited after `answer`.
    const block = app.ctrl.blockUser();
    expect(app.ctrl.state.optionsOpen).toBe(false);
    expect(app.ov.ovSystemConfirmAction.state).toMatchObject({
      shown: true,
      title: 'Block User',
      question: 'Are you sure you want to block this user?',
    });
    // Changed while the old page is on screen, so a second request for offset 2 comes back without
    // personal 4.
    app.platform.http.on('GET', `${PAGES}/2`, json(personals(3, 5, 6)));
    // Counts the page requests made so far, so that `reloads` holds just those that follow the
    // answer.
    const pagesBefore = app.platform.http.to('/personal').length;
    app.ov.ovSystemConfirmAction.answer(accepted);
    await vi.advanceTimersByTimeAsync(100);
    await block;
    const reloads = app.platform.http.to('/personal').slice(pagesBefore);
    return { ...app, reloads: reloads.map((r) => new URL(r.url).pathname) };
  }

  it('declined: nothing is sent and the page stays', async () => {
    const { sent, reloads, ctrl } = await blocking(false);
    expect(sent(BLOCK)).toEqual([]);
    expect(reloads).toEqual([]);
    expect(ctrl.state.personals.map((p) => p.personal_id)).toEqual([3, 4, 5, 6]);
  });

  it('confirmed: blocks the focused author and loads the same offset again, without them', async () => {
    const { sent, reloads, ctrl } = await blocking(true);
    expect(sent(BLOCK)).toEqual([{ user_id_to_block: '104' }]);
    expect(reloads).toEqual([`${PAGES}/2`]);
    expect(ctrl.state.personals.map((p) => p.personal_id)).toEqual([3, 5, 6]);
    // The reload puts the focus back on the first card, though the second was focused when the
    // block began.
    expect(ctrl.state.personalInFocus?.personal_id).toBe(3);
  });

  it('refused by the service: the page is not loaded again', async () => {
    const app = await browse('member', PAGED);
    app.platform.http.on('POST', BLOCK, reply(409, 'You cannot block yourself.'));
    const block = app.ctrl.blockUser();
    app.ov.ovSystemConfirmAction.answer(true);
    await vi.advanceTimersByTimeAsync(0);
    await block;
    expect(app.takeNotice()?.body).toBe('You cannot block yourself.');
    // The single request is the one made on entering.
    expect(app.platform.http.to('/personal')).toHaveLength(1);
  });
});

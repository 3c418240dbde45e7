/*
 * Follows a member's own profile through the app: the profile store, the entry of the Account tab,
 * the profile screen, the location question with a position that could not be sent, and logout.
 * `member` builds a logged-in app whose profile reply a test can choose, and `done` runs a call
 * while the fake clock moves. What lasts between visits sits in the app and not in a controller,
 * so a new controller on the same app plays a later visit, and a new app on a copy of the stored
 * values plays a restart. Much of the proof lies in counts: how many requests reached a route and
 * how often the device was asked for its position.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createProfileEnterRedirectCtrl } from '../../../src/controllers/controllers';
import { createProfileCtrl, LOCATION_ASKED } from '../../../src/controllers/profile';
import { UNSENT_LOCATION } from '../../../src/services/geolocation';
import { PROFILE_FAILED } from '../../../src/services/profile';
import type { HttpRequest } from '../../../src/platform/ports';
import { json, reply } from '../../fakes/fake-http';
import { buildTestApp, ORIGIN } from '../harness';
import { at } from '../../at';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const PROFILE = '/api/personal/getPersonals';
const LOCATION = '/api/personal/setLocInfo';
const LOGOUT = '/api/account/logoutAPI';
const COUNT = '/api/message/getNewMessageCount';
/**
 * The same refusal has a different effect by caller: the profile store reports its own failure
 * sentence, the Account entry leads to login, and logout shows a notice.
 */
const NOT_LOGGED_IN = reply(409, 'User must be logged in.');

/**
 * A `geoposition_id` other than zero means that the service has a location, so no position is sent
 * for this profile unless a test overrides the id. One gender id is a number and the other a
 * string, so the code that reads them has to accept both forms.
 */
const MARIA = {
  title: 'Jazz, rivers and you?',
  author_gender: 'Woman',
  seeking_gender: 'Men',
  relationship: 'Romance and Love',
  birthdate: 'March 14, 1990',
  location: 'Portland, OR',
  recording_url: `${ORIGIN}/recordings/maria.ogg`,
  geoposition_id: 1,
  author_gender_id: 2,
  seeking_gender_id: '1',
};

/**
 * The work is already running when it is passed in. Advancing 100 ms lets its requests be answered
 * before the result is awaited; those 100 ms count for other timers too, such as polling.
 */
async function done<T>(work: Promise<T>): Promise<T> {
  await vi.advanceTimersByTimeAsync(100);
  return work;
}

/** A member logged in on a device where the location was (or was not) asked before. */
async function member(
  options: {
    asked?: boolean;
    profile?: object | (() => object);
    isDevice?: boolean;
    store?: Record<string, string>;
  } = {},
) {
  // Extra store values come after the login flag and can override it; `asked` is applied last and
  // wins over both.
  const store: Record<string, string> = { loggedIn: 'true', ...options.store };
  if (options.asked) store[LOCATION_ASKED] = 'yes';
  const app = await buildTestApp({ store, secret: 'tok-1', isDevice: options.isDevice });
  app.ov.ovSession.refreshLogin();
  const profile = options.profile ?? MARIA;
  // A function is called again for each request, so a test can change the profile between two
  // fetches; an object gives the same reply every time.
  app.platform.http.on('GET', PROFILE, () => json(typeof profile === 'function' ? profile() : profile));
  return app;
}

describe('the profile store', () => {
  it('asks once and answers from its cache until forced', async () => {
    const { ov, platform } = await member();
    expect(ov.ovProfile.userHasProfile()).toBe(false);
    expect(await done(ov.ovProfile.get())).toEqual({ ok: true, value: MARIA });
    expect(await done(ov.ovProfile.get())).toEqual({ ok: true, value: MARIA });
    expect(platform.http.to(PROFILE)).toHaveLength(1);
    expect(ov.ovProfile.userHasProfile()).toBe(true);
    // The plain second `get` left the count at 1; `true` passes over the cache and makes it 2.
    await done(ov.ovProfile.get(true));
    expect(platform.http.to(PROFILE)).toHaveLength(2);
    ov.ovProfile.logout();
    expect(ov.ovProfile.userHasProfile()).toBe(false);
  });

  it('"no profile" leaves the cache as it was', async () => {
    let answer: object = MARIA;
    const { ov } = await member({ profile: () => answer });
    await done(ov.ovProfile.get());
    // From here on the service answers "no profile". That counts as a successful reply and does
    // not clear the cache, so the last unforced `get` can have MARIA from nowhere else.
    answer = { errors: ['no profile'] };
    expect(await done(ov.ovProfile.get(true))).toEqual({ ok: true, value: 'no profile' });
    expect(await done(ov.ovProfile.get())).toEqual({ ok: true, value: MARIA });
  });

  // The second case is a successful HTTP reply of the wrong shape. It has to fail like a refusal
  // and must not be cached as a personal.
  it.each([
    ['the service refuses', NOT_LOGGED_IN],
    ['the reply is a list, not a personal', json([MARIA])],
  ])('fails with the profile sentence when %s', async (_case, answer) => {
    const { ov, platform } = await member();
    platform.http.on('GET', PROFILE, answer);
    expect(await done(ov.ovProfile.get())).toEqual({ ok: false, reason: PROFILE_FAILED });
    expect(ov.ovProfile.userHasProfile()).toBe(false);
  });
});

describe('the Account tab entry', () => {
  async function enterAccount(app: Awaited<ReturnType<typeof member>>) {
    const ctrl = createProfileEnterRedirectCtrl(app.ov);
    await done(ctrl.enter());
    return ctrl;
  }

  it('with a personal: seeds the filters from it, starts polling and shows the profile', async () => {
    const app = await member();
    app.platform.http.on('GET', COUNT, reply(200, '0'));
    await enterAccount(app);
    const { ov, platform } = app;
    expect(ov.screens.view.current?.name).toBe('tab.profile');
    // The filters mirror the personal: a woman seeking men wants to see men who seek women. So the
    // seeking id '1' gives the author filter "men", and the author id 2 gives the seeking filter
    // "women".
    expect(ov.ovPersonalFilters.getCurrentFilters()).toMatchObject({
      authorGender: 'men',
      seekingGender: 'women',
    });
    expect(ov.ovPersonalFilters.getFilterLabels()).toMatchObject({
      authorGender: 'Men',
      seekingGender: 'Women',
    });
    // Exactly one count request in this span shows that the entry started polling, and started it
    // once.
    await vi.advanceTimersByTimeAsync(300100);
    expect(platform.http.to(COUNT)).toHaveLength(1);
  });

  it.each([
    ['after the wizard has created the personal', 'tab.profile-edit' as const],
    ['after a login from the login form', 'tab.login' as const],
  ])('starts the tab history at the profile %s, so Back leads to neither', async (_case, before) => {
    const app = await member();
    app.platform.http.on('GET', COUNT, reply(200, '0'));
    // Puts the earlier screen and then the redirect into the tab's history. A single remaining
    // entry shows that both were dropped when the profile opened.
    await app.ov.screens.go(before);
    await app.ov.screens.go('tab.profile-enter-redirect');
    await enterAccount(app);
    expect(app.ov.screens.view.histories['tab-account'].map((entry) => entry.name)).toEqual(['tab.profile']);
    expect(app.ov.screens.canGoBack()).toBe(false);
  });

  it('without a personal: goes to the creation wizard and never polls', async () => {
    const app = await member({ profile: { errors: ['no profile'] } });
    await enterAccount(app);
    expect(app.ov.screens.view.current?.name).toBe('tab.profile-edit');
    expect(app.ov.ovPersonalFilters.getCurrentFilters()).toMatchObject({
      authorGender: 'all',
      seekingGender: 'all',
    });
    // Polling would leave a timer waiting, so a count of 0 proves that it was not started.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a visitor lands on the login screen, by way of the service refusal, with no notice', async () => {
    // Built without a login flag or a token. The request is sent all the same, without an
    // Authorization header, and its refusal is what leads to the login screen.
    const app = await buildTestApp();
    app.platform.http.on('GET', PROFILE, NOT_LOGGED_IN);
    await enterAccount(app);
    expect(app.ov.screens.view.current?.name).toBe('tab.login');
    expect(app.ov.ovSystemMessage.state.shown).toBe(false);
    expect(at(app.platform.http.to(PROFILE), 0).headers.Authorization).toBeUndefined();
  });

  it('any other failure leaves the empty screen', async () => {
    const app = await member();
    app.platform.http.on('GET', PROFILE, reply(500, 'boom'));
    await enterAccount(app);
    // The test opens no screen itself, so undefined means that the controller went nowhere.
    expect(app.ov.screens.view.current).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('left empty by a failure, asks again when Account is tapped once more, and no longer once left', async () => {
    const app = await member();
    const { ov, platform } = app;
    platform.http.on('GET', COUNT, reply(200, '0'));
    platform.http.on('GET', PROFILE, reply(500, 'boom'));
    // The redirect screen has to be on show before the controller is entered, because tapping the
    // tab that is already open is what triggers the second attempt.
    await ov.screens.go('tab.profile-enter-redirect');
    const ctrl = await enterAccount(app);
    ov.ovSystemMessage.closeSystemMessage();
    expect(ov.screens.view.current?.name).toBe('tab.profile-enter-redirect');

    // The service is back: the tab on show, tapped, finds the personal.
    platform.http.on('GET', PROFILE, json(MARIA));
    await done(ov.screens.selectTab('tab-account'));
    expect(platform.http.to(PROFILE)).toHaveLength(2);
    expect(ov.screens.view.current?.name).toBe('tab.profile');

    // After `leave` the screen is shown and tapped again, but no controller is entered for it. The
    // count stays at 2, so the old one has stopped reacting to the tab.
    ctrl.leave();
    await ov.screens.go('tab.profile-enter-redirect');
    await done(ov.screens.selectTab('tab-account'));
    expect(platform.http.to(PROFILE)).toHaveLength(2);
  });
});

describe('the profile screen', () => {
  async function profileScreen(app: Awaited<ReturnType<typeof member>>) {
    const ctrl = createProfileCtrl(app.ov);
    await done(ctrl.enter());
    return ctrl;
  }

  it('shows the rows and binds the player to the recording', async () => {
    // `asked` keeps the location question out of this test. MARIA has no image, which gives the
    // "N/A" in the last row.
    const app = await member({ asked: true });
    const ctrl = await profileScreen(app);
    expect(ctrl.rows()).toEqual([
      { label: 'Title', value: 'Jazz, rivers and you?' },
      { label: 'Gender', value: 'Woman' },
      { label: 'Seeking', value: 'Men' },
      { label: 'Interested In', value: 'Romance and Love' },
      { label: 'Birthdate', value: 'March 14, 1990' },
      { label: 'Location', value: 'Portland, OR' },
      { label: 'Image', value: 'N/A' },
    ]);
    expect(ctrl.state.audio).toEqual({ url: MARIA.recording_url });
  });

  it('with nobody logged in goes to the login screen and asks nothing', async () => {
    const app = await buildTestApp();
    const ctrl = await profileScreen(app);
    expect(app.ov.screens.view.current?.name).toBe('tab.login');
    // Unlike the Account entry, this screen looks at the login state first and sends no request
    // for a visitor.
    expect(app.platform.http.requests).toHaveLength(0);
    // The rows exist without a profile, but with empty values; even the image row is empty then
    // and not "N/A".
    expect(ctrl.rows().every((row) => row.value === '')).toBe(true);
  });

  it('a failed profile request shows no values', async () => {
    const app = await member();
    app.platform.http.on('GET', PROFILE, reply(500, 'boom'));
    const ctrl = await profileScreen(app);
    expect(ctrl.rows().map((row) => row.value)).toEqual(['', '', '', '', '', '', '']);
    // The fake notes one maximum age per position request, so an empty list means that the device
    // was not asked. Without a profile it is unknown whether a location is needed.
    expect(app.platform.geolocation.maximumAges).toHaveLength(0);
  });
});

describe('the location', () => {
  async function visit(app: Awaited<ReturnType<typeof member>>) {
    const ctrl = createProfileCtrl(app.ov);
    await done(ctrl.enter());
    return ctrl;
  }

  // Zero, an empty string, an absent id and the string "0" all mean "no location yet". Testing
  // truthiness alone would not do, as the string "0" is truthy in JavaScript.
  it.each([
    ['0', 0, true],
    ['empty', '', true],
    ['absent', undefined, true],
    ['"0"', '0', true],
    ['17', 17, false],
    ['"17"', '17', false],
  ])('a geoposition_id of %s asks for the location: %s', async (_case, geoposition_id, asks) => {
    const app = await member({ profile: { ...MARIA, geoposition_id } });
    app.platform.http.on('POST', LOCATION, json({ geoposition_id: 3 }));
    await visit(app);
    // The one request accepts a position up to 60000 ms old, that is one minute.
    expect(app.platform.geolocation.maximumAges).toEqual(asks ? [60000] : []);
    expect(app.platform.http.to(LOCATION)).toHaveLength(asks ? 1 : 0);
    // The mark is set in the cases without a question as well, so a profile that already has a
    // location also uses up the one chance to ask.
    expect(app.platform.store.values[LOCATION_ASKED]).toBe('yes');
  });

  it('stores the position as decimals, then shows the refreshed profile without restarting the player', async () => {
    let stored = false;
    const app = await member({
      // The reply changes once the position has been posted, so "Seattle, WA" can come only from a
      // profile fetched after that. The new recording address 'x' is there to show that the player
      // keeps the old one.
      profile: () =>
        stored ? { ...MARIA, location: 'Seattle, WA', recording_url: 'x' } : { ...MARIA, geoposition_id: 0 },
    });
    // JavaScript prints 1e-7 in exponent form by default; the request has to spell it out as
    // 0.0000001.
    app.platform.geolocation.answer = { ok: true, value: { latitude: 47.6062, longitude: 1e-7 } };
    app.platform.http.on('POST', LOCATION, (request: HttpRequest) => {
      stored = true;
      return json({ geoposition_id: 2, location: 'Seattle, WA', sent: request.body ?? '' });
    });
    const ctrl = await visit(app);
    expect(app.platform.http.to(LOCATION)[0]).toMatchObject({
      body: 'latitude=47.6062&longitude=0.0000001',
      headers: { Authorization: 'Orvenna tok-1' },
    });
    expect(ctrl.rows()[5]).toEqual({ label: 'Location', value: 'Seattle, WA' });
    expect(ctrl.state.audio).toEqual({ url: MARIA.recording_url });
  });

  it('is asked once per installation, whoever logs in next, and even after a refusal', async () => {
    const app = await member({ profile: { ...MARIA, geoposition_id: 0 } });
    // Code 1 is the standard geolocation code for a denied permission. The refusal is logged and
    // nothing is posted.
    app.platform.geolocation.answer = { ok: false, reason: { code: 1, message: 'User denied Geolocation' } };
    await visit(app);
    expect(app.platform.logger.text()).toContain('There was an error requesting users geolocation: ');
    expect(at(app.platform.logger.lines, 0).detail).toEqual({ code: 1, message: 'User denied Geolocation' });
    expect(app.platform.http.to(LOCATION)).toHaveLength(0);

    app.ov.ovProfile.logout();
    // Another login after the profile cache was emptied: the second visit fetches a profile
    // without a location again, and just the stored mark prevents a second question.
    app.ov.ovSession.set('tok-2');
    await visit(app);
    expect(app.platform.geolocation.maximumAges).toHaveLength(1);
  });

  // The last column says whether the upload line is logged. A failed request does not log it,
  // while a reply that arrives with an error or without a body does.
  it.each([
    ['the request fails', reply(500, 'boom'), false],
    ['the reply names an error', json({ error: 'No locations are available yet.' }), true],
    ['the reply has no body', reply(200, ''), true],
  ])('when %s, the profile is not refreshed and no question follows', async (_case, answer, logged) => {
    const app = await member({ profile: { ...MARIA, geoposition_id: 0 } });
    app.platform.http.on('POST', LOCATION, answer);
    await visit(app);
    // One profile request means that no refresh followed. It is counted before the second visit.
    expect(app.platform.http.to(PROFILE)).toHaveLength(1);
    expect(app.platform.logger.text().includes('An error occurred uploading geolocation: ')).toBe(logged);
    await visit(app);
    expect(app.platform.geolocation.maximumAges).toHaveLength(1);
  });
});

describe('a position the member agreed to share that could not be sent', () => {
  // With the id at 0, the profile itself gives a reason to ask on every visit; what holds the
  // question back is the stored mark.
  const UNLOCATED = { ...MARIA, geoposition_id: 0 };
  const SEATTLE = { latitude: 47.6062, longitude: -122.3321 };
  const SENT = 'latitude=47.6062&longitude=-122.3321';

  async function visit(app: Awaited<ReturnType<typeof member>>) {
    const ctrl = createProfileCtrl(app.ov);
    await done(ctrl.enter());
    return ctrl;
  }

  /** A first visit whose one try to send the position fails as `failure` says. */
  async function failedFirstVisit(failure: 'no reply' | 'no network' | 'a service error' | 'a refusal') {
    const app = await member({ profile: UNLOCATED, isDevice: failure === 'no network' });
    app.platform.geolocation.answer = { ok: true, value: SEATTLE };
    // Offline: the profile came, and the network went while the device was finding the member.
    if (failure === 'no network')
      app.platform.http.on('GET', PROFILE, () => {
        // Set from inside the profile reply, so the profile still arrives and the network is gone
        // by the time the position is to be posted.
        app.platform.network.reading = { connected: false };
        return json(UNLOCATED);
      });
    // An undefined answer means that no reply comes. The offline case has the same value but does
    // not use it, as its request is not sent at all.
    const answers = { 'no reply': undefined, 'no network': undefined, 'a service error': reply(503, 'busy') };
    app.platform.http.on('POST', LOCATION, failure === 'a refusal' ? reply(400, 'bad') : answers[failure]);
    await visit(app);
    // Confirms the starting point for the later visits: the device was asked once and the failure
    // was shown. The notice is then closed and the network restored, so that neither affects the
    // next visit.
    expect(app.platform.geolocation.maximumAges).toHaveLength(1);
    expect(app.ov.ovSystemMessage.state.shown).toBe(true);
    app.ov.ovSystemMessage.closeSystemMessage();
    app.platform.network.reading = { connected: true };
    return app;
  }

  it.each(['no reply', 'no network', 'a service error'] as const)(
    'is sent on the next visit, without asking again, when the first try got %s',
    async (failure) => {
      let stored = false;
      const app = await failedFirstVisit(failure);
      // These answers take the place of those from the failed visit; the profile gains its
      // location once the post has arrived.
      app.platform.http
        .on('GET', PROFILE, () => json(stored ? { ...MARIA, location: 'Seattle, WA' } : UNLOCATED))
        .on('POST', LOCATION, () => {
          stored = true;
          return json({ geoposition_id: 2, location: 'Seattle, WA' });
        });
      const ctrl = await visit(app);
      // Still one question after two visits, so the position sent now is the one that was kept.
      expect(app.platform.geolocation.maximumAges).toHaveLength(1);
      // Offline, the first try never left the phone.
      expect(app.platform.http.to(LOCATION).map((request) => request.body)).toEqual(
        failure === 'no network' ? [SENT] : [SENT, SENT],
      );
      expect(ctrl.rows()[5]).toEqual({ label: 'Location', value: 'Seattle, WA' });
      // Sent once it has gone: a later visit sends nothing more.
      await visit(app);
      // The totals are unchanged after a third visit: a position that was delivered is no longer
      // kept.
      expect(app.platform.http.to(LOCATION)).toHaveLength(failure === 'no network' ? 1 : 2);
    },
  );

  it('is kept over a restart of the app', async () => {
    const first = await failedFirstVisit('no reply');
    // Copying the stored values carries over the login flag, the mark and the kept position, while
    // everything held in memory starts anew. The new app posts the position without asking its
    // device.
    const app = await member({ profile: UNLOCATED, store: { ...first.platform.store.values } });
    app.platform.http.on('POST', LOCATION, json({ geoposition_id: 2 }));
    await visit(app);
    expect(app.platform.geolocation.maximumAges).toHaveLength(0);
    expect(app.platform.http.to(LOCATION).map((request) => request.body)).toEqual([SENT]);
  });

  // Three ways to be unusable: text that cannot be parsed, a latitude that is a string, and a
  // latitude of 100, beyond the limit of 90 degrees.
  it.each(['not JSON', '{"latitude":"47.6","longitude":-122.3}', '{"latitude":100,"longitude":0}'])(
    'is nothing when the store holds something else (%s): nothing is sent or asked',
    async (damaged) => {
      // `asked` is set, so the damaged value must not bring the question back either.
      const app = await member({ asked: true, profile: UNLOCATED, store: { [UNSENT_LOCATION]: damaged } });
      await visit(app);
      expect(app.platform.http.to(LOCATION)).toHaveLength(0);
      expect(app.platform.geolocation.maximumAges).toHaveLength(0);
    },
  );

  it('is not sent again after the service refused it', async () => {
    // A 400 is a final answer, unlike the 503 above: the position is dropped, and the one request
    // is that of the first visit.
    const app = await failedFirstVisit('a refusal');
    await visit(app);
    expect(app.platform.http.to(LOCATION)).toHaveLength(1);
  });

  it('belongs to its member: another login, or a logout, lets it go', async () => {
    const app = await failedFirstVisit('no reply');
    // Runs before the new token is set, in the order of a real login. The kept position must go
    // here, or it would be posted as the location of the next member. The question stays answered,
    // because the mark belongs to the installation.
    app.ov.ovMemberData.beforeLogin();
    app.ov.ovSession.set('tok-2');
    await visit(app);
    expect(app.platform.http.to(LOCATION)).toHaveLength(1);
    expect(app.platform.geolocation.maximumAges).toHaveLength(1);
  });

  it('is let go when the service has a location for the member by the next visit', async () => {
    const app = await failedFirstVisit('no reply');
    app.platform.http.on('GET', PROFILE, json(MARIA));
    // Empties the profile cache, so that the next visit fetches MARIA, who has a location; that
    // visit has to discard the kept position.
    app.ov.ovProfile.logout();
    await visit(app);
    app.platform.http.on('GET', PROFILE, json(UNLOCATED));
    // Forces the profile without a location back into the cache. If the position had merely been
    // skipped and not discarded, the last visit would post it and raise the count to 2.
    await done(app.ov.ovProfile.get(true));
    await visit(app);
    expect(app.platform.http.to(LOCATION)).toHaveLength(1);
  });
});

describe('logout', () => {
  it('logs out with the service, then clears session, inbox, profile and polling in that order, and lands on login', async () => {
    const app = await member({ asked: true });
    const { ov, platform } = app;
    platform.http.on('POST', LOGOUT, json({ logged_out: true })).on('GET', COUNT, reply(200, '3'));
    const ctrl = createProfileCtrl(ov);
    await done(ctrl.enter());
    // Polling and a new-message count are set up first, so that logout has something to stop and
    // clear.
    ov.ovPoller.startPolling();
    ov.ovInbox.setNewMessagesCount(true);
    // The promise is a mere pretext: the call advances the clock so that the reply "3" arrives.
    await done(Promise.resolve());
    expect(ov.indicator.isNewMessage()).toBe(true);

    // The spies still run the real methods. They are placed after the entry, so the first call
    // that each records belongs to the logout.
    const calls = [
      vi.spyOn(ov.ovSession, 'logout'),
      vi.spyOn(ov.ovInbox, 'handleLogout'),
      vi.spyOn(ov.ovProfile, 'logout'),
      vi.spyOn(ov.ovPoller, 'stopPolling'),
      vi.spyOn(ov.screens, 'go'),
    ];
    ctrl.openOptions();
    await done(ctrl.logout());
    expect(ctrl.state.menuOpen).toBe(false);
    // Vitest numbers calls across all mocks, so the numbers can be compared between spies. If the
    // list equals its own sorted copy, the calls ran in the listed order.
    const order = calls.map((spy) => at(spy.mock.invocationCallOrder, 0));
    expect(order).toEqual([...order].sort((a, b) => a - b));
    // The token is still on the request, so the service is told before the session is cleared.
    expect(at(platform.http.to(LOGOUT), 0).headers.Authorization).toBe('Orvenna tok-1');

    expect(ov.ovSession.isLoggedIn()).toBe(false);
    expect(ov.ovProfile.userHasProfile()).toBe(false);
    expect(ov.indicator.state).toMatchObject({ count: 0, blinking: false });
    expect(ov.screens.view.current?.name).toBe('tab.login');
    expect(ov.screens.canGoBack()).toBe(false);
    // Fifteen minutes, about three times the span in which the Account entry test sees a poll. The
    // count stays at 1, the request made for the new-message count above.
    await vi.advanceTimersByTimeAsync(900000);
    expect(platform.http.to(COUNT)).toHaveLength(1);
  });

  // The last column is the screen held by the notice. It is merely noted there: session, profile
  // and current screen stay as they were in both cases.
  it.each([
    ['a server error', reply(500, 'boom'), 'Application Error', undefined],
    ['"User must be logged in."', NOT_LOGGED_IN, 'Login Required', 'tab.login'],
  ])(
    'a failed logout (%s) keeps the member logged in; the notice is the only reaction',
    async (_case, answer, title, pending) => {
      const app = await member({ asked: true });
      app.platform.http.on('POST', LOGOUT, answer);
      const ctrl = createProfileCtrl(app.ov);
      await done(ctrl.enter());
      await done(ctrl.logout());
      expect(app.ov.ovSystemMessage.state).toMatchObject({ shown: true, title, pendingState: pending });
      if (pending) expect(app.ov.ovSystemMessage.state.body).toBe('Please login to logout.');
      expect(app.ov.ovSession.isLoggedIn()).toBe(true);
      expect(app.ov.ovProfile.userHasProfile()).toBe(true);
      expect(app.ov.screens.view.current).toBeUndefined();
    },
  );
});

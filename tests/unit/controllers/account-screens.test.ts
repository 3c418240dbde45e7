/*
 * Drives the login and account creation controllers against an app with a faked HTTP service,
 * browser and clock, and checks what was sent and what the member would see. A helper builds a
 * fresh app and enters the screen, the test registers the replies, and the operation then runs to
 * its end on the fake clock. Results are read from the session, the notice state, the request log
 * and the current screen. Fake timers go on before the app is built, so timers created while
 * building belong to the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCreateAccountCtrl, createLoginCtrl } from '../../../src/controllers/controllers';
import { json, reply } from '../../fakes/fake-http';
import { buildTestApp, ORIGIN } from '../harness';
import { at } from '../../at';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const LOGIN = '/api/account/login';
const CREATE = '/api/account/createAccount';
const COUNT = '/api/message/getNewMessageCount';

/** Runs an operation to its end; a blinking indicator keeps a timer, so the clock only runs a little. */
async function run<T>(work: Promise<T>): Promise<T> {
  // The work has already started when it is passed in, so its timers fall due while the clock
  // moves; awaiting it first would hang on a timer, as nothing else advances the fake clock.
  // Running out all timers instead would not settle while the indicator blinks.
  await vi.advanceTimersByTimeAsync(100);
  return work;
}

/**
 * Enters the controller without moving the app's navigation, so `view.current` is undefined until
 * an operation jumps. The refusal tests rely on that to show that nothing moved.
 */
async function loginScreen() {
  const app = await buildTestApp();
  const ctrl = createLoginCtrl(app.ov);
  ctrl.enter();
  return { ...app, ctrl };
}

async function creationScreen() {
  const app = await buildTestApp();
  const ctrl = createCreateAccountCtrl(app.ov);
  ctrl.enter();
  return { ...app, ctrl };
}

describe('the login screen', () => {
  it('logs in: stores the session, keeps the push token, refreshes the count and goes to the Account entry', async () => {
    const { ov, platform, ctrl } = await loginScreen();
    platform.http
      .on(
        'POST',
        LOGIN,
        json({ account_id: 4 }, 200, { orvennatoken: 'tok-a', orvennawebsockettoken: 'ws-a' }),
      )
      .on('GET', COUNT, reply(200, '2'));
    // Puts a login entry into the tab's history first. Without it, the later check that the
    // history holds a single entry could not tell replacing from adding.
    await ov.screens.go('tab.login');
    ctrl.setField('username', 'maria');
    ctrl.setField('password', 'listen2me');
    await run(ctrl.loginUser());
    expect(at(platform.http.to(LOGIN), 0).body).toBe('username=maria&password=listen2me');
    expect(ov.ovSession.getToken()).toBe('tok-a');
    expect(ov.ovWebSocket.getAuthToken()).toBe('ws-a');
    const count = platform.http.to(COUNT);
    expect(count).toHaveLength(1);
    // The count request already carries the token of this login, so the session has to be stored
    // before the count is asked for.
    expect(at(count, 0).headers.Authorization).toBe('Orvenna tok-a');
    expect(ov.indicator.state.count).toBe(2);
    expect(ov.screens.view.current?.name).toBe('tab.profile-enter-redirect');
    // The login screen is replaced: Back never shows it to the member now logged in.
    expect(ov.screens.view.histories['tab-account'].map((entry) => entry.name)).toEqual([
      'tab.profile-enter-redirect',
    ]);
  });

  it('logs in without the push-token header; the push token is then absent', async () => {
    const { ov, platform, ctrl } = await loginScreen();
    platform.http.on('POST', LOGIN, json({}, 200, { orvennatoken: 'tok-b' }));
    await run(ctrl.loginUser());
    expect(ov.ovSession.isLoggedIn()).toBe(true);
    expect(ov.ovWebSocket.getAuthToken()).toBeUndefined();
  });

  // Three ways a 200 reply can lack a usable token: the header is missing, empty, or holds a
  // space. The status alone must not count as a login.
  it.each([
    ['no session header', {}],
    ['an empty session header', { orvennatoken: '' }],
    ['a session header with a space', { orvennatoken: 'two words' }],
  ])('a successful reply with %s is no login: logged out, a notice, no jump', async (_case, headers) => {
    const { ov, platform, ctrl } = await loginScreen();
    platform.http.on('POST', LOGIN, json({}, 200, headers));
    await run(ctrl.loginUser());
    expect(ov.ovSession.isLoggedIn()).toBe(false);
    expect(ov.requestLayer.getAuthorization()).toBeUndefined();
    expect(ov.ovSystemMessage.state).toMatchObject({ shown: true, title: 'Login Failed', icon: 'sad' });
    expect(platform.http.to(COUNT)).toHaveLength(0);
    expect(ov.screens.view.current).toBeUndefined();
  });

  it('a refused login shows the service sentence and changes nothing else', async () => {
    const { ov, platform, ctrl } = await loginScreen();
    platform.http.on('POST', LOGIN, reply(409, 'The user name or password is <b>incorrect</b>.'));
    await run(ctrl.loginUser());
    // The service's sentence is escaped before it becomes the notice body, so its angle brackets
    // arrive as entities and show as text instead of being taken as markup.
    expect(ov.ovSystemMessage.state).toMatchObject({
      title: 'Error',
      body: 'The user name or password is &lt;b&gt;incorrect&lt;/b&gt;.',
    });
    expect(ov.ovSession.isLoggedIn()).toBe(false);
    expect(ov.screens.view.current).toBeUndefined();
  });

  it('entering again forgets what was typed', async () => {
    const { platform, ctrl } = await loginScreen();
    platform.http.on('POST', LOGIN, reply(409, 'No.'));
    ctrl.setField('username', 'maria');
    ctrl.enter();
    await run(ctrl.loginUser());
    // The body is empty, not `username=`: entering again drops the field itself, and a field that
    // was never typed is left out of the form.
    expect(at(platform.http.to(LOGIN), 0).body).toBe('');
  });

  it('"Create New Account" goes to the creation screen', async () => {
    const { ov, ctrl } = await loginScreen();
    ctrl.createNewAccount();
    await vi.runAllTimersAsync();
    expect(ov.screens.view.current?.name).toBe('tab.create-account');
  });
});

describe('the account creation screen', () => {
  it('with the box unchecked sends nothing and says "Error: Terms of Service"', async () => {
    const { ov, platform, ctrl } = await creationScreen();
    ctrl.setField('username', 'newbie');
    await run(ctrl.createAccount());
    expect(platform.http.requests).toHaveLength(0);
    expect(ov.ovSystemMessage.state).toMatchObject({
      shown: true,
      title: 'Error: Terms of Service',
      body: 'You must read and agree to the terms of service in order to create an account and use this app.',
      icon: 'sad',
    });
  });

  // The expected bodies show three rules: fields go out in a fixed order whatever the typing
  // order, values are percent-encoded (`p&w` becomes `p%26w`, `p w` becomes `p%20w`), and a field
  // once typed stays in the body even when cleared, as `username=`. An untouched field is absent.
  it.each([
    ['nothing typed', [], 'deviceType=2'],
    ['only the name', [['username', 'ann']], 'username=ann&deviceType=2'],
    [
      'all three, in any order',
      [
        ['passwordValidation', 'p w'],
        ['username', 'ann'],
        ['password', 'p&w'],
      ],
      'username=ann&password=p%26w&passwordValidation=p%20w&deviceType=2',
    ],
    [
      'a name typed and cleared again',
      [
        ['username', 'ann'],
        ['username', ''],
      ],
      'username=&deviceType=2',
    ],
  ] as const)('sends the fields typed into (%s) and the Android device type', async (_case, typing, body) => {
    const { platform, ctrl } = await creationScreen();
    platform.http.on('POST', CREATE, json({ account_id: 9 }));
    for (const [field, value] of typing) ctrl.setField(field, value);
    ctrl.setTermsAccepted(true);
    await run(ctrl.createAccount());
    expect(platform.http.to(CREATE)[0]).toMatchObject({ method: 'POST', url: `${ORIGIN}${CREATE}`, body });
  });

  it('a created account says "Success", and closing it leads to the login screen', async () => {
    const { ov, platform, ctrl } = await creationScreen();
    platform.http.on('POST', CREATE, json({ account_id: 9 }));
    ctrl.setTermsAccepted(true);
    await run(ctrl.createAccount());
    expect(ov.ovSystemMessage.state).toMatchObject({
      title: 'Success',
      body: 'Your account was successfully created.  Please login to continue.',
      icon: 'happy',
    });
    // The jump hangs on closing the notice, not on the reply: the member sees the result first,
    // then the login screen comes.
    ov.ovSystemMessage.closeSystemMessage();
    await vi.runAllTimersAsync();
    expect(ov.screens.view.current?.name).toBe('tab.login');
  });

  // The second value builds the screen and hands back `work` as a function, so the request starts
  // inside the test body and the screen can be left before the reply is handled.
  it.each([
    [
      'a created account',
      async () => {
        const { ov, platform, ctrl } = await creationScreen();
        platform.http.on('POST', CREATE, json({ account_id: 9 }));
        ctrl.setTermsAccepted(true);
        return { ov, ctrl, work: () => ctrl.createAccount() };
      },
    ],
    [
      'a login without a session',
      async () => {
        const { ov, platform, ctrl } = await loginScreen();
        platform.http.on('POST', LOGIN, json({}, 200, {}));
        return { ov, ctrl, work: () => ctrl.loginUser() };
      },
    ],
  ])(
    '%s answered after the screen was left (a PIN lock came up) puts no notice over the next screen',
    async (_case, screen) => {
      const { ov, ctrl, work } = await screen();
      const pending = work();
      // Leaving has to fall between start and reply: had `run` come first, the notice would
      // already be up and the check would fail.
      ctrl.leave();
      await run(pending);
      expect(ov.ovSystemMessage.state.shown).toBe(false);
    },
  );

  it('a refused account shows the service sentence in "Error" and stays', async () => {
    const { ov, platform, ctrl } = await creationScreen();
    platform.http.on('POST', CREATE, reply(409, 'The two passwords do not match.'));
    ctrl.setTermsAccepted(true);
    await run(ctrl.createAccount());
    expect(ov.ovSystemMessage.state).toMatchObject({
      title: 'Error',
      body: 'The two passwords do not match.',
    });
    ov.ovSystemMessage.closeSystemMessage();
    await vi.runAllTimersAsync();
    expect(ov.screens.view.current).toBeUndefined();
  });

  it('entering again unchecks the box', async () => {
    const { platform, ctrl } = await creationScreen();
    ctrl.setTermsAccepted(true);
    // With the box still ticked, the next call would send a request, so an empty log shows that
    // `enter` cleared it.
    ctrl.enter();
    await run(ctrl.createAccount());
    expect(platform.http.requests).toHaveLength(0);
  });

  it('the terms link opens the service page in the system browser', async () => {
    const { platform, ctrl } = await creationScreen();
    ctrl.openTerms();
    expect(platform.browser.opened).toEqual([`${ORIGIN}/terms-of-service`]);
  });
});

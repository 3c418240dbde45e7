/*
 * Pins what ovHTTP sends for GET and POST, how a reply turns into an outcome, and which notice,
 * screen change or overlay state goes with it. A call puts the overlay up, waits for the
 * connectivity answer, sends the request under a deadline, reads the reply, and has its notice
 * shown and overlay lowered before its promise settles. The connectivity answer and the deadline
 * both depend on timers, so the clock is faked and a plain await on a call would hang. Replies
 * come from handlers registered by method and path on a fake HTTP port, which also keeps the
 * requests for inspection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Ov } from '../../../src/services/ov';
import type { ReplyBody } from '../../../src/app/request-layer';
import { SESSION_CHANGED } from '../../../src/services/http';
import { isRecord, textOf } from '../../../src/wire/fields';
import { fail, succeed, type Outcome } from '../../../src/services/outcome';
import { json, reply } from '../../fakes/fake-http';
import { buildTestApp, ORIGIN, settle, type TestApp } from '../harness';
import { at } from '../../at';

/**
 * Lies on the service's own origin, so requests to it carry the Authorization value.
 */
const URL_ = `${ORIGIN}/api/thing`;

/**
 * Sets the Authorization value before any request, so its presence or absence in the headers can
 * be checked. With isDevice the connectivity check reads the fake network; without it the app
 * counts as running in a browser.
 */
async function app(options: { isDevice?: boolean } = {}): Promise<TestApp> {
  const built = await buildTestApp(options);
  built.ov.requestLayer.setAuthorization('Orvenna tok');
  return built;
}

/** Runs an operation to its end, timers included. */
async function finish<T>(work: Promise<T>): Promise<T> {
  // Running all timers also fires the 30 s deadline if no answer has come. Tests that look at a
  // moment partway through a request move the clock by hand instead.
  await vi.runAllTimersAsync();
  return work;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('GET', () => {
  it('sends the shared headers and the Authorization value, and brings the overlay down after', async () => {
    const { ov, platform } = await app();
    platform.http.on('GET', '/api/thing', json({ a: 1 }));
    const pending = ov.ovHTTP.get(URL_, 'load things');
    // The overlay is up as soon as get returns, before the request itself has left.
    expect(ov.ovLoading.state.shown).toBe(true);
    const result = await finish(pending);
    expect(result).toMatchObject({ ok: true, value: { status: 200, body: { a: 1 } } });
    expect(platform.http.requests[0]).toMatchObject({
      method: 'GET',
      headers: { ForceOptionPreflight: 'true', ovSoftwareVersion: '1.3', Authorization: 'Orvenna tok' },
    });
    // A GET has no body at all, whereas a POST without a record sends an empty string.
    expect(at(platform.http.requests, 0).body).toBeUndefined();
    expect(ov.ovLoading.state.shown).toBe(false);
    expect(ov.ovSystemMessage.state.shown).toBe(false);
  });

  // The text comes back exactly as sent: 7 is handed on as '7', and a quoted string keeps its
  // quotes. It must still be valid JSON, since a bare hello is a failure in the next table.
  it.each([
    ['a number', '7'],
    ['a quoted string', '"http://svc/r.ogg"'],
    ['true', 'true'],
  ])('hands back a scalar JSON reply (%s) as its text', async (_case, text) => {
    const { ov, platform } = await app();
    platform.http.on('GET', '/api/thing', reply(200, text));
    expect(await finish(ov.ovHTTP.get(URL_, 'load things'))).toMatchObject({
      ok: true,
      value: { body: text },
    });
  });

  // An answer of undefined stands for no reply. A GET gives a 409 special treatment only for the
  // texts it knows, so any other sentence ends in the generic notice, while a POST shows that
  // sentence to the member.
  it.each([
    ['a body that is not JSON', () => reply(200, 'hello')],
    ['an empty body', () => reply(200, '')],
    ['an object that does not parse', () => reply(200, '{"a": }')],
    ['a body cut off after it began like JSON', () => reply(200, '{"personal_id": [')],
    ['no reply at all', () => undefined],
    ['a server error', () => reply(500, 'boom')],
    ['a 409 with another text', () => reply(409, 'Something else.')],
  ])('reports %s with the generic notice naming the action', async (_case, answer) => {
    const { ov, platform } = await app();
    platform.http.on('GET', '/api/thing', answer);
    const result = await finish(ov.ovHTTP.get(URL_, 'load things'));
    expect(result.ok).toBe(false);
    expect(ov.ovSystemMessage.state).toMatchObject({
      shown: true,
      title: 'Application Error',
      body: 'Sorry!<br /><br />An application error has occurred while trying to load things.<br /><br />Please try again later.',
      icon: 'sad',
    });
    expect(ov.ovLoading.state.shown).toBe(false);
  });

  it('fails with the decoding error when a reply does not read', async () => {
    const { ov, platform } = await app();
    platform.http.on('GET', '/api/thing', reply(200, 'not json'));
    const result = await finish(ov.ovHTTP.get(URL_, 'x'));
    // Only the start is compared, as the rest is the JSON parser's own wording and varies between
    // engines.
    expect(result).toEqual({ ok: false, reason: expect.stringMatching(/^The reply could not be read: /) });
  });

  it('fails with the status and body of an error reply', async () => {
    const { ov, platform } = await app();
    platform.http.on('GET', '/api/thing', reply(503, 'down'));
    // Error replies keep their status and raw body as the reason, so a caller can tell them from a
    // decoding error, whose reason is plain text.
    expect(await finish(ov.ovHTTP.get(URL_, 'x'))).toEqual({
      ok: false,
      reason: { status: 503, body: 'down' },
    });
  });

  it('goes to the login screen without a notice when the member must log in, unless told not to', async () => {
    const { ov, platform } = await app();
    platform.http.on('GET', '/api/thing', reply(409, 'User must be logged in.'));
    // The call with skipLoginRedirect has to come first. After the redirect tab.login would be the
    // current screen, and the check for no screen could not pass.
    await finish(ov.ovHTTP.get(URL_, 'x', { skipLoginRedirect: true }));
    expect(ov.screens.view.current).toBeUndefined();
    expect(ov.ovSystemMessage.state.shown).toBe(false);

    await finish(ov.ovHTTP.get(URL_, 'x'));
    expect(ov.screens.view.current?.name).toBe('tab.login');
    expect(ov.ovSystemMessage.state.shown).toBe(false);
    expect(ov.ovLoading.state.shown).toBe(false);
  });

  it('asks for the update with a link to the download page', async () => {
    const { ov, platform } = await app();
    platform.http.on('GET', '/api/thing', reply(409, 'ovSoftwareVersionUpdateRequired'));
    await finish(ov.ovHTTP.get(URL_, 'x'));
    // No pending screen is set, so closing this notice leads nowhere. The body is markup, and its
    // link is built on the service's origin.
    expect(ov.ovSystemMessage.state).toMatchObject({
      title: 'Software Update Required',
      body:
        'Hurrah!<br /><br />A new and improved version is available, to continue please update the application. <br /><br />' +
        `<a href="${ORIGIN}/mobile/android/download">Update Now</a><br /><br />`,
      buttonText: 'Close',
      pendingState: undefined,
      icon: undefined,
    });
  });

  it('leaves the overlay alone in the background, but a generic failure still takes it down', async () => {
    const { ov, platform } = await app();
    platform.http.on('GET', '/api/thing', json([]));
    // The overlay is raised by hand to stand for other work in progress. A background success must
    // not lower it, as it did not put it up.
    ov.ovLoading.showLoading();
    await finish(ov.ovHTTP.get(URL_, 'x', { noUIBlock: true }));
    expect(ov.ovLoading.state.shown).toBe(true);

    // Registering the same route again replaces its answer, so the second request gets the 500.
    platform.http.on('GET', '/api/thing', reply(500, ''));
    await finish(ov.ovHTTP.get(URL_, 'x', { noUIBlock: true }));
    expect(ov.ovLoading.state.shown).toBe(false);
  });

  it('runs the caller only after its notice is up and the overlay is down', async () => {
    const { ov, platform } = await app();
    platform.http.on('GET', '/api/thing', reply(500, ''));
    // Each entry is the pair notice shown, overlay shown, taken at the moment the caller's own
    // step runs. A notice or overlay change made after the promise settled would give a different
    // pair.
    const seen: [boolean, boolean][] = [];
    const chained = ov.ovHTTP
      .get(URL_, 'x')
      .then(() => seen.push([ov.ovSystemMessage.state.shown, ov.ovLoading.state.shown]));
    await finish(chained);
    expect(seen).toEqual([[true, false]]);
  });
});

describe('several requests at once', () => {
  it('run independently, and the first to finish takes the overlay down', async () => {
    const { ov, platform } = await app();
    let release: (() => void) | undefined;
    // The handler stores the way to answer instead of answering, so the slow request stays open
    // until the test releases it. release is set only once that request has reached the fake.
    platform.http.on('GET', '/api/slow', () => new Promise((resolve) => (release = () => resolve(json([])))));
    platform.http.on('GET', '/api/thing', json({}));
    const slow = ov.ovHTTP.get(`${ORIGIN}/api/slow`, 'x');
    const quick = ov.ovHTTP.get(URL_, 'x');
    // Well inside the slow one's deadline.
    await vi.advanceTimersByTimeAsync(1_000);
    expect((await quick).ok).toBe(true);
    // The overlay is not counted per request: the quick one lowers it while the slow one is still
    // waiting. The slow one must still succeed afterwards.
    expect(ov.ovLoading.state.shown).toBe(false);
    release?.();
    expect((await slow).ok).toBe(true);
  });
});

describe('the Authorization value', () => {
  it('goes only to the service, never to another host', async () => {
    const { ov, platform } = await app();
    platform.http.fallback = () => reply(200, '"x"');
    // The foreign address carries a service path in its query. Looking for that path anywhere in
    // the address would leak the value, so the host has to decide.
    await finish(ov.ovHTTP.get('https://elsewhere.example/?api/personal/getPersonalRecordingURL', 'x'));
    await finish(ov.ovHTTP.get(`${ORIGIN}/api/personal/getPersonalRecordingURL/3`, 'x'));
    expect(platform.http.requests.map((r) => r.headers.Authorization)).toEqual([undefined, 'Orvenna tok']);
  });
});

describe('a request that cannot be sent', () => {
  it('fails like no reply, with the notice and the overlay down', async () => {
    const { ov } = await app();
    // A lone surrogate cannot be percent-encoded, so building the form body throws. The caller
    // must get status 0 with an empty body, the same reason as for no reply, and not a rejected
    // promise.
    const result = await finish(ov.ovHTTP.post(URL_, { bad: '\uD800' }, 'save'));
    expect(result).toEqual({ ok: false, reason: { status: 0, body: '' } });
    expect(ov.ovSystemMessage.state.title).toBe('Application Error');
    expect(ov.ovLoading.state.shown).toBe(false);
  });
});

describe('a request that gets no answer', () => {
  // Never settles, so only the deadline can end a request answered with it.
  const never = () => new Promise<undefined>(() => undefined);

  it.each([
    ['GET', (ov: TestApp['ov']) => ov.ovHTTP.get(URL_, 'load things')],
    ['POST', (ov: TestApp['ov']) => ov.ovHTTP.post(URL_, { a: 1 }, 'load things')],
  ])(
    '%s: gives up after 30 s like no reply, lets the connection go, and sends nothing again',
    async (method, call) => {
      const { ov, platform } = await app();
      platform.http.fallback = never;
      const result = call(ov);
      // Checked at 29,900 ms, with the overlay still up and no notice, and again after another 100
      // ms, when the 30 s are complete.
      await vi.advanceTimersByTimeAsync(29_900);
      expect(ov.ovLoading.state.shown).toBe(true);
      expect(ov.ovSystemMessage.state.shown).toBe(false);
      await vi.advanceTimersByTimeAsync(100);
      expect(await result).toEqual({ ok: false, reason: { status: 0, body: '' } });
      expect(ov.ovSystemMessage.state).toMatchObject({ shown: true, title: 'Application Error' });
      expect(ov.ovLoading.state.shown).toBe(false);
      expect(platform.http.requests).toHaveLength(1);
      expect(platform.http.requests[0]).toMatchObject({ method });
      // The aborted signal is what lets the connection go; without it the port would keep a
      // request nobody waits for.
      expect(at(platform.http.requests, 0).signal?.aborted).toBe(true);
      // Five more minutes leave room for any repeat to show. A POST sent twice could carry out its
      // action twice.
      await vi.advanceTimersByTimeAsync(300_000);
      expect(platform.http.requests).toHaveLength(1);
    },
  );

  it('keeps the deadline to itself when the answer comes in time', async () => {
    const { ov, platform } = await app();
    platform.http.on('GET', '/api/thing', json([1]));
    await finish(ov.ovHTTP.get(URL_, 'load things'));
    // finish runs every timer, so a deadline left in place would have fired and aborted the
    // signal. An unaborted signal thus shows that the timer was cleared when the answer came.
    expect(at(platform.http.requests, 0).signal?.aborted).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('POST', () => {
  it('sends the record form-encoded with the form content type', async () => {
    const { ov, platform } = await app();
    platform.http.on('POST', '/api/thing', json({ done: true }));
    const result = await finish(ov.ovHTTP.post(URL_, { username: 'a b', n: 2 }, 'save'));
    expect(result.ok).toBe(true);
    // Spaces become %20 and not a plus sign, the number 2 is written as text, and the fields keep
    // the record's order.
    expect(platform.http.requests[0]).toMatchObject({
      body: 'username=a%20b&n=2',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8',
        ForceOptionPreflight: 'true',
        ovSoftwareVersion: '1.3',
        Authorization: 'Orvenna tok',
      },
    });
  });

  it('sends an empty body when there is no record', async () => {
    const { ov, platform } = await app();
    platform.http.on('POST', '/api/thing', json({}));
    await finish(ov.ovHTTP.post(URL_, undefined, 'logout'));
    expect(at(platform.http.requests, 0).body).toBe('');
  });

  // A POST does not jump to the login screen as a GET does. It names the action in a notice first,
  // and the move to tab.login happens only when that notice is closed.
  it('offers the login screen when the member must log in', async () => {
    const { ov, platform } = await app();
    platform.http.on('POST', '/api/thing', reply(409, 'User must be logged in.'));
    await finish(ov.ovHTTP.post(URL_, {}, 'send your message'));
    expect(ov.ovSystemMessage.state).toMatchObject({
      title: 'Login Required',
      body: 'Please login to send your message.',
      icon: 'hand',
      pendingState: 'tab.login',
      buttonText: 'Go to Login',
    });
    expect(ov.screens.view.current).toBeUndefined();
    ov.ovSystemMessage.closeSystemMessage();
    // The screen change started by closing the notice finishes on a later turn.
    await settle();
    expect(ov.screens.view.current?.name).toBe('tab.login');
  });

  // The notice body is rendered as markup, so the service's sentence must be escaped on its way
  // there: <b> becomes &lt;b&gt;. The reason handed to the caller keeps the original characters.
  it("shows the service's own 409 sentence as plain text", async () => {
    const { ov, platform } = await app();
    platform.http.on('POST', '/api/thing', reply(409, 'Passwords <b>do not</b> match & "more"'));
    const result = await finish(ov.ovHTTP.post(URL_, {}, 'create your account'));
    expect(result).toEqual({
      ok: false,
      reason: { status: 409, body: 'Passwords <b>do not</b> match & "more"' },
    });
    expect(ov.ovSystemMessage.state).toMatchObject({
      title: 'Error',
      body: 'Passwords &lt;b&gt;do not&lt;/b&gt; match &amp; &quot;more&quot;',
      icon: 'sad',
    });
    expect(ov.ovLoading.state.shown).toBe(false);
  });

  // Generic failures read the same as for a GET. The action given by the caller completes the
  // sentence, here 'while trying to block the user.'
  it.each([
    ['a server error', () => reply(500, 'x')],
    ['no reply', () => undefined],
    ['an object that does not parse', () => reply(200, '[1,]')],
    ['a body cut off after it began like JSON', () => reply(200, '{"personal_id": [')],
  ])('reports %s with the generic notice', async (_case, answer) => {
    const { ov, platform } = await app();
    platform.http.on('POST', '/api/thing', answer);
    expect((await finish(ov.ovHTTP.post(URL_, {}, 'block the user'))).ok).toBe(false);
    expect(ov.ovSystemMessage.state.title).toBe('Application Error');
    expect(ov.ovSystemMessage.state.body).toContain('while trying to block the user.');
  });

  it('asks for the update', async () => {
    const { ov, platform } = await app();
    platform.http.on('POST', '/api/thing', reply(409, 'ovSoftwareVersionUpdateRequired'));
    await finish(ov.ovHTTP.post(URL_, {}, 'x'));
    expect(ov.ovSystemMessage.state.title).toBe('Software Update Required');
  });
});

describe("a reply read by its owner's decoder", () => {
  // A decoder receives the parsed body and returns an outcome of its own. This one accepts a
  // record and yields its name as text; an array is refused.
  const records = (body: ReplyBody): Outcome<string> =>
    isRecord(body) ? succeed(textOf(body.name)) : fail('not a record');

  // The decoder sits in the options of a GET but is the fourth argument of a POST.
  it.each([
    ['GET', (ov: Ov) => ov.ovHTTP.get(URL_, 'load the thing', { decode: records })],
    ['POST', (ov: Ov) => ov.ovHTTP.post(URL_, {}, 'load the thing', records)],
  ])(
    '%s: hands on the decoded body, and a reply of another shape is a failure with the notice',
    async (method, call) => {
      const { ov, platform } = await app();
      platform.http.on(method as 'GET' | 'POST', '/api/thing', json({ name: 'Ana' }));
      expect(await finish(call(ov))).toMatchObject({ ok: true, value: { status: 200, body: 'Ana' } });
      expect(ov.ovSystemMessage.state.shown).toBe(false);

      // The same record wrapped in an array is still good JSON with status 200, so the decoder
      // alone makes this a failure. Its reason reaches the caller unchanged, and the generic
      // notice goes up as for a body that does not parse.
      platform.http.on(method as 'GET' | 'POST', '/api/thing', json([{ name: 'Ana' }]));
      expect(await finish(call(ov))).toEqual({ ok: false, reason: 'not a record' });
      expect(ov.ovSystemMessage.state).toMatchObject({ shown: true, title: 'Application Error' });
      expect(ov.ovSystemMessage.state.body).toContain('while trying to load the thing.');
      expect(ov.ovLoading.state.shown).toBe(false);
    },
  );
});

describe('a reply to a request sent before a login or logout', () => {
  it.each([
    ['a login', (ov: Ov) => ov.ovSession.set('other')],
    ['a logout', (ov: Ov) => ov.ovSession.logout()],
  ])('is dropped after %s: a silent failure, the overlay down', async (_case, change) => {
    const { ov, platform } = await app();
    // Does nothing until the request reaches the fake, where it is replaced by the real way to
    // answer.
    let answer: () => void = () => undefined;
    platform.http.on(
      'GET',
      '/api/thing',
      () => new Promise((resolve) => (answer = () => resolve(json({ a: 1 })))),
    );
    const pending = ov.ovHTTP.get(URL_, 'x');
    // The request has to be out before the session changes. Without this step it would not have
    // left yet, and answer would still do nothing.
    await vi.advanceTimersByTimeAsync(0);
    change(ov);
    answer();
    // The reply itself is a good 200, so only the change of session can make it fail. No notice
    // and no screen change may follow, because the reply belongs to a session that is over.
    expect(await finish(pending)).toEqual({ ok: false, reason: SESSION_CHANGED });
    expect(ov.ovSystemMessage.state.shown).toBe(false);
    expect(ov.ovLoading.state.shown).toBe(false);
    expect(ov.screens.view.current).toBeUndefined();
  });
});

describe('connectivity', () => {
  it("answers on a later turn even in a browser, so a request never leaves within the caller's step", async () => {
    const { ov, platform } = await app();
    platform.http.on('GET', '/api/thing', json({}));
    const pending = ov.ovHTTP.get(URL_, 'x');
    // Settling lets promise steps run but does not move the clock, so an empty request list shows
    // that the connectivity answer waits on a timer.
    await settle();
    expect(platform.http.requests).toHaveLength(0);
    await finish(pending);
    expect(platform.http.requests).toHaveLength(1);
  });

  it('waits in steps of 500 ms while the network information is not ready, then proceeds', async () => {
    const { ov, platform } = await app({ isDevice: true });
    platform.http.on('GET', '/api/thing', json({}));
    // An undefined reading means not known yet, which is different from a reading of not
    // connected: the first is asked again, the second fails the request.
    platform.network.reading = undefined;
    const pending = ov.ovHTTP.get(URL_, 'x');
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.network.reads).toBe(1);
    // Reads fall at 0 and 500 ms. At 499 ms the count is still 1, and one more millisecond makes
    // it 2.
    await vi.advanceTimersByTimeAsync(499);
    expect(platform.network.reads).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.network.reads).toBe(2);
    // Another second of waiting must not make the request go out on a guess.
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.http.requests).toHaveLength(0);
    // The next read finds the connection, and the request is sent once however many reads came
    // before.
    platform.network.reading = { connected: true };
    expect((await finish(pending)).ok).toBe(true);
    expect(platform.http.requests).toHaveLength(1);
  });

  // The closing sentence depends on the method and is compared letter for letter, so a change to
  // either wording has to be made here as well.
  it.each([
    ['GET', 'Please try again once a connection is established.'],
    ['POST', 'Pleast try again once a connection is established.'],
  ])('a %s without a connection sends nothing and says so', async (method, wording) => {
    const { ov, platform } = await app({ isDevice: true });
    platform.network.reading = { connected: false };
    const result = await finish(method === 'GET' ? ov.ovHTTP.get(URL_, 'x') : ov.ovHTTP.post(URL_, {}, 'x'));
    // The reason is plain text with no status, because no request was ever sent.
    expect(result).toEqual({ ok: false, reason: 'No internet connection.' });
    expect(platform.http.requests).toHaveLength(0);
    expect(ov.ovSystemMessage.state).toMatchObject({
      title: 'Internet Unavailable',
      body: `Sorry but an internet connection is required to continue.<br /><br />${wording}`,
      icon: 'sad',
    });
    expect(ov.ovLoading.state.shown).toBe(false);
  });
});

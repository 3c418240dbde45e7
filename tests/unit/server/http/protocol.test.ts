/*
 * Sends real HTTP requests to a running test service and checks what its routes share: session
 * refusals, the version header, CORS, status codes for bad addresses and bodies, plain pages and
 * injected faults. One service with faults switched on serves most of the tests; the hang test and
 * the last test start and close their own. A member is needed only here and there and logs in on a
 * fresh Client. Faults wait inside the shared service until a matching request uses them up, so
 * each test has to spend or clear what it adds before the next one runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_VERSION, Client, startTestService, type TestService } from '../harness';

let service: TestService;
let visitor: Client;
// The service has to be running before the Client is built, since the Client is constructed from
// it. Without the faults option the /__faults address answers 404, and the fault tests below could
// not add anything.
beforeAll(async () => {
  service = await startTestService({ faults: true });
  visitor = new Client(service);
});
afterAll(() => service.close());

/**
 * Each of these ten routes is tried with four Authorization values, so the table stands for forty
 * requests. A new route that needs a session is covered only once it is added here.
 */
const MEMBER_ONLY: [string, string][] = [
  ['GET', '/api/personal/getPersonals'],
  ['POST', '/api/personal/savePersonal'],
  ['POST', '/api/personal/setLocInfo'],
  ['POST', '/api/account/logoutAPI'],
  ['POST', '/api/account/blockUser'],
  ['GET', '/api/message/getNewMessageCount'],
  ['GET', '/api/message/getMessages'],
  ['POST', '/api/message/delete'],
  ['POST', '/api/message/sendMessage'],
  ['POST', '/api/message/reply'],
];

describe('sessions', () => {
  // The POST requests carry an empty body, yet the answer is about logging in and not about
  // lacking fields, so the session has to be checked before the form is.
  it.each(MEMBER_ONLY)('%s %s refuses a request without a valid session', async (method, path) => {
    const maria = await new Client(service).login('maria');
    // In order: no header at all, a token that was not issued, a real token of maria's under the
    // wrong scheme word, and a 43-character token that belongs to nobody. The third shows that a
    // valid token does not count unless the scheme is right too.
    for (const authorization of [
      undefined,
      'Orvenna not-a-token',
      `Bearer ${maria.token}`,
      `Orvenna ${'A'.repeat(43)}`,
    ]) {
      // A version that is too old is also refused with 409, so the version headers go along to
      // keep that check out of the way.
      const headers: Record<string, string> = {
        ...APP_VERSION,
        ...(authorization ? { Authorization: authorization } : {}),
      };
      // fetch throws when a GET is given a body, even an empty string, so the body is left
      // undefined there.
      const reply = await fetch(service.url + path, {
        method,
        headers,
        body: method === 'POST' ? '' : undefined,
      });
      // The second argument is printed on failure and tells which of the four header values was
      // let through.
      expect(reply.status, authorization).toBe(409);
      expect(await reply.text()).toBe('User must be logged in.');
    }
  });
});

describe('the version check', () => {
  // Versions compare part by part as numbers, with 1.3 the lowest accepted here. 1.10 passes
  // because 10 is greater than 3, though it would fail as a decimal or as text. A shorter version
  // such as 2 is fine, and text that is no version is treated like an old one.
  it.each([
    ['1.2', 409],
    ['0.9.9', 409],
    ['not a version', 409],
    ['1.3', 200],
    ['1.3.1', 200],
    ['1.10', 200],
    ['2', 200],
  ])('answers version %s with %i', async (version, status) => {
    const reply = await fetch(`${service.url}/api/personal/getLocationFilters`, {
      headers: { ovSoftwareVersion: version },
    });
    expect(reply.status).toBe(status);
    if (status === 409) expect(await reply.text()).toBe('ovSoftwareVersionUpdateRequired');
  });

  // A missing header passes, while one that cannot be read as a version gets a 409 above.
  it('leaves requests without the header alone', async () => {
    expect((await fetch(`${service.url}/api/personal/getLocationFilters`)).status).toBe(200);
  });
});

describe('CORS', () => {
  // Asks what a browser asks before a cross-origin POST with custom headers. A browser fills in
  // these headers itself, so the test has to write them by hand.
  const preflight = (origin: string) =>
    fetch(`${service.url}/api/account/login`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'forceoptionpreflight,ovsoftwareversion,authorization,content-type',
      },
    });

  // The accepted origins are loopback hosts by name, IPv4 and IPv6, with or without a port, plus
  // the capacitor scheme. The reply must repeat the asking origin exactly; a wildcard would fail
  // the comparison.
  it.each([
    'http://127.0.0.1:8080',
    'http://localhost:5173',
    'http://[::1]:3000',
    'https://localhost',
    'capacitor://localhost',
  ])('lets the app at %s call with its headers', async (origin) => {
    const reply = await preflight(origin);
    expect(reply.status).toBe(204);
    expect(reply.headers.get('access-control-allow-origin')).toBe(origin);
    // Header names ignore case, so the list is lowered before comparing. The empty fallback turns
    // a missing header into a failed expectation instead of an error on null.
    const allowed = (reply.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const header of ['forceoptionpreflight', 'ovsoftwareversion', 'authorization', 'content-type']) {
      expect(allowed).toContain(header);
    }
    expect(reply.headers.get('access-control-allow-methods')).toContain('POST');
    // Kept by the browser, so the next requests to this address go out without waiting on another.
    expect(Number(reply.headers.get('access-control-max-age'))).toBeGreaterThanOrEqual(600);
  });

  // These are near misses as well as strangers: the second host merely begins with the loopback
  // address, which a prefix comparison would accept, and the third has a port that is no number.
  // Browsers send the word null for origins they will not name.
  it.each(['http://evil.example', 'http://127.0.0.1.evil.example:8080', 'http://localhost:80x', 'null'])(
    'turns away %s',
    async (origin) => {
      const reply = await preflight(origin);
      expect(reply.status).toBe(403);
      expect(reply.headers.get('access-control-allow-origin')).toBeNull();
    },
  );

  // A browser hides custom response headers from a cross-origin script unless they are listed as
  // exposed, so the app could not read the login tokens without this list.
  it('exposes the login headers to the app', async () => {
    const reply = await visitor.post(
      '/api/account/login',
      { username: 'maria', password: 'listen2me' },
      { Origin: 'http://127.0.0.1:8080' },
    );
    expect(reply.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8080');
    // The two names are matched as one string, so their order and the comma and space between them
    // matter.
    expect(reply.headers.get('access-control-expose-headers')).toContain(
      'orvennatoken, orvennawebsockettoken',
    );
  });
});

describe('addresses and bodies', () => {
  // An unknown address gives 404 and a known one with the wrong method gives 405. The second row
  // is one filter short of the address in the fourth, which is enough to make it unknown.
  it.each([
    ['GET', '/api/personal/nothingHere', 404],
    ['GET', '/personal/personalsJSON/none/none', 404],
    ['GET', '/api/account/login', 405],
    ['POST', '/personal/personalsJSON/none/none/none', 405],
    ['DELETE', '/api/message/delete', 405],
  ])('%s %s answers %i with a short text', async (method, path, status) => {
    const reply = await fetch(service.url + path, { method, headers: APP_VERSION });
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-type')).toContain('text/plain');
    expect((await reply.text()).length).toBeGreaterThan(5);
  });

  // The bodies are raw strings because a form built from an object could not hold a broken escape
  // or the same name twice. The last one has 70 * 1024 = 71,680 characters in a single field,
  // which is over the limit.
  it.each([
    ['a broken percent sign', 'username=maria&password=%ZZ', {}, 400],
    ['a field sent twice', 'username=maria&username=sam&password=listen2me', {}, 400],
    ['JSON instead of a form', '{"username":"maria"}', { 'Content-Type': 'application/json' }, 415],
    ['a huge field', `username=${'m'.repeat(70 * 1024)}&password=x`, {}, 413],
  ])('refuses %s', async (_case, body, headers, status) => {
    const reply = await visitor.post('/api/account/login', body, headers);
    expect(reply.status).toBe(status);
    expect((await reply.text()).length).toBeGreaterThan(10);
  });

  // The password is written once with a plus and once with %20, and both must decode to the same
  // text. Logging in with a real space then proves what was stored. The escaped a[b] field must be
  // skipped without failing the request.
  it('reads "+" as a space and passes over nested names', async () => {
    const body =
      'username=plus_user&password=pass+words&passwordValidation=pass%20words&deviceType=2&a%5Bb%5D=1';
    expect((await visitor.post('/api/account/createAccount', body)).status).toBe(200);
    expect(
      (await visitor.post('/api/account/login', { username: 'plus_user', password: 'pass words' })).status,
    ).toBe(200);
  });

  // Pages are served without a version header or a session.
  it.each(['/', '/terms-of-service', '/system/usc2257', '/mobile/android/download'])(
    'serves the page %s',
    async (path) => {
      const reply = await fetch(service.url + path);
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(await reply.text()).toMatch(/<title>[^<]+<\/title>/);
    },
  );

  // The address ends in .jpg but the content is SVG, so a client has to go by the content type.
  it.each(['male', 'female', 'couple'])('serves the %s placeholder picture', async (gender) => {
    const reply = await fetch(`${service.url}/img/default_${gender}.jpg`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('image/svg+xml');
  });
});

describe('fault switches', () => {
  const JSON_BODY = { 'Content-Type': 'application/json' };
  // Queues one fault. The reply is handed back unchecked, so a caller that cares whether it was
  // accepted must look at the status.
  const addFault = (fault: Record<string, unknown>) =>
    fetch(`${service.url}/__faults`, { method: 'POST', headers: JSON_BODY, body: JSON.stringify(fault) });
  const clear = () => fetch(`${service.url}/__faults`, { method: 'DELETE' });

  // The fault's path works as a prefix, so two different message routes each use up one of its two
  // strikes. The third request finds none left and gets the real answer.
  it('fails the next replies under a path the chosen way, then answers normally', async () => {
    const maria = await new Client(service).login('maria');
    const added = await addFault({
      path: '/api/message',
      count: 2,
      kind: 'status',
      status: 409,
      body: 'User must be logged in.',
    });
    expect(added.status).toBe(200);
    for (const path of ['/api/message/getNewMessageCount', '/api/message/getMessages']) {
      const reply = await maria.get(path);
      expect(reply.status).toBe(409);
      expect(await reply.text()).toBe('User must be logged in.');
    }
    expect((await maria.get('/api/message/getNewMessageCount')).status).toBe(200);
  });

  // No count is given, so each fault strikes once. That is why the three can follow each other on
  // the same path and the last request gets a normal 200.
  it('sends malformed JSON, delays, and drops the connection', async () => {
    await addFault({ path: '/api/personal/getLocationFilters', kind: 'malformed' });
    const malformed = await visitor.get('/api/personal/getLocationFilters');
    // The status stays 200, so the damage shows only when the body is parsed.
    expect(malformed.status).toBe(200);
    await expect(malformed.json()).rejects.toThrow();

    await addFault({ path: '/api/personal/getLocationFilters', kind: 'delay', delayMs: 300 });
    const started = performance.now();
    const delayed = await visitor.get('/api/personal/getLocationFilters');
    // The 10 ms below the requested 300 allow for timer rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
    expect(await delayed.json()).toHaveProperty('1');

    await addFault({ path: '/api/personal/getLocationFilters', kind: 'drop' });
    await expect(visitor.get('/api/personal/getLocationFilters')).rejects.toThrow();
    expect((await visitor.get('/api/personal/getLocationFilters')).status).toBe(200);
  });

  it('hangs: never answers until the caller gives up, and does not hold up closing', async () => {
    // This test closes the service while a request is still open, which would break the later
    // tests if it were the shared one.
    const own = await startTestService({ faults: true });
    const path = `${own.url}/api/personal/getLocationFilters`;
    const waiting = () => fetch(`${own.url}/__faults`).then((r) => r.json() as Promise<{ faults: [] }>);
    // One of the two strikes is for the request that times out, the other for the one still open
    // when the service closes.
    await fetch(`${own.url}/__faults`, {
      method: 'POST',
      headers: JSON_BODY,
      body: JSON.stringify({ path: '/api/personal/getLocationFilters', kind: 'hang', count: 2 }),
    });
    const started = performance.now();
    await expect(fetch(path, { signal: AbortSignal.timeout(400) })).rejects.toThrow();
    // Shows that the request failed because of its own 400 ms limit and not earlier for some other
    // reason.
    expect(performance.now() - started).toBeGreaterThanOrEqual(390);

    // Not awaited, since it settles only when the service closes. Both outcomes become plain text,
    // so the rejection is handled from the start.
    const stuck = fetch(path).then(
      () => 'answered',
      () => 'cut off',
    );
    // An empty list means the second request has arrived and taken its fault. Closing before that
    // could cut it off without it ever having hung.
    await expect.poll(async () => (await waiting()).faults).toEqual([]);
    await own.close();
    expect(await stuck).toBe('cut off');
  });

  it('clears every waiting fault', async () => {
    await addFault({ path: '/', count: 5, kind: 'status', status: 500, body: 'down' });
    // The number cleared counts faults, not strikes: one fault with five strikes left counts as 1.
    // Its path / would otherwise hit the request on the next line.
    expect(await (await clear()).json()).toEqual({ cleared: 1 });
    expect((await visitor.get('/api/personal/getLocationFilters')).status).toBe(200);
  });

  // After each refusal the waiting list must be empty, which also relies on the tests above having
  // used up their faults. The last row is sent as it stands, because JSON.stringify would turn it
  // into valid JSON.
  it.each([
    ['no path', { kind: 'drop' }],
    ['an unknown kind', { path: '/', kind: 'explode' }],
    ['a status fault without a status', { path: '/', kind: 'status' }],
    ['a negative count', { path: '/', kind: 'drop', count: -1 }],
    ['a delay without delayMs', { path: '/', kind: 'delay' }],
    ['a hang of no count', { path: '/', kind: 'hang', count: 0 }],
    ['text that is no JSON', 'drop everything'],
  ])('refuses a fault with %s', async (_case, fault) => {
    const reply = await fetch(`${service.url}/__faults`, {
      method: 'POST',
      headers: JSON_BODY,
      body: typeof fault === 'string' ? fault : JSON.stringify(fault),
    });
    expect(reply.status).toBe(400);
    expect((await fetch(`${service.url}/__faults`).then((r) => r.json())) as unknown).toEqual({ faults: [] });
  });

  it('are not there unless switched on', async () => {
    const plain = await startTestService();
    // The finally block closes the extra service even when an expectation fails.
    try {
      for (const method of ['GET', 'POST', 'DELETE']) {
        expect((await fetch(`${plain.url}/__faults`, { method })).status).toBe(404);
      }
    } finally {
      await plain.close();
    }
  });
});

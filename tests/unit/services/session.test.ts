/*
 * Checks that a login, a logout and a restored login leave the session, the stores and the request
 * headers in agreement. The session writes the flag to the plain store and the token to protected
 * storage, and the request layer builds the Authorization header from that token. Tests therefore
 * look at both stores and at a header really sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json } from '../../fakes/fake-http';
import { buildTestApp, ORIGIN, type TestApp } from '../harness';
import { at } from '../../at';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const THING = `${ORIGIN}/api/thing`;

/** The Authorization header of a request made now through the guarded client. */
async function authorizationSent({ ov, platform }: TestApp): Promise<string | undefined> {
  platform.http.on('GET', '/api/thing', json({}));
  // Requests made earlier in a test stay in the list, so the length beforehand is the index of the
  // one sent here.
  const before = platform.http.requests.length;
  const done = ov.ovHTTP.get(THING, 'load things');
  await vi.runAllTimersAsync();
  await done;
  return at(platform.http.requests, before).headers.Authorization;
}

describe('the session', () => {
  it('after set, every request carries the token and only protected storage holds it', async () => {
    const app = await buildTestApp();
    app.ov.ovSession.set('tok-9f');
    await vi.runAllTimersAsync();
    expect(await authorizationSent(app)).toBe('Orvenna tok-9f');
    expect(app.ov.ovSession.isLoggedIn()).toBe(true);
    expect(app.ov.ovSession.getToken()).toBe('tok-9f');
    expect(app.platform.secrets.value).toBe('tok-9f');
    // Compares the whole store, so a copy of the token under any other key would fail.
    expect(app.platform.store.values).toEqual({ loggedIn: 'true' });
    expect(app.platform.logger.text()).not.toContain('tok-9f');
  });

  it('after logout, is logged out everywhere and requests carry no Authorization', async () => {
    const app = await buildTestApp();
    app.ov.ovSession.set('tok-9f');
    app.ov.ovSession.logout();
    await vi.runAllTimersAsync();
    expect(app.ov.ovSession.isLoggedIn()).toBe(false);
    expect(app.ov.ovSession.getToken()).toBeUndefined();
    expect(app.platform.secrets.value).toBeUndefined();
    expect(app.platform.store.values.loggedIn).toBe('false');
    expect(await authorizationSent(app)).toBeUndefined();
  });

  // Only the exact text 'true' counts as logged in; 'TRUE' does not, and is left as it was. If the
  // flag is 'true' but the token is absent, empty or unfit for a header because of a line break,
  // the flag is rewritten to 'false', so flag and session agree again. A token without the flag
  // gives no header.
  it.each([
    ['never logged in', {}, 'tok', undefined, undefined],
    ['logged out', { loggedIn: 'false' }, 'tok', undefined, 'false'],
    ['logged in with a token', { loggedIn: 'true' }, 'tok-1', 'Orvenna tok-1', 'true'],
    ['logged in, "TRUE"', { loggedIn: 'TRUE' }, 'tok-1', undefined, 'TRUE'],
    // The token could not be read (lost keystore, cleared secret): counted as logged out.
    ['logged in, the token lost', { loggedIn: 'true' }, undefined, undefined, 'false'],
    ['logged in, the token empty', { loggedIn: 'true' }, '', undefined, 'false'],
    ['logged in, the token holds a line break', { loggedIn: 'true' }, 'tok\r\nX-Evil: 1', undefined, 'false'],
  ])('restoring %s', async (_case, store, secret, header, loggedInAfter) => {
    const app = await buildTestApp({ store, secret });
    app.ov.ovSession.refreshLogin();
    await vi.runAllTimersAsync();
    // Asks the request layer first and then sends a real request, so a header that is set but not
    // sent would be noticed.
    expect(app.ov.requestLayer.getAuthorization()).toBe(header);
    expect(await authorizationSent(app)).toBe(header);
    expect(app.platform.store.values.loggedIn).toBe(loggedInAfter);
    expect(app.ov.ovSession.isLoggedIn()).toBe(header !== undefined);
  });
});

describe('the push channel', () => {
  it('keeps its token in memory and never opens', async () => {
    const { ov, platform } = await buildTestApp();
    ov.ovWebSocket.setAuthToken('ws-1');
    ov.ovWebSocket.connect();
    expect(ov.ovWebSocket.getAuthToken()).toBe('ws-1');
    // The whole log is compared: connecting writes this one line, does nothing on the network, and
    // does not log the token.
    expect(platform.logger.text()).toBe('Web sockets are disabled.  This should not happen.');
    expect(platform.http.requests).toHaveLength(0);
  });
});

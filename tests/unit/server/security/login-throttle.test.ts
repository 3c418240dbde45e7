/*
 * Sends failed and successful logins to a service whose clock the test controls, and tells a wrong
 * password (409) from a login that is held up (429). Three of the tests share one service, so each
 * keeps to its own loopback addresses and its failures do not count against the others. The last
 * one needs a lower limit and starts its own service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, formBody, startTestService, type TestService } from '../harness';
import { rawRequest } from './raw-request';

/**
 * Fifteen minutes in milliseconds. Retry-After is in seconds, so it may be 900 at most.
 */
const WINDOW = 15 * 60 * 1000;
let clock = Date.parse('2026-06-01T12:00:00Z');
let service: TestService;
beforeAll(async () => {
  // The service asks this closure for the time, so adding to clock moves it on without any
  // waiting.
  service = await startTestService({ now: () => clock });
});
afterAll(() => service.close());

/** A login from one loopback address: each address is another client. */
const loginAt = (url: string, username: string, password: string, from = '127.0.0.1') =>
  rawRequest(`${url}/api/account/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: formBody({ username, password }),
    localAddress: from,
  });
const login = (username: string, password: string, from?: string) =>
  loginAt(service.url, username, password, from);

const guess = (username: string, times: number, from?: string) =>
  Promise.all(Array.from({ length: times }, (_, i) => login(username, `wrong-guess-${i}`, from)));

describe('login throttle', () => {
  it('stops guessing at one member from one client, the right password included, until the window has passed', async () => {
    const guesses = await guess('maria', 10, '127.0.0.2');
    expect(guesses.map((reply) => reply.status)).toEqual(Array(10).fill(409));

    const right = await login('maria', DEMO_PASSWORD, '127.0.0.2');
    // A 200 here would tell whoever is guessing that the password was right.
    expect(right.status).toBe(429);
    expect(right.body).toBe('Too many failed logins. Please wait a few minutes and try again.');
    expect(Number(right.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(right.headers['retry-after'])).toBeLessThanOrEqual(WINDOW / 1000);
    expect(right.headers.orvennatoken).toBeUndefined();
    // "Maria" is the same member.
    expect((await login('Maria', DEMO_PASSWORD, '127.0.0.2')).status).toBe(429);

    // Other members from that client, and the member from elsewhere, are not held up.
    expect((await login('sam', DEMO_PASSWORD, '127.0.0.2')).status).toBe(200);
    expect((await login('maria', DEMO_PASSWORD, '127.0.0.3')).status).toBe(200);

    // Exactly the window and no more, so failures must already have expired at the boundary
    // itself.
    clock += WINDOW;
    expect((await login('maria', DEMO_PASSWORD, '127.0.0.2')).status).toBe(200);
  });

  it('lets no more than the limit through when the guesses come all at once', async () => {
    const statuses = (await guess('daniel', 30, '127.0.0.4')).map((reply) => reply.status);
    // Attempts have to be counted before their password checks finish; otherwise all 30 would find
    // a count still below ten.
    expect(statuses.filter((status) => status === 409)).toHaveLength(10);
    expect(statuses.filter((status) => status === 429)).toHaveLength(20);
  });

  it('forgives earlier mistakes once the member gets it right, so a member who mistypes is never locked out', async () => {
    for (let round = 0; round < 3; round++) {
      // Nine is one short of the limit. Three rounds make 27 failures, far past it unless each
      // success clears the count.
      await guess('sofia', 9, '127.0.0.5');
      expect((await login('sofia', DEMO_PASSWORD, '127.0.0.5')).status).toBe(200);
    }
  });

  it('caps the failures of one client across every name it tries, known or not', async () => {
    const own = await startTestService({ loginThrottle: { perClient: 5 } });
    try {
      // One failure per name keeps every member far below the limit of ten, so only the client's
      // total of five can stop the sixth login.
      for (const name of ['maria', 'sam', 'no_such_member', 'daniel', 'sofia']) {
        expect((await loginAt(own.url, name, 'wrong-guess')).status).toBe(409);
      }
      const next = await loginAt(own.url, 'kai_and_rowan', DEMO_PASSWORD);
      expect(next.status).toBe(429);
    } finally {
      await own.close();
    }
  });
});

/*
 * Drives choosing, checking and declining a PIN through a test app whose store, digest and logger
 * can be inspected afterwards. A stored text comes either from enablePINVerification itself or
 * from a hand-made text with a chosen iteration count, given to a new app as its starting store.
 * validatePIN is then judged by its outcome and, where a text must be turned down early, by the
 * number of digest calls. Fake timers surround each test, so timed work moves when a test advances
 * the clock.
 */
import { pbkdf2Sync } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PIN_ITERATIONS } from '../../../src/services/pin-digest';
import { buildTestApp } from '../harness';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const KEY = 'ovPINToVerifyOnAppResume';
// Ten digits: a run this long cannot turn up in the hex of a salt and a digest by chance.
const PIN = '0000012345';

async function withPIN(pin: string) {
  const built = await buildTestApp();
  const saved = await built.ov.ovAgeVerification.enablePINVerification(pin);
  // Stops a test at the setup if the PIN was not saved, so a later mismatch cannot be mistaken for
  // a fault in checking.
  expect(saved.ok).toBe(true);
  return built;
}

/** A stored text made as a build with another count makes it (a low one, so that the tests run fast). */
function storedWith(pin: string, iterations: number): string {
  // A fixed salt makes the text the same on every run. Its 16 bytes become 32 hex characters and
  // the 32-byte digest becomes 64, the lengths a real stored PIN has.
  const salt = Buffer.alloc(16, 7);
  const digest = pbkdf2Sync(pin, salt, iterations, 32, 'sha256');
  return `pbkdf2-sha256$${iterations}$${salt.toString('hex')}$${digest.toString('hex')}`;
}

describe('the chosen PIN', () => {
  it('is kept only as a salted digest with its count, and the choice is recorded', async () => {
    const { ov, platform } = await withPIN(PIN);
    const stored = ov.ovLocalStorage.get(KEY) ?? '';
    expect(stored).toMatch(new RegExp(`^pbkdf2-sha256\\$${PIN_ITERATIONS}\\$[0-9a-f]{32}\\$[0-9a-f]{64}$`));
    expect(PIN_ITERATIONS).toBe(600_000);
    expect(platform.store.values).toMatchObject({
      [KEY]: stored,
      isPINRequired: 'true',
      pinAccessOptioned: 'true',
    });
    // One JSON text over the store, the secrets and the log lines, so the PIN is found wherever it
    // might have been written.
    const everything = JSON.stringify([platform.store.values, platform.secrets.value, platform.logger.lines]);
    expect(everything).not.toContain(PIN);
    expect(await ov.ovAgeVerification.validatePIN(PIN)).toEqual({ ok: true, value: true });
  });

  it('gets a fresh salt each time, so the same PIN never stores the same text', async () => {
    const first = await withPIN(PIN);
    const second = await withPIN(PIN);
    expect(first.ov.ovLocalStorage.get(KEY)).not.toBe(second.ov.ovLocalStorage.get(KEY));
  });

  // Stored under a lower count than a new PIN gets: a count raised later leaves older PINs valid.
  it.each([
    [PIN, true],
    ['12345', false],
    ['000012345', false],
    ['00000123450', false],
    ['', false],
  ])('checks "%s" against it: %s', async (entered, right) => {
    // The check has to use the count inside the stored text, 1000, and not PIN_ITERATIONS, or the
    // right PIN would fail. Entries are compared as text: '000012345' has one zero less than the
    // PIN and is wrong although the number is equal.
    const { ov } = await buildTestApp({ store: { [KEY]: storedWith(PIN, 1000) } });
    expect(await ov.ovAgeVerification.validatePIN(entered)).toEqual({ ok: true, value: right });
  });

  it('is not correct when no digest is stored', async () => {
    const { ov, platform } = await buildTestApp({ store: { isPINRequired: 'true' } });
    expect(await ov.ovAgeVerification.validatePIN('1234')).toEqual({ ok: true, value: false });
    expect(platform.digest.calls).toBe(0);
  });

  it.each([
    ['in no known layout', 'not-a-digest'],
    ['with the hex cut short', storedWith('4321', 1000).slice(0, -2)],
    ['with a count no unlock should wait for', storedWith('4321', 1000).replace('$1000$', '$100000000$')],
  ])('fails the check, logged and without digesting, for a stored text %s', async (_case, stored) => {
    const { ov, platform } = await buildTestApp({ store: { [KEY]: stored } });
    const checked = await ov.ovAgeVerification.validatePIN('4321');
    expect(checked.ok).toBe(false);
    // The text must be turned down before hashing starts, since a count of 100000000 would
    // otherwise really be run.
    expect(platform.digest.calls).toBe(0);
    expect(platform.logger.text()).toContain('Could not check the PIN');
  });

  it('stores nothing when the digest fails, so the member is never locked out without a PIN', async () => {
    const { ov, platform } = await buildTestApp();
    platform.digest.pbkdf2 = () => Promise.reject(new Error('no crypto here'));
    const saved = await ov.ovAgeVerification.enablePINVerification(PIN);
    expect(saved.ok).toBe(false);
    // The flags must be missing too: isPINRequired without a digest would make validatePIN answer
    // false for whatever is entered.
    expect(platform.store.values).toEqual({});
    expect(platform.logger.text()).toContain('Could not digest the chosen PIN');
  });
});

describe('opting out', () => {
  it('records the choice without a PIN, and the next start goes straight to the browse screen', async () => {
    const { ov, platform } = await buildTestApp({ ageGate: true, store: { ageVerified: 'true' } });
    ov.ovAgeVerification.optOutPINSecurity();
    await vi.runAllTimersAsync();
    expect(platform.store.values).toEqual({
      ageVerified: 'true',
      isPINRequired: 'false',
      pinAccessOptioned: 'true',
    });
    // A second app over the first one's stored values plays the next start, so only what was saved
    // can influence the screen.
    const next = await buildTestApp({ ageGate: true, store: platform.store.values });
    next.ov.ovAgeVerification.verifyAge();
    await vi.advanceTimersByTimeAsync(0);
    expect(next.ov.screens.view.current?.name).toBe('tab.browse.personals');
  });
});

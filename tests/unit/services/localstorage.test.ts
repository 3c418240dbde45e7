/*
 * Checks two separate things: the local store, which answers from memory and writes to a plain and
 * a protected store behind it, and the reading of build settings from environment-style values.
 * The store tests keep the fakes outside the storage object, so they can look at what was really
 * written and hand it to a second instance.
 */
import { describe, expect, it } from 'vitest';
import { createLocalStorage } from '../../../src/services/localstorage';
import { FakeLogger } from '../../fakes/fake-logger';
import { FakeSecretStore } from '../../fakes/fake-secret-store';
import { FakeStore } from '../../fakes/fake-store';
import { buildSettings } from '../../../build-settings';

describe('the local store', () => {
  it('stores text, survives a restart, and keeps the token only in protected storage', async () => {
    const plain = new FakeStore();
    const secrets = new FakeSecretStore();
    const first = createLocalStorage(plain, secrets, new FakeLogger());
    await first.load();
    expect(first.get('ageVerified')).toBeUndefined();
    // Numbers and booleans go in as they are but come back as text, so readers must compare with
    // "0" or "true".
    first.set('newMessageCount', 0);
    first.set('loggedIn', true);
    first.set('ovSessionToken', 'secret-token');
    expect(first.get('newMessageCount')).toBe('0');
    // Reads are correct at once, but the write behind them is asynchronous; one turn of the
    // microtask queue lets it land.
    await Promise.resolve();
    expect(JSON.stringify(plain.values)).not.toContain('secret-token');
    expect(secrets.value).toBe('secret-token');

    // A new instance over the same two fakes stands for a restart: it knows only what the first
    // one wrote.
    const restarted = createLocalStorage(plain, secrets, new FakeLogger());
    await restarted.load();
    expect(restarted.get('loggedIn')).toBe('true');
    expect(restarted.get('ovSessionToken')).toBe('secret-token');
    restarted.remove('ovSessionToken');
    expect(restarted.get('ovSessionToken')).toBeUndefined();
    await Promise.resolve();
    expect(secrets.value).toBeUndefined();
  });

  it('logs a failed write instead of throwing', async () => {
    const logger = new FakeLogger();
    const plain = new FakeStore();
    plain.set = () => Promise.reject(new Error('disk full'));
    const storage = createLocalStorage(plain, new FakeSecretStore(), logger);
    storage.set('loggedIn', 'true');
    // A zero timeout fires after all pending microtasks, so the rejected write has been caught and
    // logged by then. The value stays readable for this run although it was not saved.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(storage.get('loggedIn')).toBe('true');
    expect(logger.text()).toBe('Could not save loggedIn: ');
  });
});

describe('build settings', () => {
  it('defaults to the local service with the age gate off', () => {
    expect(buildSettings({})).toEqual({ apiOrigin: 'http://127.0.0.1:8787', ageGate: false });
  });

  // Each entry breaks one rule: a trailing slash, a path, a missing scheme, a scheme other than
  // http or https, and plain http to a host that is not local.
  it.each([
    'https://api.example.com/',
    'https://api.example.com/v1',
    'api.example.com',
    'ftp://x.y',
    'http://api.example.com',
  ])('refuses %s as the service origin', (origin) => {
    expect(() => buildSettings({ OV_API_ORIGIN: origin })).toThrow(/OV_API_ORIGIN/);
  });

  it('takes an origin and the gate switch', () => {
    expect(buildSettings({ OV_API_ORIGIN: 'https://api.orvenna.com', OV_AGE_GATE: 'true' })).toEqual({
      apiOrigin: 'https://api.orvenna.com',
      ageGate: true,
    });
    // An unknown switch value throws instead of quietly counting as off.
    expect(() => buildSettings({ OV_AGE_GATE: 'yes' })).toThrow(/OV_AGE_GATE/);
  });
});

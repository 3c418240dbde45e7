/*
 * Pins which screen the start/resume check opens for each mix of age gate and stored flags, what a
 * pause does to an open notice and a held overlay, and that a gate screen stays put when something
 * else tries to navigate. Each case builds its own app from a store of text flags, scripts the
 * message count reply, triggers the check directly or through lifecycle events, and then reads the
 * current screen. The clock is faked throughout, so delayed work runs only when a test moves it
 * on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Ov } from '../../../src/services/ov';
import { startApp } from '../../../src/root/start-up';
import { reply } from '../../fakes/fake-http';
import { buildTestApp, ORIGIN, settle } from '../harness';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const COUNT = '/api/message/getNewMessageCount';
const BROWSE = 'tab.browse.personals';

/**
 * Calls the check directly, without any lifecycle events. The count reply is registered first, so
 * a count request made on the way finds its answer in place.
 */
async function checked(ageGate: boolean, store: Record<string, string>) {
  const built = await buildTestApp({ ageGate, store });
  built.platform.http.on('GET', COUNT, reply(200, '0'));
  built.ov.ovAgeVerification.verifyAge();
  await settle();
  return built;
}

const T = 'true';

describe('the start/resume check chooses the screen', () => {
  // With the gate on, the flags are weighed in order: no ageVerified gives the age screen, then no
  // pinAccessOptioned gives the PIN choice, and only after both does isPINRequired decide. So
  // ageVerified with isPINRequired still lands on setupPINSecurity. With the gate off,
  // isPINRequired alone decides.
  it.each([
    [true, {}, 'verifyage'],
    [true, { isPINRequired: T }, 'verifyage'],
    [true, { ageVerified: T }, 'setupPINSecurity'],
    [true, { ageVerified: T, isPINRequired: T }, 'setupPINSecurity'],
    [true, { ageVerified: T, pinAccessOptioned: T }, BROWSE],
    [true, { ageVerified: T, pinAccessOptioned: T, isPINRequired: 'false' }, BROWSE],
    [true, { ageVerified: T, pinAccessOptioned: T, isPINRequired: T }, 'verifypin'],
    [false, {}, BROWSE],
    [false, { pinAccessOptioned: T }, BROWSE],
    [false, { isPINRequired: T }, 'verifypin'],
  ])('age gate %s, stored %o: %s', async (ageGate, store, screen) => {
    const { ov } = await checked(ageGate, store);
    expect(ov.screens.view.current?.name).toBe(screen);
  });

  // Each text is tried on two flags because a loose comparison would show differently: with the
  // gate on as the PIN choice, with it off as the PIN screen.
  it.each(['TRUE', 'True', ' true', 'true ', '1', 'yes', ''])(
    'counts a flag stored as "%s" as not set',
    async (text) => {
      const gateOn = await checked(true, { ageVerified: text });
      expect(gateOn.ov.screens.view.current?.name).toBe('verifyage');
      const gateOff = await checked(false, { isPINRequired: text });
      expect(gateOff.ov.screens.view.current?.name).toBe(BROWSE);
    },
  );

  it('runs again on resume, so a PIN user who was away lands on the PIN screen whatever was showing', async () => {
    const { ov, platform } = await buildTestApp({ isDevice: true, store: { isPINRequired: T } });
    platform.http.on('GET', COUNT, reply(200, '0'));
    startApp(ov);
    platform.lifecycle.platformReady();
    platform.lifecycle.deviceReady();
    await settle();
    await ov.screens.go('tab.inbox');
    platform.lifecycle.resume();
    await settle();
    expect(ov.screens.view.current?.name).toBe('verifypin');
    // The extra second lets delayed count requests go out. Two in total are expected across the
    // start and the resume.
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.http.to(COUNT)).toHaveLength(2);
  });
});

describe('pausing', () => {
  async function pausedWithNotice(store: Record<string, string>) {
    const { ov, platform } = await buildTestApp({ isDevice: true, store });
    platform.http.on('GET', COUNT, reply(200, '0'));
    startApp(ov);
    platform.lifecycle.platformReady();
    platform.lifecycle.deviceReady();
    await settle();
    await ov.screens.go('tab.inbox');
    ov.ovSystemMessage.showSystemMessage(
      'Login Required',
      'Please login.',
      'blocked',
      'tab.login',
      'Go to Login',
    );
    // A request still on its way holds the overlay up.
    ov.ovLoading.showLoading();
    platform.lifecycle.pause();
    await settle();
    return ov;
  }

  // Closing this notice would normally open tab.login, so the pending screen has to be dropped for
  // verifypin to stay. With no way back, the inbox cannot be reached behind the lock.
  it('with a PIN goes to the PIN screen at once, closes the notice and the overlay, and drops its pending screen', async () => {
    const ov = await pausedWithNotice({ isPINRequired: T });
    expect(ov.ovSystemMessage.state.shown).toBe(false);
    expect(ov.ovLoading.state.shown).toBe(false);
    expect(ov.screens.view.current?.name).toBe('verifypin');
    expect(ov.screens.canGoBack()).toBe(false);
  });

  it('without a PIN closes the notice, which leads on to its pending screen as any close does', async () => {
    const ov = await pausedWithNotice({ isPINRequired: 'false' });
    expect(ov.ovSystemMessage.state.shown).toBe(false);
    // Nothing is locked: the overlay stays the request's.
    expect(ov.ovLoading.state.shown).toBe(true);
    expect(ov.screens.view.current?.name).toBe('tab.login');
  });
});

describe('a gate screen holds', () => {
  const ways = {
    "a notice's pending screen": (ov: Ov) => {
      ov.ovSystemMessage.showSystemMessage('Login Required', 'x', 'blocked', 'tab.login', 'Go to Login');
      ov.ovSystemMessage.closeSystemMessage();
    },
    'a login jump from a request sent before the lock': (ov: Ov) =>
      void ov.ovHTTP.get(`${ORIGIN}/api/personal/getPersonals`, 'load your profile'),
  };

  it.each([
    ['the age screen', {}, 'verifyage'],
    ['the PIN choice', { ageVerified: T }, 'setupPINSecurity'],
    ['the PIN entry', { ageVerified: T, pinAccessOptioned: T, isPINRequired: T }, 'verifypin'],
  ])('%s against every way out but its own', async (_case, store, gate) => {
    // A fresh app for each way keeps one attempt from affecting the next, and passing the way to
    // expect names it in a failure.
    for (const [way, leave] of Object.entries(ways)) {
      const { ov, platform } = await checked(true, store);
      platform.http.on('GET', '/api/personal/getPersonals', reply(409, 'User must be logged in.'));
      expect(ov.screens.view.current?.name).toBe(gate);
      leave(ov);
      // Settling alone does not let a request leave; the zero-length step fires the timer it waits
      // on.
      await vi.advanceTimersByTimeAsync(0);
      expect(ov.screens.view.current?.name, way).toBe(gate);
    }
  });
});

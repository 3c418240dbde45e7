/*
 * Checks the PIN lock when the app is paused and resumed around it. The helper starts a full app
 * without a lock, then saves a PIN, so that a later pause has something to lock. The tests drive
 * the fake lifecycle and the PIN controller and read which screen results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp } from '../../../src/root/start-up';
import { createVerifyPINCtrl } from '../../../src/controllers/gate';
import { reply } from '../../fakes/fake-http';
import { buildTestApp } from '../harness';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const run = () => vi.advanceTimersByTimeAsync(1000);

async function lockedApp() {
  const built = await buildTestApp({
    isDevice: true,
    store: { isPINRequired: 'false', newMessageCount: '0' },
  });
  const { ov, platform } = built;
  platform.http.on('GET', '/api/message/getNewMessageCount', reply(200, '2'));
  startApp(ov);
  platform.lifecycle.platformReady();
  platform.lifecycle.deviceReady();
  // Lets start-up finish before the PIN is saved, so the lock first matters at the next pause.
  await run();
  const saved = await ov.ovAgeVerification.enablePINVerification('4321');
  expect(saved.ok).toBe(true);
  return built;
}

describe('the PIN lock across a pause', () => {
  it('a correct PIN whose check finishes after a pause and resume does not open the app', async () => {
    const { ov, platform } = await lockedApp();
    platform.lifecycle.pause();
    await run();
    const ctrl = createVerifyPINCtrl(ov);
    ctrl.input('4321');
    // Left running so that the pause and resume land in the middle of the check. Its result
    // belongs to the earlier lock and must not open the new one, even though the PIN is right.
    const checking = ctrl.validatePIN();
    platform.lifecycle.pause();
    platform.lifecycle.resume();
    await checking;
    await run();
    expect(ov.screens.view.current?.name).toBe('verifypin');
    expect(ctrl.state.busy).toBe(false);

    // The typed PIN is still in the controller, so a second check without new input opens the app.
    await ctrl.validatePIN();
    await run();
    expect(ov.screens.view.current?.name).toBe('tab.browse.personals');
  });

  it('a count that arrives on the PIN screen shows in the Inbox tab, blinking, once the PIN is entered', async () => {
    const { ov, platform } = await lockedApp();
    platform.lifecycle.pause();
    platform.lifecycle.resume();
    await run();
    expect(ov.screens.view.current?.name).toBe('verifypin');
    const ctrl = createVerifyPINCtrl(ov);
    ctrl.input('4321');
    await ctrl.validatePIN();
    await run();
    expect(ov.screens.view.current?.name).toBe('tab.browse.personals');
    expect(ov.indicator.state).toMatchObject({ count: 2, blinking: true });
  });
});

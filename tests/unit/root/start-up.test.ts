/*
 * Drives the app's start-up by hand and checks the order of what follows: ready signals, screen
 * decision, first count request, then resume, back key and splash screen. Most tests build the app
 * on a fake platform, fire lifecycle events and read the current screen and the log of HTTP
 * requests. The number of count requests shows how often the start check ran. The last group puts
 * the real Capacitor lifecycle adapter over a fake App plugin, to tell a mere pause from the app
 * really leaving the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCapacitorLifecycle } from '../../../src/platform/device/capacitor-lifecycle';
import { composeApp } from '../../../src/root/compose';
import { startApp } from '../../../src/root/start-up';
import { FakeAppPlugin } from '../../fakes/fake-app-plugin';
import { json, reply } from '../../fakes/fake-http';
import { fakePlatform } from '../../fakes/fake-platform';
import { buildTestApp, ORIGIN, settle } from '../harness';
import { at } from '../../at';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const COUNT = '/api/message/getNewMessageCount';

// On a device the splash check ticks until something is ready, so run the clock a while instead of to its end.
const run = () => vi.advanceTimersByTimeAsync(1000);

async function started(options: Parameters<typeof buildTestApp>[0] = {}) {
  const built = await buildTestApp(options);
  // Registered before `startApp`, so the first check finds an answer however early it runs. A test
  // that needs another answer registers its own handler afterwards.
  built.platform.http.on('GET', COUNT, reply(200, '0'));
  startApp(built.ov);
  return built;
}

describe('start-up', () => {
  it('in a browser runs the check once the page is ready and lands on the browse screen', async () => {
    const { ov, platform } = await started();
    // `startApp` alone picks no screen; that waits for the ready signal.
    expect(ov.screens.view.current).toBeUndefined();
    platform.lifecycle.platformReady();
    await settle();
    expect(ov.screens.view.current?.name).toBe('tab.browse.personals');
    // The screen is already decided after `settle`; the clock is moved on before the count request
    // is looked at.
    await run();
    expect(platform.http.to(COUNT)).toHaveLength(1);
    expect(platform.chrome.accessoryBarHidden).toBe(0);
  });

  it('on a device waits for device ready, readies the chrome, and hooks pause and resume', async () => {
    const { ov, platform } = await started({ isDevice: true });
    platform.lifecycle.platformReady();
    // Read without any wait in between: the chrome is readied within the `platformReady` call
    // itself, while the screen still waits for `deviceReady`.
    expect(platform.chrome).toMatchObject({ accessoryBarHidden: 1, statusBarStyled: 1 });
    await settle();
    expect(ov.screens.view.current).toBeUndefined();
    platform.lifecycle.deviceReady();
    await settle();
    expect(ov.screens.view.current?.name).toBe('tab.browse.personals');
    await run();
    platform.lifecycle.resume();
    await run();
    // One request comes from the start check and one from the resume.
    expect(platform.http.to(COUNT)).toHaveLength(2);
  });

  it('runs the check exactly once when the device was ready before the handler was attached', async () => {
    const { platform } = await started({ isDevice: true });
    // The two signals come in the opposite order to the other device tests. The check must neither
    // miss the earlier signal nor run once for each.
    platform.lifecycle.deviceReady();
    platform.lifecycle.platformReady();
    await run();
    expect(platform.http.to(COUNT)).toHaveLength(1);
  });

  it('sends the first count request after the screen decision, already carrying the restored login', async () => {
    const { ov, platform } = await started({ store: { loggedIn: 'true' }, secret: 'tok-1' });
    // Noted inside the handler, at the moment of sending. Reading the screen at the end of the
    // test would say nothing about which came first.
    let screenAtSend: string | undefined;
    platform.http.on('GET', COUNT, () => {
      screenAtSend = ov.screens.view.current?.name;
      return reply(200, '0');
    });
    platform.lifecycle.platformReady();
    await run();
    expect(at(platform.http.to(COUNT), 0).headers.Authorization).toBe('Orvenna tok-1');
    expect(screenAtSend).toBe('tab.browse.personals');
  });

  it('reports an unreachable service after the screen decision, naming its address', async () => {
    const { ov, platform } = await started();
    // A handler that returns no reply plays the unreachable service. The screen must be decided
    // all the same.
    platform.http.on('GET', COUNT, () => undefined);
    platform.lifecycle.platformReady();
    await run();
    expect(ov.screens.view.current?.name).toBe('tab.browse.personals');
    expect(ov.ovSystemMessage.state.title).toBe('Application Error');
    expect(ov.ovSystemMessage.state.body).toBe(
      'Sorry!<br /><br />An application error has occurred while trying to update your messages.  ' +
        `<br /><br/>Please verify if you are able to access <a href="${ORIGIN}">${ORIGIN}</a>` +
        "<br /><br />We may be experiencing an outage or perhaps your network's service provider is restricting your access." +
        '<br /><br />Please try again later.',
    );
  });

  it.each([
    ['the inbox', 'tab.inbox', 'tab.browse.personals'],
    ['the browse screen', 'tab.browse.personals', 'tab.browse.personals'],
  ])(
    'resuming on %s lands on the browse screen, and the count and login still refresh',
    async (_case, before, after) => {
      const { ov, platform } = await started({ isDevice: true });
      platform.lifecycle.platformReady();
      platform.lifecycle.deviceReady();
      await run();
      // The table widens the name to a plain string, so the cast is for the compiler only; the
      // value may be either row's screen.
      await ov.screens.go(before as 'tab.inbox');
      const key = ov.screens.view.current?.key;
      platform.lifecycle.resume();
      await run();
      expect(ov.screens.view.current?.name).toBe(after);
      // When the browse screen is already showing, an unchanged key proves the same view stayed,
      // where the name alone could not tell it from a fresh one.
      if (before === after) expect(ov.screens.view.current?.key).toBe(key);
      expect(platform.http.to(COUNT)).toHaveLength(2);
    },
  );
});

it('every resume restores the Authorization value from the stored login', async () => {
  const { ov, platform } = await started({ isDevice: true, store: { loggedIn: 'true' }, secret: 'tok-2' });
  platform.lifecycle.platformReady();
  platform.lifecycle.deviceReady();
  await run();
  // Clears the header in use, so the second 'Orvenna tok-2' can only come from the resume reading
  // the stored login again. Without this line a leftover value would pass the test.
  ov.requestLayer.setAuthorization(undefined);
  platform.lifecycle.resume();
  await run();
  expect(platform.http.to(COUNT).map((r) => r.headers.Authorization)).toEqual([
    'Orvenna tok-2',
    'Orvenna tok-2',
  ]);
});

describe('the splash screen', () => {
  it('comes down at the first check tick after the ready flag is set, and not before', async () => {
    const { ov, platform } = await started({ isDevice: true });
    platform.lifecycle.platformReady();
    platform.lifecycle.deviceReady();
    await settle();
    // Five seconds of ticks with the flag unset: time alone must not bring the splash screen down.
    await vi.advanceTimersByTimeAsync(5000);
    expect(platform.chrome.splashHidden).toBe(0);
    ov.ovSplashScreen.hideSplashScreen(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.chrome.splashHidden).toBe(1);
    // More time after the hide shows that it happens once, not again at each tick.
    await vi.advanceTimersByTimeAsync(5000);
    expect(platform.chrome.splashHidden).toBe(1);
  });

  it('restarting the check replaces its timer', async () => {
    const { ov, platform } = await buildTestApp({ isDevice: true });
    ov.ovSplashScreen.startHideScreenCheck();
    // If the first timer were merely forgotten instead of cleared, it would outlive the hide and
    // the timer count at the end would not be zero.
    ov.ovSplashScreen.startHideScreenCheck();
    ov.ovSplashScreen.hideSplashScreen(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.chrome.splashHidden).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the back key', () => {
  it('closes a notice first, then follows the outlet history, then closes the app at its start', async () => {
    const { ov, platform } = await started({ isDevice: true });
    platform.http.on('GET', '/api/x', json({}));
    platform.lifecycle.platformReady();
    platform.lifecycle.deviceReady();
    await run();
    await ov.screens.go('tab.inbox');
    // Gives the outlet a step to go back to. The three presses then close the notice with the
    // thread still showing, return to the inbox, and exit the app from there, although the browse
    // screen was shown before the inbox.
    await ov.screens.goAddress('/tab/inbox/9');
    ov.ovSystemMessage.showSystemMessage('Hello');
    platform.lifecycle.back();
    expect(ov.ovSystemMessage.state.shown).toBe(false);
    expect(ov.screens.view.current?.name).toBe('tab.inbox-thread');
    platform.lifecycle.back();
    await settle();
    expect(ov.screens.view.current?.name).toBe('tab.inbox');
    platform.lifecycle.back();
    await settle();
    expect(platform.lifecycle.exited).toBe(1);
  });

  it('never leaves a gate screen', async () => {
    const { ov, platform } = await started({ isDevice: true, store: { isPINRequired: 'true' } });
    platform.lifecycle.platformReady();
    platform.lifecycle.deviceReady();
    await run();
    expect(ov.screens.view.current?.name).toBe('verifypin');
    // The same key that exits from the inbox does nothing here, so the PIN cannot be passed by
    // going back.
    platform.lifecycle.back();
    await settle();
    expect(ov.screens.view.current?.name).toBe('verifypin');
    expect(platform.lifecycle.exited).toBe(0);
  });
});

describe('on a phone, through the App plugin', () => {
  /** The app started over the real lifecycle adapter, with a PIN set and the PIN already entered. */
  async function unlockedWithPIN() {
    const app = new FakeAppPlugin();
    const platform = fakePlatform({ isDevice: true, store: { isPINRequired: 'true' } });
    const lifecycle = await createCapacitorLifecycle({
      app,
      // Both ready callbacks fire as soon as they are registered, so `startApp` needs no further
      // signal before its check.
      whenPlatformReady: (fire) => fire(),
      whenDeviceReady: (fire) => fire(),
      logger: platform.logger,
    });
    // `lifecycle` comes after the spread, so the real adapter replaces the fake one while the rest
    // of the platform stays fake.
    const ov = await composeApp({ ...platform, lifecycle }, { apiOrigin: ORIGIN, ageGate: false });
    platform.http.on('GET', COUNT, reply(200, '0'));
    startApp(ov);
    await run();
    expect(ov.screens.view.current?.name).toBe('verifypin');
    await ov.screens.go('tab.inbox', {}, { unlock: true });
    // A question the member is answering, as the wizard's or the recorder's permission request leaves it.
    void ov.ovSystemConfirmAction.showSystemConfirmation('Block User', 'Are you sure?');
    // `count` is a function so that each call reads the log as it stands then. It is 1 once the
    // start check has run.
    return { ov, app, count: () => platform.http.to(COUNT).length };
  }

  it('keeps the member where they were while a permission dialog is over the app', async () => {
    const { ov, app, count } = await unlockedWithPIN();
    // There is no 'inactive' between the pause and the return, so this is not treated as leaving:
    // no lock, the question stays open, and the resume sends no second count request.
    await app.send('pause', 'active', 'resume');
    await run();
    expect(ov.screens.view.current?.name).toBe('tab.inbox');
    expect(ov.ovSystemConfirmAction.state.shown).toBe(true);
    expect(count()).toBe(1);
  });

  it('locks when the app leaves the screen, and runs the check again when it comes back', async () => {
    const { ov, app, count } = await unlockedWithPIN();
    // With 'inactive' after the pause the app locks and the open question is closed. The count
    // stays at 1, as locking itself asks for nothing; the second request comes with the return.
    await app.send('pause', 'inactive');
    await run();
    expect(ov.screens.view.current?.name).toBe('verifypin');
    expect(ov.ovSystemConfirmAction.state.shown).toBe(false);
    expect(count()).toBe(1);
    await app.send('active', 'resume');
    await run();
    expect(ov.screens.view.current?.name).toBe('verifypin');
    expect(count()).toBe(2);
  });
});

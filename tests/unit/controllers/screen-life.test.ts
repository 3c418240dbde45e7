/*
 * Checks the life of a screen as its controllers see it: when it counts as shown, who may enter,
 * what runs on leaving, and when its menus respond to the back key. Each test creates a screen
 * life over a fake-backed app, gets hooks from `screen()` or `memberScreen()`, and calls `enter()`
 * and `leave()` itself. Menus and leaving steps are registered on the same life, so leaving the
 * screen affects them too.
 */
import { reactive } from '@vue/reactivity';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScreenLife, type ScreenHooks, type ScreenLife } from '../../../src/controllers/screen-life';
import { buildTestApp } from '../harness';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function app(store: Record<string, string> = {}) {
  // The secret is present for visitors too; what makes a member in these tests is `loggedIn` in
  // the store.
  const built = await buildTestApp({ store, secret: 'tok-1' });
  built.ov.ovSession.refreshLogin();
  return built;
}

describe('a screen is shown from its entry until it is left', () => {
  const kinds: [string, (life: ScreenLife, steps: () => void) => ScreenHooks][] = [
    ['a public screen', (life, steps) => life.screen(steps)],
    ['a members-only screen, for a member', (life, steps) => life.memberScreen(steps)],
  ];
  it.each(kinds)('%s', async (_, build) => {
    const { ov } = await app({ loggedIn: 'true' });
    const life = createScreenLife(ov);
    const seen: boolean[] = [];
    // Reads the flag from inside the entry steps, so the test sees that the screen already counts
    // as shown while they run, not just afterwards.
    const screen = build(life, () => void seen.push(life.shown()));
    const before = life.shown();
    await screen.enter();
    screen.leave();
    // One value before entry, one during the steps and one after leaving. A second run of the
    // steps would lengthen the list and fail.
    expect([before, ...seen, life.shown()]).toEqual([false, true, false]);
  });

  it('a visitor entering a members-only screen is sent to the login screen, and its steps never run', async () => {
    const { ov } = await app();
    const steps = vi.fn();
    await createScreenLife(ov).memberScreen(steps).enter();
    // Lets the move to the login screen finish before the current screen is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(steps).not.toHaveBeenCalled();
    expect(ov.screens.view.current?.name).toBe('tab.login');
  });
});

describe('leaving', () => {
  it('runs each leaving step once, in the order they were given, however often the screen is left', async () => {
    const { ov } = await app();
    const life = createScreenLife(ov);
    const order: string[] = [];
    life.onLeave(() => order.push('first'));
    life.onLeave(() => order.push('second'));
    const screen = life.screen(() => undefined);
    screen.enter();
    screen.leave();
    screen.leave();
    expect(order).toEqual(['first', 'second']);
  });
});

describe('a menu of the screen', () => {
  it('opens, closes and toggles its flag, and the back key closes it while the screen is shown', async () => {
    const { ov } = await app();
    const state = reactive({ open: false });
    const life = createScreenLife(ov);
    const menu = life.menu(state, 'open', 'sideMenu');
    life.screen(() => undefined).enter();
    const flags: boolean[] = [];
    // Ends on an odd number of toggles so the menu is left open, which gives `dismissTop()` below
    // something to close.
    for (const step of [menu.open, menu.close, menu.toggle, menu.toggle, menu.toggle]) {
      step();
      flags.push(state.open);
    }
    expect(flags).toEqual([true, false, true, false, true]);
    expect(ov.ovLayers.dismissTop()).toBe(true);
    expect(state.open).toBe(false);
  });

  it('is off the layer stack once the screen has gone, even when opened again', async () => {
    const { ov } = await app();
    const state = reactive({ open: false });
    const life = createScreenLife(ov);
    const menu = life.menu(state, 'open');
    const screen = life.screen(() => undefined);
    screen.enter();
    menu.open();
    screen.leave();
    expect(ov.ovLayers.dismissTop()).toBe(false);
    // The flag still follows the call after the screen has gone, but the menu is not layered
    // again, so the back key cannot be caught by a screen that is no longer there.
    menu.open();
    expect(ov.ovLayers.dismissTop()).toBe(false);
    expect(state.open).toBe(true);
  });
});

/*
 * Checks that a field is focused and tapped 1 ms after the device reports ready, and only on a
 * device. The plain function is tested first, then the directive, which must also drop the work
 * for a field that is unmounted while waiting. A fake lifecycle decides when the device is ready,
 * and fake timers measure the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { autoFocus, autoFocusDirective } from '../../../src/widgets/auto-focus';
import { FakeLifecycle } from '../../fakes/fake-lifecycle';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A field that notes what happened to it, in order. */
function field() {
  // One shared list for both calls, so the order of focus and click can be checked as well as
  // their presence.
  const events: string[] = [];
  return { events, focus: () => void events.push('focus'), click: () => void events.push('click') };
}

describe('autoFocus', () => {
  it('focuses and then taps the field 1 ms after the device is ready', async () => {
    const lifecycle = new FakeLifecycle();
    const target = field();
    autoFocus({ isDevice: true, lifecycle }, target);
    // Time alone must not trigger anything while the device is not ready.
    await vi.advanceTimersByTimeAsync(50);
    expect(target.events).toEqual([]);
    lifecycle.deviceReady();
    expect(target.events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(target.events).toEqual(['focus', 'click']);
  });

  it('on a device that is ready already, waits only the 1 ms', async () => {
    const lifecycle = new FakeLifecycle();
    lifecycle.deviceReady();
    const target = field();
    autoFocus({ isDevice: true, lifecycle }, target);
    await vi.advanceTimersByTimeAsync(1);
    expect(target.events).toEqual(['focus', 'click']);
  });

  it('does nothing without a device', async () => {
    const lifecycle = new FakeLifecycle();
    lifecycle.deviceReady();
    const target = field();
    autoFocus({ isDevice: false, lifecycle }, target);
    await vi.runAllTimersAsync();
    expect(target.events).toEqual([]);
  });

  it.each([
    ['before the device is ready', false],
    ['during the 1 ms', true],
  ])('as a directive, leaves a field alone that goes away %s', async (_case, readyFirst) => {
    const lifecycle = new FakeLifecycle();
    if (readyFirst) lifecycle.deviceReady();
    const directive = autoFocusDirective({ isDevice: true, lifecycle });
    const gone = field();
    const kept = field();
    directive.mounted(gone);
    directive.mounted(kept);
    // Both fields share one directive, so unmounting one must cancel its own wait and leave the
    // other's in place.
    directive.beforeUnmount(gone);
    // In the second row the device was ready before, so this repeats the signal; `kept` must still
    // get just one focus and one click.
    lifecycle.deviceReady();
    await vi.runAllTimersAsync();
    expect(gone.events).toEqual([]);
    expect(kept.events).toEqual(['focus', 'click']);
    // The cancelled field leaves no timer behind.
    expect(vi.getTimerCount()).toBe(0);
  });
});

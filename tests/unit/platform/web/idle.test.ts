/*
 * Checks `whenIdle` on both of its paths: through the browser's idle callbacks, which a stub holds
 * until the test calls `idle()`, and through a timer where there are none. Fake timers drive the
 * second path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { whenIdle } from '../../../../src/platform/web/idle';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** A browser's idle callbacks, run when the test says the page is idle. */
function stubIdleCallbacks() {
  const waiting = new Map<number, { run: () => void; timeout: number | undefined }>();
  let next = 1;
  vi.stubGlobal('requestIdleCallback', (run: () => void, options?: { timeout?: number }) => {
    // The timeout is just recorded and never fires here, so a test sees which deadline was passed
    // on.
    waiting.set(next, { run, timeout: options?.timeout });
    return next++;
  });
  vi.stubGlobal('cancelIdleCallback', (id: number) => waiting.delete(id));
  const idle = () => [...waiting.values()].forEach(({ run }) => run());
  return { waiting, idle };
}

describe('idle time', () => {
  it('runs the work when the browser is idle, with the deadline it was given', () => {
    const { waiting, idle } = stubIdleCallbacks();
    const run = vi.fn();
    whenIdle(run, 1000);
    whenIdle(run);
    expect([...waiting.values()].map(({ timeout }) => timeout)).toEqual([1000, undefined]);
    expect(run).not.toHaveBeenCalled();
    idle();
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('runs nothing once cancelled', () => {
    const { idle } = stubIdleCallbacks();
    const run = vi.fn();
    // `whenIdle` returns its own cancel function, called here at once, before the page goes idle.
    whenIdle(run, 1000)();
    idle();
    expect(run).not.toHaveBeenCalled();
  });

  // Nothing stubs the idle callbacks here, so the timer is used: `kept` has not run at 99 ms and
  // has at 100 ms, long before its 5000 ms deadline.
  it('waits a moment instead where the browser cannot tell, and can be cancelled there too', () => {
    const run = vi.fn();
    const kept = vi.fn();
    whenIdle(run)();
    whenIdle(kept, 5000);
    vi.advanceTimersByTime(99);
    expect(kept).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(kept).toHaveBeenCalledOnce();
    expect(run).not.toHaveBeenCalled();
  });
});

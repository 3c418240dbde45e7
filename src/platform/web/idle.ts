import type { IdlePort } from '../ports';

/** Where the browser cannot tell when it is idle, the work waits this long instead. */
const NO_IDLE_CALLBACK_MS = 100;

/**
 * Runs `run` once the page has nothing else to do (after `latestMs` at the latest, when given); the
 * function returned cancels it.
 */
export function whenIdle(run: () => void, latestMs?: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => run(), latestMs === undefined ? {} : { timeout: latestMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, NO_IDLE_CALLBACK_MS);
  return () => clearTimeout(id);
}

/** Idle time for the views, which reach the page's only through the platform. */
export const createBrowserIdle = (): IdlePort => ({ whenIdle });

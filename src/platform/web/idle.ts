/** Runs `run` once the page has nothing else to do, or after a second where the browser cannot tell. */
export function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run());
  else setTimeout(run, 1000);
}

import type { Ov } from '../services/ov';

/**
 * How long the build may wait for the first page. A reply that comes within it is shown in the very
 * first frame, tab bar and card together; a slower one is shown once it comes, as always.
 */
export const FIRST_PAGE_WAIT_MS = 25;

/**
 * Builds the app once the start check has chosen the first screen. Building is the longest step of a
 * start, so the browse screen's first page is asked for before it: the page comes while the screen is
 * being built instead of being asked for only once it is, and the build waits a moment for it.
 */
export function buildOnFirstScreen(
  ov: Pick<Ov, 'screens' | 'ovPersonals' | 'ovPersonalFilters'>,
  build: () => void,
): void {
  const { screens, ovPersonals, ovPersonalFilters } = ov;
  let chosen = false;
  screens.onScreenChanged((entry) => {
    if (chosen) return;
    chosen = true;
    // Timers run in the order they were set: this one after the connectivity checks in front of the
    // requests, so the requests leave first.
    const afterRequests = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
    if (entry.name !== 'tab.browse.personals') {
      void afterRequests().then(build);
      return;
    }
    const page = ovPersonals.prefetch(0, ovPersonalFilters.getCurrentFilters());
    const moment = afterRequests();
    // The wait starts once the request has left.
    const waited = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, FIRST_PAGE_WAIT_MS));
    void moment
      .then(() => Promise.race([page.reply, waited()]))
      .then(() => {
        build();
        page.release();
      });
  });
}

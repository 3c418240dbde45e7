import type { Ov } from '../services/ov';

/**
 * How long the build may wait for the first page once the views' code is in. A reply that comes within
 * it is shown in the very first frame, tab bar and card together; a slower one is shown once it comes,
 * as always.
 */
export const FIRST_PAGE_WAIT_MS = 25;

/**
 * Builds the app once the start check has chosen the first screen. `load` runs the views' code and hands
 * back the build. The browse screen's first page is asked for before that code runs, so the page comes
 * while the code is evaluated and the screen built, instead of being asked for only once they are.
 */
export function buildOnFirstScreen(
  ov: Pick<Ov, 'screens' | 'ovPersonals' | 'ovPersonalFilters' | 'platform'>,
  load: () => Promise<() => void>,
): void {
  const { screens, ovPersonals, ovPersonalFilters, platform } = ov;
  let chosen = false;
  const failed = (error: unknown): void => platform.logger.log('The app could not be built.', error);
  screens.onScreenChanged((entry) => {
    if (chosen) return;
    chosen = true;
    // Timers run in the order they were set: this one after the connectivity checks in front of the
    // requests, so the requests leave first.
    const afterRequests = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
    const page =
      entry.name === 'tab.browse.personals'
        ? ovPersonals.prefetch(0, ovPersonalFilters.getCurrentFilters())
        : undefined;
    const waited = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, FIRST_PAGE_WAIT_MS));
    void afterRequests()
      .then(load)
      .then(async (build) => {
        if (page) await Promise.race([page.reply, waited()]);
        build();
      })
      .catch(failed)
      .finally(() => page?.release());
  });
}

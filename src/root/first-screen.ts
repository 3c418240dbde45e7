import type { Ov } from '../services/ov';

/**
 * Builds the app one turn after the start check has chosen the first screen. Building is the longest
 * step of a start, so the browse screen's first page is asked for before it and arrives while the
 * screen is being built, instead of being asked for only once it is.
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
    const release =
      entry.name === 'tab.browse.personals'
        ? ovPersonals.prefetch(0, ovPersonalFilters.getCurrentFilters())
        : () => undefined;
    // After the connectivity checks in front of the requests, so the requests leave first.
    setTimeout(() => {
      build();
      release();
    }, 0);
  });
}

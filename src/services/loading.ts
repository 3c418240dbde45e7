import { reactive } from '@vue/reactivity';

/** `ovLoading`: the full-screen overlay that blocks input while the app waits. Not counted. */
export interface OvLoading {
  readonly state: Readonly<{ shown: boolean }>;
  showLoading(): void;
  hideLoading(): void;
}

/**
 * `gateShown` tells whether a gate screen holds the app. Nothing on a gate screen waits on the service,
 * so an overlay asked for meanwhile belongs to a screen the lock closed (a reply on its way, or what
 * that reply leads to): it stays down, and "Go" stays usable.
 */
export function createLoading(gateShown: () => boolean): OvLoading {
  const state = reactive({ shown: false });
  return {
    state,
    showLoading: () => {
      if (!gateShown()) state.shown = true;
    },
    hideLoading: () => {
      state.shown = false;
    },
  };
}

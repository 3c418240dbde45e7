import { reactive } from '@vue/reactivity';

/** `ovLoading`: the full-screen overlay that blocks input while the app waits. Not counted. */
export interface OvLoading {
  readonly state: Readonly<{ shown: boolean }>;
  showLoading(): void;
  hideLoading(): void;
}

export function createLoading(): OvLoading {
  const state = reactive({ shown: false });
  return {
    state,
    showLoading: () => {
      state.shown = true;
    },
    hideLoading: () => {
      state.shown = false;
    },
  };
}

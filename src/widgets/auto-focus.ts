import type { LifecyclePort } from '../platform/ports';

export const AUTO_FOCUS_DELAY_MS = 1;

/** What a text field offers: the focus, and a tap that makes the on-screen keyboard open. */
export interface FocusTarget {
  focus(): void;
  click(): void;
}

export interface AutoFocusEnv {
  isDevice: boolean;
  lifecycle: Pick<LifecyclePort, 'onDeviceReady'>;
}

/**
 * `autoFocus`: once the device is ready (at once if it already is) and 1 ms later, focuses the field and
 * taps it, so that the keyboard opens by itself. Without a device nothing happens. Returns the stop, for
 * when the field goes away first.
 */
export function autoFocus(env: AutoFocusEnv, field: FocusTarget): () => void {
  if (!env.isDevice) return () => undefined;
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  env.lifecycle.onDeviceReady(() => {
    if (stopped) return;
    timer = setTimeout(() => {
      field.focus();
      field.click();
    }, AUTO_FOCUS_DELAY_MS);
  });
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}

/** `autoFocus` in the shape of a Vue directive (`v-auto-focus`), so that templates use it as an attribute. */
export function autoFocusDirective(env: AutoFocusEnv) {
  const stops = new WeakMap<FocusTarget, () => void>();
  return {
    mounted(field: FocusTarget) {
      stops.set(field, autoFocus(env, field));
    },
    beforeUnmount(field: FocusTarget) {
      stops.get(field)?.();
    },
  };
}

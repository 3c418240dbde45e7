/*
 * Polls a shared ready flag once a second after the check starts, and hides the splash on the
 * first tick that finds it set.
 */
import type { ChromePort } from '../platform/ports';

const SPLASH_CHECK_MS = 1000;

/** `ovSplashScreen`: keeps the platform's splash screen up until the first real content is ready. */
export interface OvSplashScreen {
  hideSplashScreen(flag: boolean): void;
  startHideScreenCheck(): void;
}

export function createSplashScreen(chrome: ChromePort): OvSplashScreen {
  let ready = false;
  let timer: ReturnType<typeof setInterval> | undefined;
  const stop = (): void => {
    clearInterval(timer);
    timer = undefined;
  };
  return {
    hideSplashScreen(flag) {
      // Passing false before a tick sees the flag keeps the splash up.
      ready = flag;
    },
    startHideScreenCheck() {
      // Clears any earlier interval, so repeated starts never leave two running.
      stop();
      timer = setInterval(() => {
        if (!ready) return;
        stop();
        chrome.hideSplash();
      }, SPLASH_CHECK_MS);
    },
  };
}

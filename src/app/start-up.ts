/*
 * Connects platform events to the services. The Back key is handled at once, while the age check
 * waits for the platform and, on a device, for device readiness as well. Call it once per set of
 * services: screen listeners cannot be removed, so a second call would add another.
 */
import type { Ov } from './compose';

/** Runs once the platform is ready: hooks the lifecycle and runs the first start/resume check. */
export function startApp(ov: Ov): void {
  const {
    platform,
    ovAgeVerification,
    ovSplashScreen,
    screens,
    ovSystemMessage,
    ovLoading,
    ovSystemConfirmAction,
  } = ov;
  const { lifecycle, chrome } = platform;

  lifecycle.onBackButton(() => {
    // The overlay blocks all input, the back key included.
    if (ovLoading.state.shown) return;
    // From here the topmost thing is dealt with first and each press does one step: with a
    // question over a notice, the first press answers no and the second closes the notice.
    if (ovSystemConfirmAction.state.shown) return ovSystemConfirmAction.answer(false);
    if (ovSystemMessage.state.shown) return ovSystemMessage.closeSystemMessage();
    // `canGoBack()` is also false on a gate, so without this line Back would fall through to
    // `exitApp()`. The press is swallowed instead.
    if (screens.isGate()) return;
    // An outlet with two history entries goes back to the first; with one entry left, the app
    // exits.
    if (screens.canGoBack()) void screens.back();
    else lifecycle.exitApp();
  });

  lifecycle.onPlatformReady(() => {
    // Off a device there is no device-ready, pause or resume handling and no splash screen to
    // hide: one check is all that runs.
    if (!platform.isDevice) {
      ovAgeVerification.verifyAge();
      return;
    }
    chrome.keyboard?.hideAccessoryBar();
    chrome.statusBar?.setDefaultStyle();
    lifecycle.onDeviceReady(() => {
      ovSplashScreen.hideSplashScreen(false);
      // Resume repeats the same check as the first start, so returning to the app passes through
      // age verification again.
      lifecycle.onResume(() => ovAgeVerification.verifyAge());
      lifecycle.onPause(() => ovAgeVerification.pauseApp());
      ovAgeVerification.verifyAge();
      // Registered after the check yet still told of a screen it asks for, because `screens`
      // applies changes on a later turn.
      screens.onScreenChanged(() => ovSplashScreen.startHideScreenCheck());
    });
  });
}

import type { Ov } from '../services/ov';

/** Runs once the platform is ready: hooks the lifecycle and runs the first start/resume check. */
export function startApp(ov: Ov): void {
  const { platform, ovAgeVerification, ovSplashScreen, screens, ovLoading, ovLayers } = ov;
  const { lifecycle, chrome } = platform;

  lifecycle.onBackButton(() => {
    // The overlay blocks all input, the back key included.
    if (ovLoading.state.shown) return;
    // The topmost thing open closes first; only then does the key move through the history.
    if (ovLayers.dismissTop()) return;
    if (screens.isGate()) return;
    if (screens.canGoBack()) void screens.back();
    else lifecycle.exitApp();
  });

  lifecycle.onPlatformReady(() => {
    if (!platform.isDevice) {
      ovAgeVerification.verifyAge();
      return;
    }
    chrome.keyboard?.hideAccessoryBar();
    chrome.statusBar?.setDefaultStyle();
    lifecycle.onDeviceReady(() => {
      ovSplashScreen.hideSplashScreen(false);
      lifecycle.onResume(() => ovAgeVerification.verifyAge());
      lifecycle.onPause(() => ovAgeVerification.pauseApp());
      ovAgeVerification.verifyAge();
      screens.onScreenChanged(() => ovSplashScreen.startHideScreenCheck());
    });
  });
}

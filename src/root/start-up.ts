import type { Ov } from '../services/ov';

/** Runs once the platform is ready: hooks the lifecycle and runs the first start/resume check. */
export function startApp(ov: Ov): void {
  const { platform, ovAgeVerification, ovSplashScreen, screens, ovLayers } = ov;
  const { lifecycle, chrome } = platform;

  lifecycle.onBackButton(() => {
    // The topmost thing open closes first (the loading overlay holds it); only then does the key move
    // through the history.
    if (ovLayers.back() !== 'none') return;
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

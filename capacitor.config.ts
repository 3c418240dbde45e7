import type { CapacitorConfig } from '@capacitor/cli';
import { buildSettings } from './build-settings.ts';
import { SYSTEM_BARS } from './src/platform/device/system-bars.ts';

// The same settings as the web build, so `OV_API_ORIGIN=… npm run android:sync` sets both at once.
const { apiOrigin } = buildSettings(process.env);

/**
 * The oldest WebView (Chromium major version) the app runs on: Ionic 8's floor, which is above what
 * the build's `es2019` target needs. On an older one Capacitor loads `errorPath` instead of the app,
 * whose first script error would otherwise leave the splash screen up for good.
 */
const MIN_WEBVIEW = 89;
const OLD_WEBVIEW_PAGE = 'old-webview.html';

const config: CapacitorConfig = {
  appId: 'com.orvenna.app',
  appName: 'Orvenna',
  webDir: 'dist',
  server: { errorPath: OLD_WEBVIEW_PAGE },
  android: {
    // The app's pages come from https://localhost, so a plain-HTTP service (the emulator's 10.0.2.2 while
    // developing) is mixed content to the WebView. Release builds still reach HTTPS only: their network
    // security config refuses cleartext.
    allowMixedContent: apiOrigin.startsWith('http:'),
    minWebViewVersion: MIN_WEBVIEW,
    // Android 15 draws every app edge to edge (targetSdk 35); "auto" gives the WebView margins the size
    // of the system bars there, so the header and the tab bar stay clear of them. Older versions lay the
    // WebView out between the bars themselves.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    // The app hides it once the first card or a gate screen is ready.
    SplashScreen: { launchAutoHide: false },
    // The plugin's default draws the WebView under a transparent status bar on every version.
    StatusBar: { overlaysWebView: false, style: SYSTEM_BARS.style, backgroundColor: SYSTEM_BARS.colour },
  },
};

export default config;

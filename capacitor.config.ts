import type { CapacitorConfig } from '@capacitor/cli';
import { buildSettings } from './build-settings.ts';

// The same settings as the web build, so `OV_API_ORIGIN=… npm run android:sync` sets both at once.
const { apiOrigin } = buildSettings(process.env);

const config: CapacitorConfig = {
  appId: 'com.orvenna.app',
  appName: 'Orvenna',
  webDir: 'dist',
  android: {
    // The app's pages come from https://localhost, so a plain-HTTP service (the emulator's 10.0.2.2 while
    // developing) is mixed content to the WebView. Release builds still reach HTTPS only: their network
    // security config refuses cleartext.
    allowMixedContent: apiOrigin.startsWith('http:'),
  },
  plugins: {
    // The app hides it once the first card or a gate screen is ready.
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;

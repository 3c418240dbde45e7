import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import type { Platform } from '../ports';
import { createBrowserLifecycle, createConsoleLogger } from '../web/browser-shell';
import { createFetchHttp } from '../web/fetch-http';
import { createBrowserIdle } from '../web/idle';
import { uploadMultipart } from '../web/multipart-upload';
import { createAmrCodec } from '../web/amr-codec';
import { createWebAudioMicrophone } from '../web/web-audio-microphone';
import { createWebCryptoDigest } from '../web/webcrypto-digest';
import { createCapacitorBrowser } from './capacitor-browser';
import { createCapacitorChrome } from './capacitor-chrome';
import { createCapacitorFileTransfer } from './capacitor-file-transfer';
import { createCapacitorGeolocation } from './capacitor-geolocation';
import { createCapacitorLifecycle } from './capacitor-lifecycle';
import { createCapacitorNetwork } from './capacitor-network';
import { createCordovaMediaPlayer, type CordovaMediaConstructor } from './cordova-media-player';
import { createCordovaPermissions, type CordovaPermissions } from './cordova-permissions';
import { createDialogDatePicker } from './dialog-date-picker';
import { createWebViewAmrRecorder } from './webview-amr-recorder';
import { createPreferencesStore } from './preferences-store';
import { createSecureStorageSecretStore } from './secure-storage-secret-store';

/**
 * Inside the native shell. HTTP stays on the WebView's fetch, as in the browser: the service answers
 * the app's origin with CORS headers, so the same tested transport serves both, and fetch never caches
 * (`no-store`). The console logger reaches logcat through Capacitor.
 */
export async function createDevicePlatform(): Promise<Platform> {
  const logger = createConsoleLogger();
  const permissions = createCordovaPermissions(
    () =>
      (window as { cordova?: { plugins?: { permissions?: CordovaPermissions } } }).cordova?.plugins
        ?.permissions,
  );
  return {
    isDevice: true,
    http: createFetchHttp(),
    store: createPreferencesStore(Preferences),
    secrets: createSecureStorageSecretStore(SecureStorage),
    digest: createWebCryptoDigest(),
    network: createCapacitorNetwork(Network),
    lifecycle: await createCapacitorLifecycle({
      app: App,
      whenPlatformReady: createBrowserLifecycle().onPlatformReady,
      // Cordova keeps deviceready sticky: a listener added after it fired (this module loads late) is
      // called at once.
      whenDeviceReady: (fire) => document.addEventListener('deviceready', fire, { once: true }),
      logger,
    }),
    chrome: createCapacitorChrome({ splash: SplashScreen, keyboard: Keyboard, statusBar: StatusBar, logger }),
    browser: createCapacitorBrowser(Browser, logger),
    logger,
    // Downloads and takes live in the app's own files folder, which needs no permission on any Android
    // version; the media plugin plays both by their file URLs.
    transfer: createCapacitorFileTransfer({
      filesystem: Filesystem,
      fetch: (input, init) => fetch(input, init),
      upload: uploadMultipart,
      folder: Directory.Data,
    }),
    player: createCordovaMediaPlayer(
      () => (window as { Media?: CordovaMediaConstructor }).Media,
      async (fileName) => (await Filesystem.getUri({ path: fileName, directory: Directory.Data })).uri,
    ),
    geolocation: createCapacitorGeolocation(Geolocation),
    // Android plays AMR: the take goes where the upload reads it and the player finds it.
    recorder: createWebViewAmrRecorder({
      microphone: createWebAudioMicrophone(),
      codec: createAmrCodec(),
      filesystem: Filesystem,
      directory: Directory.Data,
      permissions,
    }),
    permissions,
    datePicker: createDialogDatePicker(),
    idle: createBrowserIdle(),
  };
}

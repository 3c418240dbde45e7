import type { Platform } from '../ports';
import {
  createBrowserChrome,
  createBrowserLifecycle,
  createBrowserNetwork,
  createBrowserWindowOpener,
  createConsoleLogger,
} from './browser-shell';
import { createAmrCodec } from './amr-codec';
import { createAmrRecorder } from './amr-recorder';
import { createAudioElementPlayer } from './audio-element-player';
import { createBrowserDatePicker } from './browser-date-picker';
import { createBrowserGeolocation } from './browser-geolocation';
import { createBrowserPermissions } from './browser-permissions';
import { createFetchHttp } from './fetch-http';
import { createLocalStorageStore } from './local-storage-store';
import { createOpfsFileTransfer, EXTERNAL_FOLDER, writeOpfsFile } from './opfs-file-transfer';
import { createWebCryptoDigest } from './webcrypto-digest';
import { createWebAudioMicrophone } from './web-audio-microphone';
import { createWebCryptoSecretStore } from './webcrypto-secret-store';

/** The desktop development mode: the whole app in a browser, no device facilities. */
export function createWebPlatform(): Platform {
  // Loaded on the first take or the first AMR recording played, never at start-up.
  const codec = createAmrCodec();
  return {
    isDevice: false,
    http: createFetchHttp(),
    store: createLocalStorageStore(),
    secrets: createWebCryptoSecretStore(),
    digest: createWebCryptoDigest(),
    network: createBrowserNetwork(),
    lifecycle: createBrowserLifecycle(),
    chrome: createBrowserChrome(),
    browser: createBrowserWindowOpener(),
    logger: createConsoleLogger(),
    transfer: createOpfsFileTransfer(),
    player: createAudioElementPlayer(codec),
    geolocation: createBrowserGeolocation(),
    recorder: createAmrRecorder({
      microphone: createWebAudioMicrophone(),
      codec,
      // The browser asks for the microphone itself when the first take starts.
      writeTake: (fileName, take) => writeOpfsFile(`${EXTERNAL_FOLDER}/${fileName}`, take),
    }),
    permissions: createBrowserPermissions(),
    datePicker: createBrowserDatePicker(),
  };
}

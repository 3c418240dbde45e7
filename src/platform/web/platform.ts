import type { Platform } from '../ports';
import {
  createBrowserChrome,
  createBrowserLifecycle,
  createBrowserNetwork,
  createBrowserWindowOpener,
  createConsoleLogger,
} from './browser-shell';
import { createAudioElementPlayer } from './audio-element-player';
import { createBrowserDatePicker } from './browser-date-picker';
import { createBrowserGeolocation } from './browser-geolocation';
import { createBrowserPermissions } from './browser-permissions';
import { createFetchHttp } from './fetch-http';
import { createLocalStorageStore } from './local-storage-store';
import { createMediaRecorder } from './media-recorder';
import { createOpfsFileTransfer } from './opfs-file-transfer';
import { createWebCryptoDigest } from './webcrypto-digest';
import { createWebCryptoSecretStore } from './webcrypto-secret-store';

/** The desktop development mode: the whole app in a browser, no device facilities. */
export function createWebPlatform(): Platform {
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
    player: createAudioElementPlayer(),
    geolocation: createBrowserGeolocation(),
    recorder: createMediaRecorder(),
    permissions: createBrowserPermissions(),
    datePicker: createBrowserDatePicker(),
  };
}

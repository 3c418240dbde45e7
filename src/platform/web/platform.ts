/*
 * Builds the browser's set of adapters and hands them over as one Platform object. The adapters
 * made here directly exist as soon as createWebPlatform returns. Downloads, playback and recording
 * instead go through lazyVoice, which holds a loader and runs its dynamic import on first use, so
 * a failed import surfaces in that use and not at start-up.
 */
import type { Platform } from '../ports';
import {
  createBrowserChrome,
  createBrowserLifecycle,
  createBrowserNetwork,
  createBrowserWindowOpener,
  createConsoleLogger,
} from './browser-shell';
import { createBrowserDatePicker } from './browser-date-picker';
import { createBrowserGeolocation } from './browser-geolocation';
import { createBrowserPermissions } from './browser-permissions';
import { createFetchHttp } from './fetch-http';
import { createBrowserIdle } from './idle';
import { lazyVoice } from './lazy-voice';
import { createLocalStorageStore } from './local-storage-store';
import { createWebCryptoDigest } from './webcrypto-digest';
import { createWebCryptoSecretStore } from './webcrypto-secret-store';

/** The desktop development mode: the whole app in a browser, no device facilities. */
export function createWebPlatform(): Platform {
  // Downloads, playback and recording are not needed for the first card: their code follows it.
  const voice = lazyVoice(() => import('./voice').then((m) => m.createWebVoice()));
  // The voice spread supplies transfer, player and recorder; a property of the same name listed
  // after it would replace the lazy one.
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
    ...voice,
    geolocation: createBrowserGeolocation(),
    permissions: createBrowserPermissions(),
    datePicker: createBrowserDatePicker(),
    idle: createBrowserIdle(),
  };
}

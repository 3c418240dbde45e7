import type { ChromePort, LifecyclePort, Logger, NetworkPort, SystemBrowserPort } from '../ports';

const CLOSED_PAGE =
  '<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
  '<title>Orvenna</title><body style="font-family:sans-serif;background:#000;color:#fff;padding:2rem">' +
  '<p>Orvenna is closed. You can close this tab now.</p>';

/**
 * A browser closes a tab for a page only when script opened it or it has a single history entry. Any
 * other tab is left on a page that says the app is closed, so the app stops and the member knows why.
 */
function closeTab(): void {
  window.close();
  if (window.closed) return;
  // A page of the app's own origin: browsers refuse top-level navigation to data: addresses.
  window.location.replace(URL.createObjectURL(new Blob([CLOSED_PAGE], { type: 'text/html' })));
}

/** In a browser the page is the platform: ready once the document is, never paused, no back key. */
export function createBrowserLifecycle(): LifecyclePort {
  const ready = (handler: () => void): void => {
    if (document.readyState === 'loading')
      document.addEventListener('DOMContentLoaded', handler, { once: true });
    else handler();
  };
  return {
    onPlatformReady: ready,
    onDeviceReady: ready,
    onPause: (handler) => document.addEventListener('freeze', handler),
    onResume: (handler) => document.addEventListener('resume', handler),
    onBackButton: () => undefined,
    exitApp: closeTab,
  };
}

/** A browser has no splash screen, keyboard accessory bar or status bar. */
export function createBrowserChrome(): ChromePort {
  return { hideSplash: () => undefined };
}

export function createBrowserNetwork(): NetworkPort {
  return { read: async () => ({ connected: navigator.onLine }) };
}

/** Opens outside pages in a new tab that cannot reach back into the app. */
export function createBrowserWindowOpener(): SystemBrowserPort {
  return { open: (url) => void window.open(url, '_blank', 'noopener,noreferrer') };
}

export function createConsoleLogger(): Logger {
  return { log: (line, detail) => (detail === undefined ? console.log(line) : console.log(line, detail)) };
}

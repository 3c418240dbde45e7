import type { ChromePort, LifecyclePort, Logger, NetworkPort, SystemBrowserPort } from '../ports';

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
    // A page may only close a window that script opened; otherwise leave a blank page behind.
    exitApp: () => {
      window.close();
      window.location.replace('about:blank');
    },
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

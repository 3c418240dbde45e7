import type { BrowserPlugin } from '@capacitor/browser';
import type { Logger, SystemBrowserPort } from '../ports';
import { inBackground } from './background';

/** Outside pages open in the system browser (a Custom Tab), never inside the app's WebView. */
export function createCapacitorBrowser(
  browser: Pick<BrowserPlugin, 'open'>,
  logger: Logger,
): SystemBrowserPort {
  return {
    open: (url) => inBackground(logger, `Could not open ${url}: `, () => browser.open({ url })),
  };
}

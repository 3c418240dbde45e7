import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import { Style, type StatusBarPlugin } from '@capacitor/status-bar';
import type { ChromePort, Logger } from '../ports';
import { inBackground } from './background';
import { SYSTEM_BARS } from './system-bars';

export interface ChromeDeps {
  splash: Pick<SplashScreenPlugin, 'hide'>;
  keyboard: Pick<KeyboardPlugin, 'setAccessoryBarVisible'>;
  statusBar: Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor'>;
  logger: Logger;
}

// Android has no accessory bar: the plugin answers "unimplemented" there, which is nothing to report.
function unlessUnimplemented(error: unknown): void {
  if (!(typeof error === 'object' && error !== null && 'code' in error && error.code === 'UNIMPLEMENTED'))
    throw error;
}

/** The splash screen stays up (launchAutoHide is off) until the app has something to show. */
export function createCapacitorChrome({ splash, keyboard, statusBar, logger }: ChromeDeps): ChromePort {
  return {
    hideSplash: () => inBackground(logger, 'Could not hide the splash screen: ', () => splash.hide()),
    keyboard: {
      hideAccessoryBar: () =>
        inBackground(logger, 'Could not hide the keyboard accessory bar: ', () =>
          keyboard.setAccessoryBarVisible({ isVisible: false }).catch(unlessUnimplemented),
        ),
    },
    // The header under the status bar is dark: Style.Dark gives light icons (StatusBar.java), where
    // Style.Default would give dark ones in day mode, unreadable there.
    statusBar: {
      setDefaultStyle: () =>
        inBackground(logger, 'Could not style the status bar: ', () =>
          Promise.all([
            statusBar.setStyle({ style: Style.Dark }),
            statusBar.setBackgroundColor({ color: SYSTEM_BARS.colour }),
          ]),
        ),
    },
  };
}

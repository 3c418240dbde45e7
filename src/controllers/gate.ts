import { reactive } from '@vue/reactivity';
import type { Ov } from '../services/ov';
import { RESUME_TARGET } from '../app/states';
import { checkNewPIN } from '../services/age-verification';
import { createScreenLife, type ScreenLifeDeps } from './screen-life';

/** The service's pages the age screen links to. */
export type GatePage = '/terms-of-service' | '/system/usc2257';

export const SAVE_FAILED = 'Sorry, your PIN could not be saved, please try again.';
export const CHECK_FAILED = 'Sorry, your PIN could not be checked, please try again.';

const wrongPIN = (pin: string): string => `Sorry, PIN '${pin}' is not correct, please try again.`;

interface PinScreenState {
  /** The field's text as typed; `undefined` until the member types into it. */
  typed: string | undefined;
  /** Shown as plain text. */
  error: string;
  /** A digest is being worked out: taps are ignored until it is done. */
  busy: boolean;
}

type GateDeps = ScreenLifeDeps & Pick<Ov, 'ovSplashScreen' | 'ovAgeVerification'>;

/** Every gate screen, once displayed, lets the splash screen go. */
const gateScreen = (ov: GateDeps) =>
  createScreenLife(ov).screen(() => ov.ovSplashScreen.hideSplashScreen(true));

/** What both PIN screens share: the field, the error area, one submission at a time, the splash flag. */
function createPinScreen(ov: GateDeps) {
  const state = reactive<PinScreenState>({ typed: undefined, error: '', busy: false });
  return {
    state,
    ...gateScreen(ov),
    /**
     * Past the gate to the browse screen: the one way out of a PIN screen. A check that finishes after the
     * app was paused meanwhile opens nothing: the lock that pause set stands.
     */
    openApp(lock: number) {
      if (lock === ov.ovAgeVerification.lockCount()) void ov.screens.go(RESUME_TARGET, {}, { unlock: true });
    },
    input(text: string) {
      state.typed = text;
    },
    /** Blanks around the PIN are not part of it. */
    pin: () => state.typed?.trim(),
    async once(work: (lock: number) => Promise<void>): Promise<void> {
      if (state.busy) return;
      state.busy = true;
      try {
        await work(ov.ovAgeVerification.lockCount());
      } finally {
        state.busy = false;
      }
    },
  };
}

/** `VerifyAgeCtrl`: the age declaration. */
export function createVerifyAgeCtrl(ov: GateDeps & Pick<Ov, 'ovConfig' | 'platform'>) {
  return {
    ...gateScreen(ov),
    confirmAge() {
      ov.ovAgeVerification.confirmAgeVerified();
      ov.ovAgeVerification.verifyAge();
    },
    /** The app stays installed. */
    closeApp() {
      ov.platform.lifecycle.exitApp();
    },
    openPage(page: GatePage) {
      ov.platform.browser.open(ov.ovConfig.baseAPIURL() + page);
    },
  };
}

/** `setupPINSecurityCtrl`: the one-time choice of a PIN, or of none. */
export function createSetupPINSecurityCtrl(ov: GateDeps) {
  const { state, openApp, enter, leave, input, pin, once } = createPinScreen(ov);
  return {
    state,
    enter,
    leave,
    input,
    setPIN: () =>
      once(async (lock) => {
        const chosen = checkNewPIN(pin());
        if (!chosen.ok) {
          state.error = chosen.reason;
          return;
        }
        state.error = '';
        const saved = await ov.ovAgeVerification.enablePINVerification(chosen.value);
        if (saved.ok) openApp(lock);
        else state.error = SAVE_FAILED;
      }),
    optOut() {
      // While a PIN is being saved the choice is already made.
      if (state.busy) return;
      ov.ovAgeVerification.optOutPINSecurity();
      openApp(ov.ovAgeVerification.lockCount());
    },
  };
}

/** `VerifyPINCtrl`: the PIN asked for on every start and resume. */
export function createVerifyPINCtrl(ov: GateDeps) {
  const { state, openApp, enter, leave, input, pin, once } = createPinScreen(ov);
  return {
    state,
    enter,
    leave,
    input,
    validatePIN: () =>
      once(async (lock) => {
        // A field never typed into counts as empty text.
        const entered = pin() ?? '';
        const checked = await ov.ovAgeVerification.validatePIN(entered);
        if (checked.ok && checked.value) openApp(lock);
        else state.error = checked.ok ? wrongPIN(entered) : CHECK_FAILED;
      }),
  };
}

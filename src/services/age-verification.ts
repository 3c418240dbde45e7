import type { OvScreenStates } from '../app/screen-states';
import { RESUME_TARGET } from '../app/states';
import type { OvConfig } from './config';
import type { OvLocalStorage } from './localstorage';
import type { OvSystemMessage } from './system-message';

/** The steps other services contribute to the start/resume check, in the order they run. */
export interface CheckSteps {
  /** Starts the background refresh of the new-message count; its request leaves on a later turn. */
  refreshNewMessageCount(): void;
  /** Restores the Authorization value from the stored session. */
  refreshLogin(): void;
}

/** `ovAgeVerification`: the start/resume check and the pause handler. */
export interface OvAgeVerification {
  verifyAge(): void;
  pauseApp(): void;
}

export interface AgeVerificationDeps {
  config: OvConfig;
  storage: OvLocalStorage;
  screens: OvScreenStates;
  notices: OvSystemMessage;
  steps: CheckSteps;
}

export function createAgeVerification(deps: AgeVerificationDeps): OvAgeVerification {
  const { config, storage, screens, notices, steps } = deps;
  // The check's failure notice and the pause handler's close must always find the notices ready.
  notices.get();

  const isSet = (key: string): boolean => storage.get(key) === 'true';

  function decideScreen(): void {
    if (config.getUbbseenTooToo57Warning()) {
      if (!isSet('ageVerified')) void screens.go('verifyage');
      else if (!isSet('pinAccessOptioned')) void screens.go('setupPINSecurity');
      else if (isSet('isPINRequired')) void screens.go('verifypin');
      else void screens.go(RESUME_TARGET);
    } else if (isSet('isPINRequired')) {
      void screens.go('verifypin');
    } else {
      void screens.go(RESUME_TARGET);
    }
  }

  return {
    verifyAge() {
      steps.refreshNewMessageCount();
      steps.refreshLogin();
      decideScreen();
    },
    pauseApp() {
      const pinRequired = isSet('isPINRequired');
      if (pinRequired) void screens.go('verifypin');
      // A closing notice must never lead away from the PIN screen.
      notices.closeForPause(pinRequired);
    },
  };
}

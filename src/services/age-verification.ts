import type { OvScreenStates } from '../app/screen-states';
import { RESUME_TARGET, type StateName } from '../app/states';
import type { DigestPort, Logger, Result } from '../platform/ports';
import type { OvConfig } from './config';
import type { OvLocalStorage } from './localstorage';
import { succeed, type Outcome } from './outcome';
import type { OvLayers } from '../layers/stack';
import { digestPIN, matchesPIN } from './pin-digest';
import type { OvSystemMessage } from './system-message';

/** The steps other services contribute to the start/resume check, in the order they run. */
export interface CheckSteps {
  /** Starts the background refresh of the new-message count; its request leaves on a later turn. */
  refreshNewMessageCount(): void;
  /** Restores the Authorization value from the stored session. */
  refreshLogin(): void;
}

/** `ovAgeVerification`: the start/resume check, the pause handler and the member's gate and PIN choices. */
export interface OvAgeVerification {
  verifyAge(): void;
  pauseApp(): void;
  /** Rises at every pause: a PIN check begun before the last pause must not open the app. */
  lockCount(): number;
  confirmAgeVerified(): void;
  /** Stores the PIN's digest and the choice; on a failure nothing is stored, so no one is locked out. */
  enablePINVerification(pin: string): Promise<Outcome<void>>;
  optOutPINSecurity(): void;
  /** True exactly when a digest is stored and `pin` is the PIN it was made from. */
  validatePIN(pin: string): Promise<Outcome<boolean>>;
}

export interface AgeVerificationDeps {
  config: OvConfig;
  storage: OvLocalStorage;
  screens: Pick<OvScreenStates, 'go'>;
  notices: OvSystemMessage;
  layers: OvLayers;
  digest: DigestPort;
  logger: Logger;
  steps: CheckSteps;
}

const PIN_DIGEST_KEY = 'ovPINToVerifyOnAppResume';

/** The PIN to keep, or the sentence that says why it cannot be one. */
export type PINChoice = Result<string, string>;

/** Whether a newly typed PIN may be used; `undefined` text means the field was never typed into. */
export function checkNewPIN(pin: string | undefined): PINChoice {
  if (pin === undefined) return { ok: false, reason: 'Please enter a pin first.' };
  if (pin.length < 4 || pin.length > 10) return { ok: false, reason: 'PIN must be 4 to 10 numeric digits.' };
  if (!/^[0-9]+$/.test(pin)) return { ok: false, reason: 'PIN can only contain only numeric values.' };
  return { ok: true, value: pin };
}

export function createAgeVerification(deps: AgeVerificationDeps): OvAgeVerification {
  const { config, storage, screens, notices, layers, digest, logger, steps } = deps;
  // The check's failure notice and the pause handler's close must always find the notices ready.
  notices.get();

  const isSet = (key: string): boolean => storage.get(key) === 'true';
  let pauses = 0;

  /** The screen decision: a gate still to pass, else the resume target. */
  function decideScreen(): StateName {
    if (config.getUbbseenTooToo57Warning()) {
      if (!isSet('ageVerified')) return 'verifyage';
      if (!isSet('pinAccessOptioned')) return 'setupPINSecurity';
    }
    return isSet('isPINRequired') ? 'verifypin' : RESUME_TARGET;
  }

  /** Failures here need nothing more from the member than the screen's own message: log them. */
  function logged<T>(outcome: Outcome<T>, line: string): Outcome<T> {
    if (!outcome.ok) logger.log(line, outcome.reason);
    return outcome;
  }

  return {
    verifyAge() {
      steps.refreshNewMessageCount();
      steps.refreshLogin();
      // The check is one of the gate's own ways out.
      void screens.go(decideScreen(), {}, { unlock: true });
    },
    lockCount: () => pauses,
    pauseApp() {
      pauses++;
      const pinRequired = isSet('isPINRequired');
      if (pinRequired) void screens.go('verifypin');
      // A closing notice must never lead away from the PIN screen.
      notices.closeForPause(pinRequired);
      // Nothing stays usable over or behind the PIN screen: every layer closes as cancelled, playback stops.
      if (pinRequired) layers.lock();
    },
    confirmAgeVerified() {
      storage.set('ageVerified', 'true');
    },
    async enablePINVerification(pin) {
      const digested = logged(await digestPIN(digest, pin), 'Could not digest the chosen PIN: ');
      if (!digested.ok) return digested;
      storage.set(PIN_DIGEST_KEY, digested.value);
      storage.set('isPINRequired', 'true');
      storage.set('pinAccessOptioned', 'true');
      return succeed(undefined);
    },
    optOutPINSecurity() {
      storage.set('isPINRequired', 'false');
      storage.set('pinAccessOptioned', 'true');
    },
    async validatePIN(pin) {
      const stored = storage.get(PIN_DIGEST_KEY);
      if (stored === undefined) return succeed(false);
      return logged(await matchesPIN(digest, pin, stored), 'Could not check the PIN: ');
    },
  };
}

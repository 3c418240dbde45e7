import { reactive } from '@vue/reactivity';
import type { Ov } from '../services/ov';
import type { Credentials } from '../services/account';
import type { NewAccount } from '../services/account-creator';
import { NO_PROFILE } from '../services/profile';
import { isUsableToken } from '../services/session';
import { createScreenLife, type ScreenLifeDeps } from './screen-life';

/** Empties a form record in place, so that templates bound to it see every field untouched again. */
function untouch<T extends object>(form: Partial<T>): void {
  for (const name of Object.keys(form)) delete form[name as keyof T];
}

type LoginDeps = ScreenLifeDeps &
  Pick<Ov, 'ovSystemMessage' | 'ovAccount' | 'ovMemberData' | 'ovWebSocket' | 'ovInbox'>;

/** `LoginCtrl`: the login screen. */
export function createLoginCtrl(ov: LoginDeps) {
  const credentials = reactive<Partial<Credentials>>({});
  const life = createScreenLife(ov);

  return {
    credentials,
    ...life.screen(() => {
      ov.ovSystemMessage.get();
      untouch(credentials);
    }),
    setField(name: keyof Credentials, value: string) {
      credentials[name] = value;
    },
    async loginUser() {
      const result = await ov.ovAccount.login(credentials);
      if (!result.ok) return;
      const { headers } = result.value;
      const token = headers.orvennatoken;
      // Without a usable token every later request would go out unauthorised: this is no login.
      if (!isUsableToken(token)) {
        // A reply for a screen already left (a PIN lock came up meanwhile) puts no notice over the next one.
        if (!life.shown()) return;
        ov.ovSystemMessage.showSystemMessage(
          'Login Failed',
          'Sorry!<br /><br />The server did not start a session for you.<br /><br />Please try again later.',
          'error',
        );
        return;
      }
      ov.ovMemberData.beforeLogin();
      ov.ovSession.set(token);
      ov.ovWebSocket.setAuthToken(headers.orvennawebsockettoken);
      ov.ovInbox.setNewMessagesCount();
      // Replacing the login screen keeps Back from leading a logged-in member to it.
      void ov.screens.go('tab.profile-enter-redirect', {}, { replace: true });
    },
    createNewAccount() {
      void ov.screens.go('tab.create-account');
    },
  };
}

type CreateAccountDeps = ScreenLifeDeps &
  Pick<Ov, 'ovSystemMessage' | 'ovAccountCreator' | 'ovConfig' | 'platform'>;

/** `CreateAccountCtrl`: the account creation screen. */
export function createCreateAccountCtrl(ov: CreateAccountDeps) {
  const state = reactive({ account: {} as Partial<NewAccount>, termsAccepted: false });
  const life = createScreenLife(ov);

  return {
    state,
    ...life.screen(() => {
      ov.ovSystemMessage.get();
      untouch(state.account);
      state.termsAccepted = false;
    }),
    setField(name: keyof NewAccount, value: string) {
      state.account[name] = value;
    },
    setTermsAccepted(accepted: boolean) {
      state.termsAccepted = accepted;
    },
    openTerms() {
      ov.platform.browser.open(`${ov.ovConfig.baseAPIURL()}/terms-of-service`);
    },
    async createAccount() {
      if (!state.termsAccepted) {
        ov.ovSystemMessage.showSystemMessage(
          'Error: Terms of Service',
          'You must read and agree to the terms of service in order to create an account and use this app.',
          'error',
        );
        return;
      }
      const result = await ov.ovAccountCreator.get(state.account);
      if (!result.ok || !life.shown()) return;
      ov.ovSystemMessage.showSystemMessage(
        'Success',
        'Your account was successfully created.  Please login to continue.',
        'success',
        'tab.login',
      );
    },
  };
}

type ProfileEnterRedirectDeps = ScreenLifeDeps & Pick<Ov, 'ovProfile' | 'ovPersonalFilters' | 'ovPoller'>;

/** `ProfileEnterRedirectCtrl`: the Account tab's empty entry screen, which jumps on once the profile is known. */
export function createProfileEnterRedirectCtrl(ov: ProfileEnterRedirectDeps) {
  const life = createScreenLife(ov);

  async function findProfile(): Promise<void> {
    const result = await ov.ovProfile.get();
    // Failures were reported by the guarded client (a visitor is sent to the login screen).
    if (!result.ok) return;
    // The tab's history starts at the member's own screen: Back never leads from it to the login
    // form or to the wizard that has just created the personal.
    if (result.value === NO_PROFILE) {
      if (life.shown()) void ov.screens.go('tab.profile-edit', {}, { root: true });
      return;
    }
    // Found: the filters and the polling follow the member even when the screen was left meanwhile.
    void ov.ovPersonalFilters.initFilters();
    ov.ovPoller.startPolling();
    if (life.shown()) void ov.screens.go('tab.profile', {}, { root: true });
  }
  // Left empty by a failure, the screen asks again when the member taps Account once more.
  life.onLeave(
    ov.screens.onTabReselected((outlet) => {
      if (outlet === 'tab-account' && life.shown()) void findProfile();
    }),
  );

  return life.screen(findProfile);
}

/*
 * Turns a sign-up form into one POST whose outcome, refusals included, goes back to the caller as
 * `http.post` gives it.
 */
import type { Reply } from '../app/request-layer';
import { touchedFields } from './account';
import type { OvConfig } from './config';
import type { OvHTTP } from './http';
import type { Outcome } from './outcome';

export interface NewAccount {
  username: string;
  password: string;
  passwordValidation: string;
}

/**
 * Only names listed here reach the body; the type rejects an unknown name but does not notice one
 * left out.
 */
const NEW_ACCOUNT_FIELDS: readonly (keyof NewAccount)[] = ['username', 'password', 'passwordValidation'];

/** The only device type this app sends: Android. */
const ANDROID = 2;

/** `ovAccountCreator`: asks the service for a new account. */
export interface OvAccountCreator {
  get(newAccount: Partial<NewAccount>): Promise<Outcome<Reply>>;
}

export function createAccountCreator(config: OvConfig, http: OvHTTP): OvAccountCreator {
  return {
    // With only `username` typed in, the body holds `username` and `deviceType` 2; an untouched
    // form still posts `deviceType` alone.
    get: (newAccount) =>
      http.post(
        `${config.baseAPIURL()}/api/account/createAccount`,
        { ...touchedFields(newAccount, NEW_ACCOUNT_FIELDS), deviceType: ANDROID },
        'create your account',
      ),
  };
}

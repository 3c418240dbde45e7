import type { FormRecord } from '../app/form-encoding';
import type { Reply } from '../app/request-layer';
import type { OvConfig } from './config';
import type { OvHTTP } from './http';
import type { Outcome } from './outcome';

export interface Credentials {
  username: string;
  password: string;
}

/**
 * What a form sends: only the fields the member typed into, in the form's own order. A field never
 * touched stays out of the body; one cleared again goes as empty text.
 */
export function touchedFields<K extends string>(
  form: Partial<Record<K, string>>,
  order: readonly K[],
): FormRecord {
  const body: FormRecord = {};
  for (const name of order) if (form[name] !== undefined) body[name] = form[name];
  return body;
}

const CREDENTIAL_FIELDS: readonly (keyof Credentials)[] = ['username', 'password'];

/** `ovAccount`: login and logout with the service. */
export interface OvAccount {
  login(credentials: Partial<Credentials>): Promise<Outcome<Reply>>;
  logout(): Promise<Outcome<Reply>>;
}

export function createAccount(config: OvConfig, http: OvHTTP): OvAccount {
  return {
    login: (credentials) =>
      http.post(
        `${config.baseAPIURL()}/api/account/login`,
        touchedFields(credentials, CREDENTIAL_FIELDS),
        'login',
      ),
    logout: () => http.post(`${config.baseAPIURL()}/api/account/logoutAPI`, undefined, 'logout'),
  };
}

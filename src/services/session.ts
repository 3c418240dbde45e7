import type { RequestLayer } from '../app/request-layer';
import { SECRET_KEY, type OvLocalStorage } from './localstorage';

const LOGGED_IN = 'loggedIn';

/** A token must stand in a header as it is: visible ASCII, no spaces, no line breaks. */
export function isUsableToken(token: string | undefined): token is string {
  return token !== undefined && /^[\x21-\x7e]+$/.test(token);
}

/** `ovSession`: whether a member is logged in, and the token that proves it. */
export interface OvSession {
  set(token: string): void;
  refreshLogin(): void;
  isLoggedIn(): boolean;
  logout(): void;
  getToken(): string | undefined;
}

export function createSession(storage: OvLocalStorage, layer: RequestLayer): OvSession {
  const authorize = (token: string): void => layer.setAuthorization(`Orvenna ${token}`);
  const session: OvSession = {
    set(token) {
      authorize(token);
      storage.set(LOGGED_IN, 'true');
      storage.set(SECRET_KEY, token);
    },
    refreshLogin() {
      if (storage.get(LOGGED_IN) !== 'true') return;
      const token = session.getToken();
      // A login whose token is lost or damaged can only send broken headers: count it as logged out.
      if (isUsableToken(token)) authorize(token);
      else session.logout();
    },
    isLoggedIn: () => storage.get(LOGGED_IN) === 'true',
    logout() {
      storage.set(LOGGED_IN, 'false');
      storage.remove(SECRET_KEY);
      layer.setAuthorization(undefined);
    },
    getToken: () => storage.get(SECRET_KEY),
  };
  return session;
}

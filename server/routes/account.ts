/*
 * Handles sign-up, login, logout and blocking. Sign-up and login are open routes; the other two
 * need a member's session. A login passes the throttle first, then the password check, and only
 * then gets a session, whose token goes out in a header while its digest is stored. The throttle
 * is the one piece of state the handlers share directly; the rest lives in the stores.
 */
import type { Deps } from '../deps';
import { clientOf } from '../http/client';
import { readId, readText } from '../http/fields';
import { readForm } from '../http/form';
import { refuse } from '../http/refusal';
import { json, text, type Reply } from '../http/reply';
import { memberRoute, openRoute, type Route } from '../http/router';
import { loginThrottle } from '../login-throttle';
import { hashPassword, needsRehash, passwordMatches, wasteCheck } from '../passwords';
import { newToken, tokenDigest } from '../tokens';

const USERNAME_RULE = 'Please choose a user name of 3 to 20 letters, digits or underscores.';
const PASSWORD_RULE = 'Please choose a password of 8 to 128 characters.';
const NAME_TAKEN = 'That user name is already taken. Please choose another.';
/**
 * Used for an unknown name and a wrong password alike, so the reply does not tell which names
 * exist.
 */
const WRONG_LOGIN = 'The user name or password is incorrect.';
const ENTER_LOGIN = 'Please enter your user name and password.';
/**
 * Kept as text to compare with the form field; sign-up turns it into a number for the store.
 */
const ANDROID_DEVICE = '2';

/**
 * A throttled login is no wrong password: a plain 429, which the app reports as an error to try again
 * later, instead of telling a member who typed the right password that it was wrong.
 */
function tooManyLogins(waitMs: number): Reply {
  // Retry-After counts whole seconds, so the wait is rounded up: 1500 ms becomes 2, and a caller
  // who obeys it does not come back too early.
  const reply = text(429, 'Too many failed logins. Please wait a few minutes and try again.');
  return { ...reply, headers: { ...reply.headers, 'Retry-After': String(Math.ceil(waitMs / 1000)) } };
}

export function accountRoutes({ stores, settings }: Deps): Route[] {
  // Built once per set of routes, not per request, so that attempt and succeeded work on the same
  // counts from one login to the next.
  const throttle = loginThrottle(settings.loginThrottle, settings.now);
  return [
    openRoute('POST', '/api/account/createAccount', async ({ req }) => {
      const form = await readForm(req);
      const username = readText(form, 'username', { minLength: 3, maxLength: 20, refusal: USERNAME_RULE });
      // Without the u flag, \w takes only ASCII letters, digits and the underscore, so "zoë" is
      // refused although its length is fine.
      if (!/^\w+$/.test(username)) refuse(USERNAME_RULE);
      const password = readText(form, 'password', {
        minLength: 8,
        maxLength: 128,
        keepSpaces: true,
        refusal: PASSWORD_RULE,
      });
      if (form.get('passwordValidation') !== password) refuse('The two passwords do not match.');
      if (form.get('deviceType')?.trim() !== ANDROID_DEVICE)
        refuse('Accounts can only be created with the Android app.');
      // Refuses a taken name before the costly hash is spent on it. The answer that counts is the
      // null from create below.
      if (stores.accounts.findByName(username) !== undefined) refuse(NAME_TAKEN);
      const id = stores.accounts.create({
        username,
        password: await hashPassword(password, settings.passwordCost),
        deviceType: Number(ANDROID_DEVICE),
        locationId: null,
        now: settings.now(),
      });
      // Someone may have taken the name while the password was being hashed.
      if (id === null) refuse(NAME_TAKEN);
      return json({ account_id: id, username });
    }),

    openRoute('POST', '/api/account/login', async ({ req }) => {
      const form = await readForm(req);
      const username = readText(form, 'username', { maxLength: 100, refusal: ENTER_LOGIN });
      const password = readText(form, 'password', { maxLength: 128, keepSpaces: true, refusal: ENTER_LOGIN });
      const client = clientOf(req);
      // Asked before the lookup and the scrypt run, so a caller who has to wait costs neither. The
      // name is counted whether or not an account has it.
      const wait = throttle.attempt(client, username);
      if (wait > 0) return tooManyLogins(wait);
      const account = stores.accounts.findByName(username);
      const matches =
        account === undefined
          ? await wasteCheck(password, settings.passwordCost)
          : await passwordMatches(password, account.password);
      // wasteCheck resolves to false, so an unknown name ends here too; testing `account` as well
      // lets the lines below use it as defined.
      if (account === undefined || !matches) refuse(WRONG_LOGIN);
      // Reported only once the password has matched; any earlier, a wrong guess would count as a
      // success.
      throttle.succeeded(client, username);
      // A digest of an older, cheaper cost is redone while the password is at hand.
      if (needsRehash(account.password, settings.passwordCost))
        stores.accounts.setPassword(account.id, await hashPassword(password, settings.passwordCost));
      const token = newToken();
      // The session is stored under the token's digest, so the token itself exists only in this
      // reply and with the client.
      stores.sessions.create(tokenDigest(token), account.id, settings.now());
      const reply = json({ account_id: account.id, username: account.username });
      // The push channel is switched off, so its one-time token is handed out but never checked.
      return {
        ...reply,
        headers: { ...reply.headers, orvennatoken: token, orvennawebsockettoken: newToken() },
      };
    }),

    memberRoute('POST', '/api/account/logoutAPI', ({ session }) => {
      stores.sessions.remove(session);
      return json({ logged_out: true });
    }),

    memberRoute('POST', '/api/account/blockUser', async ({ req, member }) => {
      const form = await readForm(req);
      const blocked = readId(form, 'user_id_to_block', 'Please say which member to block.');
      if (blocked === member.id) refuse('You cannot block yourself.');
      if (!stores.accounts.exists(blocked)) refuse('That member could not be found.');
      stores.blocks.add(member.id, blocked, settings.now());
      return json({ blocked_account_id: blocked });
    }),
  ];
}

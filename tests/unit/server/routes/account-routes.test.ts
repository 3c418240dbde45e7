/*
 * Tests account creation, login, logout and blocking over HTTP, and opens the service's SQLite
 * file to see how passwords and session tokens are stored. The tests share one running service, so
 * a user name taken by one stays taken for those after it. Refusals are expected as a 409 with a
 * plain sentence for the member, and the wording is part of what is tested.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, DEMO_PASSWORD, startTestService, type Fields, type TestService } from '../harness';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * The changes are spread last so that they win over the valid defaults: newAccount({ username:
 * 'ab' }) differs from a good form in the name alone.
 */
const newAccount = (fields: Fields = {}): Fields => ({
  username: 'river_song',
  password: 'hello sweetie',
  passwordValidation: 'hello sweetie',
  deviceType: '2',
  ...fields,
});

describe('createAccount', () => {
  it('creates an account that can log in and has no personal yet', async () => {
    const client = new Client(service);
    const created = await client.post('/api/account/createAccount', newAccount());
    expect(created.status).toBe(200);
    expect(await created.json()).toMatchObject({ username: 'river_song' });

    // Logs in with different capitals from those used at creation, since user names are matched
    // regardless of case.
    const login = await client.post('/api/account/login', {
      username: 'River_Song',
      password: 'hello sweetie',
    });
    expect(login.status).toBe(200);
    // Anchored at both ends, so the token may contain only letters, digits, "_" and "-", which
    // need no escaping in a header.
    expect(login.headers.get('orvennatoken')).toMatch(/^[\w-]{43}$/);
    expect(login.headers.get('orvennawebsockettoken')).toMatch(/^[\w-]{43}$/);
    // The token is moved from the reply header into the client by hand, so that the next request
    // is made as the new member.
    client.token = login.headers.get('orvennatoken');
    expect(await client.json('/api/personal/getPersonals')).toEqual({ errors: ['no profile'] });
  });

  // Some rows give just the start of the sentence, which is enough because the reply is checked
  // with toContain.
  it.each([
    [
      'a name too short',
      { username: 'ab' },
      'Please choose a user name of 3 to 20 letters, digits or underscores.',
    ],
    ['a name with SQL in it', { username: "x'; DROP TABLE accounts;--" }, 'Please choose a user name'],
    ['a name too long', { username: 'a'.repeat(21) }, 'Please choose a user name'],
    ['no name at all', { username: undefined }, 'Please choose a user name'],
    [
      'a name taken, in other case',
      { username: 'MARIA' },
      'That user name is already taken. Please choose another.',
    ],
    [
      'a short password',
      { password: 'short', passwordValidation: 'short' },
      'Please choose a password of 8 to 128',
    ],
    ['passwords that differ', { passwordValidation: 'hello sweetie!' }, 'The two passwords do not match.'],
    ['another device type', { deviceType: '1' }, 'Accounts can only be created with the Android app.'],
    ['no device type', { deviceType: undefined }, 'Accounts can only be created with the Android app.'],
  ])('refuses %s with a sentence and stores nothing', async (_case, change, sentence) => {
    // The default name is replaced because river_song was taken by the test above; without this,
    // rows about passwords or device types could be refused for the name instead.
    const fields = newAccount({ username: 'newcomer', ...change });
    const reply = await new Client(service).post('/api/account/createAccount', fields);
    expect(reply.status).toBe(409);
    expect(await reply.text()).toContain(sentence);
    // For the rows that keep the name newcomer, this login shows that the refused request left no
    // account behind.
    const login = await new Client(service).post('/api/account/login', {
      username: 'newcomer',
      password: fields.password,
    });
    expect(login.status).toBe(409);
  });

  it('keeps only a salted scrypt hash of each password', async () => {
    const client = new Client(service);
    // Both accounts get the same password, so only a salt of their own can make their hashes
    // differ.
    for (const username of ['twin_one', 'twin_two']) {
      await client.post(
        '/api/account/createAccount',
        newAccount({ username, password: DEMO_PASSWORD, passwordValidation: DEMO_PASSWORD }),
      );
    }
    // Opened read-only because the service is still running on this file and the test must not
    // change it.
    const db = new Database(join(service.dataDir, 'orvenna.sqlite'), { readonly: true });
    const rows = db
      .prepare<[], { salt: Buffer; hash: Buffer }>(
        "SELECT password_salt AS salt, password_hash AS hash FROM accounts WHERE username IN ('twin_one', 'twin_two')",
      )
      .all();
    db.close();
    expect(rows).toHaveLength(2);
    const [one, two] = rows;
    // The length check above has established that both rows exist; the empty buffers only satisfy
    // the type checker.
    expect(one?.salt.equals(two?.salt ?? Buffer.alloc(0))).toBe(false);
    expect(one?.hash.equals(two?.hash ?? Buffer.alloc(0))).toBe(false);
    // latin1 gives every byte one character, so a password stored as plain text inside the hash
    // column would be found.
    expect(rows.every((row) => !row.hash.toString('latin1').includes(DEMO_PASSWORD))).toBe(true);
  });
});

describe('login and logout', () => {
  // One row has a real name and the other an unknown one. Identical replies keep a login attempt
  // from revealing which user names exist.
  it.each([
    ['a wrong password', { username: 'maria', password: 'listen2you' }],
    ['an unknown name', { username: 'nobody_here', password: DEMO_PASSWORD }],
  ])('answers %s with the same sentence', async (_case, fields) => {
    const reply = await new Client(service).post('/api/account/login', fields);
    expect(reply.status).toBe(409);
    expect(await reply.text()).toBe('The user name or password is incorrect.');
    expect(reply.headers.get('orvennatoken')).toBeNull();
  });

  it('refuses a login that leaves out a field', async () => {
    const reply = await new Client(service).post('/api/account/login', { username: 'maria' });
    expect(reply.status).toBe(409);
    expect(await reply.text()).toBe('Please enter your user name and password.');
  });

  it('stores the session token only as a digest', async () => {
    const client = await new Client(service).login('sam');
    const db = new Database(join(service.dataDir, 'orvenna.sqlite'), { readonly: true });
    const digests = db.prepare<[], { token_hash: string }>('SELECT token_hash FROM sessions').all();
    db.close();
    // Needed because some() is false on an empty list, so the next check would pass without having
    // looked at a single session.
    expect(digests.length).toBeGreaterThan(0);
    // Uses includes rather than equality, so a token stored with something around it would be
    // caught too.
    expect(digests.some((row) => row.token_hash.includes(client.token ?? '-'))).toBe(false);
  });

  it('revokes the token at logout, and only that one', async () => {
    const phone = await new Client(service).login('maria');
    const tablet = await new Client(service).login('maria');
    const logout = await phone.post('/api/account/logoutAPI');
    expect(logout.status).toBe(200);

    // The requests are awaited in turn while the array is built, both after the logout. Logging
    // out a second time is refused like other requests with a revoked token.
    for (const reply of [
      await phone.get('/api/personal/getPersonals'),
      await phone.post('/api/account/logoutAPI'),
    ]) {
      expect(reply.status).toBe(409);
      expect(await reply.text()).toBe('User must be logged in.');
    }
    // The tablet belongs to the same member but has its own session, which must outlive the
    // phone's logout.
    expect((await tablet.get('/api/personal/getPersonals')).status).toBe(200);
  });
});

describe('blockUser', () => {
  it('refuses to block oneself, an unknown member or a malformed id', async () => {
    const maria = await new Client(service).login('maria');
    // "99999" is well formed but belongs to nobody, so it gets a different sentence from "2 OR
    // 1=1", which must not be read as the number 2.
    for (const [id, sentence] of [
      [String(maria.accountId), 'You cannot block yourself.'],
      ['99999', 'That member could not be found.'],
      ['2 OR 1=1', 'Please say which member to block.'],
      ['', 'Please say which member to block.'],
    ]) {
      const reply = await maria.post('/api/account/blockUser', { user_id_to_block: id ?? '' });
      expect(reply.status, id).toBe(409);
      expect(await reply.text()).toBe(sentence);
    }
  });
});

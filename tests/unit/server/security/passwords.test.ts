/*
 * Checks how password digests are made, stored and renewed, by recomputing them with Node's
 * scryptSync and by reading or editing the accounts table of a running service. The service uses a
 * lower test cost, so the full cost is tried once by calling the hashing functions directly. The
 * later tests change a row in the SQLite file themselves and then log in over HTTP to see how the
 * service treats it.
 */
import { scryptSync } from 'node:crypto';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveSettings } from '../../../../server/options';
import { hashPassword, passwordMatches, STRONG_COST } from '../../../../server/passwords';
import { Client, formBody, startTestService, TEST_PASSWORD_COST, type TestService } from '../harness';

interface PasswordRow {
  password_salt: Buffer;
  password_hash: Buffer;
  /**
   * Null marks a digest of the first form, made with N = 2^14, r = 8, p = 1; otherwise text such
   * as scrypt:17:8:1.
   */
  password_cost: string | null;
}

const readRow = (service: TestService, username: string): PasswordRow => {
  // A second, read-only connection next to the service's own, opened for each read and closed even
  // if the query throws.
  const db = new Database(join(service.dataDir, 'orvenna.sqlite'), { readonly: true });
  try {
    return db
      .prepare<[string], PasswordRow>(
        'SELECT password_salt, password_hash, password_cost FROM accounts WHERE username = ?',
      )
      .get(username) as PasswordRow;
  } finally {
    db.close();
  }
};

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

describe('password digests', () => {
  it("are made at OWASP's floor for scrypt unless the service is told otherwise", async () => {
    expect(resolveSettings({ port: 0, dataDir: '/tmp' }).passwordCost).toEqual(STRONG_COST);
    expect(STRONG_COST).toEqual({ log2N: 17, r: 8, p: 1 });
    // The real cost, once: scrypt at N = 2^17 needs more memory than Node allows unless asked.
    const stored = await hashPassword('correct horse', STRONG_COST);
    expect(stored.cost).toBe('scrypt:17:8:1');
    // scrypt needs about 128 × N × r bytes, here 128 × 131,072 × 8 = 128 MiB, while Node's default
    // limit is 32 MiB.
    const expected = scryptSync('correct horse', stored.salt, 64, {
      N: 2 ** 17,
      r: 8,
      p: 1,
      maxmem: 256 * 1024 * 1024,
    });
    expect(stored.hash.equals(expected)).toBe(true);
    expect(await passwordMatches('correct horse', stored)).toBe(true);
  });

  it('of new accounts are made at the cost the service runs with, and kept with it', async () => {
    const created = await new Client(service).post('/api/account/createAccount', {
      username: 'new_member',
      password: 'correct horse',
      passwordValidation: 'correct horse',
      deviceType: '2',
    });
    expect(created.status).toBe(200);
    const row = readRow(service, 'new_member');
    expect(row.password_cost).toBe(`scrypt:${TEST_PASSWORD_COST.log2N}:8:1`);
    const { log2N, r, p } = TEST_PASSWORD_COST;
    // No maxmem is passed, so the test cost has to stay within Node's default memory limit.
    expect(
      row.password_hash.equals(scryptSync('correct horse', row.password_salt, 64, { N: 2 ** log2N, r, p })),
    ).toBe(true);
    await new Client(service).login('new_member', 'correct horse');
  });

  it('of the first, cheaper form still let their member in, and are redone at the new cost on that login', async () => {
    // A fixed salt, so that the check after the login can tell whether a fresh one was drawn.
    const salt = Buffer.alloc(16, 7);
    const old = scryptSync('listen2me', salt, 64, { N: 2 ** 14, r: 8, p: 1 });
    const db = new Database(join(service.dataDir, 'orvenna.sqlite'));
    db.prepare(
      'UPDATE accounts SET password_salt = ?, password_hash = ?, password_cost = NULL WHERE username = ?',
    ).run(salt, old, 'sam');
    db.close();

    const wrong = await new Client(service).post('/api/account/login', {
      username: 'sam',
      password: 'listen2mE',
    });
    expect(wrong.status).toBe(409);
    // A failed login must leave the row alone: redoing the digest here would store the wrong
    // password as the member's own.
    expect(readRow(service, 'sam').password_cost).toBeNull();

    await new Client(service).login('sam');
    const redone = readRow(service, 'sam');
    expect(redone.password_cost).toBe(`scrypt:${TEST_PASSWORD_COST.log2N}:8:1`);
    expect(redone.password_salt.equals(salt)).toBe(false);
    // Logging in again proves that the renewed digest can be verified, not merely that it was
    // written.
    await new Client(service).login('sam');
  });

  it('of an unknown cost let nobody in', async () => {
    const db = new Database(join(service.dataDir, 'orvenna.sqlite'));
    // Salt and digest stay as they were, so only the unknown cost can cause the refusal.
    db.prepare("UPDATE accounts SET password_cost = 'bcrypt:12' WHERE username = 'daniel'").run();
    db.close();
    const reply = await fetch(`${service.url}/api/account/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: formBody({ username: 'daniel', password: 'listen2me' }),
    });
    expect(reply.status).toBe(409);
  });
});

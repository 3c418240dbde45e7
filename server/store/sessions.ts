/*
 * Keeps sessions as database rows found by a token hash, preparing each statement once when the
 * store is built. Callers must hash the token themselves, in the same way for creating, finding
 * and removing, or the row is not found.
 */
import type { Db } from '../db/open';
import type { Member } from '../http/router';

export function sessionStore(db: Db) {
  const insert = db.prepare<[string, number, number]>(
    'INSERT INTO sessions (token_hash, account_id, created_at) VALUES (?, ?, ?)',
  );
  // The inner join needs both rows: a session whose account no longer exists gives the same empty
  // answer as an unknown hash.
  const find = db.prepare<[string], Member>(
    `SELECT a.id, a.username FROM sessions s JOIN accounts a ON a.id = s.account_id WHERE s.token_hash = ?`,
  );
  const remove = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');

  return {
    create: (tokenHash: string, accountId: number, now: number): void =>
      void insert.run(tokenHash, accountId, now),
    find: (tokenHash: string): Member | undefined => find.get(tokenHash),
    remove: (tokenHash: string): void => void remove.run(tokenHash),
  };
}

/*
 * Records who blocked whom and answers whether a block stands between two accounts. The SQL
 * condition is shared with the message and personal queries, so a block works in both directions
 * everywhere it is used.
 */
import type { Db } from '../db/open';

/** SQL that is true when accounts `a` and `b` have blocked each other in either direction. */
export function blockedEitherWay(a: string, b: string): string {
  // Both arguments become part of the SQL text, so pass column or parameter names, not values.
  return `EXISTS (SELECT 1 FROM blocks WHERE (blocker_id = ${a} AND blocked_id = ${b})
                                      OR (blocker_id = ${b} AND blocked_id = ${a}))`;
}

export function blockStore(db: Db) {
  const insert = db.prepare<[number, number, number]>(
    'INSERT OR IGNORE INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)',
  );
  const between = db.prepare<{ a: number; b: number }, { blocked: number }>(
    `SELECT ${blockedEitherWay('@a', '@b')} AS blocked`,
  );

  return {
    add: (blocker: number, blocked: number, now: number): void => void insert.run(blocker, blocked, now),
    between: (a: number, b: number): boolean => between.get({ a, b })?.blocked === 1,
  };
}

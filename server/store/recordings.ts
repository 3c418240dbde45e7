/*
 * Keeps one row per audio file, with its type, size and owner. A recording may start without an
 * owner and be claimed later; those still unclaimed after a cutoff can be listed and removed.
 */
import type { Db } from '../db/open';

export interface RecordingRow {
  id: number;
  name: string;
  content_type: string;
  size: number;
  /**
   * Null until the recording is claimed.
   */
  owner_id: number | null;
}

export function recordingStore(db: Db) {
  const insert = db.prepare<[string, string, number, number | null, number]>(
    'INSERT INTO recordings (name, content_type, size, owner_id, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const byName = db.prepare<[string], RecordingRow>(
    'SELECT id, name, content_type, size, owner_id FROM recordings WHERE name = ?',
  );
  // Works only while there is no owner, so a second claim changes nothing and raises no error.
  const claim = db.prepare<[number, number]>(
    'UPDATE recordings SET owner_id = ? WHERE id = ? AND owner_id IS NULL',
  );
  // Recordings created exactly at the cutoff are not included.
  const unclaimed = db.prepare<[number], RecordingRow>(
    'SELECT id, name, content_type, size, owner_id FROM recordings WHERE owner_id IS NULL AND created_at < ?',
  );
  const remove = db.prepare<[number]>('DELETE FROM recordings WHERE id = ?');

  return {
    add(name: string, contentType: string, size: number, ownerId: number | null, now: number): number {
      return Number(insert.run(name, contentType, size, ownerId, now).lastInsertRowid);
    },
    findByName: (name: string): RecordingRow | undefined => byName.get(name),
    claim: (id: number, ownerId: number): void => void claim.run(ownerId, id),
    unclaimedBefore: (cutoff: number): RecordingRow[] => unclaimed.all(cutoff),
    // Deletes the row only; the audio file itself is not touched here.
    remove: (id: number): void => void remove.run(id),
  };
}

export type RecordingStore = ReturnType<typeof recordingStore>;

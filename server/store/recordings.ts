/*
 * Keeps the database rows that describe recordings; the audio itself is not touched here. A null
 * `owner_id` marks an upload that is still waiting. Waiting rows count towards the byte totals and
 * can be listed by age for removal, until a claim gives them an owner and takes them out of both.
 */
import type { Db } from '../db/open';

export interface RecordingRow {
  id: number;
  name: string;
  content_type: string;
  size: number;
  owner_id: number | null;
}

export function recordingStore(db: Db) {
  const insert = db.prepare<[string, string, number, number | null, number, string | null]>(
    `INSERT INTO recordings (name, content_type, size, owner_id, created_at, uploader)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // SUM over no rows is null in SQL, so COALESCE turns an empty queue into 0.
  const waitingBytes = db.prepare<[], { bytes: number }>(
    'SELECT COALESCE(SUM(size), 0) AS bytes FROM recordings WHERE owner_id IS NULL',
  );
  const waitingBytesFrom = db.prepare<[string], { bytes: number }>(
    'SELECT COALESCE(SUM(size), 0) AS bytes FROM recordings WHERE owner_id IS NULL AND uploader = ?',
  );
  const byName = db.prepare<[string], RecordingRow>(
    'SELECT id, name, content_type, size, owner_id FROM recordings WHERE name = ?',
  );
  // The first claim wins. On a row that has an owner it changes nothing and reports nothing, so a
  // member can name their own recording again.
  const claim = db.prepare<[number, number]>(
    'UPDATE recordings SET owner_id = ? WHERE id = ? AND owner_id IS NULL',
  );
  // Strictly before the cutoff: with 1000, a row created at 999 is listed and one at 1000 is not.
  const unclaimed = db.prepare<[number], RecordingRow>(
    'SELECT id, name, content_type, size, owner_id FROM recordings WHERE owner_id IS NULL AND created_at < ?',
  );
  const remove = db.prepare<[number]>('DELETE FROM recordings WHERE id = ?');
  const seeded = db.prepare<[], RecordingRow>(
    "SELECT id, name, content_type, size, owner_id FROM recordings WHERE name LIKE 'seed-%'",
  );
  const rename = db.prepare<[string, number]>('UPDATE recordings SET name = ? WHERE id = ?');

  return {
    // Without an `uploader`, an unowned row counts in the overall total but in no client's, as
    // `uploader = ?` does not match null.
    add(
      name: string,
      contentType: string,
      size: number,
      ownerId: number | null,
      now: number,
      uploader: string | null = null,
    ): number {
      return Number(insert.run(name, contentType, size, ownerId, now, uploader).lastInsertRowid);
    },
    /** Bytes of uploads that nothing names yet, in all or from one client. */
    unclaimedBytes: (uploader?: string): number =>
      (uploader === undefined ? waitingBytes.get() : waitingBytesFrom.get(uploader))?.bytes ?? 0,
    findByName: (name: string): RecordingRow | undefined => byName.get(name),
    claim: (id: number, ownerId: number): void => void claim.run(ownerId, id),
    unclaimedBefore: (cutoff: number): RecordingRow[] => unclaimed.all(cutoff),
    // Deletes only the row, so the file has to be removed separately.
    remove: (id: number): void => void remove.run(id),
    /** Seeded recordings of databases made when seeds kept their file names. */
    namedAfterSeeds: (): RecordingRow[] => seeded.all(),
    rename: (id: number, name: string): void => void rename.run(name, id),
  };
}

export type RecordingStore = ReturnType<typeof recordingStore>;

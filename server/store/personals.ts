/*
 * Stores at most one personal per account and reads them back joined with the recording's name and
 * the account's location. Single lookups and filtered pages share one SELECT, so they return rows
 * of the same shape. Saving covers both the first version and later edits.
 */
import type { Db } from '../db/open';
import type { CategoryId, GenderId } from '../labels';
import { blockedEitherWay } from './blocks';

export interface PersonalRow {
  id: number;
  account_id: number;
  gender: GenderId;
  seeking_gender: GenderId;
  birth_date: string;
  relationship_type: CategoryId;
  title: string;
  description: string;
  recording_name: string;
  /**
   * 1 or 0, as SQLite has no boolean type; save does the conversion from the boolean field.
   */
  recording_by_lookup: number;
  /**
   * Belongs to the account, not the personal, so changing the account's location changes what is
   * shown here. Both location fields are null when none is set.
   */
  location_id: number | null;
  location_name: string | null;
}

export interface PersonalFields {
  accountId: number;
  gender: GenderId;
  seekingGender: GenderId;
  birthDate: string;
  relationshipType: CategoryId;
  title: string;
  description: string;
  recordingId: number;
  recordingByLookup: boolean;
}

/** Filters of a page of personals; null means "any". */
export interface PersonalFilter {
  gender: GenderId | null;
  seekingGender: GenderId | null;
  relationshipType: CategoryId | null;
  /**
   * Compared with the location's key, not its id. Personals of members without a location drop out
   * as soon as this filter is set.
   */
  locationKey: string | null;
  /** The member asking, who never sees their own personal nor members blocked either way. */
  viewerId: number | null;
}

const SELECT = `
  SELECT p.id, p.account_id, p.gender, p.seeking_gender, p.birth_date, p.relationship_type, p.title,
         p.description, r.name AS recording_name, p.recording_by_lookup, l.id AS location_id, l.name AS location_name
  FROM personals p
  JOIN accounts a ON a.id = p.account_id
  JOIN recordings r ON r.id = p.recording_id
  LEFT JOIN locations l ON l.id = a.location_id`;

export function personalStore(db: Db) {
  // Inserts, or updates the row that already exists for the account. The update leaves id and
  // created_at alone, so an edited personal keeps its place in pages, which sort by id.
  const upsert = db.prepare<
    [number, number, number, string, number, string, string, number, number, number, number]
  >(
    `INSERT INTO personals (account_id, gender, seeking_gender, birth_date, relationship_type, title, description,
                            recording_id, recording_by_lookup, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (account_id) DO UPDATE SET
       gender = excluded.gender, seeking_gender = excluded.seeking_gender, birth_date = excluded.birth_date,
       relationship_type = excluded.relationship_type, title = excluded.title, description = excluded.description,
       recording_id = excluded.recording_id, recording_by_lookup = excluded.recording_by_lookup,
       updated_at = excluded.updated_at`,
  );
  const byAccount = db.prepare<[number], PersonalRow>(`${SELECT} WHERE p.account_id = ?`);
  const byId = db.prepare<[number], PersonalRow>(`${SELECT} WHERE p.id = ?`);
  // A null filter makes its condition true for each row. With gender 2 and the rest null, only
  // p.gender = 2 narrows the result.
  const page = db.prepare<PersonalFilter & { limit: number; offset: number }, PersonalRow>(
    `${SELECT}
     WHERE (@gender IS NULL OR p.gender = @gender)
       AND (@seekingGender IS NULL OR p.seeking_gender = @seekingGender)
       AND (@relationshipType IS NULL OR p.relationship_type = @relationshipType)
       AND (@locationKey IS NULL OR l.key = @locationKey)
       AND (@viewerId IS NULL OR (p.account_id <> @viewerId AND NOT ${blockedEitherWay('@viewerId', 'p.account_id')}))
     ORDER BY p.id DESC
     LIMIT @limit OFFSET @offset`,
  );

  return {
    save(fields: PersonalFields, now: number): void {
      const { accountId, gender, seekingGender, birthDate, relationshipType, title, description } = fields;
      const lookup = fields.recordingByLookup ? 1 : 0;
      // The time goes in twice, for created_at and updated_at; on an update only the second is
      // used.
      upsert.run(
        accountId,
        gender,
        seekingGender,
        birthDate,
        relationshipType,
        title,
        description,
        fields.recordingId,
        lookup,
        now,
        now,
      );
    },
    findByAccount: (accountId: number): PersonalRow | undefined => byAccount.get(accountId),
    findById: (id: number): PersonalRow | undefined => byId.get(id),
    // Offset counts rows, not pages: limit 10 with offset 20 skips the twenty newest and returns
    // up to ten more.
    page: (filter: PersonalFilter, limit: number, offset: number): PersonalRow[] =>
      page.all({ ...filter, limit, offset }),
  };
}

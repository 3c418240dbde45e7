/*
 * Prepares the account statements once for a database and wraps them in small methods. A password
 * is spread over three columns in the table but travels as one `StoredPassword` elsewhere, so
 * writing takes it apart and reading puts it together again. The update methods do not report
 * whether a row matched the id.
 */
import type { Db } from '../db/open';
import type { StoredPassword } from '../passwords';

interface AccountRow extends StoredPassword {
  id: number;
  username: string;
}

/** An account as the login checks it: its digest in the shape the password functions take. */
interface Account {
  id: number;
  username: string;
  password: StoredPassword;
}

interface NewAccount {
  username: string;
  password: StoredPassword;
  deviceType: number;
  locationId: number | null;
  now: number;
}

export function accountStore(db: Db) {
  const insert = db.prepare<[string, Buffer, Buffer, string | null, number, number | null, number]>(
    `INSERT INTO accounts
       (username, password_salt, password_hash, password_cost, device_type, location_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // The aliases must equal the field names of `StoredPassword`, since `findByName` passes them on
  // unrenamed.
  const byName = db.prepare<[string], AccountRow>(
    `SELECT id, username, password_salt AS salt, password_hash AS hash, password_cost AS cost
     FROM accounts WHERE username = ?`,
  );
  const updatePassword = db.prepare<[Buffer, Buffer, string | null, number]>(
    'UPDATE accounts SET password_salt = ?, password_hash = ?, password_cost = ? WHERE id = ?',
  );
  const byId = db.prepare<[number], { id: number }>('SELECT id FROM accounts WHERE id = ?');
  // One row is enough to answer `none`, so the query stops there instead of counting.
  const any = db.prepare<[], { id: number }>('SELECT id FROM accounts LIMIT 1');
  const updateLocation = db.prepare<[number, number]>('UPDATE accounts SET location_id = ? WHERE id = ?');

  return {
    /** Returns the new id, or null when the user name is taken (names compare without case). */
    create(account: NewAccount): number | null {
      try {
        const { username, password, deviceType, locationId, now } = account;
        const { salt, hash, cost } = password;
        return Number(insert.run(username, salt, hash, cost, deviceType, locationId, now).lastInsertRowid);
      } catch (error) {
        // Only a broken uniqueness rule means a taken name. Other failures, such as a different
        // constraint, carry another code and are thrown on.
        if (error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE')
          return null;
        throw error;
      }
    },
    findByName(username: string): Account | undefined {
      const row = byName.get(username);
      if (row === undefined) return undefined;
      // The rest pattern gathers whatever is left into `password`. A column added to the query
      // must be taken out here too, or it ends up in there.
      const { id, username: name, ...password } = row;
      return { id, username: name, password };
    },
    setPassword: (id: number, { salt, hash, cost }: StoredPassword): void =>
      void updatePassword.run(salt, hash, cost, id),
    exists: (id: number): boolean => byId.get(id) !== undefined,
    none: (): boolean => any.get() === undefined,
    // Bound in the order of the SQL, location first. Both are numbers, so the compiler would not
    // notice a swap.
    setLocation: (id: number, locationId: number): void => void updateLocation.run(locationId, id),
  };
}

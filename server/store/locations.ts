/*
 * Keeps the list of places that accounts refer to by id, each with a text key and coordinates.
 * Rows come back in the order they were added.
 */
import type { Db } from '../db/open';

export interface LocationRow {
  id: number;
  key: string;
  name: string;
  latitude: number;
  longitude: number;
}

export function locationStore(db: Db) {
  const insert = db.prepare<[string, string, number, number]>(
    'INSERT INTO locations (key, name, latitude, longitude) VALUES (?, ?, ?, ?)',
  );
  const all = db.prepare<[], LocationRow>(
    'SELECT id, key, name, latitude, longitude FROM locations ORDER BY id',
  );

  return {
    // Returns the new id as a plain number, which seeding maps to the key.
    add: (location: Omit<LocationRow, 'id'>): number =>
      Number(insert.run(location.key, location.name, location.latitude, location.longitude).lastInsertRowid),
    all: (): LocationRow[] => all.all(),
  };
}

import { textOf, type JsonRecord, type Sent } from './fields';

/** What storing the member's position answers: the known location nearest to it. */
export const STORED_LOCATION_FIELDS = {
  geoposition_id: 'id',
  location: 'text',
} as const;

export type StoredLocationRecord = Sent<typeof STORED_LOCATION_FIELDS>;

/** The locations personals can be filtered on: the key that goes into queries → the name shown. */
export type LocationListRecord = Record<string, string>;

/** One location of the list. */
export interface LocationEntry {
  key: string;
  name: string;
}

/** The list in the service's order. */
export const readLocationList = (record: JsonRecord): LocationEntry[] =>
  Object.entries(record).map(([key, name]) => ({ key, name: textOf(name) }));

/**
 * What a record of the service's JSON is made of, for both ends: the service builds its replies to the
 * `Sent` type of a record's fields, and the app reads them back with `readFields`. Nothing here imports
 * the app or the service, so both may import it.
 */

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonRecord;
export interface JsonRecord {
  [field: string]: JsonValue;
}

/** The service's ids travel as numbers or as their text. */
export type Id = string | number;

export const isRecord = (value: JsonValue | undefined): value is JsonRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A text or a number from the service; anything else (an object, a list, null, a boolean) is no id. */
export const idOf = (value: JsonValue | undefined): Id | undefined =>
  typeof value === 'string' || typeof value === 'number' ? value : undefined;

/** What a record's field shows: a text, or a number as its text; anything else shows as nothing. */
export const textOf = (value: JsonValue | undefined): string => String(idOf(value) ?? '');

/** A field is an id (a number, what a later request names) or a text shown as it is. */
export type FieldKind = 'id' | 'text';
export type Fields = Readonly<Record<string, FieldKind>>;

/** A record as the service sends it: ids as numbers, texts as strings, every field present. */
export type Sent<F extends Fields> = { [K in keyof F]: F[K] extends 'id' ? number : string };

/** A record as the app reads it: a missing or odd text shows as '', an id is kept as sent or left out. */
export type Read<F extends Fields> = {
  readonly [K in keyof F]: F[K] extends 'id' ? Id | undefined : string;
};

export function readFields<F extends Fields>(fields: F, record: JsonRecord): Read<F> {
  const read = Object.entries(fields).map(([name, kind]) => [
    name,
    kind === 'id' ? idOf(record[name]) : textOf(record[name]),
  ]);
  return Object.fromEntries(read) as Read<F>;
}

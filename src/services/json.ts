import { parseJson, type JsonRecord, type JsonValue, type ReplyBody } from '../app/request-layer';

/** The service's ids travel as numbers or as their text. */
export type Id = string | number;

export const isRecord = (value: ReplyBody | JsonValue | undefined): value is JsonRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A text or a number from the service; anything else (an object, a list, null, a boolean) is no id. */
export const idOf = (value: JsonValue | undefined): Id | undefined =>
  typeof value === 'string' || typeof value === 'number' ? value : undefined;

/** What a record's field shows: a text, or a number as its text; anything else shows as nothing. */
export const textOf = (value: JsonValue | undefined): string => String(idOf(value) ?? '');

/**
 * The value of a scalar reply, which travels as the text of a JSON value (a count as `3`, an address as
 * `"http://…"`); `undefined` when the text is no JSON at all.
 */
export function scalarOf(body: ReplyBody): unknown {
  if (typeof body !== 'string') return undefined;
  const parsed = parseJson(body);
  return parsed.ok ? parsed.value : undefined;
}

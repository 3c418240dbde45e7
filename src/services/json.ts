import { parseJson, type ReplyBody } from '../app/request-layer';

/**
 * The value of a scalar reply, which travels as the text of a JSON value (a count as `3`, an address as
 * `"http://…"`); `undefined` when the text is no JSON at all.
 */
export function scalarOf(body: ReplyBody): unknown {
  if (typeof body !== 'string') return undefined;
  const parsed = parseJson(body);
  return parsed.ok ? parsed.value : undefined;
}

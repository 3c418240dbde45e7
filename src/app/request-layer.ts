import type { HttpMethod, HttpTransport, Result } from '../platform/ports';
import { WIRE_DEADLINE_MS, withDeadline } from './deadline';
import { encodeForm, type FormRecord } from './form-encoding';
import type { JsonRecord, JsonValue } from '../wire/fields';

/** A decoded reply body: a JSON object or array as a record or list, anything else as its text. */
export type ReplyBody = string | JsonRecord | JsonValue[];

export interface Reply<B = ReplyBody> {
  status: number;
  body: B;
  /** Names in lower case. */
  headers: Record<string, string>;
}

/**
 * The reply, or why there is none: an error status with its body (status 0 when no reply came at all),
 * or the decoding error of a body shaped like a JSON object or array that does not parse.
 */
export type Exchange = Result<Reply, { status: number; body: string } | string>;

const POST_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=utf-8';

/** Starts like a JSON object or array: a body cut off after its first bracket is one that does not parse. */
function looksLikeJsonContainer(text: string): boolean {
  const trimmed = text.trimStart();
  return trimmed.startsWith('{') || trimmed.startsWith('[');
}

/** The value a JSON text holds, or why it holds none. */
export function parseJson(text: string): Result<unknown, string> {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch (error) {
    return { ok: false, reason: `The reply could not be read: ${(error as Error).message}` };
  }
}

export function decodeBody(text: string): Result<ReplyBody, string> {
  if (!looksLikeJsonContainer(text)) return { ok: true, value: text };
  const parsed = parseJson(text);
  return parsed.ok ? { ok: true, value: parsed.value as JsonRecord | JsonValue[] } : parsed;
}

/** The request layer: form bodies, the default Authorization value, reply decoding. No caching. */
export interface RequestLayer {
  setAuthorization(value: string | undefined): void;
  getAuthorization(): string | undefined;
  send(
    method: HttpMethod,
    url: string,
    data: FormRecord | undefined,
    headers: Record<string, string>,
  ): Promise<Exchange>;
}

/** `origin` is the service's: the Authorization value never goes to any other host. */
export function createRequestLayer(transport: HttpTransport, origin: string): RequestLayer {
  let authorization: string | undefined;
  const toService = (url: string): boolean => {
    try {
      return new URL(url).origin === origin;
    } catch {
      return false;
    }
  };
  return {
    setAuthorization: (value) => {
      authorization = value;
    },
    getAuthorization: () => authorization,
    async send(method, url, data, headers) {
      const all: Record<string, string> = { ...headers };
      if (authorization !== undefined && toService(url)) all.Authorization = authorization;
      if (method === 'POST') all['Content-Type'] = POST_CONTENT_TYPE;
      const body = method === 'POST' ? { body: data ? encodeForm(data) : '' } : {};
      // Past the deadline a request counts as unanswered; nothing resends it.
      const reply = await withDeadline(
        WIRE_DEADLINE_MS,
        ({ signal }) => transport.send({ method, url, headers: all, ...body, signal }),
        () => undefined,
      );
      if (!reply) return { ok: false, reason: { status: 0, body: '' } };
      if (reply.status < 200 || reply.status > 299)
        return { ok: false, reason: { status: reply.status, body: reply.text } };
      const decoded = decodeBody(reply.text);
      if (!decoded.ok) return decoded;
      return { ok: true, value: { status: reply.status, body: decoded.value, headers: reply.headers } };
    },
  };
}

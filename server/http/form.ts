import type { IncomingMessage } from 'node:http';
import { readBody } from './body';
import { Refusal } from './refusal';

export type Form = ReadonlyMap<string, string>;

const FORM_LIMIT = 64 * 1024;
const FORM_TYPE = 'application/x-www-form-urlencoded';

/** Reads a form-encoded body; an empty body is an empty form whatever its content type. */
export async function readForm(req: IncomingMessage): Promise<Form> {
  const body = utf8Text(await readBody(req, FORM_LIMIT));
  if (body === '') return new Map();
  const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  if (type !== FORM_TYPE) throw new Refusal(415, `Send the fields as ${FORM_TYPE}.`);
  return parseForm(body);
}

// Fatal: Buffer.toString would put U+FFFD in place of bad bytes and a title would be stored damaged.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The body as text, refusing bytes that are not UTF-8 rather than replacing them. */
export function utf8Text(bytes: Uint8Array): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw new Refusal(400, 'The request body is not valid UTF-8.');
  }
}

/** Decodes name=value pairs (percent-encoding, "+" for a space); nested names such as a[b] stay as they are. */
export function parseForm(body: string): Form {
  const form = new Map<string, string>();
  for (const pair of body.split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const name = decode(equals < 0 ? pair : pair.slice(0, equals));
    const value = equals < 0 ? '' : decode(pair.slice(equals + 1));
    if (form.has(name)) throw new Refusal(400, `The field ${name} appears more than once.`);
    form.set(name, value);
  }
  return form;
}

function decode(part: string): string {
  try {
    return decodeURIComponent(part.replaceAll('+', ' '));
  } catch {
    throw new Refusal(400, 'The form body is not properly encoded.');
  }
}

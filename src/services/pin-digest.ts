import type { DigestPort } from '../platform/ports';
import { fail, succeed, type Outcome } from './outcome';

/**
 * How a PIN is kept: PBKDF2-HMAC-SHA256 with a random salt, stored as one text
 * "pbkdf2-sha256$<iterations>$<salt hex>$<digest hex>". The count travels with each digest, so raising
 * PIN_ITERATIONS later leaves PINs chosen earlier valid.
 */
export const PIN_ITERATIONS = 600_000;
export const PIN_SALT_BYTES = 16;

const SCHEME = 'pbkdf2-sha256';
const DIGEST_BYTES = 32;
// A count of at most seven digits (16 times today's): a tampered larger one would freeze every unlock.
const STORED = new RegExp(`^${SCHEME}\\$([1-9][0-9]{0,6})\\$([0-9a-f]{32})\\$([0-9a-f]{64})$`);

const toHex = (bytes: Uint8Array): string =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

function fromHex(hex: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

/** Looks at every byte whatever the first difference, so the time taken tells nothing (a length is no secret). */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  a.forEach((byte, i) => (difference |= byte ^ (b[i] ?? 0)));
  return difference === 0;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

async function derive(
  port: DigestPort,
  pin: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
): Promise<Outcome<Uint8Array>> {
  try {
    const digest = await port.pbkdf2(pin, salt, iterations);
    return digest.length === DIGEST_BYTES ? succeed(digest) : fail('The PIN digest has the wrong length.');
  } catch (error) {
    return fail(`The PIN digest failed: ${messageOf(error)}`);
  }
}

/** The text to store for a newly chosen PIN, with a fresh salt. */
export async function digestPIN(port: DigestPort, pin: string): Promise<Outcome<string>> {
  let salt: Uint8Array<ArrayBuffer>;
  try {
    salt = port.randomBytes(PIN_SALT_BYTES);
  } catch (error) {
    return fail(`No random salt: ${messageOf(error)}`);
  }
  const digest = await derive(port, pin, salt, PIN_ITERATIONS);
  if (!digest.ok) return digest;
  return succeed(`${SCHEME}$${PIN_ITERATIONS}$${toHex(salt)}$${toHex(digest.value)}`);
}

/** Whether `pin` is the PIN a stored text was made from; a text in no known layout is a failure. */
export async function matchesPIN(port: DigestPort, pin: string, stored: string): Promise<Outcome<boolean>> {
  const [, iterations, salt, hash] = STORED.exec(stored) ?? [];
  if (iterations === undefined || salt === undefined || hash === undefined) {
    return fail('The stored PIN digest is not in a known layout.');
  }
  const digest = await derive(port, pin, fromHex(salt), Number(iterations));
  return digest.ok ? succeed(sameBytes(digest.value, fromHex(hash))) : digest;
}

import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 64;
const SALT_LENGTH = 16;

/** scrypt's cost: N = 2^log2N, block size r, parallelism p. */
export interface PasswordCost {
  log2N: number;
  r: number;
  p: number;
}

/** OWASP's floor for scrypt. */
export const STRONG_COST: PasswordCost = { log2N: 17, r: 8, p: 1 };

/** What digests were made with before their cost was stored beside them (a row with no cost). */
const FIRST_COST: PasswordCost = { log2N: 14, r: 8, p: 1 };

/** A digest as the accounts table keeps it. */
export interface StoredPassword {
  salt: Buffer;
  hash: Buffer;
  /** "scrypt:17:8:1"; null for a digest of the first cost. */
  cost: string | null;
}

export function costLabel({ log2N, r, p }: PasswordCost): string {
  return `scrypt:${log2N}:${r}:${p}`;
}

function costOf(label: string | null): PasswordCost | null {
  if (label === null) return FIRST_COST;
  const match = /^scrypt:(\d+):(\d+):(\d+)$/.exec(label);
  return match === null ? null : { log2N: Number(match[1]), r: Number(match[2]), p: Number(match[3]) };
}

function derive(password: string, salt: Buffer, { log2N, r, p }: PasswordCost): Promise<Buffer> {
  const N = 2 ** log2N;
  // scrypt needs 128·N·r bytes; Node refuses more than 32 MiB unless told.
  const maxmem = 2 * 128 * N * r * p;
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N, r, p, maxmem }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPassword(password: string, cost: PasswordCost): Promise<StoredPassword> {
  const salt = randomBytes(SALT_LENGTH);
  return { salt, hash: await derive(password, salt, cost), cost: costLabel(cost) };
}

export async function passwordMatches(password: string, stored: StoredPassword): Promise<boolean> {
  const cost = costOf(stored.cost);
  if (cost === null) return false;
  const candidate = await derive(password, stored.salt, cost);
  return candidate.length === stored.hash.length && timingSafeEqual(candidate, stored.hash);
}

/** Whether a digest was made with less (or other) work than `cost`, so the next login should redo it. */
export function needsRehash(stored: StoredPassword, cost: PasswordCost): boolean {
  return stored.cost !== costLabel(cost);
}

/** Spends the same work as a real check, so an unknown user name answers no faster than a wrong password. */
export async function wasteCheck(password: string, cost: PasswordCost): Promise<false> {
  await derive(password, Buffer.alloc(SALT_LENGTH), cost);
  return false;
}

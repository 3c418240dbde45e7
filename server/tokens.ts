import { createHash, randomBytes } from 'node:crypto';

const SCHEME = 'Orvenna ';

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Only this digest of a session token is stored, so a copy of the database logs nobody in. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The token of an "Orvenna {token}" Authorization header, or null. */
export function tokenFromHeader(header: string | undefined): string | null {
  if (header === undefined || !header.startsWith(SCHEME)) return null;
  const token = header.slice(SCHEME.length).trim();
  return /^[A-Za-z0-9_-]{43}$/.test(token) ? token : null;
}

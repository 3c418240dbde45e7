/*
 * Holds the digest fake and the browser adapter to one contract by running the same tests over
 * both. A table of known key derivations fixes the exact bytes, and a second test covers random
 * bytes, so a difference between the two shows up here.
 */
import { describe, expect, it } from 'vitest';
import type { DigestPort } from '../../../../src/platform/ports';
import { createWebCryptoDigest } from '../../../../src/platform/web/webcrypto-digest';
import { NodeDigest } from '../../../fakes/fake-digest';

const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');
/**
 * Encodes as UTF-8; the copy gives the array the plain `ArrayBuffer` type the signature declares.
 */
const bytes = (text: string): Uint8Array<ArrayBuffer> => new Uint8Array(new TextEncoder().encode(text));

// PBKDF2-HMAC-SHA256, 32 bytes; the first two are the published test vectors.
const VECTORS: [string, string, number, string][] = [
  ['password', 'salt', 1, '120fb6cffcf8b32c43e7225256c4f837a86548c92ccc35480805987cb70be17b'],
  ['password', 'salt', 2, 'ae4d0c95af6b46d32d0adff928f06dd02a303f8ef3c251dfd6e2d85a95474c43'],
  ['pässwörd 🔒', 'NaCl', 1000, '0c3c154ad2fb1581844e0bcc0b1b35b4f5a7e1bb1674d3dc8ef8ece7ee3705d4'],
  ['', 'salt', 1, 'f135c27993baf98773c5cdb40a5706ce6a345cde61b000a67858650cd6a324d7'],
];

// The fake the unit tests use and the browser adapter (over Node's own Web Crypto) behave alike.
describe.each<[string, () => DigestPort]>([
  ['the fake digest', () => new NodeDigest()],
  ['the Web Crypto digest', () => createWebCryptoDigest(globalThis.crypto.subtle)],
])('%s', (_name, make) => {
  // The row with non-ASCII text matches only if the password is encoded as UTF-8 before the
  // derivation.
  it.each(VECTORS)('derives %j with salt %j over %i rounds', async (text, salt, iterations, expected) => {
    expect(hex(await make().pbkdf2(text, bytes(salt), iterations))).toBe(expected);
  });

  it('draws fresh random bytes of the asked length', () => {
    const digest = make();
    const [a, b] = [digest.randomBytes(16), digest.randomBytes(16)];
    expect([a.length, digest.randomBytes(0).length]).toEqual([16, 0]);
    // Two honest 16-byte draws would match with a chance of 1 in 2^128.
    expect(hex(a)).not.toBe(hex(b));
  });
});

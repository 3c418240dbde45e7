/*
 * Supplies random bytes and stretches a text into a fixed-length digest; the text is imported as
 * key material first, because deriveBits takes a CryptoKey and not raw bytes.
 */
import type { DigestPort } from '../ports';

/** PBKDF2 through the platform's Web Crypto (also what the Android WebView offers). */
export function createWebCryptoDigest(subtle: SubtleCrypto = crypto.subtle): DigestPort {
  return {
    randomBytes: (length) => crypto.getRandomValues(new Uint8Array(length)),
    async pbkdf2(text, salt, iterations) {
      const material = await subtle.importKey('raw', new TextEncoder().encode(text), 'PBKDF2', false, [
        'deriveBits',
      ]);
      // 256 bits are asked for, so the result is 256 / 8 = 32 bytes whatever the text's length.
      const bits = await subtle.deriveBits(
        { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
        material,
        256,
      );
      return new Uint8Array(bits);
    },
  };
}

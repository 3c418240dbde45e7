import { pbkdf2Sync, randomBytes } from 'node:crypto';
import type { DigestPort } from '../../src/platform/ports';

/** Node's own PBKDF2, so the digest is real but needs no browser. */
export class NodeDigest implements DigestPort {
  calls = 0;
  randomBytes(length: number) {
    return new Uint8Array(randomBytes(length));
  }
  async pbkdf2(text: string, salt: Uint8Array, iterations: number) {
    this.calls++;
    return new Uint8Array(pbkdf2Sync(text, salt, iterations, 32, 'sha256'));
  }
}

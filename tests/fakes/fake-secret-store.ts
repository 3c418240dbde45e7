/*
 * Holds one secret in a public field, so a test can seed it through the constructor and inspect it
 * directly.
 */
import type { SecretStore } from '../../src/platform/ports';

export class FakeSecretStore implements SecretStore {
  readonly protection = 'memory only (tests)';
  constructor(public value: string | undefined = undefined) {}
  async read() {
    return this.value;
  }
  async write(value: string) {
    this.value = value;
  }
  async clear() {
    this.value = undefined;
  }
}

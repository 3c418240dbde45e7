/*
 * Works on the very object passed in, so writes show there, while `load` hands out a shallow copy.
 */
import type { KeyValueStore } from '../../src/platform/ports';

export class FakeStore implements KeyValueStore {
  constructor(readonly values: Record<string, string> = {}) {}
  async load() {
    return { ...this.values };
  }
  async set(key: string, value: string) {
    this.values[key] = value;
  }
  async remove(key: string) {
    delete this.values[key];
  }
}

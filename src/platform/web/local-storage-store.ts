/*
 * Keeps string values in the browser's localStorage under a shared prefix, which load strips
 * again, so callers see bare keys.
 */
import type { KeyValueStore } from '../ports';

const PREFIX = 'ov.';

/** The plain store in a browser: the origin's localStorage. */
export function createLocalStorageStore(storage: Storage = window.localStorage): KeyValueStore {
  return {
    async load() {
      const values: Record<string, string> = {};
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        // With the prefix, "ov.lang" loads as "lang"; keys without it are skipped.
        if (key?.startsWith(PREFIX)) values[key.slice(PREFIX.length)] = storage.getItem(key) ?? '';
      }
      return values;
    },
    async set(key, value) {
      storage.setItem(PREFIX + key, value);
    },
    async remove(key) {
      storage.removeItem(PREFIX + key);
    },
  };
}

import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from '../../../src/platform/ports';
import { createPreferencesStore } from '../../../src/platform/device/preferences-store';
import { createLocalStorageStore } from '../../../src/platform/web/local-storage-store';
import { FakeStore } from '../../fakes/fake-store';

/** The Web Storage interface over a Map, standing in for the origin's localStorage in Node. */
class MapStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
}

/** Each `open()` is the store as a later start of the app finds it. */
type Backing = { open(): KeyValueStore };

function fakeBacking(): Backing {
  const values: Record<string, string> = {};
  return { open: () => new FakeStore(values) };
}

function localStorageBacking(): Backing {
  const storage = new MapStorage();
  // Someone else's entry on the same origin, which the app's store never reads.
  storage.setItem('other-app', 'theirs');
  return { open: () => createLocalStorageStore(storage) };
}

const STEPS: [string, (store: KeyValueStore) => Promise<void>, Record<string, string>][] = [
  ['nothing yet', async () => {}, {}],
  [
    'a set value, after a restart',
    async (store) => {
      await store.set('pinSet', 'true');
      await store.set('empty', '');
    },
    { pinSet: 'true', empty: '' },
  ],
  [
    'the last of two values',
    async (store) => {
      await store.set('newCount', '1');
      await store.set('newCount', '2');
    },
    { newCount: '2' },
  ],
  [
    'nothing of a removed value, and a missing one removes quietly',
    async (store) => {
      await store.set('pinSet', 'true');
      await store.remove('pinSet');
      await store.remove('never-set');
    },
    {},
  ],
];

/** The four calls of Capacitor Preferences the adapter makes, as its documentation gives them, over a Map. */
function preferencesBacking(): Backing {
  const items = new Map<string, string>();
  const preferences = {
    keys: async () => ({ keys: [...items.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: items.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void items.set(key, value),
    remove: async ({ key }: { key: string }) => void items.delete(key),
  };
  return { open: () => createPreferencesStore(preferences) };
}

// The fake the unit tests use and the two platforms' adapters keep the same values across starts.
describe.each<[string, () => Backing]>([
  ['the fake store', fakeBacking],
  ['the localStorage store', localStorageBacking],
  ['the Preferences store', preferencesBacking],
])('%s', (_name, backing) => {
  it.each(STEPS)('loads %s', async (_case, run, expected) => {
    const stores = backing();
    await run(stores.open());
    expect(await stores.open().load()).toEqual(expected);
  });

  it('hands out a copy on load, so changing it changes nothing stored', async () => {
    const stores = backing();
    const store = stores.open();
    await store.set('a', '1');
    const loaded = await store.load();
    loaded.a = 'changed';
    expect(await stores.open().load()).toEqual({ a: '1' });
  });
});

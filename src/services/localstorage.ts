import type { KeyValueStore, Logger, SecretStore } from '../platform/ports';

/** `ovLocalStorage`: text values that survive a restart. The session token goes to protected storage. */
export interface OvLocalStorage {
  /** Reads both stores once; every later `get` answers from memory. */
  load(): Promise<void>;
  set(key: string, value: string | number | boolean): void;
  get(key: string): string | undefined;
  remove(key: string): void;
}

export const SECRET_KEY = 'ovSessionToken';

export function createLocalStorage(
  store: KeyValueStore,
  secrets: SecretStore,
  logger: Logger,
): OvLocalStorage {
  const values = new Map<string, string>();

  function persist(work: Promise<void>, key: string): void {
    work.catch((error: unknown) => logger.log(`Could not save ${key}: `, error));
  }

  return {
    async load() {
      const [plain, secret] = await Promise.all([
        // A store that cannot be read starts the app empty rather than not at all.
        store.load().catch((error: unknown) => {
          logger.log('Could not read the local store: ', error);
          return {};
        }),
        secrets.read().catch((error: unknown) => {
          logger.log('Could not read protected storage: ', error);
          return undefined;
        }),
      ]);
      for (const [key, value] of Object.entries(plain)) if (key !== SECRET_KEY) values.set(key, value);
      if (secret !== undefined) values.set(SECRET_KEY, secret);
    },
    set(key, value) {
      const text = String(value);
      values.set(key, text);
      persist(key === SECRET_KEY ? secrets.write(text) : store.set(key, text), key);
    },
    get: (key) => values.get(key),
    remove(key) {
      values.delete(key);
      persist(key === SECRET_KEY ? secrets.clear() : store.remove(key), key);
    },
  };
}

import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecretStore } from '../ports';

const KEY = 'sessionToken';

/**
 * The session token in the secure storage plugin. The string-only calls keep the token exactly as it
 * was given: the typed `get`/`set` pair would parse JSON and turn date-like texts into dates.
 */
export function createSecureStorageSecretStore(
  storage: Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>,
): SecretStore {
  return {
    protection: 'Encrypted with an AES-GCM key that never leaves the Android Keystore.',
    read: async () => (await storage.getItem(KEY)) ?? undefined,
    write: (value) => storage.setItem(KEY, value),
    clear: () => storage.removeItem(KEY),
  };
}

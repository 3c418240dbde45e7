import type { SecretStore } from '../ports';

const DB = 'ov-keys';
const KEY_ID = 'secret-key';
// Outside the plain store's key prefix, so it never reads as a plain value.
const CIPHERTEXT = 'ov-secret';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB, 1);
    request.onupgradeneeded = () => request.result.createObjectStore('keys');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function keyRequest<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  run: (s: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const request = run(db.transaction('keys', mode).objectStore('keys'));
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error);
  });
}

const toBase64 = (bytes: Uint8Array): string => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string): Uint8Array<ArrayBuffer> =>
  Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

/**
 * A browser has no keystore. The secret is encrypted with a non-extractable AES-GCM key kept in
 * IndexedDB, and only the ciphertext sits in localStorage: that keeps it out of plain reads and copies of
 * storage, but not out of reach of script running in this page.
 */
export function createWebCryptoSecretStore(storage: Storage = window.localStorage): SecretStore {
  let key: Promise<CryptoKey> | undefined;

  function cryptoKey(): Promise<CryptoKey> {
    key ??= (async () => {
      const db = await openDb();
      const existing = await keyRequest<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
      if (existing) return existing;
      const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await keyRequest(db, 'readwrite', (s) => s.put(fresh, KEY_ID));
      return fresh;
    })();
    return key;
  }

  return {
    protection:
      'Encrypted with a non-extractable Web Crypto key; not protected from script running in the page.',
    async read() {
      const stored = storage.getItem(CIPHERTEXT);
      if (!stored) return undefined;
      const [iv, data] = stored.split('.').map(fromBase64);
      // Rejected as a ciphertext that does not decrypt would be.
      if (iv === undefined || data === undefined) throw new Error('The stored secret has no IV part.');
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, await cryptoKey(), data);
      return new TextDecoder().decode(plain);
    },
    async write(value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await cryptoKey(),
        new TextEncoder().encode(value),
      );
      storage.setItem(CIPHERTEXT, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
    },
    async clear() {
      storage.removeItem(CIPHERTEXT);
    },
  };
}

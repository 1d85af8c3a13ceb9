import type { CredentialStore } from './types';

// The browser has no keystore, so secrets are sealed with an AES-GCM key that
// WebCrypto creates as non-extractable: script can use it but never read it out.
// Both the key and the sealed values live in IndexedDB, never in localStorage.
const dbName = 'zorvane-credentials';
const keysStore = 'keys';
const valuesStore = 'values';
const masterKeyId = 'master';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(dbName, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(keysStore);
      request.result.createObjectStore(valuesStore);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function run<T>(db: IDBDatabase, store: string, mode: IDBTransactionMode, action: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const request = action(db.transaction(store, mode).objectStore(store));
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error);
  });
}

let masterKey: Promise<CryptoKey> | undefined;

function getMasterKey(db: IDBDatabase): Promise<CryptoKey> {
  masterKey ??= (async () => {
    const existing = await run<CryptoKey | undefined>(db, keysStore, 'readonly', (s) => s.get(masterKeyId));
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await run(db, keysStore, 'readwrite', (s) => s.put(created, masterKeyId));
    return created;
  })();
  return masterKey;
}

export const credentialStore: CredentialStore = {
  async getItem(key) {
    const db = await openDb();
    // Each read is a round trip to the browser's store: the value and the key are read side by side.
    const [sealed, sealingKey] = await Promise.all([run<Sealed | undefined>(db, valuesStore, 'readonly', (s) => s.get(key)), getMasterKey(db)]);
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, sealingKey, sealed.data);
    return new TextDecoder().decode(plain);
  },
  async setItem(key, value) {
    const db = await openDb();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await getMasterKey(db), new TextEncoder().encode(value));
    await run(db, valuesStore, 'readwrite', (s) => s.put({ iv, data } satisfies Sealed, key));
  },
  async deleteItem(key) {
    const db = await openDb();
    await run(db, valuesStore, 'readwrite', (s) => s.delete(key));
  },
};

import type { RememberedUser } from './types';

// A copy of the remembered user's id where the service worker can read it (it has no
// localStorage): the worker starts that user's token request as it sees the page's
// navigation (src/start/worker_sign_in.ts). The password stays sealed in the credential store.
const dbName = 'zorvane-remembered';
const storeName = 'user';
const userKey = 'userId';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(dbName, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(storeName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function run<T>(mode: IDBTransactionMode, action: (store: IDBObjectStore) => IDBRequest): Promise<T> {
  const db = await openDb();
  try {
    return await new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(storeName, mode);
      const request = action(transaction.objectStore(storeName));
      // A write counts once it is committed, so that a read after it (the worker's) sees it.
      transaction.oncomplete = () => resolve(request.result as T);
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  } finally {
    db.close();
  }
}

export const rememberedUser: RememberedUser & { read(): Promise<string | undefined> } = {
  /** The remembered user's id, or undefined (none, or the store cannot be read). */
  read: () =>
    run<unknown>('readonly', (store) => store.get(userKey)).then(
      (value) => (typeof value === 'string' && value !== '' ? value : undefined),
      () => undefined,
    ),
  keep: (userId) => run('readwrite', (store) => store.put(userId, userKey)),
  forget: () => run('readwrite', (store) => store.delete(userKey)),
};

/*
 * Checks the browser credential store from both sides: through its own methods, and by reading its
 * IndexedDB records directly to see what was really written.
 */
import { credentialStore } from './credential_store.web';

function readRaw(store: string, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    // Opened without a version, which takes the database as it stands. A value must have been
    // written first, or the object store asked for would not exist.
    const open = indexedDB.open('zorvane-credentials');
    open.onsuccess = () => {
      const request = open.result.transaction(store, 'readonly').objectStore(store).get(key);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    };
  });
}

it('keeps a value sealed in IndexedDB under a key that script cannot read out, never in localStorage', async () => {
  await credentialStore.setItem('userPassword', 'asha@123');
  expect(await credentialStore.getItem('userPassword')).toBe('asha@123');

  const sealed = (await readRaw('values', 'userPassword')) as { iv: Uint8Array; data: ArrayBuffer };
  expect(sealed.iv).toHaveLength(12);
  // latin1 turns every byte into one character, so the password would show up here if it were
  // stored as plain text.
  expect(Buffer.from(sealed.data).toString('latin1')).not.toContain('asha@123');
  const key = (await readRaw('keys', 'master')) as CryptoKey;
  // A non-extractable key can be used by script but not exported.
  expect(key).toMatchObject({ extractable: false, algorithm: { name: 'AES-GCM', length: 256 } });
  expect(window.localStorage.length).toBe(0);
});

it('seals each write afresh, reads an absent key as null and forgets a deleted one', async () => {
  await credentialStore.setItem('userPassword', 'same');
  const first = (await readRaw('values', 'userPassword')) as { iv: Uint8Array };
  await credentialStore.setItem('userPassword', 'same');
  const second = (await readRaw('values', 'userPassword')) as { iv: Uint8Array };
  // Sealing the same text twice must give different IVs, since AES-GCM loses its protection when
  // an IV is reused under one key.
  expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false);

  expect(await credentialStore.getItem('never-written')).toBeNull();
  await credentialStore.deleteItem('userPassword');
  expect(await credentialStore.getItem('userPassword')).toBeNull();
});

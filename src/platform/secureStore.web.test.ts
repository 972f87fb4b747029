/**
 * @jest-environment node
 */
import 'fake-indexeddb/auto';

import { webcrypto } from 'node:crypto';

import { resetSecureStoreForTests, secureStore } from './secureStore.web';

// Browsers clone a CryptoKey into IndexedDB natively; the clone of the test sandbox cannot, so
// keys pass through it as they are.
const sandboxClone = globalThis.structuredClone;
beforeAll(() => {
  // The store reaches WebCrypto through the `crypto` global, so a runtime without one gets Node's.
  if (!globalThis.crypto?.subtle) Object.defineProperty(globalThis, 'crypto', { value: webcrypto });
  globalThis.structuredClone = ((value: unknown) =>
    Object.prototype.toString.call(value) === '[object CryptoKey]' ? value : sandboxClone(value)) as typeof structuredClone;
});
afterAll(() => {
  globalThis.structuredClone = sandboxClone;
});

/**
 * Reads the sealed records past the store's own API, over a separate connection. The database must
 * exist by then: nothing here would create its object stores.
 */
async function rawValues(): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open('ostrel-secure', 1);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  return new Promise((resolve) => {
    const req = db.transaction('values', 'readonly').objectStore('values').getAll();
    req.onsuccess = () => {
      db.close();
      resolve(req.result);
    };
  });
}

/**
 * Loses the key while the sealed values stay. The store may still hold the key in `keyPromise`, so
 * callers reset it afterwards to make it look in the database again.
 */
async function deleteMasterKey(): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve) => {
    const req = indexedDB.open('ostrel-secure', 1);
    req.onsuccess = () => resolve(req.result);
  });
  await new Promise<void>((resolve) => {
    const tx = db.transaction('keys', 'readwrite');
    tx.objectStore('keys').delete('master');
    // Waits for the transaction, not just the delete request, so that the removal is committed
    // before the test goes on.
    tx.oncomplete = () => resolve();
  });
  db.close();
}

describe('secure store of the web build', () => {
  it('keeps values sealed and reads them back after a restart', async () => {
    await secureStore.set('conn.1.token', 'very-secret-token');
    expect(await secureStore.get('conn.1.token')).toBe('very-secret-token');

    const records = (await rawValues()) as { data: ArrayBuffer }[];
    // The tests share one database that is not cleared between them, so a count of one needs this
    // test to run first.
    expect(records).toHaveLength(1);
    const bytes = records.map((r) => new TextDecoder().decode(new Uint8Array(r.data)));
    expect(bytes[0]).not.toContain('very-secret');
    expect(globalThis.localStorage?.length ?? 0).toBe(0);

    // Drops the cached connection and key, so the next read has to fetch the stored key, as after
    // a page reload.
    resetSecureStoreForTests();
    expect(await secureStore.get('conn.1.token')).toBe('very-secret-token');
  });

  it('removes values and answers null for unknown keys', async () => {
    await secureStore.set('k', 'v');
    await secureStore.remove('k');
    expect(await secureStore.get('k')).toBeNull();
    expect(await secureStore.get('never-set')).toBeNull();
  });

  it('keeps the key out of reach of script code', async () => {
    await secureStore.set('k', 'v');
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = indexedDB.open('ostrel-secure', 1);
      req.onsuccess = () => resolve(req.result);
    });
    const key = await new Promise<CryptoKey>((resolve) => {
      const req = db.transaction('keys', 'readonly').objectStore('keys').get('master');
      req.onsuccess = () => resolve(req.result as CryptoKey);
    });
    db.close();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('keeps no key it could not store, so that the next call tries again', async () => {
    await deleteMasterKey();
    resetSecureStoreForTests();
    // Only the master key is stored with `add`; values use `put`. The throw lands in `masterKey`,
    // which looks for another tab's key, finds none and passes the original error on.
    const add = jest.spyOn(IDBObjectStore.prototype, 'add').mockImplementationOnce(() => {
      throw new DOMException('The disk is full', 'QuotaExceededError');
    });
    await expect(secureStore.set('k', 'v')).rejects.toThrow('The disk is full');
    add.mockRestore();
    // The failure cleared `keyPromise`, so this call creates and stores a new key. Reading after
    // another reset proves that the key was really stored.
    await secureStore.set('k', 'v');
    resetSecureStoreForTests();
    expect(await secureStore.get('k')).toBe('v');
  });

  it('refuses a value sealed under a key the store has lost', async () => {
    await secureStore.set('conn.1.token', 'sealed-before');
    await deleteMasterKey();
    resetSecureStoreForTests();
    // The record is still there, but `masterKey` now makes a new key, under which AES-GCM's
    // authentication fails. The read rejects instead of answering null.
    await expect(secureStore.get('conn.1.token')).rejects.toThrow();
  });
});

// Browsers have no keystore: values are sealed with AES-GCM under a key that WebCrypto creates as
// non-extractable and IndexedDB keeps as an opaque object, so script code can use it but never read
// it out. Nothing secret touches localStorage.

const DB_NAME = 'ostrel-secure';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

let dbPromise: Promise<IDBDatabase> | null = null;
let keyPromise: Promise<CryptoKey> | null = null;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(): Promise<IDBDatabase> {
  dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEYS);
      req.result.createObjectStore(VALUES);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('Cannot open the secure store'));
  }).catch((e: unknown) => {
    dbPromise = null;
    throw e;
  });
  return dbPromise;
}

async function store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
  return (await openDb()).transaction(name, mode).objectStore(name);
}

async function masterKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const existing = (await request((await store(KEYS, 'readonly')).get(MASTER))) as CryptoKey | undefined;
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // `add` fails if another tab stored its key first; then that one wins. A key that was not
    // stored anywhere would seal values no later start can open, so no such key is used.
    try {
      await request((await store(KEYS, 'readwrite')).add(created, MASTER));
      return created;
    } catch (error) {
      const winner = (await request((await store(KEYS, 'readonly')).get(MASTER))) as CryptoKey | undefined;
      if (!winner) throw error;
      return winner;
    }
  })().catch((e: unknown) => {
    keyPromise = null;
    throw e;
  });
  return keyPromise;
}

async function get(key: string): Promise<string | null> {
  const sealed = (await request((await store(VALUES, 'readonly')).get(key))) as Sealed | undefined;
  if (!sealed) return null;
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, await masterKey(), sealed.data);
  return new TextDecoder().decode(plain);
}

async function set(key: string, value: string): Promise<void> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await masterKey(), new TextEncoder().encode(value));
  const sealed: Sealed = { iv, data };
  await request((await store(VALUES, 'readwrite')).put(sealed, key));
}

async function remove(key: string): Promise<void> {
  await request((await store(VALUES, 'readwrite')).delete(key));
}

export const secureStore = { get, set, remove };

/** Forgets the cached handles; the tests open a fresh database with it. */
export function resetSecureStoreForTests(): void {
  dbPromise = null;
  keyPromise = null;
}

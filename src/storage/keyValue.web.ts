/*
 * Stores encrypted texts in the browser's IndexedDB. The database connection and the master key
 * are each held as a shared promise, so overlapping calls wait for the same one. A write encrypts
 * first and then stores the result in its own transaction; a read fetches the entry and decrypts
 * it. Failures reject to the caller.
 */
import type { KeyValueStore } from './keyValue.types';

/**
 * The browser has no secure store: values are sealed with AES-GCM under a
 * non-extractable key that lives in IndexedDB. Only the iv and the ciphertext are
 * stored; nothing is written in the clear.
 */
const DB_NAME = 'velmora-secure';
const KEYS = 'keys';
const ITEMS = 'items';
const MASTER = 'master';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

let opened: Promise<IDBDatabase> | null = null;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    // Runs only when the database is new or has a lower version, so another object store needs a
    // higher version number in `open`.
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEYS);
      req.result.createObjectStore(ITEMS);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB could not be opened'));
  }).catch((error) => {
    // A failed open must not stay cached, or later calls would get the same rejection instead of
    // trying again.
    opened = null;
    throw error;
  });
  return opened;
}

async function getFrom<T>(store: string, key: string): Promise<T | undefined> {
  const db = await openDb();
  return request(db.transaction(store, 'readonly').objectStore(store).get(key)) as Promise<
    T | undefined
  >;
}

/**
 * Waits for the whole transaction, not just the request, because a transaction can still abort
 * after its request succeeded.
 */
function completed(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
  });
}

async function putInto(store: string, key: string, value: unknown): Promise<void> {
  const db = await openDb();
  const tx = db.transaction(store, 'readwrite');
  tx.objectStore(store).put(value, key);
  await completed(tx);
}

async function deleteFrom(store: string, key: string): Promise<void> {
  const db = await openDb();
  const tx = db.transaction(store, 'readwrite');
  tx.objectStore(store).delete(key);
  await completed(tx);
}

let masterKey: Promise<CryptoKey> | null = null;

function getMasterKey(): Promise<CryptoKey> {
  // Assigned before anything is awaited, so two first calls can't each generate a key and
  // overwrite the other's.
  masterKey ??= (async () => {
    const existing = await getFrom<CryptoKey>(KEYS, MASTER);
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Saved before it is handed out: nothing gets encrypted under a key that failed to be stored.
    await putInto(KEYS, MASTER, key);
    return key;
  })().catch((error) => {
    masterKey = null;
    throw error;
  });
  return masterKey;
}

// The entry's name is bound to its ciphertext, so a sealed value cannot be moved to another key.
const additionalData = (key: string) => new TextEncoder().encode(key);

export const keyValueStore: KeyValueStore = {
  async getItem(key) {
    const sealed = await getFrom<Sealed>(ITEMS, key);
    if (!sealed) return null;
    // Rejects, instead of returning null, when the data, the iv or the entry's name doesn't match
    // what was sealed.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: additionalData(key) },
      await getMasterKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  },

  removeItem: (key) => deleteFrom(ITEMS, key),

  async setItem(key, value) {
    // Fresh for each write, since AES-GCM must not reuse an iv under the same key.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: additionalData(key) },
      await getMasterKey(),
      new TextEncoder().encode(value),
    );
    // The transaction opens only after encryption ends; an IndexedDB transaction left idle during
    // that wait would finish on its own.
    await putInto(ITEMS, key, { iv, data } satisfies Sealed);
  },
};

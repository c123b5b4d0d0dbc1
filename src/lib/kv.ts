// Persistent key-value backends. One key per record; values are JSON text.
import type { KVBackend } from './types';

/** In-memory backend for tests; `fail` makes writes refuse (a full store). */
export function createMemoryKV(
  initial?: Record<string, string>,
): KVBackend & { data: Map<string, string>; fail: boolean } {
  const data = new Map<string, string>(Object.entries(initial ?? {}));
  const kv = {
    data,
    fail: false,
    loadAll(): Promise<Map<string, string>> {
      // Hands out a copy, so a caller that changes the loaded map does not change the stored data.
      return Promise.resolve(new Map(data));
    },
    set(key: string, value: string): Promise<void> {
      // Read from `kv` at the time of the call, so a test can switch `fail` on the returned object
      // midway; a refused write leaves the data as it was.
      if (kv.fail) return Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
      data.set(key, value);
      return Promise.resolve();
    },
    delete(key: string): Promise<void> {
      if (kv.fail) return Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
      data.delete(key);
      return Promise.resolve();
    },
    clear(keep?: (key: string) => boolean): Promise<void> {
      // Without `keep` the optional call gives undefined, so every key is deleted.
      for (const key of [...data.keys()]) if (!keep?.(key)) data.delete(key);
      return Promise.resolve();
    },
  };
  return kv;
}

const STORE = 'kv';

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Waits for the whole transaction rather than one request: a put can succeed and still be lost
 * when the transaction aborts afterwards, for example for lack of space at commit.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** Opens the app's IndexedDB database. */
export async function openIndexedDBKV(factory: IDBFactory, name = 'vantel-mobile'): Promise<KVBackend> {
  const open = factory.open(name, 1);
  open.onupgradeneeded = () => {
    // The store has no key path, so a record's key is passed beside its value, as `put(value,
    // key)` does below.
    if (!open.result.objectStoreNames.contains(STORE)) open.result.createObjectStore(STORE);
  };
  const db = await promised(open);
  // `fn` must issue its requests before it returns: a transaction left without pending requests
  // commits by itself.
  const write = (fn: (store: IDBObjectStore) => void): Promise<void> => {
    const tx = db.transaction(STORE, 'readwrite');
    fn(tx.objectStore(STORE));
    return done(tx);
  };
  return {
    async loadAll(): Promise<Map<string, string>> {
      const tx = db.transaction(STORE, 'readonly');
      const store = tx.objectStore(STORE);
      // Both requests go out in one transaction before any wait, so they see the same state. Both
      // answer in key order, which is why index i pairs a key with its value.
      const [keys, values] = await Promise.all([promised(store.getAllKeys()), promised(store.getAll())]);
      const map = new Map<string, string>();
      keys.forEach((k, i) => map.set(String(k), String(values[i])));
      return map;
    },
    set: (key, value) => write((s) => s.put(value, key)),
    delete: (key) => write((s) => s.delete(key)),
    async clear(keep?: (key: string) => boolean): Promise<void> {
      if (!keep) return write((s) => s.clear());
      // The keys come from an earlier transaction, so a key first written between the two is not
      // in the list and stays.
      const keys = await promised(db.transaction(STORE, 'readonly').objectStore(STORE).getAllKeys());
      return write((s) => {
        for (const k of keys) if (!keep(String(k))) s.delete(k);
      });
    },
  };
}

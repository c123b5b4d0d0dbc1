// Loads a 20,000-record store the way the app does at start, next to a plain IndexedDB read.
import { createDB } from '../../src/lib/db';
import { openIndexedDBKV } from '../../src/lib/kv';

const COUNT = 20000;
const record = (i: number) => ({
  id: `r${i}`,
  site: 'site',
  courseid: i % 50,
  name: `Record ${i}`,
  data: { a: [1, 2, 3], b: 'x'.repeat(40) },
});

/**
 * Serves opening a database as well as reads. Call it in the same task that made the request,
 * before its events can fire.
 */
function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

async function openPlain(): Promise<IDBDatabase> {
  const open = indexedDB.open('plain', 1);
  // Runs only when the database doesn't exist yet. The object store has no key path, so each put
  // must name its key.
  open.onupgradeneeded = () => open.result.createObjectStore('recs');
  return req(open);
}

/** The records as the app's store writes them (key "recs/<id>", text {"n":…,"r":…}), in one transaction. */
async function prepare(): Promise<void> {
  // Comes before the direct open below, which has no upgrade handler and relies on the "kv" object
  // store being there. Clearing drops records of earlier runs.
  const kv = await openIndexedDBKV(indexedDB, 'bench-store');
  await kv.clear();
  const open = indexedDB.open('bench-store', 1);
  const appStore = await req(open);
  const app = appStore.transaction('kv', 'readwrite');
  for (let i = 0; i < COUNT; i++) {
    app.objectStore('kv').put(JSON.stringify({ n: i, r: record(i) }), `recs/r${i}`);
  }
  // Waits for the transaction, not the single puts: only its completion means that all records are
  // stored.
  await new Promise((r) => (app.oncomplete = r));
  appStore.close();
  const plain = await openPlain();
  const tx = plain.transaction('recs', 'readwrite');
  for (let i = 0; i < COUNT; i++) tx.objectStore('recs').put(record(i), `r${i}`);
  await new Promise((r) => (tx.oncomplete = r));
  plain.close();
}

async function loadApp(): Promise<number> {
  const start = performance.now();
  const kv = await openIndexedDBKV(indexedDB, 'bench-store');
  const stored = await kv.loadAll();
  const db = createDB({
    kv,
    stored,
    currentSite: () => undefined,
    log: () => undefined,
    onWriteRefused: () => undefined,
  });
  db.createCollection('recs', 'rec');
  // Checked before the clock is read, so the time is that of a store ready for use.
  if (db.length('recs') !== COUNT) throw new Error('store not loaded');
  return performance.now() - start;
}

async function loadPlain(): Promise<number> {
  const start = performance.now();
  const plain = await openPlain();
  const store = plain.transaction('recs', 'readonly').objectStore('recs');
  // Both requests are made before waiting, within one transaction. Each answers in key order (r0,
  // r1, r10, …), so position i in both lists is the same record.
  const [keys, values] = await Promise.all([req(store.getAllKeys()), req(store.getAll())]);
  if (keys.length !== COUNT || values.length !== COUNT) throw new Error('plain store not loaded');
  const map = new Map<IDBValidKey, unknown>();
  keys.forEach((k, i) => map.set(k, values[i]));
  plain.close();
  return performance.now() - start;
}

Object.assign(window, { bench: { prepare, loadApp, loadPlain } });
document.title = 'ready';

// The record store: named collections held in memory, loaded once at start,
// every insert and remove written through at once (one key per record:
// collection name, "/", record id). Reads hand out copies. Other tabs of the
// app see writes through a BroadcastChannel.
import type { DBRecord, KVBackend } from './types';

export interface DB {
  get<T extends DBRecord = DBRecord>(collection: string, id: string): T | undefined;
  where<T extends DBRecord = DBRecord>(collection: string, conditions: Record<string, unknown>): T[];
  each<T extends DBRecord = DBRecord>(collection: string, fn: (record: T) => void): void;
  insert<T extends DBRecord = DBRecord>(collection: string, record: Omit<T, 'id'> & { id?: string }): T;
  remove(collection: string, id: string): boolean;
  length(collection: string): number;
  /** Declares a collection (loadModels). */
  createCollection(name: string, model: string): void;
  hasCollection(name: string): boolean;
  /** Names of the declared collections. */
  collectionNames(): string[];
  /** Resolves when every write so far has reached the backend. */
  flush(): Promise<void>;
}

interface Stored {
  /** Position in the collection: records keep the order they were first added in. */
  n: number;
  r: DBRecord;
}

export interface DBOptions {
  kv: KVBackend;
  /** Entries read from the backend before start. */
  stored: Map<string, string>;
  /** Id of the current site, for the automatic `site` field. */
  currentSite: () => string | undefined;
  log: (text: string) => void;
  /** Called once when the backend refuses a write. */
  onWriteRefused: (error: unknown) => void;
  channel?: BroadcastChannel;
  /** Told of a record that changed without an insert or remove here: a refused write undone, another tab's write. */
  onChange?: (collection: string, id: string, record: DBRecord | undefined) => void;
}

type Message = { key: string; value: string | null };

const copy = <T>(value: T): T => structuredClone(value);

export function createDB(options: DBOptions): DB {
  const { kv, log } = options;
  const collections = new Map<string, Map<string, Stored>>();
  const models = new Map<string, string>();
  // Stored entries grouped by collection, parsed when the collection is declared.
  const pending = new Map<string, [string, string][]>();
  // The latest write of each key still on its way to the backend: a key leaves once its last write
  // settled, so the map stays as small as the writes in flight. Tickets are unique over all keys.
  const writes = new Map<string, number>();
  let tickets = 0;
  let sequence = 0;
  let lastWrite: Promise<void> = Promise.resolve();
  let refusedShown = false;

  for (const [key, value] of options.stored) {
    const slash = key.indexOf('/');
    if (slash <= 0) continue;
    const name = key.slice(0, slash);
    let group = pending.get(name);
    if (!group) pending.set(name, (group = []));
    group.push([key.slice(slash + 1), value]);
  }

  function parse(text: string): Stored | undefined {
    try {
      const stored = JSON.parse(text) as Stored;
      if (typeof stored.n !== 'number' || typeof stored.r !== 'object' || stored.r === null) return undefined;
      return stored;
    } catch {
      return undefined;
    }
  }

  function collection(name: string): Map<string, Stored> {
    let c = collections.get(name);
    if (!c) {
      // Undeclared collections behave as empty ones that can be written.
      c = new Map();
      collections.set(name, c);
    }
    return c;
  }

  /** Writes a record (`recordText` is its JSON text) or, without one, removes it. */
  function persist(
    name: string,
    id: string,
    next: Stored | undefined,
    previous: Stored | undefined,
    recordText?: string,
  ): void {
    const key = `${name}/${id}`;
    const ticket = ++tickets;
    writes.set(key, ticket);
    const latest = (): boolean => {
      if (writes.get(key) !== ticket) return false;
      writes.delete(key);
      return true;
    };
    // The stored form is {"n":…,"r":…}; the record's text is serialised once.
    const value = next ? `{"n":${String(next.n)},"r":${recordText ?? JSON.stringify(next.r)}}` : null;
    const write = value === null ? kv.delete(key) : kv.set(key, value);
    lastWrite = Promise.all([
      lastWrite,
      write.then(
        () => {
          latest();
          options.channel?.postMessage({ key, value } satisfies Message);
        },
        (error: unknown) => {
          log(`Storage refused the write of ${key}: ${String(error)}`);
          // Never claim in memory what did not reach the store, unless a later write superseded it.
          if (latest()) {
            const c = collection(name);
            if (previous) c.set(id, previous);
            else c.delete(id);
            options.onChange?.(name, id, previous ? copy(previous.r) : undefined);
          }
          if (!refusedShown) {
            refusedShown = true;
            options.onWriteRefused(error);
          }
        },
      ),
    ]).then(() => undefined);
  }

  options.channel?.addEventListener('message', (event: MessageEvent<Message>) => {
    const { key, value } = event.data;
    const slash = key.indexOf('/');
    const name = key.slice(0, slash);
    const id = key.slice(slash + 1);
    const c = collections.get(name);
    if (!c) return;
    const stored = value === null ? undefined : parse(value);
    if (stored) c.set(id, stored);
    else c.delete(id);
    options.onChange?.(name, id, stored ? copy(stored.r) : undefined);
  });

  let idCounter = 0;
  const freshId = (): string =>
    typeof crypto !== 'undefined' && 'randomUUID' in crypto
      ? crypto.randomUUID()
      : `${Date.now().toString(36)}-${(idCounter++).toString(36)}-${Math.random().toString(36).slice(2)}`;

  const matches = (record: DBRecord, conditions: Record<string, unknown>): boolean => {
    for (const field in conditions) if (record[field] !== conditions[field]) return false;
    return true;
  };

  return {
    createCollection(name: string, model: string): void {
      models.set(name, model);
      if (collections.has(name) && !pending.has(name)) return;
      const c = collections.get(name) ?? new Map<string, Stored>();
      const loaded: [string, Stored][] = [];
      for (const [id, text] of pending.get(name) ?? []) {
        const stored = parse(text);
        if (stored) loaded.push([id, stored]);
        else log(`Skipping unreadable stored record ${name}/${id}`);
      }
      pending.delete(name);
      loaded.sort((a, b) => a[1].n - b[1].n);
      for (const [id, stored] of loaded) {
        if (!c.has(id)) c.set(id, stored);
        if (stored.n >= sequence) sequence = stored.n + 1;
      }
      collections.set(name, c);
    },
    hasCollection: (name) => models.has(name),
    collectionNames: () => [...models.keys()],
    get<T extends DBRecord>(name: string, id: string): T | undefined {
      const stored = collections.get(name)?.get(String(id));
      return stored ? (copy(stored.r) as T) : undefined;
    },
    where<T extends DBRecord>(name: string, conditions: Record<string, unknown>): T[] {
      const out: T[] = [];
      for (const stored of collections.get(name)?.values() ?? []) {
        if (matches(stored.r, conditions)) out.push(copy(stored.r) as T);
      }
      return out;
    },
    each<T extends DBRecord>(name: string, fn: (record: T) => void): void {
      for (const stored of [...(collections.get(name)?.values() ?? [])]) fn(copy(stored.r) as T);
    },
    insert<T extends DBRecord>(name: string, record: Omit<T, 'id'> & { id?: string }): T {
      const r = copy(record) as DBRecord;
      if (r.id === undefined || r.id === null || r.id === '') r.id = freshId();
      r.id = String(r.id);
      if (!('site' in r)) {
        const site = options.currentSite();
        if (site) r.site = site;
      }
      const c = collection(name);
      const previous = c.get(r.id);
      const stored: Stored = { n: previous ? previous.n : sequence++, r };
      c.set(r.id, stored);
      // A record stored again unchanged (the course list at every start) costs no write.
      const text = JSON.stringify(r);
      if (!previous || JSON.stringify(previous.r) !== text) persist(name, r.id, stored, previous, text);
      return copy(r) as T;
    },
    remove(name: string, id: string): boolean {
      const c = collections.get(name);
      const previous = c?.get(String(id));
      if (!c || !previous) return false;
      c.delete(String(id));
      persist(name, String(id), undefined, previous);
      return true;
    },
    length: (name) => collections.get(name)?.size ?? 0,
    flush: () => lastWrite,
  };
}

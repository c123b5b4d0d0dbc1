// The sizes of the files in the local file store, kept as the store writes,
// renames and removes them, so that a folder's size is a sum in memory rather
// than a walk that asks every file for its size. The index is saved in the
// key-value store once the writes have settled; before a write starts, the
// saved index is removed, so that a run that ends in the middle leaves none
// for the next run to trust. An index that is missing (files of an older
// version of the app, a run that stopped between a write and the saving) or
// lost is rebuilt by one walk of the store. Other tabs of the app tell their changes through a
// channel. Every answer is checked against the folder's own listing, which
// catches a change that nobody told (the folder is then walked again).
import type { DeviceDirectoryEntry } from '../device';
import type { KVBackend, Timers } from '../types';

export const INDEX_KEY = 'fs-index';
const VERSION = 1;
/** The index is saved once no write has started or ended for this long. */
export const SAVE_DELAY_MS = 1000;

/** One change of the store: a file and its size, a folder, or a path gone with everything below it. */
export type Change = { t: 'file'; p: string; s: number } | { t: 'dir'; p: string } | { t: 'gone'; p: string };

interface Message {
  from: string;
  changes: Change[];
  /** Whether the sender has writes under way (it then saves the index itself, later). */
  busy: boolean;
}

export interface SizeIndexOptions {
  kv: KVBackend;
  /** The saved index as the key-value store held it at start. */
  stored: string | undefined;
  timers: Timers;
  log: (text: string) => void;
  channel?: BroadcastChannel;
}

export interface SizeIndex {
  /** A write, rename or removal is about to start: `go` runs once no saved index can be trusted any more. */
  begin(go: () => void): void;
  /** That change has ended with these effects; `lost` when its effect could not be learnt. */
  end(changes: Change[], lost?: boolean): void;
  /** A folder or file was opened with `create`: a new one is empty, so only the index's list of names changes. */
  created(path: string, isFile: boolean): void;
  /** The size the index holds for a file, while it can be trusted. */
  sizeOf(path: string): number | undefined;
  /** The total size of the files below the folder `dir` at `path` ("" for the root). */
  size(
    root: DeviceDirectoryEntry,
    dir: DeviceDirectoryEntry,
    path: string,
    done: (bytes: number) => void,
    failed: (error?: unknown) => void,
  ): void;
}

const join = (folder: string, name: string): string => (folder ? `${folder}/${name}` : name);
const parentOf = (path: string): string => {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '' : path.slice(0, slash);
};
const below = (path: string, folder: string): boolean => folder === '' || path.startsWith(folder + '/');

/** An entry of a listing: a folder (no size), or a file with its size (-1 when it cannot be read). */
interface Listed {
  name: string;
  size?: number;
}

/** The folder's direct entries, every file with its size. */
function listWithSizes(dir: DeviceDirectoryEntry): Promise<Listed[]> {
  return new Promise((resolve, reject) =>
    dir.readEntries(
      (entries) => {
        const listed = entries.map((entry): Promise<Listed> => {
          if (entry.isDirectory) return Promise.resolve({ name: entry.name });
          if (entry.size !== undefined) return Promise.resolve({ name: entry.name, size: entry.size });
          return new Promise((answer) =>
            entry.file(
              (file) => answer({ name: entry.name, size: file.size }),
              () => answer({ name: entry.name, size: -1 }),
            ),
          );
        });
        Promise.all(listed).then(resolve, reject);
      },
      reject,
      { sizes: true },
    ),
  );
}

interface Tree {
  files: Map<string, number>;
  dirs: Set<string>;
}

/**
 * Walks the folder `dir` at `path` as the size walk does: every folder listed in parallel, a
 * file's size taken from the listing or asked for (nothing counted when it cannot be read).
 */
export function walkTree(dir: DeviceDirectoryEntry, path: string): Promise<Tree> {
  const tree: Tree = { files: new Map(), dirs: new Set() };
  return new Promise((resolve, reject) => {
    let pending = 0;
    let failed = false;
    const settle = (): void => {
      if (!failed && --pending === 0) resolve(tree);
    };
    const visit = (folder: DeviceDirectoryEntry, at: string): void => {
      pending++;
      folder.readEntries(
        (entries) => {
          for (const entry of entries) {
            const p = join(at, entry.name);
            if (entry.isDirectory) {
              tree.dirs.add(p);
              visit(entry, p);
            } else if (entry.size !== undefined) {
              tree.files.set(p, entry.size);
            } else {
              pending++;
              entry.file(
                (file) => {
                  tree.files.set(p, file.size);
                  settle();
                },
                () => {
                  tree.files.set(p, 0);
                  settle();
                },
              );
            }
          }
          settle();
        },
        (error) => {
          if (failed) return;
          failed = true;
          reject(error instanceof Error || error instanceof DOMException ? error : new Error(String(error)));
        },
        { sizes: true },
      );
    };
    visit(dir, path);
  });
}

function isChange(value: unknown): value is Change {
  if (typeof value !== 'object' || value === null) return false;
  const c = value as Record<string, unknown>;
  if (typeof c.p !== 'string') return false;
  return c.t === 'dir' || c.t === 'gone' || (c.t === 'file' && typeof c.s === 'number' && c.s >= 0);
}

/** The saved index, or undefined when it is missing, not marked clean, or unreadable. */
function readSaved(text: string | undefined): Tree | undefined {
  if (!text) return undefined;
  try {
    const saved = JSON.parse(text) as { v?: unknown; clean?: unknown; files?: unknown; dirs?: unknown };
    if (saved.v !== VERSION || saved.clean !== true || !Array.isArray(saved.files) || !Array.isArray(saved.dirs))
      return undefined;
    const tree: Tree = { files: new Map(), dirs: new Set() };
    for (const item of saved.files as unknown[]) {
      if (!Array.isArray(item) || typeof item[0] !== 'string' || typeof item[1] !== 'number') return undefined;
      tree.files.set(item[0], item[1]);
    }
    for (const dir of saved.dirs as unknown[]) {
      if (typeof dir !== 'string') return undefined;
      tree.dirs.add(dir);
    }
    return tree;
  } catch {
    return undefined;
  }
}

export function createSizeIndex(options: SizeIndexOptions): SizeIndex {
  const { kv, timers, log, channel } = options;
  const tabId = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  const saved = readSaved(options.stored);
  const files = saved?.files ?? new Map<string, number>();
  const dirs = saved?.dirs ?? new Set<string>();
  /** Whether the index in memory can be trusted. */
  let ready = saved !== undefined;
  /** What the key-value store holds: the index as it is, none, or not known (another tab wrote it). */
  let persisted: 'clean' | 'none' | 'unknown' = saved ? 'clean' : 'unknown';
  let forgetting: Promise<void> | undefined;
  let busy = 0;
  let saveTimer: number | undefined;
  let building: Promise<void> | undefined;
  /** Changes seen while a walk is under way, applied again over its result. */
  const journals = new Set<Change[]>();
  const busyTabs = new Set<string>();

  /** Forgets the path and everything below it. */
  function drop(path: string): void {
    files.delete(path);
    dirs.delete(path);
    for (const p of [...files.keys()]) if (below(p, path)) files.delete(p);
    for (const p of [...dirs]) if (below(p, path)) dirs.delete(p);
  }

  function apply(change: Change): void {
    for (const journal of journals) journal.push(change);
    if (change.t === 'gone') return drop(change.p);
    if (change.t === 'file') files.set(change.p, change.s);
    else dirs.add(change.p);
    for (let folder = parentOf(change.p); folder; folder = parentOf(folder)) dirs.add(folder);
  }

  function tell(changes: Change[]): void {
    channel?.postMessage({ from: tabId, changes, busy: busy > 0 } satisfies Message);
  }

  function scheduleSave(): void {
    timers.clearTimeout(saveTimer);
    saveTimer = timers.setTimeout(save, SAVE_DELAY_MS);
  }

  function save(): void {
    saveTimer = undefined;
    // A tab with writes under way saves after them; an index not trusted is not saved (the next run walks the store).
    if (busy > 0 || busyTabs.size > 0 || !ready || journals.size > 0) return;
    persisted = 'clean';
    // An empty store needs no saved index (a reset leaves none behind).
    const write =
      files.size === 0 && dirs.size === 0
        ? kv.delete(INDEX_KEY)
        : kv.set(INDEX_KEY, JSON.stringify({ v: VERSION, clean: true, files: [...files], dirs: [...dirs] }));
    write.catch((error: unknown) => {
      persisted = 'unknown';
      log('Unable to save the file sizes: ' + String(error));
    });
  }

  function forget(): Promise<void> {
    if (persisted === 'none') return Promise.resolve();
    // Without a saved index the next run walks the store.
    forgetting ??= kv.delete(INDEX_KEY).then(
      () => {
        forgetting = undefined;
        persisted = 'none';
      },
      // A store that refuses must not stop the write.
      () => {
        forgetting = undefined;
      },
    );
    return forgetting;
  }

  /** Walks `dir` at `path` and puts what it found in place of what the index held below it. */
  function rebuild(dir: DeviceDirectoryEntry, path: string): Promise<void> {
    const journal: Change[] = [];
    journals.add(journal);
    return walkTree(dir, path).then(
      (tree) => {
        journals.delete(journal);
        drop(path);
        if (path) dirs.add(path);
        for (const [p, s] of tree.files) files.set(p, s);
        for (const p of tree.dirs) dirs.add(p);
        for (const change of journal) apply(change);
        if (busy === 0) scheduleSave();
      },
      (error: unknown) => {
        journals.delete(journal);
        throw error;
      },
    );
  }

  function total(path: string): number {
    let sum = 0;
    for (const [p, s] of files) if (below(p, path)) sum += s;
    return sum;
  }

  /** Whether the folder's own listing shows what the index holds right below it. */
  function agrees(path: string, entries: readonly Listed[]): boolean {
    for (const entry of entries) {
      const p = join(path, entry.name);
      if (entry.size === undefined ? !dirs.has(p) : files.get(p) !== entry.size) return false;
    }
    let held = 0;
    for (const p of files.keys()) if (parentOf(p) === path) held++;
    for (const p of dirs) if (parentOf(p) === path) held++;
    return held === entries.length;
  }

  channel?.addEventListener('message', (event: MessageEvent<unknown>) => {
    const message = event.data as Partial<Message> | null;
    if (!message || typeof message.from !== 'string' || message.from === tabId || !Array.isArray(message.changes))
      return;
    if (message.busy === true) busyTabs.add(message.from);
    else busyTabs.delete(message.from);
    // The other tab removed or saved the index; what the store holds now is not known here.
    persisted = 'unknown';
    for (const change of message.changes as unknown[]) if (isChange(change)) apply(change);
  });

  return {
    begin(go): void {
      busy++;
      timers.clearTimeout(saveTimer);
      saveTimer = undefined;
      if (busy === 1) tell([]);
      void forget().then(go);
    },

    end(changes, lost): void {
      for (const change of changes) apply(change);
      if (lost) {
        ready = false;
        log('The file sizes are rebuilt at the next measure');
      }
      busy = Math.max(0, busy - 1);
      tell(changes);
      if (busy === 0) scheduleSave();
    },

    sizeOf: (path) => (ready && journals.size === 0 ? files.get(path) : undefined),

    created(path, isFile): void {
      if (!path || files.has(path) || dirs.has(path)) return;
      // A file the index has not seen is new (and empty) only when the index holds every file; otherwise
      // it may be an older file that a walk will find with its size.
      if (isFile && (!ready || journals.size > 0)) return;
      const change: Change = isFile ? { t: 'file', p: path, s: 0 } : { t: 'dir', p: path };
      apply(change);
      tell([change]);
      if (busy === 0 && persisted === 'clean') scheduleSave();
    },

    size(root, dir, path, done, failed): void {
      if (!ready) {
        building ??= rebuild(root, '').then(
          () => {
            building = undefined;
            ready = true;
            if (busy === 0) scheduleSave();
          },
          (error: unknown) => {
            building = undefined;
            throw error;
          },
        );
        building.then(() => total(path)).then(done, failed);
        return;
      }
      listWithSizes(dir)
        .then((entries) => {
          if (agrees(path, entries)) return total(path);
          log(`The file sizes of ${path || '/'} did not match the folder: walking it again`);
          return rebuild(dir, path).then(() => total(path));
        })
        .then(done, failed);
    },
  };
}

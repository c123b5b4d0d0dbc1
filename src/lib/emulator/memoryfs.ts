// A device file system held in memory, for tests and as a last resort where a
// browser offers no persistent one. Answers arrive asynchronously, like a
// real device's. `limit` makes writes beyond that many stored bytes fail as a
// full disk does; `refuse` makes the file-system request fail.
import type {
  AnyEntry,
  DeviceDirectoryEntry,
  DeviceFileEntry,
  DeviceFileSystem,
  ErrorCallback,
  FileData,
} from '../device';
import { fsError, pathNames } from '../fs/paths';

/**
 * A node knows neither its name nor its parent: the name is the key in the parent's `children`.
 * Moving a file is therefore just relinking the same node.
 */
interface FileNode {
  kind: 'file';
  data: Uint8Array;
}
interface DirNode {
  kind: 'dir';
  children: Map<string, FileNode | DirNode>;
}
type Node = FileNode | DirNode;

/**
 * `limit` and `refuse` are read at the time of each operation, so a test can change them on a file
 * system already in use.
 */
export interface MemoryFileSystem extends DeviceFileSystem {
  /** Stored bytes above which writes fail. */
  limit: number;
  /** Makes `requestFileSystem` fail. */
  refuse: boolean;
  /** Number of `requestFileSystem` calls so far. */
  requests: number;
  /** Bytes stored in all files. */
  used(): number;
  /** Writes a file at once (test set-up), creating its folders. */
  put(path: string, content: string | Uint8Array): void;
  /** Reads a file at once (test checks); undefined when missing. */
  read(path: string): string | undefined;
  /** Whether a path exists (file or folder). */
  has(path: string): boolean;
}

/**
 * Runs `fn` as a microtask, so a caller never gets its answer before its own call has returned.
 * Something thrown in `fn` becomes an unhandled rejection and does not reach that caller.
 */
const later = (fn: () => void): void => {
  void Promise.resolve().then(fn);
};

/**
 * Buffers are copied, so a caller that reuses its array after a write does not change the stored
 * file. What is left after the tests for text, buffers and blobs is read to its end through a
 * `Response`.
 */
export async function toBytes(data: FileData): Promise<Uint8Array> {
  if (typeof data === 'string') return new TextEncoder().encode(data);
  if (data instanceof Uint8Array) return data.slice();
  if (data instanceof ArrayBuffer) return new Uint8Array(data.slice(0));
  if (data instanceof Blob) return new Uint8Array(await data.arrayBuffer());
  return new Uint8Array(await new Response(data).arrayBuffer());
}

export function createMemoryFileSystem(options: { baseURL?: string; limit?: number } = {}): MemoryFileSystem {
  // Full paths begin with "/", so a trailing one is dropped here to avoid a double slash in
  // addresses.
  const base = (options.baseURL ?? 'memory://fs').replace(/\/$/, '');
  const root: DirNode = { kind: 'dir', children: new Map() };

  // Counts file contents only; names and folders take no space. The tree is walked afresh on each
  // call, so there is no running total to keep in step.
  const size = (node: Node): number =>
    node.kind === 'file' ? node.data.length : [...node.children.values()].reduce((n, c) => n + size(c), 0);

  // An empty list gives the root. A missing name, or a file where a folder is needed on the way,
  // gives undefined.
  function walk(names: string[]): Node | undefined {
    let node: Node = root;
    for (const name of names) {
      if (node.kind !== 'dir') return undefined;
      const next: Node | undefined = node.children.get(name);
      if (!next) return undefined;
      node = next;
    }
    return node;
  }

  function fullPathOf(names: string[]): string {
    return '/' + names.join('/');
  }

  // The entry holds path names, not the node, and looks the node up again for each operation. An
  // entry whose file was removed or moved away thus fails with NotFoundError, and one whose path
  // was filled again works on the new file.
  function fileEntry(names: string[]): DeviceFileEntry {
    const fullPath = fullPathOf(names);
    const node = (): FileNode | undefined => {
      const n = walk(names);
      return n?.kind === 'file' ? n : undefined;
    };
    const parent = (): DirNode | undefined => {
      const n = walk(names.slice(0, -1));
      return n?.kind === 'dir' ? n : undefined;
    };
    return {
      isFile: true,
      isDirectory: false,
      name: names[names.length - 1] ?? '',
      fullPath,
      toURL: () => base + fullPath,
      file(success, fail): void {
        later(() => {
          const n = node();
          if (n) success(new Blob([n.data.slice()]));
          else fail(fsError('NotFoundError', 'A requested file or directory could not be found'));
        });
      },
      write(data, success, fail): void {
        toBytes(data).then((bytes) => {
          // Looked up only after the bytes are ready, because the file may be removed while they
          // are being read. From here to the assignment nothing is asynchronous, so the space
          // check still holds when the data is stored.
          const n = node();
          if (!n) return fail(fsError('NotFoundError', 'The file was removed'));
          // The old contents are replaced, so their size is taken off first. With a limit of 10, 8
          // bytes used and 5 of them in this file, 7 new bytes fit (8 - 5 + 7 = 10) and 8 do not.
          if (fs.used() - n.data.length + bytes.length > fs.limit) {
            return fail(fsError('QuotaExceededError', 'The quota has been exceeded.'));
          }
          n.data = bytes;
          success();
        }, fail);
      },
      remove(success, fail): void {
        later(() => {
          const p = parent();
          // One comparison covers a missing parent, a missing name and a folder under that name,
          // since none of them yields 'file'.
          if (p?.children.get(names[names.length - 1] ?? '')?.kind !== 'file')
            return fail(fsError('NotFoundError', fullPath));
          p.children.delete(names[names.length - 1] ?? '');
          success();
        });
      },
      moveTo(target, newName, success, fail): void {
        later(() => {
          // The target folder is found by its path and must exist already; a move does not create
          // folders.
          const targetNames = pathNames(target.fullPath);
          const into = targetNames && walk(targetNames);
          const n = node();
          const p = parent();
          // Everything is checked before the tree changes, so a refused move leaves the file where
          // it was. `newName` must be a single name, not a path.
          if (!n || !p || !targetNames || into?.kind !== 'dir' || pathNames(newName)?.length !== 1) {
            return fail(fsError('NotFoundError', fullPath));
          }
          // Unlink first, then link: when a file is moved onto its own name, the opposite order
          // would delete it. Whatever stood under `newName` in the target is replaced.
          p.children.delete(names[names.length - 1] ?? '');
          into.children.set(newName, n);
          success(fileEntry([...targetNames, newName]));
        });
      },
    };
  }

  function dirEntry(names: string[]): DeviceDirectoryEntry {
    const fullPath = fullPathOf(names);
    const self = (): DirNode | undefined => {
      const n = walk(names);
      return n?.kind === 'dir' ? n : undefined;
    };
    // Shared by `getDirectory` and `getFile`, which differ in the expected `kind` and in `make`,
    // the function that builds the entry from its names counted from the root.
    function lookup<T>(
      path: string,
      create: boolean,
      kind: Node['kind'],
      make: (n: string[]) => T,
      success: (e: T) => void,
      fail: ErrorCallback,
    ): void {
      later(() => {
        const rel = pathNames(path);
        if (!rel || rel.length === 0) return fail(fsError('TypeMismatchError', 'Invalid path: ' + path));
        // Folders on the way are not created, even with `create`; that applies to the last name
        // alone. Once `dir` is undefined it stays so to the end of the loop.
        let dir = self();
        for (const name of rel.slice(0, -1)) {
          const next = dir?.children.get(name);
          dir = next?.kind === 'dir' ? next : undefined;
        }
        if (!dir) return fail(fsError('NotFoundError', 'A requested file or directory could not be found'));
        const last = rel[rel.length - 1] ?? '';
        const existing = dir.children.get(last);
        if (existing && existing.kind !== kind)
          return fail(fsError('TypeMismatchError', 'Wrong kind of entry: ' + path));
        // An existing entry of the right kind is opened as it is: `create` does not empty a file.
        if (!existing) {
          if (!create) return fail(fsError('NotFoundError', 'A requested file or directory could not be found'));
          dir.children.set(
            last,
            kind === 'dir' ? { kind: 'dir', children: new Map() } : { kind: 'file', data: new Uint8Array() },
          );
        }
        success(make([...names, ...rel]));
      });
    }
    return {
      isFile: false,
      isDirectory: true,
      name: names[names.length - 1] ?? '',
      fullPath,
      // The root's full path is "/" and already ends the address; for a folder "/a" the slash is
      // added, giving "/a/".
      toURL: () => base + fullPath + (fullPath.endsWith('/') ? '' : '/'),
      getDirectory(path, opts, success, fail): void {
        lookup(path, !!opts.create, 'dir', dirEntry, success, fail);
      },
      getFile(path, opts, success, fail): void {
        lookup(path, !!opts.create, 'file', fileEntry, success, fail);
      },
      readEntries(success, fail): void {
        later(() => {
          const dir = self();
          if (!dir) return fail(fsError('NotFoundError', fullPath));
          const out: AnyEntry[] = [];
          for (const [name, child] of dir.children) {
            out.push(child.kind === 'dir' ? dirEntry([...names, name]) : fileEntry([...names, name]));
          }
          success(out);
        });
      },
      removeRecursively(success, fail): void {
        later(() => {
          const dir = self();
          if (!dir) return fail(fsError('NotFoundError', fullPath));
          // The root has no parent to be removed from, so it is emptied instead. For another
          // folder the cast holds, because `self()` has just reached it through its parent.
          if (names.length === 0) dir.children.clear();
          else (walk(names.slice(0, -1)) as DirNode).children.delete(names[names.length - 1] ?? '');
          success();
        });
      },
    };
  }

  const fs: MemoryFileSystem = {
    limit: options.limit ?? Number.POSITIVE_INFINITY,
    refuse: false,
    requests: 0,
    used: () => size(root),
    requestFileSystem(_size, success, fail): void {
      // Counted before `refuse` is looked at, so refused requests count too.
      fs.requests++;
      later(() => (fs.refuse ? fail(fsError('SecurityError', 'Storage refused')) : success(dirEntry([]))));
    },
    // Compares with the free space at the moment of the answer and reserves nothing; a later write
    // is checked again on its own.
    requestQuota(bytes, granted, refused): void {
      later(() =>
        bytes <= fs.limit - fs.used() ? granted(bytes) : refused(fsError('QuotaExceededError', 'Quota refused')),
      );
    },
    put(path, content): void {
      const names = pathNames(path) ?? [];
      let dir = root;
      for (const name of names.slice(0, -1)) {
        // Missing folders are created on the way, and a file standing where a folder is needed is
        // replaced by one.
        let next = dir.children.get(name);
        if (next?.kind !== 'dir') dir.children.set(name, (next = { kind: 'dir', children: new Map() }));
        dir = next;
      }
      // Goes past `limit`, so a test can start from a full store. A byte array is stored as given,
      // not copied.
      const data = typeof content === 'string' ? new TextEncoder().encode(content) : content;
      dir.children.set(names[names.length - 1] ?? '', { kind: 'file', data });
    },
    read(path): string | undefined {
      const n = walk(pathNames(path) ?? []);
      return n?.kind === 'file' ? new TextDecoder().decode(n.data) : undefined;
    },
    has: (path) => walk(pathNames(path) ?? []) !== undefined,
  };
  return fs;
}

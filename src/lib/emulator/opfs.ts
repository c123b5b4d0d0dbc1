// The device file system over the browser's Origin Private File System. Entry
// addresses are `baseURL` followed by the entry's path, each name
// percent-encoded; the app's service worker serves them.
import type {
  AnyEntry,
  DeviceDirectoryEntry,
  DeviceFileEntry,
  DeviceFileSystem,
  ErrorCallback,
  FileData,
} from '../device';
import { fsError, pathNames } from '../fs/paths';

export interface OPFSOptions {
  /** The origin's private root (navigator.storage.getDirectory). */
  getDirectory: () => Promise<FileSystemDirectoryHandle>;
  /** Address of the root, without a trailing "/". */
  baseURL: string;
  /** Storage estimate (navigator.storage.estimate), for storage requests. */
  estimate?: () => Promise<StorageEstimate>;
}

type Entries = { entries(): AsyncIterableIterator<[string, FileSystemHandle]> };
/**
 * `move` is not offered by every browser, so it is optional here and tested for before use.
 */
type Movable = FileSystemFileHandle & { move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void> };

/**
 * The browser collects what is written apart from the file and puts it in place only on `close`. A
 * write that fails halfway therefore leaves the earlier contents.
 */
async function writeData(handle: FileSystemFileHandle, data: FileData): Promise<void> {
  const writable = await handle.createWritable();
  try {
    if (data instanceof ReadableStream) {
      // pipeTo closes the writable when the stream ends, and aborts it when the stream fails.
      await data.pipeTo(writable);
      return;
    }
    await writable.write(data as FileSystemWriteChunkType);
    await writable.close();
  } catch (error) {
    // Aborting can itself be rejected, for instance after `pipeTo` has already aborted the stream.
    // That rejection is swallowed so that the caller gets the error that caused the failure.
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

export function createOPFS(options: OPFSOptions): DeviceFileSystem {
  const base = options.baseURL.replace(/\/+$/, '');
  // A move receives only the target's entry but needs the browser's handle for it. An entry made
  // elsewhere is not in this map, and `moveTo` refuses it. The weak keys let a handle go together
  // with its entry.
  const handles = new WeakMap<DeviceDirectoryEntry, FileSystemDirectoryHandle>();
  // Names are encoded one by one so that the separators stay: ['a b', 'c#1'] gives "/a%20b/c%231"
  // after the base.
  const urlOf = (names: string[]): string => base + '/' + names.map(encodeURIComponent).join('/');
  // Both callbacks go into a single `then`, so an exception thrown by `success` does not also call
  // `fail`.
  const answer = <T>(promise: Promise<T>, success: (value: T) => void, fail: ErrorCallback): void => {
    promise.then(success, fail);
  };

  // `parent` is kept because removal goes through the containing folder. `size` is the one read
  // during a listing and is not updated by later writes; without it the entry has no such property
  // at all.
  function fileEntry(
    handle: FileSystemFileHandle,
    parent: FileSystemDirectoryHandle,
    names: string[],
    size?: number,
  ): DeviceFileEntry {
    const name = names[names.length - 1] ?? '';
    return {
      isFile: true,
      isDirectory: false,
      ...(size === undefined ? {} : { size }),
      name,
      fullPath: '/' + names.join('/'),
      toURL: () => urlOf(names),
      file: (success, fail) => answer(handle.getFile(), success, fail),
      write: (data, success, fail) => answer(writeData(handle, data), success, fail),
      // The second argument is a function that ignores the size it is given and reports done at
      // once.
      openHandle: (success) => success(handle, (_size, done) => done()),
      remove: (success, fail) => answer(parent.removeEntry(name), success, fail),
      moveTo(target, newName, success, fail): void {
        const into = handles.get(target);
        const targetNames = pathNames(target.fullPath);
        if (!into || !targetNames || pathNames(newName)?.length !== 1)
          return fail(fsError('NotFoundError', target.fullPath));
        const move = async (): Promise<DeviceFileEntry> => {
          const movable = handle as Movable;
          // Two ways to move: the browser's own `move` where there is one, otherwise a copy
          // followed by removal of the source.
          if (typeof movable.move === 'function') {
            // A browser that replaces the file of that name in one step does so; another refuses, and the
            // old file goes first. The handle follows the file to its new place.
            await movable.move(into, newName).catch(async () => {
              // Nothing may stand under that name, so a failed removal is ignored and the second
              // `move` decides; its rejection reaches `fail`.
              await into.removeEntry(newName).catch(() => undefined);
              await movable.move?.(into, newName);
            });
            return fileEntry(handle, into, [...targetNames, newName]);
          } else {
            await into.removeEntry(newName).catch(() => undefined);
            const copy = await into.getFileHandle(newName, { create: true });
            await writeData(copy, await handle.getFile());
            // The source goes last, after `writeData` has closed the copy, so a failed write does
            // not get as far as this removal.
            await parent.removeEntry(name);
          }
          return fileEntry(await into.getFileHandle(newName), into, [...targetNames, newName]);
        };
        answer(move(), success, fail);
      },
    };
  }

  function dirEntry(
    handle: FileSystemDirectoryHandle,
    parent: FileSystemDirectoryHandle | undefined,
    names: string[],
  ): DeviceDirectoryEntry {
    // Resolves all but the last name and leaves that one to the caller: for "a/b/c.txt" it gives
    // the handle of a/b as `dir`, "c.txt" as `last` and all three names as `rel`. A missing folder
    // on the way rejects, even when the caller wants to create the last entry.
    async function walk(path: string): Promise<{ dir: FileSystemDirectoryHandle; last: string; rel: string[] }> {
      const rel = pathNames(path);
      if (!rel || rel.length === 0) throw fsError('TypeMismatchError', 'Invalid path: ' + path);
      let dir = handle;
      for (const name of rel.slice(0, -1)) dir = await dir.getDirectoryHandle(name, { create: false });
      return { dir, last: rel[rel.length - 1] ?? '', rel };
    }
    const entry: DeviceDirectoryEntry = {
      isFile: false,
      isDirectory: true,
      name: names[names.length - 1] ?? '',
      fullPath: '/' + names.join('/'),
      // For the root `urlOf` already ends in "/", so the slash is added only when there are names.
      toURL: () => urlOf(names) + (names.length ? '/' : ''),
      getDirectory(path, opts, success, fail): void {
        const open = async (): Promise<DeviceDirectoryEntry> => {
          const { dir, last, rel } = await walk(path);
          // `dir` is passed on as the parent, which the new entry needs to remove itself.
          return dirEntry(await dir.getDirectoryHandle(last, { create: !!opts.create }), dir, [...names, ...rel]);
        };
        answer(open(), success, fail);
      },
      getFile(path, opts, success, fail): void {
        const open = async (): Promise<DeviceFileEntry> => {
          const { dir, last, rel } = await walk(path);
          return fileEntry(await dir.getFileHandle(last, { create: !!opts.create }), dir, [...names, ...rel]);
        };
        answer(open(), success, fail);
      },
      readEntries(success, fail, listOptions): void {
        const list = async (): Promise<AnyEntry[]> => {
          // Promises are collected without waiting, so size requests run side by side, and
          // `Promise.all` returns the entries in listing order. A failed size is handled per file
          // and does not fail the whole listing.
          const out: Promise<AnyEntry>[] = [];
          for await (const [name, child] of (handle as unknown as Entries).entries()) {
            const childNames = [...names, name];
            if (child.kind === 'directory') {
              out.push(Promise.resolve(dirEntry(child as FileSystemDirectoryHandle, handle, childNames)));
            } else {
              const file = child as FileSystemFileHandle;
              // Sizes are asked for while the listing goes on; a file that cannot be read comes without one.
              out.push(
                listOptions?.sizes
                  ? file.getFile().then(
                      (f) => fileEntry(file, handle, childNames, f.size),
                      () => fileEntry(file, handle, childNames),
                    )
                  : Promise.resolve(fileEntry(file, handle, childNames)),
              );
            }
          }
          return Promise.all(out);
        };
        answer(list(), success, fail);
      },
      removeRecursively(success, fail): void {
        const remove = async (): Promise<void> => {
          // Only the root entry is made without a parent, in `requestFileSystem`.
          if (parent) return parent.removeEntry(entry.name, { recursive: true });
          // The root itself stays; it only loses its contents.
          const children: string[] = [];
          // The names are gathered before anything is removed, so the folder does not change while
          // it is being iterated.
          for await (const [name] of (handle as unknown as Entries).entries()) children.push(name);
          // One at a time: the first failure ends the loop, is reported through `fail`, and leaves
          // the remaining children in place.
          for (const name of children) await handle.removeEntry(name, { recursive: true });
        };
        answer(remove(), success, fail);
      },
    };
    // Recorded for each folder entry, whether opened or listed, so that any of them can be the
    // target of a move.
    handles.set(entry, handle);
    return entry;
  }

  return {
    requestFileSystem(_size, success, fail): void {
      answer(
        options.getDirectory().then((root) => dirEntry(root, undefined, [])),
        success,
        fail,
      );
    },
    requestQuota(bytes, granted, refused): void {
      const estimate = options.estimate;
      // Answered before the call returns, unlike the other outcomes, which wait for the estimate.
      if (!estimate) return refused(fsError('NotSupportedError', 'No storage estimate'));
      estimate().then((e) => {
        // A missing figure counts as 0. With a quota of 100 and a usage of 60, a request for 40 is
        // granted and one for 41 refused; nothing is reserved either way.
        const free = (e.quota ?? 0) - (e.usage ?? 0);
        if (bytes <= free) granted(bytes);
        else refused(fsError('QuotaExceededError', 'Not enough free space'));
      }, refused);
    },
  };
}

// Entries of the local file store that tell the size index what they change:
// every entry handed out below the wrapped root is wrapped in turn, so writes,
// renames and removals made through any of them keep the index in step.
import type { DeviceDirectoryEntry, DeviceFileEntry } from '../device';
import { pathNames } from './paths';
import type { Change, SizeIndex } from './sizeindex';

const join = (folder: string, names: string[]): string => [...(folder ? [folder] : []), ...names].join('/');

const notFound = (error: unknown): boolean =>
  (error instanceof Error || error instanceof DOMException) && error.name === 'NotFoundError';

/** What the file at `path` is now: its size, or gone; `lost` when neither can be told. */
function learn(entry: DeviceFileEntry, path: string): Promise<{ changes: Change[]; lost: boolean }> {
  return new Promise((resolve) =>
    entry.file(
      (blob) => resolve({ changes: [{ t: 'file', p: path, s: blob.size }], lost: false }),
      (error) =>
        resolve(notFound(error) ? { changes: [{ t: 'gone', p: path }], lost: false } : { changes: [], lost: true }),
    ),
  );
}

/** The root entry, wrapped so that the index follows every change made below it. */
export function indexedRoot(root: DeviceDirectoryEntry, index: SizeIndex): DeviceDirectoryEntry {
  // The device's own folder behind each wrapped one, and its path below the root.
  const folders = new WeakMap<DeviceDirectoryEntry, { inner: DeviceDirectoryEntry; path: string }>();

  function fileEntry(inner: DeviceFileEntry, path: string): DeviceFileEntry {
    const settle = (entry: DeviceFileEntry, at: string, then: () => void): void =>
      void learn(entry, at).then(({ changes, lost }) => {
        index.end(changes, lost);
        then();
      });
    const wrapped: DeviceFileEntry = {
      isFile: true,
      isDirectory: false,
      name: inner.name,
      fullPath: inner.fullPath,
      ...(inner.size === undefined ? {} : { size: inner.size }),
      toURL: () => inner.toURL(),
      file: (success, fail) => inner.file(success, fail),
      write(data, success, fail): void {
        index.begin(() =>
          inner.write(
            data,
            () => settle(inner, path, success),
            (error) => settle(inner, path, () => fail(error)),
          ),
        );
      },
      remove(success, fail): void {
        index.begin(() =>
          inner.remove(
            () => {
              index.end([{ t: 'gone', p: path }]);
              success();
            },
            (error) => settle(inner, path, () => fail(error)),
          ),
        );
      },
      moveTo(target, newName, success, fail): void {
        const into = folders.get(target);
        const names = pathNames(newName);
        index.begin(() => {
          if (!into || names?.length !== 1) {
            // A folder from outside the store: the index cannot follow, so it is rebuilt when next asked.
            return inner.moveTo(
              target,
              newName,
              (moved) => {
                index.end([{ t: 'gone', p: path }], true);
                success(moved);
              },
              (error) => {
                index.end([], true);
                fail(error);
              },
            );
          }
          const dest = join(into.path, names);
          // A file keeps its size when it moves: what the index knows of it need not be read again.
          const known = index.sizeOf(path);
          inner.moveTo(
            into.inner,
            newName,
            (moved) => {
              const learnt: Promise<{ changes: Change[]; lost: boolean }> =
                known === undefined
                  ? learn(moved, dest)
                  : Promise.resolve({ changes: [{ t: 'file', p: dest, s: known }], lost: false });
              void learnt.then(({ changes, lost }) => {
                index.end([{ t: 'gone', p: path }, ...changes], lost);
                success(fileEntry(moved, dest));
              });
            },
            (error) => {
              // A move that failed half-way may have removed the file it was to replace.
              index.end([], true);
              fail(error);
            },
          );
        });
      },
    };
    const open = inner.openHandle?.bind(inner);
    if (open) {
      wrapped.openHandle = (success, fail): void =>
        index.begin(() =>
          open(
            (handle, release) => {
              let released = false;
              success(handle, (size, done) => {
                if (released) return done();
                released = true;
                release(size, () => {
                  if (size !== undefined) {
                    index.end([{ t: 'file', p: path, s: size }]);
                    done();
                  } else settle(inner, path, done);
                });
              });
            },
            (error) => {
              index.end([]);
              fail(error);
            },
          ),
        );
    }
    return wrapped;
  }

  function dirEntry(inner: DeviceDirectoryEntry, path: string): DeviceDirectoryEntry {
    const created = (names: string[], lastIsFile: boolean): void => {
      names.forEach((_name, i) =>
        index.created(join(path, names.slice(0, i + 1)), lastIsFile && i === names.length - 1),
      );
    };
    const wrapped: DeviceDirectoryEntry = {
      isFile: false,
      isDirectory: true,
      name: inner.name,
      fullPath: inner.fullPath,
      toURL: () => inner.toURL(),
      getDirectory(p, options, success, fail): void {
        const names = pathNames(p) ?? [];
        inner.getDirectory(
          p,
          options,
          (dir) => {
            if (options.create) created(names, false);
            success(dirEntry(dir, join(path, names)));
          },
          fail,
        );
      },
      getFile(p, options, success, fail): void {
        const names = pathNames(p) ?? [];
        inner.getFile(
          p,
          options,
          (file) => {
            if (options.create) created(names, true);
            success(fileEntry(file, join(path, names)));
          },
          fail,
        );
      },
      readEntries(success, fail, options): void {
        inner.readEntries(
          (entries) =>
            success(
              entries.map((entry) =>
                entry.isDirectory
                  ? dirEntry(entry, join(path, [entry.name]))
                  : fileEntry(entry, join(path, [entry.name])),
              ),
            ),
          fail,
          options,
        );
      },
      removeRecursively(success, fail): void {
        index.begin(() =>
          inner.removeRecursively(
            () => {
              index.end([{ t: 'gone', p: path }]);
              success();
            },
            (error) => {
              // Part of the folder may be gone.
              index.end([], true);
              fail(error);
            },
          ),
        );
      },
    };
    folders.set(wrapped, { inner, path });
    return wrapped;
  }

  return dirEntry(root, '');
}

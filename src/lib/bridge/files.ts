// The phone's file system through Capacitor's Filesystem plugin, as the
// device file system the file store expects: folders and files below the
// app's data folder, entries whose addresses the web view can load.
import type {
  AnyEntry,
  DeviceDirectoryEntry,
  DeviceFileEntry,
  DeviceFileSystem,
  ErrorCallback,
  FileData,
} from '../device';

/** The part of the Filesystem plugin used here (the data folder is fixed by the caller). */
export interface NativeFiles {
  readdir(o: { path: string }): Promise<{ files: { name: string; type: 'file' | 'directory'; size: number }[] }>;
  mkdir(o: { path: string; recursive: boolean }): Promise<void>;
  rmdir(o: { path: string; recursive: boolean }): Promise<void>;
  stat(o: { path: string }): Promise<{ type: 'file' | 'directory'; size: number; uri: string }>;
  writeFile(o: { path: string; data: string; recursive: boolean }): Promise<{ uri: string }>;
  readFile(o: { path: string }): Promise<{ data: string | Blob }>;
  deleteFile(o: { path: string }): Promise<void>;
  rename(o: { from: string; to: string }): Promise<void>;
  getUri(o: { path: string }): Promise<{ uri: string }>;
  /** A native file address as an address the web view loads. */
  convertFileSrc(uri: string): string;
}

/**
 * Entries hold their paths in this form, with no outer or doubled slashes: "/course//2/" becomes
 * "course/2". The root is the empty path.
 */
const clean = (path: string): string => path.split('/').filter(Boolean).join('/');
/**
 * A path that starts with a slash counts from the root, any other from base: "course" with "2"
 * gives "course/2", with "/2" just "2".
 */
const join = (base: string, path: string): string => (path.startsWith('/') ? clean(path) : clean(`${base}/${path}`));
const nameOf = (path: string): string => path.split('/').filter(Boolean).pop() ?? '';

function base64(bytes: Uint8Array): string {
  let text = '';
  const step = 0x8000;
  // Goes in steps of 32768 bytes, as spreading a large file into one call can exceed the engine's
  // limit on arguments; 70000 bytes take three rounds.
  for (let i = 0; i < bytes.length; i += step) text += String.fromCharCode(...bytes.subarray(i, i + step));
  return btoa(text);
}

/**
 * Brings each kind of content to bytes first, as the plugin is given base64. Text is encoded as
 * UTF-8, since btoa fails on characters above 255.
 */
async function toBase64(data: FileData): Promise<string> {
  if (typeof data === 'string') return base64(new TextEncoder().encode(data));
  if (data instanceof Uint8Array) return base64(data);
  if (data instanceof ArrayBuffer) return base64(new Uint8Array(data));
  const blob = data instanceof Blob ? data : await new Response(data).blob();
  return base64(new Uint8Array(await blob.arrayBuffer()));
}

/**
 * The plugin may answer with a Blob or with base64; each character that atob yields stands for one
 * byte.
 */
function toBlob(data: string | Blob): Blob {
  if (data instanceof Blob) return data;
  const raw = atob(data);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return new Blob([bytes]);
}

export function createNativeFileSystem(files: NativeFiles, rootURI: string): DeviceFileSystem {
  // Each part is encoded by itself, so that the slashes stay and a "#" or a space in a name does
  // not break the address: "a b.txt" ends up as "a%20b.txt".
  const address = (path: string): string =>
    files.convertFileSrc(`${rootURI.replace(/\/$/, '')}/${path.split('/').map(encodeURIComponent).join('/')}`);
  // Joins promises to callbacks: an error thrown inside async work arrives at fail. The result is
  // a function, which the entries call at once.
  const run =
    <T>(work: () => Promise<T>, success: (value: T) => void, fail: ErrorCallback) =>
    (): void => {
      work().then(success, fail);
    };

  // The size comes from a listing, a stat or the creation of the file, and write does not refresh
  // it; an entry got from moveTo has none.
  function fileEntry(path: string, size?: number): DeviceFileEntry {
    return {
      isFile: true,
      isDirectory: false,
      name: nameOf(path),
      fullPath: '/' + path,
      ...(size !== undefined ? { size } : {}),
      toURL: () => address(path),
      file: (success, fail) => run(async () => toBlob((await files.readFile({ path })).data), success, fail)(),
      write: (data, success, fail) =>
        run(
          async () => {
            await files.writeFile({ path, data: await toBase64(data), recursive: true });
          },
          success,
          fail,
        )(),
      remove: (success, fail) => run(() => files.deleteFile({ path }), success, fail)(),
      moveTo: (parent, newName, success, fail) =>
        run(
          async () => {
            const to = join(parent.fullPath, newName);
            // Clears the way for the rename; a failure is ignored, as there may be no file of that
            // name.
            await files.deleteFile({ path: to }).catch(() => undefined);
            await files.rename({ from: path, to });
            return fileEntry(to);
          },
          success,
          fail,
        )(),
    };
  }

  function dirEntry(path: string): DeviceDirectoryEntry {
    return {
      isFile: false,
      isDirectory: true,
      name: nameOf(path),
      fullPath: '/' + path,
      // The root has an empty path, so its address would otherwise end in a slash.
      toURL: () => address(path).replace(/\/$/, ''),
      getDirectory: (sub, options, success, fail) =>
        run(
          async () => {
            const target = join(path, sub);
            // A failed stat counts as not there. A file of that name is an error even with create,
            // since no folder can be made in its place.
            const found = await files.stat({ path: target }).catch(() => undefined);
            if (found?.type === 'directory') return dirEntry(target);
            if (found || !options.create) throw new Error('No such folder: ' + target);
            await files.mkdir({ path: target, recursive: true });
            return dirEntry(target);
          },
          success,
          fail,
        )(),
      getFile: (sub, options, success, fail) =>
        run(
          async () => {
            const target = join(path, sub);
            const found = await files.stat({ path: target }).catch(() => undefined);
            if (found?.type === 'file') return fileEntry(target, found.size);
            if (found || !options.create) throw new Error('No such file: ' + target);
            // Written empty at once, along with missing parent folders, so that the file exists
            // before its entry is handed out.
            await files.writeFile({ path: target, data: '', recursive: true });
            return fileEntry(target, 0);
          },
          success,
          fail,
        )(),
      readEntries: (success, fail) =>
        run(
          async () =>
            (await files.readdir({ path })).files.map((f): AnyEntry =>
              f.type === 'directory' ? dirEntry(join(path, f.name)) : fileEntry(join(path, f.name), f.size),
            ),
          success,
          fail,
        )(),
      removeRecursively: (success, fail) =>
        run(
          async () => {
            if (path === '') {
              // The root only loses its contents.
              for (const f of (await files.readdir({ path: '' })).files) {
                // Awaited one by one: the first failure ends the loop and goes to fail, with the
                // earlier entries already gone.
                if (f.type === 'directory') await files.rmdir({ path: f.name, recursive: true });
                else await files.deleteFile({ path: f.name });
              }
            } else await files.rmdir({ path, recursive: true });
          },
          success,
          fail,
        )(),
    };
  }

  return {
    // The size is ignored and no plugin is called: the root entry is built from its path alone.
    requestFileSystem: (_size, success, fail) => run(() => Promise.resolve(dirEntry('')), success, fail)(),
  };
}

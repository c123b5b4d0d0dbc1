// The local file store: one root folder of the device's persistent file
// system holding everything the app downloads. Every path handed in is
// relative to the root and may not leave it.
import type { AnyEntry, DeviceDirectoryEntry, DeviceFileEntry } from './device';
import { calculateFreeSpace } from './fs/freespace';
import { indexedRoot } from './fs/indexed';
import { PERSISTENT_PREFIX, normalizeFileName, pathNames, splitParent, stripPrefixes } from './fs/paths';
import { createSizeIndex, INDEX_KEY, type SizeIndex } from './fs/sizeindex';
import type { VT } from './types';

/** A file or folder of the local file store (what the device's file system hands out). */
export type FileEntry = AnyEntry;
export type FSDone<T> = (value: T) => void;
export type FSFail = (error?: unknown) => void;
export interface FS {
  /** Opens the store when needed, then calls done (also when it was open already). */
  init(done?: () => void): void;
  loaded(): boolean;
  /** The root's address (no trailing "/"), or undefined while the store is not open (opening then starts). */
  getRoot(): string | undefined;
  /** The root folder entry, once open. */
  rootEntry(): DeviceDirectoryEntry | undefined;
  /** Storage size asked for when the store opens; the emulation may set it. */
  defaultSize: number;
  /** "Android/data/" and the app id on Android, empty elsewhere. */
  basePath: string;
  loadFS(done?: () => void): void;
  fileExists(path: string, found: FSDone<string>, notFound: FSFail): void;
  /** Creates every missing folder; done receives the innermost one. `failed` runs after the error message. */
  createDir(path: string, done: FSDone<DeviceDirectoryEntry>, base?: DeviceDirectoryEntry, failed?: FSFail): void;
  removeDirectory(path: string, done: () => void, failed: FSFail): void;
  directorySize(path: string, done: FSDone<number>, failed: FSFail): void;
  getDirectoryContents(path: string, done: FSDone<FileEntry[]>, failed: FSFail): void;
  calculateFreeSpace(done: FSDone<number>, failed: FSFail): void;
  entryURL(entry: FileEntry): string;
  /** failed receives 1 (no such file), 2 (file not accessible) or 3 (read error). */
  findFileAndReadContents(
    path: string,
    done: FSDone<string>,
    failed: (code: 1 | 2 | 3) => void,
    base?: DeviceDirectoryEntry,
  ): void;
  normalizeFileName(name: string): string;
  getFileAndWriteInIt(path: string, text: string, done: FSDone<string>, failed: FSFail): void;
  /** done receives the file's address. */
  writeInFile(entry: DeviceFileEntry, text: string, done: FSDone<string>, failed?: FSFail): void;
  createFile(path: string, done: FSDone<DeviceFileEntry>, failed: FSFail, base?: DeviceDirectoryEntry): void;
  /** Looks a folder or file up below the root (never outside it). */
  getDirectory(path: string, create: boolean, done: FSDone<DeviceDirectoryEntry>, failed: FSFail): void;
  getFile(path: string, create: boolean, done: FSDone<DeviceFileEntry>, failed: FSFail): void;
  /** Shows "Critical error accessing file system" when an error says the storage is full or refused; answers whether it did. */
  reportStorageError(error: unknown): boolean;
  /**
   * Keeps a local copy of a site file at `path` (relative): once the store is open, `onLocal` receives
   * the copy's address when one exists, and again after a fresh download while the device is connected.
   */
  keepLocalCopy(downloadURL: string, path: string, onLocal: (address: string) => void): void;
}

const OPEN_RETRY_MS = 5000;
const ANDROID_RETRY_MS = 2000;

function refused(path: string): DOMException {
  return new DOMException('The path leaves its folder: ' + path, 'SecurityError');
}

/** Whether an error says that the storage is full or was refused. */
export function isStorageError(error: unknown): boolean {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  return name === 'QuotaExceededError' || name === 'NoModificationAllowedError';
}

export function createFS(vt: VT): FS {
  const log = (text: string): void => vt.log(text, 'FS');
  const timers = vt.platform.timers;
  let root: DeviceDirectoryEntry | undefined;
  let waiting: (() => void)[] = [];
  let retry: number | undefined;
  let requesting = false;
  // Local copies being downloaded, by path: a page that names one file many times downloads it once.
  const copying = new Map<string, ((address: string) => void)[]>();
  // The sizes of the stored files, made when the store opens.
  let index: SizeIndex | undefined;
  const openIndex = (): SizeIndex =>
    (index ??= createSizeIndex({
      kv: vt.platform.kv,
      stored: vt.platform.stored.get(INDEX_KEY),
      timers,
      log,
      ...(vt.platform.channel ? { channel: vt.platform.channel('vantel-fs-index') } : {}),
    }));

  const isAndroid = (): boolean => vt.getOS() === 'android';

  function flush(): void {
    const list = waiting;
    waiting = [];
    for (const done of list) done();
  }

  /** Opens every folder of `names` below `base`, creating the missing ones. */
  function openChain(
    base: DeviceDirectoryEntry,
    names: string[],
    create: boolean,
    done: (dir: DeviceDirectoryEntry) => void,
    failed: (name: string, error: unknown) => void,
  ): void {
    let index = 0;
    const next = (dir: DeviceDirectoryEntry): void => {
      const name = names[index++];
      if (name === undefined) return done(dir);
      dir.getDirectory(name, { create }, next, (error) => failed(name, error));
    };
    next(base);
  }

  function criticalError(): void {
    vt.popErrorMessage(vt.lang.s('errorfilesystem'));
  }

  const fs: FS = {
    defaultSize: 0,
    basePath: '',

    init(done): void {
      log('Loading File System');
      if (done) waiting.push(done);
      if (!vt.device.fileSystem || (isAndroid() && !vt.getConfig('app_id'))) {
        if (retry === undefined) {
          retry = timers.setTimeout(
            () => {
              retry = undefined;
              fs.init();
            },
            vt.device.fileSystem ? ANDROID_RETRY_MS : OPEN_RETRY_MS,
          );
        }
        return;
      }
      if (root) {
        log('The file system was previously loaded');
        flush();
        return;
      }
      if (isAndroid()) fs.basePath = 'Android/data/' + String(vt.getConfig('app_id'));
      fs.loadFS();
    },

    loaded: () => root !== undefined,

    getRoot(): string | undefined {
      if (!root) {
        fs.init();
        return undefined;
      }
      return root.toURL().replace(/\/+$/, '');
    },

    rootEntry: () => root,

    loadFS(done): void {
      if (done) waiting.push(done);
      const device = vt.device.fileSystem;
      if (!device || requesting) return;
      requesting = true;
      log(`Requesting file system size: ${fs.defaultSize}`);
      device.requestFileSystem(
        fs.defaultSize,
        (fileSystemRoot) => {
          const names = fs.basePath ? (pathNames(fs.basePath) ?? []) : [];
          openChain(
            fileSystemRoot,
            names,
            true,
            (dir) => {
              requesting = false;
              root = indexedRoot(dir, openIndex());
              flush();
            },
            (_name, error) => {
              requesting = false;
              log(`Critical error accessing file system, directory ${fs.basePath} can't be created: ${String(error)}`);
              vt.popErrorMessage(vt.lang.s('errorcreatingbasedirectory', 'core', fs.basePath));
            },
          );
        },
        (error) => {
          requesting = false;
          log('Critical error accessing file system: ' + String(error));
          criticalError();
        },
      );
    },

    fileExists(path, found, notFound): void {
      const names = pathNames(stripPrefixes(path));
      if (!root || !names || names.length === 0) return notFound(names ? undefined : refused(path));
      root.getFile(names.join('/'), { create: false }, (entry) => found(entry.toURL()), notFound);
    },

    createDir(path, done, base, failed): void {
      const p = path.startsWith('file:///') ? path.slice('file:///'.length) : path;
      log('FS: Creating full directory ' + p);
      const from = base ?? root;
      const names = pathNames(p);
      const fail = (name: string, error: unknown): void => {
        log(`Error creating directory ${name}: ${String(error)}`);
        vt.popErrorMessage(vt.lang.s('errorcreatingdirectory', 'core', name));
        failed?.(error);
      };
      if (!names) return fail('..', refused(p));
      if (!from) return fail(names[0] ?? p, new Error('The file system is not open'));
      openChain(from, names, true, done, fail);
    },

    removeDirectory(path, done, failed): void {
      log('FS: Removing full directory ' + path);
      const names = pathNames(stripPrefixes(path));
      // An empty path would name the root itself: never removed as a whole.
      if (!root || !names || names.length === 0) return failed(names ? undefined : refused(path));
      root.getDirectory(names.join('/'), { create: false }, (dir) => dir.removeRecursively(done, failed), failed);
    },

    directorySize(path, done, failed): void {
      const names = pathNames(stripPrefixes(path));
      const store = root;
      if (!store || !names) return failed(names ? undefined : refused(path));
      const sizes = openIndex();
      const measure = (dir: DeviceDirectoryEntry): void =>
        sizes.size(
          store,
          dir,
          names.join('/'),
          (total) => {
            log(`Directory size for: ${path} is ${total} bytes`);
            done(total);
          },
          failed,
        );
      if (names.length === 0) measure(store);
      else store.getDirectory(names.join('/'), { create: false }, measure, failed);
    },

    getDirectoryContents(path, done, failed): void {
      const names = pathNames(stripPrefixes(path));
      if (!root || !names) return failed(names ? undefined : refused(path));
      const list = (dir: DeviceDirectoryEntry): void => dir.readEntries(done, failed);
      if (names.length === 0) return list(root);
      root.getDirectory(names.join('/'), { create: false }, list, (error) => {
        log("Directory doesn't exist: " + path);
        failed(error);
      });
    },

    calculateFreeSpace(done, failed): void {
      const request = vt.device.fileSystem?.requestQuota?.bind(vt.device.fileSystem);
      if (!request) return failed();
      calculateFreeSpace(request, done, failed);
    },

    entryURL: (entry) => entry.toURL(),

    findFileAndReadContents(path, done, failed, base): void {
      const p = path.startsWith(PERSISTENT_PREFIX) ? path.slice(PERSISTENT_PREFIX.length) : path;
      log('Find file and read contents. ' + p);
      const from = base ?? root;
      const names = pathNames(p);
      if (!from || !names || names.length === 0) return failed(1);
      from.getFile(
        names.join('/'),
        { create: false },
        (entry) =>
          entry.file(
            (file) => void file.text().then(done, () => failed(3)),
            () => failed(2),
          ),
        () => failed(1),
      );
    },

    normalizeFileName,

    getFileAndWriteInIt(path, text, done, failed): void {
      fs.createFile(path, (entry) => fs.writeInFile(entry, text, done, failed), failed);
    },

    writeInFile(entry, text, done, failed): void {
      const started = timers.now();
      const data = vt.inVTSimulator ? new Blob([text], { type: 'text/plain' }) : text;
      entry.write(
        data,
        () => {
          log(`Write file ${entry.name}. Time: ${timers.now() - started}`);
          done(entry.toURL());
        },
        (error) => {
          log('Error writing file: ' + entry.name);
          fs.reportStorageError(error);
          failed?.(error);
        },
      );
    },

    createFile(path, done, failed, base): void {
      const p = stripPrefixes(path);
      const from = base ?? root;
      const names = pathNames(p);
      log(`FS: Creating file ${p} in ${from?.fullPath ?? ''}`);
      if (!from || !names || names.length === 0) return failed(names ? undefined : refused(path));
      const [folder, name] = splitParent(names.join('/'));
      const make = (dir: DeviceDirectoryEntry): void => dir.getFile(name, { create: true }, done, failed);
      if (folder) fs.createDir(folder, make, from, failed);
      else make(from);
    },

    getDirectory(path, create, done, failed): void {
      const names = pathNames(stripPrefixes(path));
      if (!root || !names) return failed(names ? undefined : refused(path));
      if (names.length === 0) return done(root);
      openChain(root, names, create, done, (_name, error) => failed(error));
    },

    getFile(path, create, done, failed): void {
      const names = pathNames(stripPrefixes(path));
      if (!root || !names || names.length === 0) return failed(names ? undefined : refused(path));
      const [folder, name] = splitParent(names.join('/'));
      fs.getDirectory(folder, create, (dir) => dir.getFile(name, { create }, done, failed), failed);
    },

    reportStorageError(error): boolean {
      if (!isStorageError(error)) return false;
      log('Critical error accessing file system: ' + String(error));
      criticalError();
      return true;
    },

    keepLocalCopy(downloadURL, path, onLocal): void {
      const names = pathNames(stripPrefixes(path));
      if (!downloadURL || !names || names.length === 0) return;
      const relative = names.join('/');
      fs.init(() => {
        fs.fileExists(relative, onLocal, () => undefined);
        if (!vt.deviceConnected()) return;
        const waiting = copying.get(relative);
        if (waiting) {
          waiting.push(onLocal);
          return;
        }
        const listeners = [onLocal];
        copying.set(relative, listeners);
        const finish = (address?: string): void => {
          copying.delete(relative);
          if (address !== undefined) for (const listener of listeners) listener(address);
        };
        const [folder] = splitParent(relative);
        const download = (): void =>
          vt.vantelDownloadFile(
            downloadURL,
            relative,
            () => finish(`${fs.getRoot() ?? ''}/${relative}`),
            () => {
              finish();
              log('Error downloading file ' + relative);
            },
          );
        if (!folder) return download();
        fs.getDirectory(folder, true, download, (error) => {
          finish();
          log(`Error creating directory ${folder}: ${String(error)}`);
        });
      });
    },
  };
  return fs;
}

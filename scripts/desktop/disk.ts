// The desktop shell's disk operations below the store's root: listing with
// sizes, folders, files, writes through a temporary file, moves, removal,
// downloads streamed from the network and multipart uploads.
import { createWriteStream, openAsBlob } from 'node:fs';
import { mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join, basename } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { confine, storePath } from './paths.ts';

export interface EntryInfo {
  name: string;
  fullPath: string;
  isFile: boolean;
  /**
   * Set for files only; a folder's entry has no size key at all.
   */
  size?: number;
}

/** A failure with the transfer code the app knows (1 not found, 3 connection or HTTP, 5 not written). */
export class DiskError extends Error {
  /**
   * Code 2 marks an address that is not http or https. The HTTP status is present only when a
   * response arrived, so a failed connection has code 3 without one.
   */
  constructor(
    message: string,
    readonly code: number,
    readonly httpStatus?: number,
  ) {
    super(message);
  }
}

/**
 * The temporary file lies beside its target, so the final rename stays within one file system. For
 * notes.txt, process 42 and clock 1000 it is .notes.txt.part-42-1000, a form that list leaves out.
 */
const tempName = (target: string): string =>
  join(dirname(target), `.${basename(target)}.part-${process.pid}-${Date.now()}`);

/**
 * Binds the operations to one root. Paths from callers go through confine before the disk is
 * touched, and a new operation must do the same.
 */
export function createDisk(root: string): {
  root: string;
  dir(path: string, create: boolean): Promise<EntryInfo>;
  file(path: string, create: boolean): Promise<EntryInfo>;
  list(path: string): Promise<EntryInfo[]>;
  remove(path: string): Promise<void>;
  write(path: string, body: Readable): Promise<EntryInfo>;
  move(from: string, toDir: string, name: string): Promise<EntryInfo>;
  download(url: string, path: string, fetcher?: typeof fetch): Promise<EntryInfo>;
  upload(
    path: string,
    server: string,
    options: { fileKey: string; fileName: string; mimeType: string; params?: Record<string, string> },
    fetcher?: typeof fetch,
  ): Promise<{ responseCode: number; response: string; bytesSent: number }>;
  resolve(path: string): string;
} {
  const resolvePath = (path: string): string => confine(root, path);
  const info = async (absolute: string): Promise<EntryInfo> => {
    const s = await stat(absolute);
    const fullPath = storePath(root, absolute);
    return { name: basename(absolute), fullPath, isFile: s.isFile(), ...(s.isFile() ? { size: s.size } : {}) };
  };
  const missing = (path: string): DiskError => new DiskError('Not found: ' + path, 1);

  // The target changes only by the rename, after the whole source has been written, so a broken
  // stream leaves an earlier file as it was. The parent folder has to exist before the temporary
  // file can be opened.
  async function writeThroughTemp(target: string, source: Readable): Promise<EntryInfo> {
    await mkdir(dirname(target), { recursive: true });
    const temp = tempName(target);
    try {
      await pipeline(source, createWriteStream(temp));
      await rename(temp, target);
    } catch (error) {
      // With force, a temporary file that was never created raises no second error that would hide
      // the first.
      await rm(temp, { force: true });
      throw error;
    }
    return info(target);
  }

  return {
    root,
    resolve: resolvePath,
    async dir(path, create) {
      const target = resolvePath(path);
      if (create) await mkdir(target, { recursive: true });
      const s = await stat(target).catch(() => undefined);
      if (!s?.isDirectory()) throw missing(path);
      return info(target);
    },
    async file(path, create) {
      const target = resolvePath(path);
      const s = await stat(target).catch(() => undefined);
      if (s?.isFile()) return info(target);
      // A folder at this path counts as not found, even when creation is asked for.
      if (s || !create) throw missing(path);
      await mkdir(dirname(target), { recursive: true });
      // The wx flag refuses an existing file, so one that appeared since the stat keeps its
      // contents. The refusal is ignored, and info then describes what is there.
      await writeFile(target, '', { flag: 'wx' }).catch(() => undefined);
      return info(target);
    },
    async list(path) {
      const target = resolvePath(path);
      const names = await readdir(target).catch(() => {
        throw missing(path);
      });
      // Hides names that both start with a dot and contain .part-, so .profile and a.part-1 stay
      // listed. An entry that vanishes before its stat is dropped instead of failing the whole
      // list.
      const entries = await Promise.all(
        names
          .filter((name) => !name.startsWith('.') || !name.includes('.part-'))
          .map((name) => info(join(target, name)).catch(() => undefined)),
      );
      return entries.filter((entry): entry is EntryInfo => !!entry);
    },
    async remove(path) {
      const target = resolvePath(path);
      if (target === resolvePath('')) {
        // The root only loses its contents.
        for (const name of await readdir(target)) await rm(join(target, name), { recursive: true, force: true });
        return;
      }
      // Without force, removing a path that does not exist rejects.
      await rm(target, { recursive: true });
    },
    write(path, body) {
      return writeThroughTemp(resolvePath(path), body);
    },
    async move(from, toDir, name) {
      const source = resolvePath(from);
      // Folder and name are joined before the check, so a name containing ".." is judged by where
      // it really leads.
      const target = resolvePath(join(toDir, name));
      await mkdir(dirname(target), { recursive: true });
      await rename(source, target);
      return info(target);
    },
    async download(url, path, fetcher = fetch) {
      const target = resolvePath(path);
      if (!/^https?:\/\//i.test(url)) throw new DiskError('Only web addresses can be downloaded', 2);
      let response: Response;
      try {
        response = await fetcher(url, { redirect: 'follow' });
      } catch (error) {
        throw new DiskError('Connection failed: ' + String(error), 3);
      }
      // A successful answer without a body, such as 204, also ends here with code 3.
      if (!response.ok || !response.body) throw new DiskError(`HTTP ${response.status}`, 3, response.status);
      // The body is read while it is written, so a connection lost midway is reported with code 5
      // too.
      try {
        return await writeThroughTemp(target, Readable.fromWeb(response.body as WebReadableStream<Uint8Array>));
      } catch (error) {
        throw new DiskError('The file could not be written: ' + String(error), 5);
      }
    },
    async upload(path, server, options, fetcher = fetch) {
      const source = resolvePath(path);
      const s = await stat(source).catch(() => undefined);
      if (!s?.isFile()) throw missing(path);
      if (!/^https?:\/\//i.test(server)) throw new DiskError('Only web addresses take uploads', 2);
      const form = new FormData();
      for (const [key, value] of Object.entries(options.params ?? {})) form.append(key, String(value));
      // The blob is backed by the file, so its contents are not loaded into memory here.
      const blob = await openAsBlob(source, { type: options.mimeType });
      form.append(options.fileKey, blob, options.fileName);
      let response: Response;
      try {
        response = await fetcher(server, { method: 'POST', body: form });
      } catch (error) {
        throw new DiskError('Connection failed: ' + String(error), 3);
      }
      const text = await response.text();
      if (!response.ok) throw new DiskError(`HTTP ${response.status}`, 3, response.status);
      // bytesSent is the file's size taken before sending, without the form fields and multipart
      // framing.
      return { responseCode: response.status, response: text, bytesSent: s.size };
    },
  };
}

export type Disk = ReturnType<typeof createDisk>;

// The phone's file system over a fake of Capacitor's Filesystem plugin.
import { describe, expect, test } from 'vitest';
import type { AnyEntry, DeviceDirectoryEntry, DeviceFileEntry } from '../device';
import { createNativeFileSystem, type NativeFiles } from './files';

/**
 * Keeps one flat map from path to content: a file is "course/2/a.bin" with its base64, a folder is
 * "course/2/" with no content. The calls are answered from that map, which is handed out too so
 * that a test can see what is left.
 */
function memoryFiles(): NativeFiles & { data: Map<string, string> } {
  const data = new Map<string, string>(); // file → base64; folders end with "/"
  // Direct children only: below the folder, with nothing but a closing slash after the name. With
  // "course/", "course/2/" and "course/2/a.bin" stored, the root gives "course/" and "course"
  // gives "course/2/".
  const children = (path: string): string[] =>
    [...data.keys()].filter(
      (k) =>
        k !== path + '/' &&
        k.startsWith(path ? path + '/' : '') &&
        !k
          .slice(path ? path.length + 1 : 0)
          .replace(/\/$/, '')
          .includes('/'),
    );
  // Returning never lets it stand to the right of ?? or in a conditional; inside the async calls
  // the throw becomes a rejection.
  const fail = (what: string): never => {
    throw new Error(what);
  };
  return {
    data,
    readdir: async ({ path }) => ({
      files: children(path).map((k) => ({
        name: k.replace(/\/$/, '').split('/').pop() ?? '',
        type: k.endsWith('/') ? 'directory' : 'file',
        size: k.endsWith('/') ? 0 : atob(data.get(k) ?? '').length,
      })),
    }),
    mkdir: async ({ path }) => {
      // Parents are made as well: "x/y" stores "x/" and "x/y/".
      const parts = path.split('/');
      for (let i = 1; i <= parts.length; i++) data.set(parts.slice(0, i).join('/') + '/', '');
    },
    rmdir: async ({ path }) => {
      // The slash spares a neighbour such as "xy/", while "x/" goes with what is below it. The
      // keys are copied before any is deleted.
      for (const k of [...data.keys()]) if (k.startsWith(path + '/')) data.delete(k);
    },
    stat: async ({ path }) =>
      data.has(path)
        ? { type: 'file', size: atob(data.get(path) ?? '').length, uri: path }
        : data.has(path + '/')
          ? { type: 'directory', size: 0, uri: path }
          : fail('missing'),
    writeFile: async ({ path, data: content }) => {
      data.set(path, content);
      return { uri: path };
    },
    // A file just created has empty content, which ?? lets through; only a missing key fails.
    readFile: async ({ path }) => ({ data: data.get(path) ?? fail('missing') }),
    deleteFile: async ({ path }) => {
      if (!data.delete(path)) fail('missing');
    },
    rename: async ({ from, to }) => {
      data.set(to, data.get(from) ?? fail('missing'));
      data.delete(from);
    },
    getUri: async ({ path }) => ({ uri: 'file:///data/' + path }),
    convertFileSrc: (uri) => uri.replace('file://', 'http://localhost/_capacitor_file_'),
  };
}

/**
 * Turns a pair of callbacks into a promise: ok resolves and fail rejects, so a failed call ends
 * the test unless the rejection is expected.
 */
const ask = <T>(fn: (ok: (v: T) => void, fail: (e: unknown) => void) => void): Promise<T> => new Promise(fn);

describe('native file system', () => {
  async function root(files = memoryFiles()) {
    const fs = createNativeFileSystem(files, 'file:///data');
    return { files, root: await ask<DeviceDirectoryEntry>((ok, fail) => fs.requestFileSystem(0, ok, fail)) };
  }

  test('folders and files are created only when asked, listed with sizes, and their bytes kept exactly', async () => {
    const { root: r } = await root();
    await expect(ask((ok, fail) => r.getDirectory('course/2', {}, ok, fail))).rejects.toThrow();
    const dir = await ask<DeviceDirectoryEntry>((ok, fail) => r.getDirectory('course/2', { create: true }, ok, fail));
    expect(dir.fullPath).toBe('/course/2');
    await expect(ask((ok, fail) => dir.getFile('a.bin', {}, ok, fail))).rejects.toThrow();
    const file = await ask<DeviceFileEntry>((ok, fail) => dir.getFile('a.bin', { create: true }, ok, fail));
    // 255 and 128 are not valid UTF-8 in this order, so a detour through text would change them.
    const bytes = new Uint8Array([0, 255, 128, 10, 13, 7]);
    await ask<undefined>((ok, fail) => file.write(bytes, () => ok(undefined), fail));
    const blob = await ask<Blob>((ok, fail) => file.file(ok, fail));
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytes);
    const listing = await ask<AnyEntry[]>((ok, fail) => dir.readEntries(ok, fail));
    expect(listing.map((e) => [e.name, e.isFile, e.isFile ? e.size : undefined])).toEqual([['a.bin', true, 6]]);
    expect(file.toURL()).toBe('http://localhost/_capacitor_file_/data/course/2/a.bin');
  });

  test('a move replaces a file of that name; removing the root empties it', async () => {
    const { root: r, files } = await root();
    const a = await ask<DeviceFileEntry>((ok, fail) => r.getFile('a.txt', { create: true }, ok, fail));
    await ask<undefined>((ok, fail) => a.write('new', () => ok(undefined), fail));
    const b = await ask<DeviceFileEntry>((ok, fail) => r.getFile('b.txt', { create: true }, ok, fail));
    await ask<undefined>((ok, fail) => b.write('old', () => ok(undefined), fail));
    const moved = await ask<DeviceFileEntry>((ok, fail) => a.moveTo(r, 'b.txt', ok, fail));
    expect(await (await ask<Blob>((ok, fail) => moved.file(ok, fail))).text()).toBe('new');
    await ask<DeviceDirectoryEntry>((ok, fail) => r.getDirectory('x/y', { create: true }, ok, fail));
    // By now the map holds "b.txt", "x/" and "x/y/": the root deletes the file, then removes "x"
    // with the folder inside it.
    await ask<undefined>((ok, fail) => r.removeRecursively(() => ok(undefined), fail));
    expect([...files.data.keys()]).toEqual([]);
  });
});

// Downloads written by the download worker itself, through a synchronous access
// handle, and the plain path where the browser has no such handles. The real
// worker program runs here against a fake handle backed by the memory disk.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryFileSystem, type MemoryFileSystem } from './emulator/memoryfs';
import { createFetchTransfer } from './emulator/fetchtransfer';
import { createTestVT } from './testkit';
import type { DeviceDirectoryEntry, DeviceFileEntry, DeviceFileSystem } from './device';
import type { VT } from './types';
import { HEAD_BYTES } from './downloadcheck';
import type { DownloadReply } from './workers/download';

/**
 * setUp gives the same handler to both the page and the worker, so the reply alone never tells
 * which of them fetched.
 */
type Handler = (url: string) => Response;

/** A handle of the browser's private file system, over a memory file; `sync` offers synchronous access. */
function fakeHandle(sync: boolean, failAfter?: number): { handle: FileSystemFileHandle; bytes: () => Uint8Array } {
  // Replaced by a new array on each truncate and write, never changed in place, so it has to be
  // read through a function.
  let bytes = new Uint8Array();
  const access = {
    truncate(n: number): void {
      // Only shortens: with 5 bytes held, truncate(0) empties the file, while truncate(9) leaves
      // the 5 as they are.
      bytes = bytes.slice(0, n);
    },
    write(chunk: Uint8Array, at: { at: number }): number {
      // The limit applies to the end offset of a write. With failAfter 15, 10 bytes at offset 0
      // pass, but 10 more at offset 10 would end at 20 and throw before any of them is stored.
      if (failAfter !== undefined && at.at + chunk.byteLength > failAfter)
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      // The larger of the two lengths keeps the bytes behind an overwrite in the middle. With 6
      // bytes held, 7 written at offset 6 give 13; a gap before the offset would be filled with
      // zeros.
      const next = new Uint8Array(Math.max(bytes.length, at.at + chunk.byteLength));
      next.set(bytes);
      next.set(chunk, at.at);
      bytes = next;
      return chunk.byteLength;
    },
    flush: (): void => undefined,
    close: (): void => undefined,
  };
  const handle = {
    kind: 'file',
    getFile: () => Promise.resolve(new File([bytes.slice()], 'f')),
    ...(sync ? { createSyncAccessHandle: () => Promise.resolve(access) } : {}),
  };
  return { handle: handle as unknown as FileSystemFileHandle, bytes: () => bytes };
}

/** The memory disk with files that hand out such handles; what the handle holds is written back on release. */
function withHandles(disk: MemoryFileSystem, sync: boolean, failAfter?: number): DeviceFileSystem {
  const file = (f: DeviceFileEntry): DeviceFileEntry => ({
    ...f,
    openHandle(success): void {
      // Every opening starts from an empty handle with its own limit; what the file on disk
      // already holds is not loaded into it.
      const fake = fakeHandle(sync, failAfter);
      // The size passed on release is ignored: all bytes of the handle go to the disk. done runs
      // after a failed write too, so the caller is not left waiting.
      success(fake.handle, (_size, done) => f.write(fake.bytes(), done, done));
    },
  });
  // Wraps again whatever a directory returns, at any depth. An entry reached without the wrapper
  // would lack the fake openHandle.
  const dir = (d: DeviceDirectoryEntry): DeviceDirectoryEntry => ({
    ...d,
    getDirectory: (p, o, success, fail) => d.getDirectory(p, o, (x) => success(dir(x)), fail),
    getFile: (p, o, success, fail) => d.getFile(p, o, (x) => success(file(x)), fail),
    readEntries: (success, fail, o) =>
      d.readEntries((list) => success(list.map((e) => (e.isDirectory ? dir(e) : file(e)))), fail, o),
  });
  return {
    ...disk,
    requestFileSystem: (size, success, fail) => disk.requestFileSystem(size, (r) => success(dir(r)), fail),
  };
}

/** A worker running the real download program, with `fetch` answered by `handler`. */
function workerClass(handler: Handler, posted: unknown[]): new (url: string) => Worker {
  return class {
    onmessage: ((e: MessageEvent) => void) | null = null;
    onerror: (() => void) | null = null;
    terminated = false;
    postMessage(data: unknown): void {
      // Recorded before the program starts, so the length of the list counts the messages sent
      // even if no reply comes.
      posted.push(data);
      void (async () => {
        // Without the reset a second import would return the cached module without running it, and
        // the new scope would get no onmessage.
        vi.resetModules();
        const scope = {
          onmessage: null as ((e: MessageEvent) => void) | null,
          postMessage: (reply: DownloadReply) => {
            // A reply after terminate is dropped, as with a real worker. The arrow functions keep
            // "this" on the worker instance.
            if (!this.terminated) this.onmessage?.({ data: reply } as MessageEvent);
          },
        };
        // Both globals must be in place before the import, since the program runs against them
        // from its first line.
        vi.stubGlobal('self', scope);
        vi.stubGlobal('fetch', (url: string) => Promise.resolve(handler(String(url))));
        await import('./workers/download');
        // The handler exists only once the import has finished, so the message is handed over
        // last.
        scope.onmessage?.({ data } as MessageEvent);
      })();
    }
    terminate(): void {
      this.terminated = true;
    }
  } as unknown as new (url: string) => Worker;
}

/** A body arriving in parts. */
const parts = (...texts: string[]): Response =>
  new Response(
    new ReadableStream({
      start(controller): void {
        // Each text becomes a chunk of its own, so the reader gets several pieces and offsets have
        // to add up across them.
        for (const t of texts) controller.enqueue(new TextEncoder().encode(t));
        controller.close();
      },
    }),
  );

async function setUp(handler: Handler, device: (disk: MemoryFileSystem) => DeviceFileSystem) {
  const disk = createMemoryFileSystem();
  disk.put('s/1/.keep', '');
  const posted: unknown[] = [];
  // Kept apart from the fetch stubbed for the worker, so its call count covers the page's own
  // requests only.
  const pageFetch = vi.fn((input: RequestInfo | URL) => Promise.resolve(handler(String(input))));
  const vt = createTestVT({ fetch: pageFetch as unknown as typeof fetch, device: { fileSystem: device(disk) } });
  const Worker = workerClass(handler, posted);
  // Set after the VT is created because it needs the platform's fetch, and before any download
  // starts.
  vt.device.fileTransfer = createFetchTransfer({ fetch: vt.platform.fetch, startWorker: () => new Worker('') });
  await new Promise<void>((resolve) => vt.fs.init(resolve));
  return { vt, disk, posted, pageFetch, Worker };
}

/**
 * Never rejects: success and failure both resolve, with "ok " or "fail " before the path, so a
 * test compares one string.
 */
function download(vt: VT, url: string, path: string, background = false) {
  const progress: number[] = [];
  return new Promise<{ outcome: string; progress: number[] }>((resolve) =>
    vt.vantelDownloadFile(
      url,
      path,
      (l) => resolve({ outcome: 'ok ' + l, progress }),
      (p) => resolve({ outcome: 'fail ' + p, progress }),
      background,
      { onProgress: (p) => progress.push(p.loaded) },
    ),
  );
}

const sizeOf = (vt: VT, path: string): Promise<number> =>
  new Promise((resolve, reject) => vt.fs.directorySize(path, resolve, reject));

afterEach(() => {
  // Takes back self, fetch and Worker, which would otherwise stay replaced in the next test.
  vi.unstubAllGlobals();
});

describe('downloads written by the worker', () => {
  it('sends back as much of the start of the body as its checks read', async () => {
    const replies: DownloadReply[] = [];
    const scope = {
      onmessage: null as ((e: MessageEvent) => void) | null,
      postMessage: (r: DownloadReply) => replies.push(r),
    };
    vi.resetModules();
    vi.stubGlobal('self', scope);
    vi.stubGlobal('fetch', () => Promise.resolve(parts('a'.repeat(1500), 'b'.repeat(1500))));
    await import('./workers/download');
    scope.onmessage?.({
      data: { type: 'download', url: 'http://site.test/f', file: fakeHandle(true).handle },
    } as MessageEvent);
    // The program answers asynchronously, so this polls until the latest reply is the final one.
    await vi.waitFor(() => expect(replies.at(-1)?.status).toBe('written'));
    const written = replies.at(-1) as Extract<DownloadReply, { status: 'written' }>;
    // The size counts the whole body, 1500 + 1500 = 3000, while the head stops at HEAD_BYTES.
    expect([written.size, written.head.byteLength]).toEqual([3000, HEAD_BYTES]);
  });

  it('streams the body into a temporary file, renames it into place and the sizes follow', async () => {
    const { vt, disk, posted, pageFetch } = await setUp(
      () => parts('hello ', 'worker ', 'bytes'),
      (d) => withHandles(d, true),
    );
    const { outcome, progress } = await download(vt, 'http://site.test/f.txt', 's/1/f.txt');
    expect(outcome).toBe('ok memory://fs/s/1/f.txt');
    expect(disk.read('s/1/f.txt')).toBe('hello worker bytes');
    expect(posted).toEqual([
      expect.objectContaining({ type: 'download', url: 'http://site.test/f.txt', file: expect.anything() }),
    ]);
    expect(pageFetch).not.toHaveBeenCalled();
    // Progress reports the running total, not the chunk: 6 + 7 + 5 = 18.
    expect(progress.at(-1)).toBe(18);
    expect(await sizeOf(vt, 's')).toBe(18);
    expect(disk.has('s/1') && (await sizeOf(vt, 's/1'))).toBe(18);
  });

  // The third column is the disk's limit in bytes, undefined for none. The error page arrives with
  // status 200, so only its content can make that download fail.
  it.each([
    ['an HTTP error', () => new Response('missing', { status: 404 }), undefined],
    ["the site's error page", () => parts('<!DOCTYPE html><html><body>Login</body></html>'), undefined],
    ['a body the disk cannot hold', () => parts('x'.repeat(10), 'y'.repeat(10)), 15],
  ])('%s fails and leaves no file', async (what, answer, diskBytes) => {
    const { vt, disk } = await setUp(answer, (d) => withHandles(d, true, diskBytes));
    const shown = vi.spyOn(vt, 'popErrorMessage');
    expect((await download(vt, 'http://site.test/f.pdf', 's/1/f.pdf')).outcome).toBe('fail s/1/f.pdf');
    expect(disk.has('s/1/f.pdf')).toBe(false);
    expect(await sizeOf(vt, 's')).toBe(0);
    // Only the full disk shows a message; the other two failures reach the caller through the
    // failure callback alone.
    expect(shown.mock.calls.length > 0).toBe(diskBytes !== undefined);
    if (what.includes('disk')) expect(shown).toHaveBeenCalledWith('Critical error accessing file system');
  });

  it('without synchronous access handles, takes the plain path, and keeps taking it', async () => {
    const { vt, disk, posted, pageFetch } = await setUp(
      () => parts('plain ', 'body'),
      (d) => withHandles(d, false),
    );
    expect((await download(vt, 'http://site.test/a.txt', 's/1/a.txt')).outcome).toBe('ok memory://fs/s/1/a.txt');
    expect((await download(vt, 'http://site.test/b.txt', 's/1/b.txt')).outcome).toBe('ok memory://fs/s/1/b.txt');
    expect([disk.read('s/1/a.txt'), disk.read('s/1/b.txt')]).toEqual(['plain body', 'plain body']);
    // One message for two downloads: the first finds out that the handle has no synchronous
    // access, and the second goes straight to the page's fetch, which therefore runs twice.
    expect(posted).toHaveLength(1);
    expect(pageFetch).toHaveBeenCalledTimes(2);
    expect(await sizeOf(vt, 's')).toBe(20);
  });

  it('a background download on a site with the extended service is written by its worker too', async () => {
    const { vt, disk, posted, Worker } = await setUp(
      () => parts('forum ', 'file'),
      (d) => withHandles(d, true),
    );
    // The same fake class as behind startWorker, so messages from either route land in the same
    // posted list.
    vi.stubGlobal('Worker', Worker);
    const site = {
      id: 's',
      siteurl: 'http://site.test',
      token: 't',
      functions: [
        'local_mobile_mod_forum_get_forum_discussions_paginated',
        'local_mobile_mod_forum_get_forums_by_courses',
      ].map((name) => ({ name, version: '1' })),
    };
    vt.setConfig('current_site', site);
    vt.site = site as unknown as VT['site'];
    // The content does not matter here: the fake ignores its constructor argument and runs the
    // real download program.
    vt.webWorker = 'self.onmessage = () => {}';
    const { outcome } = await download(vt, 'http://site.test/webservice/pluginfile.php/1/a.pdf', 's/1/a.pdf', true);
    expect(outcome).toBe('ok s/1/a.pdf');
    expect(disk.read('s/1/a.pdf')).toBe('forum file');
    // The worker is sent the rewritten address: /webservice/pluginfile.php has become
    // /local/mobile/pluginfile.php, with the rest unchanged.
    expect(posted).toEqual([
      expect.objectContaining({ url: 'http://site.test/local/mobile/pluginfile.php/1/a.pdf', file: expect.anything() }),
    ]);
    expect(await sizeOf(vt, 's')).toBe(10);
  });
});

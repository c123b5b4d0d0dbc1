/*
 * Exercises the file store of a test VT against a file system in memory, from opening it to paths,
 * folders, files, free space and local copies of site files. Most tests get an open store from
 * openStore and run an operation through outcome, which turns its two handlers into one comparable
 * pair. What an operation answers is read from that pair, while its effect is checked on the
 * memory disk itself, past the store. The tests of opening build their own VT, since they change
 * the device or its configuration around init.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryFileSystem, type MemoryFileSystem } from './emulator/memoryfs';
import { calculateFreeSpace } from './fs/freespace';
import { normalizeFileName } from './fs/paths';
import { createTestVT } from './testkit';
import type { VT } from './types';
import type { DeviceFileEntry } from './device';

/**
 * The files are on the disk before the store opens. Their paths are the ones the store uses too,
 * because its root is the root of the disk here; with an Android user agent it would lie in
 * Android/data/<app id>.
 */
async function openStore(
  files: Record<string, string> = {},
  limit?: number,
): Promise<{ vt: VT; disk: MemoryFileSystem }> {
  const disk = createMemoryFileSystem(limit === undefined ? {} : { limit });
  for (const [path, content] of Object.entries(files)) disk.put(path, content);
  const vt = createTestVT({ device: { fileSystem: disk } });
  await new Promise<void>((resolve) => vt.fs.init(resolve));
  return { vt, disk };
}

/** Runs an operation with (done, failed) handlers as a promise of [outcome, value]. */
function outcome<T>(
  run: (done: (v: T) => void, failed: (e?: unknown) => void) => void,
): Promise<['done' | 'failed', unknown]> {
  // A failure resolves as ['failed', e] instead of rejecting, so tests compare it like a success.
  // The first handler called decides and later calls change nothing; if neither is called, the
  // test waits until its time limit.
  return new Promise((resolve) =>
    run(
      (v) => resolve(['done', v]),
      (e) => resolve(['failed', e]),
    ),
  );
}

// Later tests wait with a real setTimeout, which would not fire by itself if a fake clock stayed
// installed.
afterEach(() => {
  vi.useRealTimers();
});

describe('opening the store', () => {
  it('retries every 5000 ms until the file system exists, then opens once for every waiting caller', async () => {
    vi.useFakeTimers();
    // Not initialised: no device emulation comes up on its own.
    const vt = createTestVT({ init: false });
    const calls: string[] = [];
    vt.fs.init(() => calls.push('first'));
    vt.fs.init(() => calls.push('second'));
    await vi.advanceTimersByTimeAsync(4999);
    expect(vt.fs.loaded()).toBe(false);
    const disk = createMemoryFileSystem();
    // The file system appears 1 ms before the retry is due: 4999 + 1 = 5000.
    vt.device.fileSystem = disk;
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['first', 'second']);
    // Two callers waited, yet the storage was requested once; both are then called in the order
    // they asked.
    expect(disk.requests).toBe(1);
    vt.fs.init(() => calls.push('third'));
    // There is no await since the third init: on an open store the callback runs before init
    // returns.
    expect(calls).toEqual(['first', 'second', 'third']);
    expect(disk.requests).toBe(1);
    expect(vt.fs.getRoot()).toBe('memory://fs');
  });

  it('on Android waits for the app id and roots the store in Android/data/<app id>', async () => {
    vi.useFakeTimers();
    const disk = createMemoryFileSystem();
    const vt = createTestVT({ device: { fileSystem: disk }, userAgent: 'Mozilla/5.0 (Linux; Android 13) Mobile' });
    const appId = vt.config.app_id;
    // The user agent makes this an Android device. Without the app id the root folder cannot be
    // named, so nothing is requested for 1999 ms; the id set then is noticed at 2000 ms.
    delete vt.config.app_id;
    vt.fs.init();
    await vi.advanceTimersByTimeAsync(1999);
    expect(disk.requests).toBe(0);
    vt.config.app_id = appId;
    await vi.advanceTimersByTimeAsync(1);
    expect(vt.fs.getRoot()).toBe(`memory://fs/Android/data/${String(appId)}`);
    expect(disk.has(`Android/data/${String(appId)}`)).toBe(true);
  });

  it('shows the critical error when the storage request is refused', async () => {
    const disk = createMemoryFileSystem();
    disk.refuse = true;
    const vt = createTestVT({ device: { fileSystem: disk } });
    const shown = vi.spyOn(vt, 'popErrorMessage');
    vt.fs.init();
    // The refusal arrives asynchronously, hence the polling. The store must still count as not
    // loaded afterwards, so no operation takes it for open.
    await vi.waitFor(() => expect(shown).toHaveBeenCalledWith('Critical error accessing file system'));
    expect(vt.fs.loaded()).toBe(false);
  });
});

describe('paths stay inside the root', () => {
  // 'site/..' would only lead back to the root, yet it is refused as well: the '..' itself is what
  // counts, not where the path ends. '..\\outside' shows that a backslash separates names just as
  // a slash does.
  const escapes = ['../outside', 'site/../../outside', 'site/..', '..\\outside'];
  it.each(escapes)('refuses %s in every operation', async (path) => {
    const { vt, disk } = await openStore({ 'site/a.txt': 'x' });
    const shown = vi.spyOn(vt, 'popErrorMessage').mockImplementation(() => undefined);
    // The operations run side by side on one store, and each has to reach its failed handler; one
    // that called neither would keep Promise.all waiting. Where '/f.txt' is added, the '..' stands
    // in the middle of the path, as in 'site/../f.txt'.
    const results = await Promise.all([
      outcome<unknown>((d, f) => vt.fs.createDir(path, d, undefined, f)),
      outcome<unknown>((d, f) => vt.fs.createFile(path + '/f.txt', d, f)),
      outcome<unknown>((d, f) => vt.fs.fileExists(path, d, f)),
      outcome<unknown>((d, f) => vt.fs.removeDirectory(path, () => d(undefined), f)),
      outcome<unknown>((d, f) => vt.fs.directorySize(path, d, f)),
      outcome<unknown>((d, f) => vt.fs.getDirectoryContents(path, d, f)),
      outcome<unknown>((d, f) => vt.fs.findFileAndReadContents(path, d, f)),
      outcome<unknown>((d, f) => vt.fs.getFileAndWriteInIt(path + '/f.txt', 'x', d, f)),
    ]);
    // The 8 is the number of operations in the list above and has to change with it.
    expect(results.map(([kind]) => kind)).toEqual(Array(8).fill('failed'));
    expect(shown).toHaveBeenCalled();
    expect(disk.has('outside')).toBe(false);
    expect(disk.read('site/a.txt')).toBe('x');
  });

  // Decoding has to come before the checks: '..%2F..%2Fetc' becomes '../../etc' and then
  // '.._.._etc', and '%2E%2E' becomes '..' and then '_'. Checked in the other order, the encoded
  // forms would slip through. '100%.txt' is not valid percent-encoding and stays as it is.
  it.each([
    ['a%20b.pdf', 'a b.pdf'],
    ['a%2Fb.pdf', 'a_b.pdf'],
    ['..%2F..%2Fetc', '.._.._etc'],
    ['%2E%2E', '_'],
    ['..', '_'],
    ['a\\b', 'a_b'],
    ['100%.txt', '100%.txt'],
    ['plain.txt', 'plain.txt'],
  ])('normalizeFileName(%s) is %s', (name, expected) => {
    expect(normalizeFileName(name)).toBe(expected);
  });
});

describe('folders', () => {
  it('createDir makes every missing level, skips empty names and answers the innermost folder', async () => {
    const { vt, disk } = await openStore({ 'site/keep.txt': 'k' });
    const [, dir] = await outcome((d, f) => vt.fs.createDir('file:///site//course/1/', d, undefined, f));
    expect((dir as { fullPath: string }).fullPath).toBe('/site/course/1');
    // Making a folder that exists already is a success, so callers need not check for it first.
    const [again] = await outcome((d, f) => vt.fs.createDir('site/course/1', d, undefined, f));
    expect(again).toBe('done');
    expect(disk.read('site/keep.txt')).toBe('k');
  });

  it('createDir shows the folder that could not be made and does not call done', async () => {
    const { vt } = await openStore({ 'site/file': 'a file where a folder should be' });
    const shown = vi.spyOn(vt, 'popErrorMessage');
    const done = vi.fn();
    // `done` is the spy and not the handler of outcome, so only the failed handler can settle this
    // promise.
    const [kind] = await outcome((_d, f) => vt.fs.createDir('site/file/inner', done, undefined, f));
    expect(kind).toBe('failed');
    expect(done).not.toHaveBeenCalled();
    // The message names the level that failed, 'file', and not the innermost folder asked for,
    // 'inner'.
    expect(shown).toHaveBeenCalledWith('Critical error creating directory: file');
  });

  it('directorySize adds every file below the folder', async () => {
    const { vt } = await openStore({
      's/a.txt': '12345',
      's/1/b.txt': '123',
      's/1/2/c.txt': '1234567',
      's/1/2/3/d': '',
      'other/x': 'xxxxxxxx',
    });
    // 5 + 3 + 7 + 0 = 15 bytes below 's'. The empty path means the root and adds the 8 bytes of
    // other/x, which gives 23.
    expect(await outcome((d, f) => vt.fs.directorySize('s', d, f))).toEqual(['done', 15]);
    expect(await outcome((d, f) => vt.fs.directorySize('', d, f))).toEqual(['done', 23]);
  });

  it('directorySize answers 0 for empty folders and fails for a missing one', async () => {
    const { vt } = await openStore();
    await outcome((d, f) => vt.fs.createDir('e/1/2', d, undefined, f));
    await outcome((d, f) => vt.fs.createDir('e/3', d, undefined, f));
    // Folders themselves count nothing, so a tree without files is 0 and a success, unlike a
    // folder that does not exist.
    expect(await outcome((d, f) => vt.fs.directorySize('e', d, f))).toEqual(['done', 0]);
    expect((await outcome((d, f) => vt.fs.directorySize('missing', d, f)))[0]).toBe('failed');
  });

  it('getDirectoryContents lists direct entries; removeDirectory removes a whole tree but never the root', async () => {
    const { vt, disk } = await openStore({ 's/a.txt': 'a', 's/sub/b.txt': 'b', 't/c.txt': 'c' });
    const [, entries] = await outcome((d, f) => vt.fs.getDirectoryContents('s', d, f));
    expect((entries as { name: string; isFile: boolean }[]).map((e) => [e.name, e.isFile])).toEqual([
      ['a.txt', true],
      ['sub', false],
    ]);
    expect((await outcome((d, f) => vt.fs.removeDirectory('s', () => d(undefined), f)))[0]).toBe('done');
    expect(disk.has('s')).toBe(false);
    // The empty path names the root here too. Measuring it is allowed, removing it is not, and
    // t/c.txt must survive the attempt.
    expect((await outcome((d, f) => vt.fs.removeDirectory('', () => d(undefined), f)))[0]).toBe('failed');
    expect(disk.read('t/c.txt')).toBe('c');
  });
});

describe('files', () => {
  it('writes a file in new folders and reads it back; fileExists answers its address', async () => {
    const { vt } = await openStore();
    // The long 'filesystem:' prefix is cut off, so the file lands at s/1/notes.txt and can be read
    // back by that short path. The 'é' takes more than one byte in UTF-8, so the text also has to
    // survive encoding and decoding.
    const [, address] = await outcome((d, f) =>
      vt.fs.getFileAndWriteInIt('filesystem:file:///persistent/s/1/notes.txt', 'héllo', d, f),
    );
    expect(address).toBe('memory://fs/s/1/notes.txt');
    expect(await outcome((d, f) => vt.fs.findFileAndReadContents('s/1/notes.txt', d, f))).toEqual(['done', 'héllo']);
    expect(await outcome((d, f) => vt.fs.fileExists('s/1/notes.txt', d, f))).toEqual([
      'done',
      'memory://fs/s/1/notes.txt',
    ]);
    expect((await outcome((d, f) => vt.fs.fileExists('s/1/none.txt', d, f)))[0]).toBe('failed');
  });

  it('findFileAndReadContents answers 1 for a missing file, 2 for one that cannot be opened, 3 for a read error', async () => {
    const { vt, disk } = await openStore({ 's/ok.txt': 'x' });
    expect(await outcome((d, f) => vt.fs.findFileAndReadContents('s/none.txt', d, f))).toEqual(['failed', 1]);
    const root = vt.fs.rootEntry()!;
    // A copy of the root entry whose getFile always finds a file, so that the later steps can fail
    // one at a time: 'open' fails when the file is requested from its entry (answer 2), 'read'
    // hands out a blob whose text() rejects (answer 3). It is passed as the last argument, the
    // folder to search.
    const broken = (how: 'open' | 'read'): typeof root => ({
      ...root,
      getFile: (_p, _o, success) =>
        success({
          name: 'x',
          file: (ok: (b: Blob) => void, fail: (e: unknown) => void) =>
            how === 'open'
              ? fail(new Error('locked'))
              : ok({ text: () => Promise.reject(new Error('bad bytes')) } as unknown as Blob),
        } as unknown as DeviceFileEntry),
    });
    expect(await outcome((d, f) => vt.fs.findFileAndReadContents('x', d, f, broken('open')))).toEqual(['failed', 2]);
    expect(await outcome((d, f) => vt.fs.findFileAndReadContents('x', d, f, broken('read')))).toEqual(['failed', 3]);
    expect(disk.read('s/ok.txt')).toBe('x');
  });

  it('a full disk shows the critical error, keeps the old content and the records', async () => {
    // The disk holds at most 10 bytes. The old text takes 3 and the new one needs 23, so the write
    // must fail without first emptying the file.
    const { vt, disk } = await openStore({ 's/a.txt': 'old' }, 10);
    vt.db.insert('settings', { id: 'kept', name: 'kept', value: 1 });
    const shown = vi.spyOn(vt, 'popErrorMessage');
    const [kind] = await outcome((d, f) => vt.fs.getFileAndWriteInIt('s/a.txt', 'far more than ten bytes', d, f));
    expect(kind).toBe('failed');
    expect(shown).toHaveBeenCalledWith('Critical error accessing file system');
    expect(disk.read('s/a.txt')).toBe('old');
    expect(vt.db.get('settings', 'kept')).toBeDefined();
  });
});

describe('free space', () => {
  // Stands in for the storage request: it grants what fits into `free` and refuses the rest,
  // answering asynchronously. Nothing is used up by a grant, so repeated requests all meet the
  // same amount.
  const quota =
    (free: number) =>
    (bytes: number, granted: (b: number) => void, refused: (e: unknown) => void): void =>
      void Promise.resolve().then(() => (bytes <= free ? granted(bytes) : refused(new Error('no'))));

  it.each([5e6, 123456789, 8e9])('estimates %d free bytes within 10 %%', async (free) => {
    const [kind, estimate] = await outcome<number>((d, f) => calculateFreeSpace(quota(free), d, f));
    expect(kind).toBe('done');
    expect(estimate as number).toBeLessThanOrEqual(free);
    // The estimate may fall short but never exceed what is free. For 5e6 bytes it has to lie above
    // about 4.13e6, which is 5e6 / 1.21, and be at most 5e6.
    expect(estimate as number).toBeGreaterThan(free / 1.1 / 1.1);
  });

  it('answers 0 when nothing can be had and fails beyond the measurable range', async () => {
    // No space at all is a valid answer and goes to the success handler; only an amount too large
    // to measure goes to the failed one.
    expect(await outcome<number>((d, f) => calculateFreeSpace(quota(0), d, f))).toEqual(['done', 0]);
    expect((await outcome<number>((d, f) => calculateFreeSpace(quota(1e18), d, f)))[0]).toBe('failed');
  });

  it('fails without a storage-request service', async () => {
    const { vt } = await openStore();
    // Removed after openStore, so the store is open and only the measuring lacks the service.
    delete vt.device.fileSystem!.requestQuota;
    expect((await outcome<number>((d, f) => vt.fs.calculateFreeSpace(d, f)))[0]).toBe('failed');
  });
});

describe('local copies of site files', () => {
  it('shows an existing copy at once and the fresh one after its download', async () => {
    const { vt } = await openStore({ 's/1/abc.png': 'old' });
    const downloads: string[] = [];
    // This download succeeds at once and writes nothing, so the second address shown comes from
    // its success call.
    vt.vantelDownloadFile = (url, path, success) => {
      downloads.push(`${url} -> ${path}`);
      success(path);
    };
    const shown: string[] = [];
    vt.fs.keepLocalCopy('http://site.test/pic.png?token=t', 's/1/abc.png', (address) => shown.push(address));
    await vi.waitFor(() => expect(shown).toHaveLength(2));
    expect(shown).toEqual(['memory://fs/s/1/abc.png', 'memory://fs/s/1/abc.png']);
    expect(downloads).toEqual(['http://site.test/pic.png?token=t -> s/1/abc.png']);
  });

  it('downloads a file named many times at once only once, and again once that download has ended', async () => {
    const { vt } = await openStore();
    const finish: ((path: string) => void)[] = [];
    // Each download stays open until the test calls its entry in `finish`, so the length of the
    // list is the number of downloads started.
    vt.vantelDownloadFile = (_url, path, success) => finish.push(() => success(path));
    const shown: string[] = [];
    for (let i = 0; i < 5; i++)
      vt.fs.keepLocalCopy('http://site.test/u.png', 's/1/u.png', (address) => shown.push(address));
    await vi.waitFor(() => expect(finish).toHaveLength(1));
    // A surplus download could still start a little later, so the count is checked again after a
    // real 10 ms.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(finish).toHaveLength(1);
    finish[0]?.('s/1/u.png');
    // One finished download answers all five callers.
    expect(shown).toHaveLength(5);
    // The finished download no longer blocks the path, so the same file is fetched anew.
    vt.fs.keepLocalCopy('http://site.test/u.png', 's/1/u.png', (address) => shown.push(address));
    await vi.waitFor(() => expect(finish).toHaveLength(2));
  });

  it('offline, only shows an existing copy; a path leaving the store is ignored', async () => {
    const { vt } = await openStore();
    vt.device.network = { type: () => 'none' };
    const download = vi.fn();
    vt.vantelDownloadFile = download;
    const shown = vi.fn();
    vt.fs.keepLocalCopy('http://site.test/a.png', 's/1/a.png', shown);
    vt.fs.keepLocalCopy('http://site.test/a.png', '../a.png', shown);
    // Neither call is expected to report anything, so there is no event to wait for; late
    // callbacks get 10 ms to show up. The store is empty, which leaves no copy to show either.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect([shown.mock.calls.length, download.mock.calls.length]).toEqual([0, 0]);
  });
});

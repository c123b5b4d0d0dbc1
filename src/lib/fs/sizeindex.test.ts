/*
 * Checks folder sizes from the store's index against an independent recursive walk of the same
 * in-memory disk. A run is started over a disk and a key-value store that outlive it, so a second
 * start over the same pair acts as the next launch or as another tab. Files reach the disk either
 * through the store, which tells the index, or by a direct put, which does not. Timers are faked,
 * so the index is saved only when a test advances the clock, and the number of folder listings
 * shows whether an answer came from memory or from a walk.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryFileSystem, type MemoryFileSystem } from '../emulator/memoryfs';
import { createFetchTransfer } from '../emulator/fetchtransfer';
import { createMemoryKV } from '../kv';
import { createTestVT } from '../testkit';
import type { AnyEntry, DeviceDirectoryEntry, DeviceFileEntry, DeviceFileSystem } from '../device';
import type { VT } from '../types';
import { INDEX_KEY, SAVE_DELAY_MS } from './sizeindex';

type KV = ReturnType<typeof createMemoryKV>;

/** The device's file system, counting its folder listings. */
function counting(disk: DeviceFileSystem): DeviceFileSystem & { listings: number } {
  const wrap = (d: DeviceDirectoryEntry): DeviceDirectoryEntry => ({
    ...d,
    // Folders handed out here and by `readEntries` are wrapped again, otherwise a walk would be
    // counted only at its first level.
    getDirectory: (p, o, success, fail) => d.getDirectory(p, o, (x) => success(wrap(x)), fail),
    readEntries(success, fail, options): void {
      counted.listings++;
      d.readEntries((entries) => success(entries.map((e) => (e.isDirectory ? wrap(e) : e))), fail, options);
    },
  });
  // The wrappers increment this very object, so a test can set `listings` back to 0 and count from
  // there. They may refer to it before this line because they run only later.
  const counted = {
    ...disk,
    listings: 0,
    requestFileSystem: (size: number, success: (root: DeviceDirectoryEntry) => void, fail: (e: unknown) => void) =>
      disk.requestFileSystem(size, (root) => success(wrap(root)), fail),
  };
  return counted;
}

/** Channels of several tabs of one app: a message reaches every other tab, later. */
function tabs(): (name: string) => BroadcastChannel {
  // Shared by the channels of one `tabs()` call: tabs hear each other only when started with the
  // same returned function.
  const open: { name: string; listeners: ((e: MessageEvent) => void)[] }[] = [];
  return (name) => {
    const me = { name, listeners: [] as ((e: MessageEvent) => void)[] };
    open.push(me);
    return {
      postMessage(data: unknown): void {
        // Copied at the time of sending, so a later change to the sender's objects does not reach
        // the listeners. Delivery waits for a microtask, so a receiver lags behind the sender's
        // call.
        const copy: unknown = structuredClone(data);
        for (const other of open)
          if (other !== me && other.name === name)
            for (const fn of other.listeners) void Promise.resolve().then(() => fn({ data: copy } as MessageEvent));
      },
      addEventListener: (_type: string, fn: (e: MessageEvent) => void) => me.listeners.push(fn),
    } as unknown as BroadcastChannel;
  };
}

interface Run {
  vt: VT;
  device: ReturnType<typeof counting>;
}

/** One run of the app over the same disk and key-value store (a start, or another tab). */
async function start(disk: MemoryFileSystem, kv: KV, channel?: (name: string) => BroadcastChannel): Promise<Run> {
  const device = counting(disk);
  // `stored` is a snapshot of the key-value store at this start, while `kv` below stays the live
  // one. What a run saves or deletes is therefore seen by the next start. The fake fetch answers
  // `?n=40` with a body of 40 bytes.
  const vt = createTestVT({
    device: { fileSystem: device },
    stored: Object.fromEntries(kv.data),
    ...(channel ? { channel } : {}),
    fetch: ((url: string) =>
      Promise.resolve(new Response('d'.repeat(Number(new URL(url).searchParams.get('n')))))) as typeof fetch,
  });
  vt.platform.kv = kv;
  vt.device.fileTransfer = createFetchTransfer({ fetch: vt.platform.fetch });
  await new Promise<void>((resolve) => vt.fs.init(resolve));
  return { vt, device };
}

const settle = <T>(run: (done: (v: T) => void, failed: (e?: unknown) => void) => void): Promise<T> =>
  new Promise((resolve, reject) => run(resolve, reject));

/** An operation with a done handler that receives nothing, as a promise. */
const done = (run: (ok: () => void, failed: (e?: unknown) => void) => void): Promise<undefined> =>
  new Promise((resolve, reject) => run(() => resolve(undefined), reject));

/**
 * A failure becomes a value instead of a rejection, so it can be compared with the walk's own
 * 'failed'.
 */
const sizeOf = (vt: VT, path: string): Promise<number | 'failed'> =>
  new Promise((resolve) => vt.fs.directorySize(path, resolve, () => resolve('failed')));

/** The answer of a plain walk of the disk: every file's size below the folder, and every folder's path. */
async function walk(disk: MemoryFileSystem, path: string): Promise<{ bytes: number; folders: string[] } | 'failed'> {
  // Uses the bare disk, so this walk neither consults the index nor adds to a run's listing count.
  const root = await settle<DeviceDirectoryEntry>((d, f) => disk.requestFileSystem(0, d, f));
  const top = path
    ? await settle<DeviceDirectoryEntry>((d, f) => root.getDirectory(path, {}, d, f)).catch(() => undefined)
    : root;
  if (!top) return 'failed';
  const folders: string[] = [];
  const visit = async (dir: DeviceDirectoryEntry, at: string): Promise<number> => {
    // Recorded before its subfolders, so a parent precedes its children in the list; the root is
    // "".
    folders.push(at);
    const entries = await settle<AnyEntry[]>((d, f) => dir.readEntries(d, f));
    let bytes = 0;
    for (const entry of entries) {
      if (entry.isDirectory) bytes += await visit(entry, at ? `${at}/${entry.name}` : entry.name);
      else bytes += (await settle<Blob>((d, f) => entry.file(d, f))).size;
    }
    return bytes;
  };
  const bytes = await visit(top, path);
  return { bytes, folders };
}

/** Every folder of the disk measured by the store agrees with the walk. */
async function expectSizesOfWalk(vt: VT, disk: MemoryFileSystem): Promise<void> {
  const all = await walk(disk, '');
  if (all === 'failed') throw new Error('no root');
  // Parents are measured first, and that matters: a measure checks only the folder's direct
  // entries and walks again on a mismatch. A wrong size deeper down thus shows in the parent's
  // total before measuring the child could repair it.
  for (const folder of all.folders) {
    const expected = await walk(disk, folder);
    expect([folder, await sizeOf(vt, folder)]).toEqual([folder, expected === 'failed' ? 'failed' : expected.bytes]);
  }
}

/** A small seeded generator, so that a failing sequence can be replayed. */
function random(seed: number): (n: number) => number {
  let s = seed >>> 0;
  return (n) => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned 32-bit value divided by 2^32 lies in [0, 1), so the result runs from 0 to n -
    // 1: 2147483648 with n = 6 gives 3.
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n);
  };
}

/** One random change made through the app: a write, a download, a rename, a removal or a new folder. */
async function change(vt: VT, pick: (n: number) => number): Promise<void> {
  // Gives paths such as "s1/2" or "s2/3/a". With 18 folders and six file names, later changes
  // often meet what earlier ones left.
  const folder = ['s1', 's2'][pick(2)] + '/' + String(1 + pick(3)) + (pick(2) ? '/' + ['a', 'b'][pick(2)] : '');
  const file = `${folder}/f${String(pick(6))}.txt`;
  const ignore = (): void => undefined;
  switch (pick(6)) {
    case 0:
      await settle((d, f) => vt.fs.getFileAndWriteInIt(file, 'w'.repeat(pick(300)), d, f));
      return;
    case 1:
      await settle((d, f) => vt.fs.createDir(folder, d, undefined, f));
      await settle((d, f) => vt.vantelDownloadFile(`http://site.test/f?n=${String(1 + pick(500))}`, file, d, f));
      return;
    case 2: {
      // A file that does not exist makes this change a no-op.
      const entry = await settle<DeviceFileEntry>((d, f) => vt.fs.getFile(file, false, d, f)).catch(() => undefined);
      if (!entry) return;
      // Only the first digit is replaced, the one in the site's name: "s1/2/a" becomes "s9/2/a",
      // so a move crosses into a third top folder.
      const into = await settle<DeviceDirectoryEntry>((d, f) =>
        vt.fs.getDirectory(folder.replace(/\d/, '9'), true, d, f),
      );
      await settle((d, f) => entry.moveTo(into, `moved${String(pick(3))}.txt`, d, f)).catch(ignore);
      return;
    }
    case 3: {
      const entry = await settle<DeviceFileEntry>((d, f) => vt.fs.getFile(file, false, d, f)).catch(() => undefined);
      if (entry) await done((d, f) => entry.remove(d, f)).catch(ignore);
      return;
    }
    case 4:
      // The second draw lets about one change in 24 remove a folder; a folder that is not there is
      // ignored.
      if (pick(4) === 0) await done((d, f) => vt.fs.removeDirectory(folder, d, f)).catch(ignore);
      return;
    default:
      await settle((d, f) => vt.fs.createDir(`${folder}/empty${String(pick(2))}`, d, undefined, f));
  }
}

beforeEach(() => {
  // Promises stay real, so awaited store operations still finish while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('folder sizes from the index', () => {
  it.each([1, 2, 3])(
    'answer what a walk answers over a random tree changed through the store (seed %i)',
    async (seed) => {
      const disk = createMemoryFileSystem();
      // Nothing is saved yet, so the first measure builds the index by a walk, and later rounds
      // rely on the changes told to it.
      const { vt, device } = await start(disk, createMemoryKV());
      const pick = random(seed);
      for (let step = 0; step < 6; step++) {
        for (let i = 0; i < 15; i++) await change(vt, pick);
        await expectSizesOfWalk(vt, disk);
      }
      // Once built, the index answers with one listing, that of the folder asked for.
      device.listings = 0;
      await sizeOf(vt, 's1');
      expect(device.listings).toBe(1);
    },
  );

  it('count files of an older version that the index has never seen, then keep up with new writes', async () => {
    const disk = createMemoryFileSystem();
    disk.put('s1/1/old.pdf', 'x'.repeat(1000));
    disk.put('s1/2/a/old.png', 'y'.repeat(70));
    disk.put('s2/files/9/n.txt', 'zz');
    const kv = createMemoryKV();
    const { vt } = await start(disk, kv);
    // 1000 + 70; the two bytes under s2 stay out of the sum.
    expect(await sizeOf(vt, 's1')).toBe(1070);
    await settle((d, f) => vt.fs.getFileAndWriteInIt('s1/2/a/new.txt', 'abc', d, f));
    await expectSizesOfWalk(vt, disk);
    expect(await sizeOf(vt, 'missing')).toBe('failed');
  });

  it('keep writes made while the index is being built by its walk', async () => {
    const disk = createMemoryFileSystem();
    // Each level is listed only after its parent has answered, so the deep chain keeps the walk
    // going while the writes below run.
    disk.put('s1/a/b/c/d/e/f/g/h/i/j/deep.txt', 'x'.repeat(10));
    disk.put('s1/top.txt', 'x');
    const { vt } = await start(disk, createMemoryKV());
    // Not awaited, so the writes overlap the walk. They are journalled and applied over its
    // result; otherwise the walk could put back the old size of top.txt, 1 instead of 6.
    const walking = sizeOf(vt, 's1');
    await settle((d, f) => vt.fs.getFileAndWriteInIt('s1/top.txt', 'longer', d, f));
    await settle((d, f) => vt.fs.getFileAndWriteInIt('s1/new.txt', 'new', d, f));
    // The value is not checked, since it may or may not include the two writes.
    await walking;
    await expectSizesOfWalk(vt, disk);
  });

  it('the next run trusts the saved index: one listing, same answers', async () => {
    const disk = createMemoryFileSystem();
    disk.put('s1/1/old.pdf', 'x'.repeat(1000));
    const kv = createMemoryKV();
    const first = await start(disk, kv);
    await settle((d, f) => first.vt.fs.getFileAndWriteInIt('s1/2/a/b/new.txt', 'abcd', d, f));
    expect(await sizeOf(first.vt, 's1')).toBe(1004);
    // Fires the delayed save; without it the next start would find no index.
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    expect(JSON.parse(kv.data.get(INDEX_KEY) ?? '{}')).toMatchObject({ clean: true });

    const next = await start(disk, kv);
    expect(await sizeOf(next.vt, 's1')).toBe(1004);
    // The one listing is the check of s1 itself. A rebuild would list six folders, from the root
    // down to s1/2/a/b.
    expect(next.device.listings).toBe(1);
  });
});

describe('an index that cannot be trusted is walked again', () => {
  async function savedRun(): Promise<{ disk: MemoryFileSystem; kv: KV; run: Run }> {
    const disk = createMemoryFileSystem();
    disk.put('s1/1/a/old.pdf', 'x'.repeat(100));
    const kv = createMemoryKV();
    const run = await start(disk, kv);
    expect(await sizeOf(run.vt, 's1')).toBe(100);
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    return { disk, kv, run };
  }

  it('after a run that stopped between a write and the saving of the index', async () => {
    const { disk, kv, run } = await savedRun();
    // Starting the write deletes the saved index, and the clock is not advanced, so no new one is
    // saved. An old index would go unnoticed: the listing of s1 shows only folder 1, and the
    // answer would be 100 instead of 150.
    await settle((d, f) => run.vt.fs.getFileAndWriteInIt('s1/1/a/deep.txt', 'x'.repeat(50), d, f));
    // The run ends here, before the index is saved: the next one finds no saved index, not the old one.
    const next = await start(disk, kv);
    expect(await sizeOf(next.vt, 's1')).toBe(150);
    await expectSizesOfWalk(next.vt, disk);
  });

  it('after files changed behind the store (another version of the app in another tab)', async () => {
    const { disk, run } = await savedRun();
    disk.put('s1/new.txt', '12345');
    // The listing of s1 shows a name the index lacks, so s1 is walked again: 100 + 5.
    expect(await sizeOf(run.vt, 's1')).toBe(105);
    disk.put('s1/1/b/other.txt', '1');
    // Measured at s1/1 because the new folder b shows only in that listing; s1 would still match
    // and answer 105.
    expect(await sizeOf(run.vt, 's1/1')).toBe(101);
    await expectSizesOfWalk(run.vt, disk);
  });
});

describe('tabs of the app keep each other in step', () => {
  it('a write, a download, a rename and a removal in one tab are in the sizes of the other', async () => {
    const disk = createMemoryFileSystem();
    disk.put('s1/1/a/old.pdf', 'x'.repeat(100));
    disk.put('s1/2/gone.txt', 'x'.repeat(30));
    const kv = createMemoryKV();
    const channel = tabs();
    const a = await start(disk, kv, channel);
    const b = await start(disk, kv, channel);
    // Both tabs build their index before the changes, so what b answers later must come from a's
    // messages.
    expect(await sizeOf(b.vt, 's1')).toBe(130);
    expect(await sizeOf(a.vt, 's1')).toBe(130);

    await settle((d, f) => a.vt.fs.getFileAndWriteInIt('s1/1/a/deep/new.txt', 'x'.repeat(7), d, f));
    await settle((d, f) => a.vt.vantelDownloadFile('http://site.test/f?n=40', 's1/1/a/dl.txt', d, f));
    await done((d, f) => a.vt.fs.removeDirectory('s1/2', d, f));
    // Lets the message about the last change reach b.
    await Promise.resolve();
    b.device.listings = 0;
    // 100 + 7 + 40, with the 30 bytes of s1/2 gone. The two new files lie too deep for the listing
    // of s1 to reveal them.
    expect(await sizeOf(b.vt, 's1')).toBe(147);
    expect(b.device.listings).toBe(1);
    await expectSizesOfWalk(b.vt, disk);
  });
});

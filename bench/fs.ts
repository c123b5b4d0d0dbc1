// Benchmark of the browser file store, measured in Chromium against the built
// app served by a local static server started here, each figure a ratio taken
// within one round, over a warm-up round and at least five counted ones:
// - directorySize of a tree of 2,000 files in 220 folders, against listing the same tree once;
// - a 20 MB download into the store, against fetching the same bytes into memory.
// The browser runs with a profile on disk, as the app's users have it: a private
// (off-the-record) profile keeps the origin's file system in memory behind the
// browser process, where every write is a round trip (`BENCH_FS_PROFILE=memory`
// measures that one).
// `runFsBench()` prints a table and returns the figures; `tsx bench/fs.ts` runs it alone.
import { createServer, type Server } from 'node:http';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type BrowserContext } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium';
import type { VT } from '../src/lib/types';
import { RUNS, sampledRow, type Row } from './util';

export interface FsBenchResult {
  profile: 'disk' | 'memory';
  directorySize: {
    folders: number;
    files: number;
    bytes: number;
    listingMs: number[];
    sizeMs: number[];
    /** The first measure, with no index yet (files of an older version): one walk that builds it. */
    firstRatio: number;
    ratios: number[];
    /** The old design's floor: the listing walk asking every file for its size. */
    floorRatios: number[];
  };
  download: {
    bytes: number;
    memoryMs: number[];
    storeMs: number[];
    ratios: number[];
    /** This design's floor: a worker fetching the bytes into a file through a synchronous access handle. */
    floorRatios: number[];
  };
}

export interface FsBenchOptions {
  /** Folder of the built app (default "dist"). */
  distDir?: string;
  folders?: number;
  filesPerFolder?: number;
  downloadBytes?: number;
  /** Counted rounds, after one warm-up round. */
  runs?: number;
  profile?: 'disk' | 'memory';
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

const ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function startServer(distDir: string, payload: Buffer): Promise<{ server: Server; origin: string }> {
  const root = resolve(distDir);
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    if (path === '/bench/payload.bin') {
      response.writeHead(200, {
        'Content-Type': 'application/octet-stream',
        'Content-Length': payload.length,
        'Cache-Control': 'no-store',
      });
      response.end(payload);
      return;
    }
    const file = normalize(join(root, path.endsWith('/') ? path + 'index.html' : path));
    if (!file.startsWith(root)) {
      response.writeHead(403).end();
      return;
    }
    readFile(file).then(
      (body) => {
        response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
        response.end(body);
      },
      () => response.writeHead(404).end(),
    );
  });
  return new Promise((resolveStart) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolveStart({ server, origin: `http://127.0.0.1:${String(port)}` });
    }),
  );
}

/** Chromium with a profile in a fresh folder on disk, or a private one held in memory. */
async function openBrowser(
  profile: 'disk' | 'memory',
): Promise<{ context: BrowserContext; close: () => Promise<void> }> {
  if (profile === 'memory') {
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ARGS });
    return { context: await browser.newContext(), close: () => browser.close() };
  }
  const folder = await mkdtemp(join(tmpdir(), 'vantel-bench-fs-'));
  const context = await chromium.launchPersistentContext(folder, { executablePath: chromiumPath(), args: ARGS });
  return {
    context,
    close: async () => {
      await context.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
}

export async function runFsBench(options: FsBenchOptions = {}): Promise<FsBenchResult> {
  const folders = options.folders ?? 200;
  const perFolder = options.filesPerFolder ?? 10;
  const downloadBytes = options.downloadBytes ?? 20 * 1024 * 1024;
  const runs = Math.max(5, options.runs ?? RUNS);
  const profile = options.profile ?? (process.env.BENCH_FS_PROFILE === 'memory' ? 'memory' : 'disk');
  const payload = Buffer.alloc(downloadBytes, 7);
  const { server, origin } = await startServer(options.distDir ?? 'dist', payload);
  const browser = await openBrowser(profile);
  try {
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    // tsx keeps function names with a helper that the page does not have.
    await page.addInitScript('window.__name = (fn) => fn');
    await page.goto(origin + '/');
    await page.waitForFunction(
      () => {
        const vt = (window as unknown as { VT?: VT }).VT;
        return !!vt && vt.deviceReady && vt.fs.loaded();
      },
      undefined,
      { timeout: 30_000 },
    );

    const tree = await page.evaluate(
      async ({ folders, perFolder, rounds }) => {
        const vt = (window as unknown as { VT: VT }).VT;
        const opfs = await navigator.storage.getDirectory();
        await opfs.removeEntry('bench', { recursive: true }).catch(() => undefined);
        const top = await (
          await opfs.getDirectoryHandle('bench', { create: true })
        ).getDirectoryHandle('tree', { create: true });
        let bytes = 0;
        // Written behind the app's back, as an older version of it left them: the index has never seen them.
        // 200 folders as 20 groups of 10, each holding its files.
        for (let f = 0; f < folders; f++) {
          const group = await top.getDirectoryHandle(`g${String(Math.floor(f / 10))}`, { create: true });
          const dir = await group.getDirectoryHandle(`d${String(f)}`, { create: true });
          for (let n = 0; n < perFolder; n++) {
            const content = 'x'.repeat(100 + ((f * perFolder + n) % 50));
            bytes += content.length;
            const writable = await (await dir.getFileHandle(`file${String(n)}.txt`, { create: true })).createWritable();
            await writable.write(content);
            await writable.close();
          }
        }
        type Entries = { entries(): AsyncIterableIterator<[string, FileSystemHandle]> };
        // Listing the tree once: every folder read, in parallel, nothing else.
        const list = async (dir: FileSystemDirectoryHandle): Promise<number> => {
          const children: Promise<number>[] = [];
          let count = 0;
          for await (const [, child] of (dir as unknown as Entries).entries()) {
            count++;
            if (child.kind === 'directory') children.push(list(child as FileSystemDirectoryHandle));
          }
          return count + (await Promise.all(children)).reduce((a, b) => a + b, 0);
        };
        // The walk's own floor: the same listing asking every file for its size.
        const listWithSizes = async (dir: FileSystemDirectoryHandle): Promise<number> => {
          const children: Promise<number>[] = [];
          for await (const [, child] of (dir as unknown as Entries).entries()) {
            children.push(
              child.kind === 'directory'
                ? listWithSizes(child as FileSystemDirectoryHandle)
                : (child as FileSystemFileHandle).getFile().then((f) => f.size),
            );
          }
          return (await Promise.all(children)).reduce((a, b) => a + b, 0);
        };
        const size = (): Promise<number> =>
          new Promise((resolve, reject) => vt.fs.directorySize('bench/tree', resolve, reject));
        const timed = async <T>(fn: () => Promise<T>): Promise<[number, T]> => {
          const t = performance.now();
          const value = await fn();
          return [performance.now() - t, value];
        };
        await list(top);
        const [firstListing] = await timed(() => list(top));
        const [firstSize, firstAnswer] = await timed(size);
        const listing: number[] = [];
        const sizing: number[] = [];
        const floor: number[] = [];
        const answers = [firstAnswer];
        for (let r = 0; r < rounds; r++) {
          const [l] = await timed(() => list(top));
          const [s, answer] = await timed(size);
          const [f] = await timed(() => listWithSizes(top));
          listing.push(l);
          sizing.push(s);
          floor.push(f);
          answers.push(answer);
        }
        return { bytes, answers, firstRatio: firstSize / firstListing, listing, sizing, floor };
      },
      { folders, perFolder, rounds: runs + 1 },
    );
    for (const answer of tree.answers)
      if (answer !== tree.bytes) throw new Error(`directorySize answered ${String(answer)}, expected ${tree.bytes}`);

    const transfer = await page.evaluate(
      async ({ url, rounds, expected }) => {
        const vt = (window as unknown as { VT: VT }).VT;
        await new Promise((resolve, reject) => vt.fs.createDir('bench/dl', resolve, undefined, reject));
        const root = await navigator.storage.getDirectory();
        // The floor of this design: a fresh worker fetching the body into a new file as it arrives.
        const floorWorker = URL.createObjectURL(
          new Blob(
            [
              `self.onmessage = async (e) => {
                const h = await e.data.file.createSyncAccessHandle();
                const reader = (await fetch(e.data.url)).body.getReader();
                let at = 0;
                for (;;) { const p = await reader.read(); if (p.done) break; at += h.write(p.value, { at }); }
                h.close();
                self.postMessage(at);
              };`,
            ],
            { type: 'text/javascript' },
          ),
        );
        const memory: number[] = [];
        const store: number[] = [];
        const floor: number[] = [];
        for (let r = 0; r < rounds; r++) {
          let t = performance.now();
          const bytes = (await (await fetch(url, { cache: 'no-store' })).arrayBuffer()).byteLength;
          memory.push(performance.now() - t);
          if (bytes !== expected) throw new Error('short body');
          t = performance.now();
          await new Promise((resolve, reject) => vt.vantelDownloadFile(url, 'bench/dl/payload.bin', resolve, reject));
          store.push(performance.now() - t);
          t = performance.now();
          const worker = new Worker(floorWorker);
          const file = await root.getFileHandle(`bench-floor-${String(r)}.bin`, { create: true });
          const written = await new Promise<number>((resolve) => {
            worker.onmessage = (e: MessageEvent<number>) => resolve(e.data);
            worker.postMessage({ url, file });
          });
          worker.terminate();
          floor.push(performance.now() - t);
          if (written !== expected) throw new Error('short floor body');
        }
        for (let r = 0; r < rounds; r++) await root.removeEntry(`bench-floor-${String(r)}.bin`);
        const file = await (
          await (await (await root.getDirectoryHandle('bench')).getDirectoryHandle('dl')).getFileHandle('payload.bin')
        ).getFile();
        if (file.size !== expected) throw new Error(`stored ${String(file.size)} bytes`);
        // Fetches on this page: those into memory only, when the store's downloads went through the worker.
        const onPage = performance.getEntriesByType('resource').filter((e) => e.name === url).length;
        return { memory, store, floor, onPage };
      },
      { url: origin + '/bench/payload.bin', rounds: runs + 1, expected: downloadBytes },
    );
    await page.evaluate(async () => (await navigator.storage.getDirectory()).removeEntry('bench', { recursive: true }));
    if (transfer.onPage > runs + 1)
      console.warn('The downloads into the store were fetched on the page, not in the worker');

    // The first round warms up and is left out.
    const counted = <T>(values: T[]): T[] => values.slice(1);
    const ratios = (a: number[], b: number[]): number[] => counted(a.map((v, i) => v / (b[i] ?? NaN)));
    return {
      profile,
      directorySize: {
        folders: folders + Math.ceil(folders / 10),
        files: folders * perFolder,
        bytes: tree.bytes,
        listingMs: counted(tree.listing),
        sizeMs: counted(tree.sizing),
        firstRatio: tree.firstRatio,
        ratios: ratios(tree.sizing, tree.listing),
        floorRatios: ratios(tree.floor, tree.listing),
      },
      download: {
        bytes: downloadBytes,
        memoryMs: counted(transfer.memory),
        storeMs: counted(transfer.store),
        ratios: ratios(transfer.store, transfer.memory),
        floorRatios: ratios(transfer.floor, transfer.memory),
      },
    };
  } finally {
    await browser.close();
    server.close();
  }
}

/** The file store figures as rows of the benchmark table. */
export async function benchFS(options: FsBenchOptions = {}): Promise<Row[]> {
  const { profile, directorySize: d, download: w } = await runFsBench(options);
  const where = profile === 'disk' ? 'profile on disk' : 'private profile in memory';
  const rows: Row[] = [
    sampledRow(`directorySize ${String(d.files)} files, ${String(d.folders)} folders`, d.sizeMs, 'ms'),
    sampledRow('listing the same tree once', d.listingMs, 'ms'),
    sampledRow('directorySize ratio', d.ratios, '×', '≤ 1×'),
    { name: 'first directorySize, no index yet (one walk) ÷ listing', value: d.firstRatio, unit: '×' },
    sampledRow('floor of a walk: listing with every size ÷ listing', d.floorRatios, '×'),
    sampledRow(`download ${String(w.bytes / 1048576)} MB into the store (${where})`, w.storeMs, 'ms'),
    sampledRow('the same bytes fetched into memory', w.memoryMs, 'ms'),
    sampledRow('download ratio', w.ratios, '×', '≤ 1.5×'),
    sampledRow('floor: a worker writing the body as it arrives ÷ memory', w.floorRatios, '×'),
  ];
  return rows;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { printTable } = await import('./util');
  printTable('File store (Chromium)', await benchFS(process.env.BENCH_DIST ? { distDir: process.env.BENCH_DIST } : {}));
}

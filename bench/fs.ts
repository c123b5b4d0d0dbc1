// Benchmark of the browser file store, measured in Chromium against the built
// app served by a local static server started here:
// - directorySize of a tree of 2,000 files in 200 folders, against listing the same tree once;
// - a 20 MB download into the store, against fetching the same bytes into memory.
// `runFsBench()` prints a table and returns the figures; `tsx bench/fs.ts` runs it alone.
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { VT } from '../src/lib/types';
import { launchChromium, median } from './util';

export interface FsBenchResult {
  /** `floorRatio`: the browser's own best for the same work (plain file-system calls), against the same base. */
  directorySize: {
    folders: number;
    files: number;
    bytes: number;
    listingMs: number;
    sizeMs: number;
    ratio: number;
    floorRatio: number;
    goal: number;
    ok: boolean;
  };
  download: {
    bytes: number;
    memoryMs: number;
    storeMs: number;
    ratio: number;
    floorRatio: number;
    goal: number;
    ok: boolean;
  };
}

export interface FsBenchOptions {
  /** Folder of the built app (default "dist"). */
  distDir?: string;
  chromiumPath?: string;
  folders?: number;
  filesPerFolder?: number;
  downloadBytes?: number;
  rounds?: number;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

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

export async function runFsBench(options: FsBenchOptions = {}): Promise<FsBenchResult> {
  const folders = options.folders ?? 200;
  const perFolder = options.filesPerFolder ?? 10;
  const downloadBytes = options.downloadBytes ?? 20 * 1024 * 1024;
  const rounds = options.rounds ?? 5;
  const payload = Buffer.alloc(downloadBytes, 7);
  const { server, origin } = await startServer(options.distDir ?? 'dist', payload);
  const browser = await launchChromium(options.chromiumPath);
  try {
    const page = await browser.newPage();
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
        // The browser's own floor: the same listing asking every file for its size.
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
        const listing: number[] = [];
        const sizing: number[] = [];
        const floor: number[] = [];
        let measured = 0;
        await list(top);
        await size();
        for (let r = 0; r < rounds; r++) {
          let t = performance.now();
          await list(top);
          listing.push(performance.now() - t);
          t = performance.now();
          measured = await size();
          sizing.push(performance.now() - t);
          t = performance.now();
          await listWithSizes(top);
          floor.push(performance.now() - t);
        }
        return { bytes, measured, listing, sizing, floor };
      },
      { folders, perFolder, rounds },
    );
    if (tree.measured !== tree.bytes)
      throw new Error(`directorySize answered ${String(tree.measured)}, expected ${String(tree.bytes)}`);

    const transfer = await page.evaluate(
      async ({ url, rounds, expected }) => {
        const vt = (window as unknown as { VT: VT }).VT;
        await new Promise((resolve, reject) => vt.fs.createDir('bench/dl', resolve, undefined, reject));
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
          const writable = await (
            await (await navigator.storage.getDirectory()).getFileHandle('bench-floor.bin', { create: true })
          ).createWritable();
          await writable.write(await (await fetch(url, { cache: 'no-store' })).arrayBuffer());
          await writable.close();
          floor.push(performance.now() - t);
        }
        await (await navigator.storage.getDirectory()).removeEntry('bench-floor.bin');
        const file = await (
          await (
            await (await (await navigator.storage.getDirectory()).getDirectoryHandle('bench')).getDirectoryHandle('dl')
          ).getFileHandle('payload.bin')
        ).getFile();
        if (file.size !== expected) throw new Error(`stored ${String(file.size)} bytes`);
        return { memory, store, floor };
      },
      { url: origin + '/bench/payload.bin', rounds: Math.max(3, Math.ceil(rounds / 2)), expected: downloadBytes },
    );
    await page.evaluate(async () => (await navigator.storage.getDirectory()).removeEntry('bench', { recursive: true }));

    const listingMs = median(tree.listing);
    const sizeMs = median(tree.sizing);
    const memoryMs = median(transfer.memory);
    const storeMs = median(transfer.store);
    const result: FsBenchResult = {
      directorySize: {
        folders: folders + Math.ceil(folders / 10),
        files: folders * perFolder,
        bytes: tree.bytes,
        listingMs,
        sizeMs,
        ratio: sizeMs / listingMs,
        floorRatio: median(tree.floor) / listingMs,
        goal: 2,
        ok: sizeMs / listingMs <= 2,
      },
      download: {
        bytes: downloadBytes,
        memoryMs,
        storeMs,
        ratio: storeMs / memoryMs,
        floorRatio: median(transfer.floor) / memoryMs,
        goal: 1.5,
        ok: storeMs / memoryMs <= 1.5,
      },
    };
    const row = (
      name: string,
      base: string,
      baseMs: number,
      ms: number,
      ratio: number,
      floor: number,
      goal: number,
      ok: boolean,
    ): string =>
      `${name.padEnd(34)} ${base.padEnd(24)} ${baseMs.toFixed(1).padStart(9)} ${ms.toFixed(1).padStart(9)} ${ratio.toFixed(2).padStart(6)} ${floor.toFixed(2).padStart(6)} ≤${String(goal).padEnd(4)} ${ok ? 'ok' : 'MISSED'}`;
    console.log(
      `${'file store'.padEnd(34)} ${'against'.padEnd(24)} ${'base ms'.padStart(9)} ${'ms'.padStart(9)} ${'ratio'.padStart(6)} ${'floor'.padStart(6)} goal`,
    );
    const d = result.directorySize;
    console.log(
      row(
        `directorySize, ${String(d.files)} files`,
        `listing the tree once`,
        d.listingMs,
        d.sizeMs,
        d.ratio,
        d.floorRatio,
        d.goal,
        d.ok,
      ),
    );
    const w = result.download;
    console.log(
      row(
        `download ${String(w.bytes / 1048576)} MB into the store`,
        'fetch into memory',
        w.memoryMs,
        w.storeMs,
        w.ratio,
        w.floorRatio,
        w.goal,
        w.ok,
      ),
    );
    return result;
  } finally {
    await browser.close();
    server.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runFsBench({ ...(process.env.BENCH_DIST ? { distDir: process.env.BENCH_DIST } : {}) }).then(
    (result) => console.log(JSON.stringify(result)),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}

/** The file store figures as rows of the benchmark table. */
export async function benchFS(): Promise<{ name: string; value: number; unit: string; goal?: string; ok?: boolean }[]> {
  const { directorySize: d, download: w } = await runFsBench();
  return [
    { name: `directorySize ${String(d.files)} files, ${String(d.folders)} folders`, value: d.sizeMs, unit: 'ms' },
    { name: 'listing the same tree once', value: d.listingMs, unit: 'ms' },
    {
      name: 'directorySize ratio',
      value: d.ratio,
      unit: '×',
      goal: `≤ ${String(d.goal)}× (browser floor ${d.floorRatio.toFixed(2)}×)`,
      ok: d.ok,
    },
    { name: `download ${String(w.bytes / 1048576)} MB into the store`, value: w.storeMs, unit: 'ms' },
    { name: 'the same bytes fetched into memory', value: w.memoryMs, unit: 'ms' },
    {
      name: 'download ratio',
      value: w.ratio,
      unit: '×',
      goal: `≤ ${String(w.goal)}× (browser floor ${w.floorRatio.toFixed(2)}×)`,
      ok: w.ok,
    },
  ];
}

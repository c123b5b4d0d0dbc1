// Small helpers shared by the benchmarks.
import { readFile } from 'node:fs/promises';
import { createServer as createHttpServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createServer } from 'vite';
import { chromiumPath } from '../scripts/chromium';

export interface Row {
  name: string;
  /** The figure; with `samples`, their median. */
  value: number;
  unit: string;
  /** "≤ 2×", "< 60 KB", "0": a comparison and a number first; anything after it is a remark. */
  goal?: string;
  ok?: boolean;
  /** The value of every counted run (the warm-up run left out). */
  samples?: number[];
}

/** Runs counted for every figure, after one warm-up run; BENCH_RUNS may ask for more, never for fewer. */
export const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 5) || 5);

/** Median of several timed runs, in milliseconds. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export interface Spread {
  median: number;
  min: number;
  max: number;
  runs: number;
}

export function spread(samples: number[]): Spread {
  return { median: median(samples), min: Math.min(...samples), max: Math.max(...samples), runs: samples.length };
}

/**
 * Whether `value` meets a goal: the first comparison in it ("≤ 2×", "< 60 KB", "does not grow (≤ 2×)"),
 * or the allowed values it starts with ("0", "0 or 1"); undefined for a goal that is only words.
 */
export function meets(goal: string, value: number): boolean | undefined {
  const compared = /(≤|<=|<|≥|>=|>)\s*(-?\d+(?:\.\d+)?)/.exec(goal);
  if (compared) {
    const limit = Number(compared[2]);
    switch (compared[1]) {
      case '<':
        return value < limit;
      case '≥':
      case '>=':
        return value >= limit;
      case '>':
        return value > limit;
      default:
        return value <= limit;
    }
  }
  const allowed = /^\s*(-?\d+(?:\.\d+)?)(?:\s*or\s*(-?\d+(?:\.\d+)?))?/.exec(goal);
  if (!allowed) return undefined;
  return allowed[2] === undefined ? value === Number(allowed[1]) : value <= Number(allowed[2]);
}

/**
 * Runs `measure` once to warm up (its values dropped), then `runs` times, and answers every
 * value it reported, by name, in run order.
 */
export async function repeatRuns(
  measure: () => Record<string, number> | Promise<Record<string, number>>,
  runs = RUNS,
): Promise<Record<string, number[]>> {
  await measure();
  const out: Record<string, number[]> = {};
  for (let i = 0; i < runs; i++) {
    for (const [name, value] of Object.entries(await measure())) (out[name] ??= []).push(value);
  }
  return out;
}

export type BenchFn = () => Row[] | Promise<Row[]>;

/**
 * One benchmark's rows. Rows that carry their own runs are taken as they are; a benchmark without
 * any is run `runs` times more after its first call (the warm-up), and each row becomes the median
 * of those runs, its goal checked on the median.
 */
export async function measureRows(run: BenchFn, runs = RUNS): Promise<Row[]> {
  const first = await run();
  if (first.some((r) => r.samples?.length)) return first;
  const all: Row[][] = [];
  for (let i = 0; i < runs; i++) all.push(await run());
  return first.map((r, index) => {
    // By place first: two rows may bear the same name (a detail under each of two figures).
    const same = all.map((rows) =>
      rows[index]?.name === r.name ? rows[index] : (rows.find((x) => x.name === r.name) ?? rows[index]),
    );
    const samples = same.map((x) => x?.value ?? NaN);
    const value = median(samples);
    const goal = same.at(-1)?.goal ?? r.goal;
    const ok = goal === undefined ? undefined : (meets(goal, value) ?? same.every((x) => x?.ok !== false));
    return { ...r, value, samples, ...(goal === undefined ? {} : { goal }), ...(ok === undefined ? {} : { ok }) };
  });
}

/** A row whose value is the median of `samples`, its goal checked on that median. */
export function sampledRow(name: string, samples: number[], unit: string, goal?: string): Row {
  const value = median(samples);
  const ok = goal === undefined ? undefined : meets(goal, value);
  return { name, value, unit, samples, ...(goal === undefined ? {} : { goal }), ...(ok === undefined ? {} : { ok }) };
}

export function time(fn: () => void): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

export function launchChromium(executablePath = chromiumPath()): Promise<Browser> {
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.env.EXTRA_ARGS ? process.env.EXTRA_ARGS.split(' ') : []),
    ],
  });
}

const format = (value: number): string =>
  !Number.isFinite(value) ? String(value) : Math.abs(value) < 10 ? value.toFixed(3) : value.toFixed(1);

/** The value's text: with samples, the median and the range of the runs. */
export function rowValue(r: Row): { value: string; spread: string } {
  if (!r.samples?.length) return { value: format(r.value), spread: '' };
  const s = spread(r.samples);
  return { value: format(r.value), spread: `${format(s.min)}–${format(s.max)} (${String(s.runs)} runs)` };
}

export function printTable(title: string, rows: Row[]): void {
  console.log(`\n${title}`);
  const width = Math.max(...rows.map((r) => r.name.length), 10);
  const texts = rows.map(rowValue);
  const spreadWidth = Math.max(...texts.map((t) => t.spread.length), 0);
  rows.forEach((r, i) => {
    const { value, spread: range } = texts[i] ?? { value: '', spread: '' };
    const verdict = r.ok === undefined ? '' : r.ok ? '  met' : '  MISSED';
    console.log(
      `  ${r.name.padEnd(width)}  ${value.padStart(10)} ${r.unit.padEnd(9)} ${range.padEnd(spreadWidth)}  ${r.goal ?? ''}${verdict}`,
    );
  });
}

/**
 * Serves the project with Vite's development server and opens one of the
 * pages under bench/pages/ in Chromium, once the page has set its title to "ready".
 */
export async function openBenchPage(
  page: string,
  viewport?: { width: number; height: number },
): Promise<{ page: Page; close: () => Promise<void> }> {
  const server = await createServer({
    root: process.cwd(),
    server: { port: 5174, strictPort: false, host: '127.0.0.1' },
    logLevel: 'error',
  });
  await server.listen();
  const address = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5174/';
  const browser = await launchChromium();
  const close = async (): Promise<void> => {
    await browser.close();
    await server.close();
  };
  try {
    const tab = await browser.newPage(viewport ? { viewport } : {});
    await tab.goto(address + 'bench/pages/' + page);
    await tab.waitForFunction(() => document.title === 'ready');
    return { page: tab, close };
  } catch (error) {
    await close();
    throw error;
  }
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
};

/**
 * Serves the built app on a free port of 127.0.0.1; `rewrite` may change a file's text on its way
 * (for instance the configuration's demo-site address).
 */
export function serveDist(
  distDir = 'dist',
  rewrite: (path: string, body: Buffer) => Buffer = (_, body) => body,
): Promise<{ origin: string; close: () => Promise<void> }> {
  const root = resolve(distDir);
  const server = createHttpServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const file = normalize(join(root, path.endsWith('/') ? path + 'index.html' : path));
    if (!file.startsWith(root)) return void response.writeHead(403).end();
    readFile(file).then(
      (body) => {
        response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
        response.end(rewrite(path, body));
      },
      () => response.writeHead(404).end(),
    );
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      done({
        origin: `http://127.0.0.1:${String(port)}`,
        close: () =>
          new Promise<void>((closed) => {
            server.close(() => closed());
            server.closeAllConnections();
          }),
      });
    }),
  );
}

// Small helpers shared by the benchmarks.
import { chromium, type Browser, type Page } from 'playwright-core';
import { createServer } from 'vite';
import { chromiumPath } from '../scripts/chromium';

export interface Row {
  name: string;
  value: number;
  unit: string;
  goal?: string;
  ok?: boolean;
}

/** Median of several timed runs, in milliseconds. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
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
    ],
  });
}

export function printTable(title: string, rows: Row[]): void {
  console.log(`\n${title}`);
  const width = Math.max(...rows.map((r) => r.name.length), 10);
  for (const r of rows) {
    const value = r.value < 10 ? r.value.toFixed(4) : r.value.toFixed(1);
    const verdict = r.ok === undefined ? '' : r.ok ? '  ok' : '  MISSED';
    console.log(`  ${r.name.padEnd(width)}  ${value.padStart(10)} ${r.unit.padEnd(10)} ${r.goal ?? ''}${verdict}`);
  }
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

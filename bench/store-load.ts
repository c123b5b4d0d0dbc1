// Start-up load of a 20,000-record store in Chromium, against a plain IndexedDB read.
import { openBenchPage, repeatRuns, type Row, sampledRow } from './util';

interface BenchWindow {
  bench: { prepare(): Promise<void>; loadApp(): Promise<number>; loadPlain(): Promise<number> };
}

export async function benchStoreLoad(): Promise<Row[]> {
  const { page, close } = await openBenchPage('store.html');
  try {
    await page.evaluate(() => (window as unknown as BenchWindow).bench.prepare());
    // One run: the plain read, then the app's load of the same records; the ratio is taken in the run.
    const runs = await repeatRuns(async () => {
      const plain = await page.evaluate(() => (window as unknown as BenchWindow).bench.loadPlain());
      const app = await page.evaluate(() => (window as unknown as BenchWindow).bench.loadApp());
      return { app, plain, ratio: app / plain };
    });
    return [
      sampledRow('store load 20,000 records (app)', runs.app ?? [], 'ms'),
      sampledRow('plain IndexedDB read, same records', runs.plain ?? [], 'ms'),
      sampledRow('store load ratio app/plain', runs.ratio ?? [], '×', '≤ 1.5×'),
    ];
  } finally {
    await close();
  }
}

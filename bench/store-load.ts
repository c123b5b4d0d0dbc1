// Start-up load of a 20,000-record store in Chromium, against a plain IndexedDB read.
import { median, openBenchPage, type Row } from './util';

interface BenchWindow {
  bench: { prepare(): Promise<void>; loadApp(): Promise<number>; loadPlain(): Promise<number> };
}

export async function benchStoreLoad(): Promise<Row[]> {
  const { page, close } = await openBenchPage('store.html');
  try {
    await page.evaluate(() => (window as unknown as BenchWindow).bench.prepare());
    const app: number[] = [];
    const plain: number[] = [];
    for (let i = 0; i < 7; i++) {
      plain.push(await page.evaluate(() => (window as unknown as BenchWindow).bench.loadPlain()));
      app.push(await page.evaluate(() => (window as unknown as BenchWindow).bench.loadApp()));
    }
    const a = median(app);
    const p = median(plain);
    return [
      { name: 'store load 20,000 records (app)', value: a, unit: 'ms' },
      { name: 'plain IndexedDB read, same records', value: p, unit: 'ms' },
      { name: 'store load ratio app/plain', value: a / p, unit: '×', goal: '≤ 1.5×', ok: a / p <= 1.5 },
    ];
  } finally {
    await close();
  }
}

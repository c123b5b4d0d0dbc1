// Start-up load of a 20,000-record store in Chromium, against a plain IndexedDB read.
import { createServer } from 'vite';
import { launchChromium, median, type Row } from './util';

interface BenchWindow {
  bench: { prepare(): Promise<void>; loadApp(): Promise<number>; loadPlain(): Promise<number> };
}

export async function benchStoreLoad(): Promise<Row[]> {
  const server = await createServer({ root: process.cwd(), server: { port: 5174, strictPort: false, host: '127.0.0.1' }, logLevel: 'error' });
  await server.listen();
  const address = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5174/';
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(address + 'bench/pages/store.html');
    await page.waitForFunction(() => document.title === 'ready');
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
    await browser.close();
    await server.close();
  }
}

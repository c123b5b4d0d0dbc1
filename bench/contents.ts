// Section listing of 1,000 modules over 20 sections in Chromium, and its growth from 100.
import { median, openBenchPage, printTable, type Row } from './util';

/**
 * What the bench page puts on its `window`. The callbacks given to `page.evaluate` run in the
 * page, so this shape is only asserted by a cast, and the compiler will not notice if the page's
 * `run` changes.
 */
interface BenchWindow {
  bench: { run(modules: number): { first: number; again: number; rows: number } };
}

const RUNS = 7;

export async function benchContents(): Promise<Row[]> {
  const { page, close } = await openBenchPage('contents.html', { width: 1024, height: 768 });
  try {
    // Both medians come from the same runs, and `modules` travels as an argument because the
    // callback cannot see Node's variables.
    const measure = async (modules: number): Promise<{ first: number; again: number }> => {
      const first: number[] = [];
      const again: number[] = [];
      // One warm-up run, then the timed ones.
      await page.evaluate((n) => (window as unknown as BenchWindow).bench.run(n), modules);
      for (let i = 0; i < RUNS; i++) {
        const r = await page.evaluate((n) => (window as unknown as BenchWindow).bench.run(n), modules);
        // A listing that dropped rows would look fast, so a wrong count ends the benchmark instead
        // of yielding a figure.
        if (r.rows !== modules) throw new Error(`listed ${String(r.rows)} rows of ${String(modules)}`);
        first.push(r.first);
        again.push(r.again);
      }
      return { first: median(first), again: median(again) };
    };
    const small = await measure(100);
    const large = await measure(1000);
    // The worse of the two growths counts. Ten times the modules should cost about 10×: 4 to 40 ms
    // first and 2 to 26 ms again give 10 and 13, so 13 is reported and misses the 12× goal.
    const growth = Math.max(large.first / small.first, large.again / small.again);
    return [
      { name: '100 modules, first listing', value: small.first, unit: 'ms' },
      { name: '100 modules, listed again', value: small.again, unit: 'ms' },
      { name: '1,000 modules, first listing', value: large.first, unit: 'ms', goal: '< 100 ms', ok: large.first < 100 },
      { name: '1,000 modules, listed again', value: large.again, unit: 'ms', goal: '< 100 ms', ok: large.again < 100 },
      { name: 'growth 100 → 1,000 modules', value: growth, unit: '×', goal: '≤ 12× (linear)', ok: growth <= 12 },
    ];
  } finally {
    await close();
  }
}

// Run on its own: npx tsx bench/contents.ts
if (import.meta.url === `file://${process.argv[1] ?? ''}`) {
  const rows = await benchContents();
  printTable('Course contents listing (Chromium)', rows);
  console.log(JSON.stringify(rows));
}

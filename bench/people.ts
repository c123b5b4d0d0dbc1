// Participants and grades in Chromium: a course of 2,000 participants paged to
// its end (20 pages of 100), with the time of each page and its growth, and a
// grade report of 500 rows on a tablet.
import { median, openBenchPage, printTable, type Row } from './util';

interface BenchWindow {
  bench: {
    participants(total: number): { pages: number[]; rows: number; firstRowKept: boolean; more: boolean };
    gradesTable(n: number): { ms: number; drawn: number };
  };
}

const RUNS = 5;
const TOTAL = 2000;
const REPORT_ROWS = 500;

export async function benchPeople(): Promise<Row[]> {
  const { page, close } = await openBenchPage('people.html', { width: 1024, height: 768 });
  try {
    const lists: number[][] = [];
    for (let i = 0; i < RUNS + 1; i++) {
      const r = await page.evaluate((n) => (window as unknown as BenchWindow).bench.participants(n), TOTAL);
      if (r.rows !== TOTAL || r.pages.length !== TOTAL / 100 + 1 || r.more || !r.firstRowKept) {
        throw new Error(`paging went wrong: ${JSON.stringify({ ...r, pages: r.pages.length })}`);
      }
      // The first run warms the code up.
      if (i > 0) lists.push(r.pages);
    }
    // Page k of every run; the last click loads the empty 21st page and hides the button.
    const perPage = (k: number): number => median(lists.map((pages) => pages[k] ?? 0));
    const first = perPage(0);
    const last = perPage(TOTAL / 100 - 1);
    const worst = Math.max(...Array.from({ length: TOTAL / 100 }, (_, k) => perPage(k)));
    const growth = last / first;
    const second = perPage(1);
    const appendGrowth = last / second;

    await page.evaluate((n) => (window as unknown as BenchWindow).bench.gradesTable(n), REPORT_ROWS);
    const tables: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const r = await page.evaluate((n) => (window as unknown as BenchWindow).bench.gradesTable(n), REPORT_ROWS);
      if (r.drawn !== REPORT_ROWS) throw new Error(`drew ${String(r.drawn)} rows of ${String(REPORT_ROWS)}`);
      tables.push(r.ms);
    }
    const table = median(tables);
    return [
      { name: 'participants: first page of 100', value: first, unit: 'ms' },
      { name: 'participants: 20th page of 100 (rows 1,901-2,000)', value: last, unit: 'ms' },
      { name: 'participants: slowest of the 20 pages', value: worst, unit: 'ms' },
      { name: 'participants: 2nd page of 100 (the first appended)', value: second, unit: 'ms' },
      {
        name: 'participants: growth 2nd → 20th page (appends)',
        value: appendGrowth,
        unit: '×',
        goal: '≤ 1.5×',
        ok: appendGrowth <= 1.5,
      },
      { name: 'participants: growth first → last page', value: growth, unit: '×', goal: '≤ 1.5×', ok: growth <= 1.5 },
      { name: 'grade report of 500 rows drawn (tablet)', value: table, unit: 'ms', goal: '< 200 ms', ok: table < 200 },
    ];
  } finally {
    await close();
  }
}

// Run on its own: npx tsx bench/people.ts
if (import.meta.url === `file://${process.argv[1] ?? ''}`) {
  const rows = await benchPeople();
  printTable('Participants and grades (Chromium)', rows);
}

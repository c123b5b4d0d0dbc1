// Runs every benchmark and prints a table per area, then the table of the headline figures with
// their goals; writes both to bench/results/latest.json and latest.md (and a dated copy).
// A benchmark that reports no runs of its own is run once to warm up and then RUNS times more;
// every figure is the median of those runs, with their minimum and maximum.
// `npm run bench -- <word>` runs only the benchmarks whose title contains the word.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { benchBundle } from './bundle';
import { benchDB } from './db';
import { type FigureResult, figureResults } from './figures';
import { benchStoreLoad } from './store-load';
import { type BenchFn, measureRows, printTable, RUNS, type Row, rowValue } from './util';

type Bench = [title: string, run: BenchFn];

/**
 * Both the check and the import resolve the path against this module, not the working directory. A
 * file that is absent, or that lacks the named export, gives an empty list, which the spread below
 * turns into no entry. A file that exists but throws while loading still ends the whole run,
 * because this happens before the per-benchmark try.
 */
async function optional(path: string, name: string, title: string): Promise<Bench[]> {
  if (!existsSync(new URL(path, import.meta.url))) return [];
  const mod = (await import(path)) as Record<string, BenchFn | undefined>;
  const run = mod[name];
  return run ? [[title, run]] : [];
}

/**
 * The order here is the order of running, of the printed tables and of the sections in the report.
 * Titles must be unique: results are keyed by them and the report finds each section by them.
 */
const benches: Bench[] = [
  ['Record store (Node, memory backend)', benchDB],
  ['Record store start-up load (Chromium)', benchStoreLoad],
  ['Bundle size', () => benchBundle()],
  ...(await optional('./startup.ts', 'benchStartup', 'Warm start (Chromium, offline)')),
  ...(await optional('./fs.ts', 'benchFS', 'File store (Chromium)')),
  ...(await optional('./leaks.ts', 'benchLeaks', 'Long use: 100 screen changes (Chromium, demo site)')),
  ...(await optional('./contents.ts', 'benchContents', 'Course contents listing (Chromium)')),
  ...(await optional('./messages.ts', 'benchMessages', 'Messaging (Chromium)')),
  ...(await optional('./upload.ts', 'benchUpload', 'Upload from the file store (Chromium, demo site)')),
  ...(await optional('./forum.ts', 'benchForum', 'Forum (Chromium)')),
  ...(await optional('./people.ts', 'benchPeople', 'Participants and grades (Chromium)')),
];

/** Load averages over 1, 5 and 15 minutes. */
const load = (): number[] => loadavg().map((l) => Math.round(l * 100) / 100);

/**
 * Only the first argument counts, and case is ignored: "store" picks both record store benchmarks,
 * the file store and the upload. Without a word everything runs.
 */
const only = process.argv[2]?.toLowerCase();
/**
 * loadAtEnd stays empty until the loop is over. Where Node has no load averages (Windows) it
 * reports zeros, so the busy note never appears there.
 */
const machine = {
  cores: cpus().length,
  loadAtStart: load(),
  loadAtEnd: [] as number[],
  node: process.version,
  runs: RUNS,
};
console.log(
  `Machine: ${String(machine.cores)} cores, load average ${machine.loadAtStart.join(' / ')} (1/5/15 min); ` +
    `each figure the median of ${String(RUNS)} runs after a warm-up run.`,
);
const started = Date.now();
/**
 * A skipped benchmark has no key here, while a failed one has an empty list and so still gets its
 * heading in the report.
 */
const results: Record<string, Row[]> = {};
const sections: { title: string; seconds: number; loadAtStart: number[]; error?: string }[] = [];
// One at a time, so that benchmarks don't compete for the cores.
for (const [title, run] of benches) {
  if (only && !title.toLowerCase().includes(only)) continue;
  const t = Date.now();
  // Read before the benchmark starts, so it shows the load from elsewhere and from earlier
  // benchmarks, not its own.
  const loadAtStart = load();
  // A failure is printed and recorded in its section, and the loop goes on: the other benchmarks
  // and the report don't depend on it.
  try {
    const rows = await measureRows(run);
    results[title] = rows;
    printTable(`${title}  [${((Date.now() - t) / 1000).toFixed(0)} s, load ${loadAtStart.join(' / ')}]`, rows);
    sections.push({ title, seconds: (Date.now() - t) / 1000, loadAtStart });
  } catch (error) {
    console.error(`\n${title}: failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    results[title] = [];
    sections.push({ title, seconds: (Date.now() - t) / 1000, loadAtStart, error: String(error) });
  }
}
machine.loadAtEnd = load();

/**
 * The config path is relative to the working directory, so this must be started from the project's
 * root.
 */
const figures = figureResults(
  results,
  JSON.parse(readFileSync('public/config.json', 'utf8')) as { plugins?: string[] },
);
printFigures(figures);
// More work waiting than cores: times stretch, and ratios taken inside one run hold better than times.
const busy = Math.max(machine.loadAtStart[0] ?? 0, machine.loadAtEnd[0] ?? 0) > machine.cores;
/**
 * The one-minute averages at both ends decide: with 8 cores, 3.1 at the start and 8.4 at the end
 * count as busy. A peak that fades in between goes unnoticed.
 */
const busyNote = `The machine was busy (load average above its ${String(machine.cores)} cores): times are longer than on a quiet machine; ratios, taken inside one run, are less affected.`;
if (busy) console.log(`\n${busyNote}`);
console.log(
  `\nMachine: ${String(machine.cores)} cores, load average at the start ${machine.loadAtStart.join(' / ')}, ` +
    `at the end ${machine.loadAtEnd.join(' / ')}; ${((Date.now() - started) / 1000).toFixed(0)} s in all.`,
);

function printFigures(list: FigureResult[]): void {
  console.log('\nFigures (median of the runs, min–max, goal, met)');
  const width = Math.max(...list.map((f) => f.figure.length));
  for (const f of list) {
    // An undefined result is kept apart from a missed goal, so a run filtered by a word doesn't
    // show failures for what it left out.
    const verdict = f.ok === undefined ? 'not measured' : f.ok ? 'met' : 'MISSED';
    const text = f.row ? rowValue(f.row) : { value: '—', spread: '' };
    console.log(
      `  ${f.figure.padEnd(width)}  ${text.value.padStart(9)} ${(f.row?.unit ?? '').padEnd(3)} ${text.spread.padEnd(24)} ${f.goal.padEnd(8)} ${verdict}`,
    );
  }
}

/**
 * Reads figures, busy and the load at the end, so it can be called only once those are set.
 */
function markdown(): string {
  // A bare bar would end the table cell early, so "a|b" is written as "a\|b".
  const cell = (t: string): string => t.replace(/\|/g, '\\|');
  const lines = [
    `# Benchmark results, ${new Date().toISOString()}`,
    '',
    `${String(machine.cores)} cores; load average (1/5/15 min) ${machine.loadAtStart.join(' / ')} at the start, ` +
      `${machine.loadAtEnd.join(' / ')} at the end; each figure the median of ${String(RUNS)} runs after a warm-up run.`,
    ...(busy ? ['', busyNote] : []),
    '',
    '| figure | median | min–max | goal | met |',
    '|---|---|---|---|---|',
    ...figures.map((f) => {
      const t = f.row ? rowValue(f.row) : { value: '—', spread: '' };
      const met = f.ok === undefined ? 'not measured' : f.ok ? 'yes' : 'no';
      return `| ${cell(f.figure)} | ${t.value} ${f.row?.unit ?? ''} | ${t.spread} | ${cell(f.goal)} | ${met} |`;
    }),
  ];
  for (const [title, rows] of Object.entries(results)) {
    const section = sections.find((s) => s.title === title);
    lines.push(
      '',
      `## ${title}`,
      '',
      `${section ? section.seconds.toFixed(0) : '?'} s, load ${section?.loadAtStart.join(' / ') ?? '?'} at its start`,
      '',
    );
    lines.push('| row | median | min–max | goal | met |', '|---|---|---|---|---|');
    for (const r of rows) {
      const t = rowValue(r);
      lines.push(
        `| ${cell(r.name)} | ${t.value} ${r.unit} | ${t.spread} | ${cell(r.goal ?? '')} | ${r.ok === undefined ? '' : r.ok ? 'yes' : 'no'} |`,
      );
    }
  }
  return lines.join('\n') + '\n';
}

mkdirSync('bench/results', { recursive: true });
/**
 * JSON turns NaN into null and leaves out undefined fields, so a reader must expect both.
 */
const json = JSON.stringify({ date: new Date().toISOString(), machine, busy, figures, sections, results }, null, 2);
/**
 * Colons aren't allowed in Windows file names: 10:20:30.456Z becomes 10-20-30-456Z.
 */
const stamp = new Date().toISOString().replace(/[:.]/g, '-');
for (const name of ['latest', stamp]) {
  writeFileSync(`bench/results/${name}.json`, json);
  writeFileSync(`bench/results/${name}.md`, markdown());
}
console.log('\nWritten bench/results/latest.json and bench/results/latest.md');

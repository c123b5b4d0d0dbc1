// The headline figures of the benchmarks and their goals: which benchmark's row gives each one.
import { meets, type Row } from './util';

export interface Figure {
  figure: string;
  goal: string;
  /** Title of the benchmark (as run.ts names it) and the name of its row. */
  bench: string;
  rowName: string;
}

export interface FigureResult extends Figure {
  row?: Row;
  ok?: boolean;
}

export const FIGURES: Figure[] = [
  {
    figure: 'warm start to the main menu, offline ÷ a blank page from the same server',
    goal: '≤ 2×',
    bench: 'Warm start (Chromium, offline)',
    rowName: 'warm start ratio',
  },
  {
    figure: 'start page JavaScript and CSS, gzipped, with all {plugins} configured plugins registered',
    goal: '≤ 50 KB',
    bench: 'Bundle size',
    rowName: 'start page JavaScript and CSS, gzipped',
  },
  {
    figure: '`directorySize` of 2,000 files in 220 folders ÷ one listing walk of the same tree',
    goal: '≤ 1×',
    bench: 'File store (Chromium)',
    rowName: 'directorySize ratio',
  },
  {
    figure: '20 MB download into the file store ÷ the same bytes fetched into memory',
    goal: '≤ 1.5×',
    bench: 'File store (Chromium)',
    rowName: 'download ratio',
  },
  {
    figure: 'JS heap after 100 screen changes ÷ after 10 (objects, compiled code aside)',
    goal: '≤ 1.2×',
    bench: 'Long use: 100 screen changes (Chromium, demo site)',
    rowName: 'JS heap after 100 ÷ after 10',
  },
  {
    figure: 'timers, intervals, workers, listeners and channels left from screens that were left',
    goal: '0',
    bench: 'Long use: 100 screen changes (Chromium, demo site)',
    rowName: 'left from screens that were left, in all',
  },
  {
    figure: 'db insert at 20,000 records ÷ at 100',
    goal: '≤ 2×',
    bench: 'Record store (Node, memory backend)',
    rowName: 'db.insert ratio 20,000/100',
  },
  {
    figure: 'db remove at 20,000 records ÷ at 100',
    goal: '≤ 2×',
    bench: 'Record store (Node, memory backend)',
    rowName: 'db.remove ratio 20,000/100',
  },
];

/**
 * The figures found in the benchmarks' rows, each judged against its goal here (a row's own goal
 * gives way to this one, so that the table and the row never disagree).
 */
export function figureResults(results: Record<string, Row[]>, config: { plugins?: string[] }): FigureResult[] {
  return FIGURES.map((f) => {
    const figure = f.figure.replace('{plugins}', String(config.plugins?.length ?? 0));
    const found = results[f.bench]?.find((r) => r.name === f.rowName);
    if (!found) return { ...f, figure };
    const ok = meets(f.goal, found.value);
    found.goal = f.goal;
    if (ok === undefined) delete found.ok;
    else found.ok = ok;
    return { ...f, figure, row: found, ...(ok === undefined ? {} : { ok }) };
  });
}

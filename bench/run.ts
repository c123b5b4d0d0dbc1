// Runs every benchmark, prints a table per area and writes bench/results/latest.json.
import { mkdirSync, writeFileSync, existsSync } from 'node:fs';
import { benchDB } from './db';
import { benchStoreLoad } from './store-load';
import { benchBundle } from './bundle';
import { printTable, type Row } from './util';

type Bench = [title: string, run: () => Row[] | Promise<Row[]>];

async function optional(path: string, name: string): Promise<Bench[]> {
  if (!existsSync(new URL(path, import.meta.url))) return [];
  const mod = (await import(path)) as Record<string, () => Row[] | Promise<Row[]>>;
  const run = mod[name];
  return run ? [[name, run]] : [];
}

const benches: Bench[] = [
  ['Record store (Node, memory backend)', benchDB],
  ['Record store start-up load (Chromium)', benchStoreLoad],
  ['Bundle size', () => benchBundle()],
  ...(await optional('./startup.ts', 'benchStartup')),
  ...(await optional('./fs.ts', 'benchFS')),
  ...(await optional('./contents.ts', 'benchContents')),
  ...(await optional('./upload.ts', 'benchUpload')),
  ...(await optional('./forum.ts', 'benchForum')),
  ...(await optional('./people.ts', 'benchPeople')),
];

const only = process.argv[2];
const results: Record<string, Row[]> = {};
for (const [title, run] of benches) {
  if (only && !title.toLowerCase().includes(only.toLowerCase())) continue;
  try {
    const rows = await run();
    results[title] = rows;
    printTable(title, rows);
  } catch (error) {
    console.error(`\n${title}: failed: ${String(error)}`);
    results[title] = [];
  }
}
mkdirSync('bench/results', { recursive: true });
writeFileSync('bench/results/latest.json', JSON.stringify({ date: new Date().toISOString(), results }, null, 2));
console.log('\nWritten bench/results/latest.json');

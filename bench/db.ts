// Cost of one record store operation in a collection of 100 and of 20,000 records (memory backend),
// and the ratio of the two. Each operation is timed with its write to the backend (until `flush`
// resolves), in small batches that leave the collection's size where it was: a batch of inserts
// adds new records that are removed again untimed, a batch of removes takes records that are put
// back untimed. Batches of both sizes alternate, so that the machine's load weighs on both alike;
// a run's figure is the median batch, and every run starts after a full collection.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { createDB, type DB } from '../src/lib/db';
import { createMemoryKV } from '../src/lib/kv';
import { median, repeatRuns, type Row, sampledRow } from './util';

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as (() => void) | undefined;

const SMALL = 100;
const LARGE = 20_000;
/** Operations per timed batch: a tenth of the small collection. */
const BATCH = 10;
const BATCHES = 300;

const record = (i: number, version = 0): Record<string, unknown> & { id: string } => ({
  id: `r${String(i)}`,
  courseid: i % 50,
  name: `Record ${String(i)}`,
  version,
  data: { a: [1, 2, 3], b: 'x'.repeat(40) },
});

function fill(size: number): DB {
  const db = createDB({
    kv: createMemoryKV(),
    stored: new Map(),
    currentSite: () => 'site',
    log: () => undefined,
    onWriteRefused: () => undefined,
  });
  db.createCollection('recs', 'rec');
  for (let i = 0; i < size; i++) db.insert('recs', record(i));
  return db;
}

interface Store {
  db: DB;
  /** The same records in a plain Map: the floor of any store that keeps them in one. */
  plain: Map<string, object>;
  size: number;
  /** Batches done, so that every batch works on other records. */
  turn: number;
}

type Op = (store: Store, ids: number[]) => Promise<number>;

/** Records a batch works on: spread over the whole collection, different at every turn. */
function pick(store: Store): number[] {
  const ids: number[] = [];
  const start = (store.turn++ * 7919) % store.size;
  for (let k = 0; k < BATCH; k++) ids.push((start + k * Math.floor(store.size / BATCH)) % store.size);
  return ids;
}

async function timed(db: DB, work: () => void): Promise<number> {
  const start = performance.now();
  work();
  await db.flush();
  return performance.now() - start;
}

const OPS: [name: string, op: Op][] = [
  [
    'insert',
    async ({ db, size }, ids) => {
      const ms = await timed(db, () => {
        for (const i of ids) db.insert('recs', record(size + i));
      });
      for (const i of ids) db.remove('recs', `r${String(size + i)}`);
      await db.flush();
      return ms;
    },
  ],
  [
    'replace',
    async (store, ids) =>
      timed(store.db, () => {
        for (const i of ids) store.db.insert('recs', record(i, store.turn));
      }),
  ],
  [
    'remove',
    async ({ db }, ids) => {
      const ms = await timed(db, () => {
        for (const i of ids) db.remove('recs', `r${String(i)}`);
      });
      for (const i of ids) db.insert('recs', record(i));
      await db.flush();
      return ms;
    },
  ],
  [
    // The floor: the same removes from a plain Map, with the Map's own cost of a larger table.
    'plain Map remove',
    async ({ db, plain }, ids) => {
      const ms = await timed(db, () => {
        for (const i of ids) plain.delete(`r${String(i)}`);
      });
      for (const i of ids) plain.set(`r${String(i)}`, record(i));
      return ms;
    },
  ],
  [
    'get',
    async ({ db }, ids) =>
      timed(db, () => {
        for (const i of ids) db.get('recs', `r${String(i)}`);
      }),
  ],
];

/** One run: for every operation, the median batch's cost per record in µs, at both sizes. */
async function run(small: Store, large: Store): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const [name, op] of OPS) {
    collect?.();
    const a: number[] = [];
    const b: number[] = [];
    for (let n = 0; n < BATCHES; n++) {
      a.push(await op(small, pick(small)));
      b.push(await op(large, pick(large)));
    }
    const perSmall = (median(a) * 1000) / BATCH;
    const perLarge = (median(b) * 1000) / BATCH;
    out[`${name} small`] = perSmall;
    out[`${name} large`] = perLarge;
    out[`${name} ratio`] = perLarge / perSmall;
  }
  if (small.db.length('recs') !== SMALL || large.db.length('recs') !== LARGE) throw new Error('sizes changed');
  return out;
}

export async function benchDB(): Promise<Row[]> {
  const store = (size: number): Store => ({
    db: fill(size),
    plain: new Map(Array.from({ length: size }, (_, i) => [`r${String(i)}`, record(i)])),
    size,
    turn: 0,
  });
  const small = store(SMALL);
  const large = store(LARGE);
  const runs = await repeatRuns(() => run(small, large));
  const rows: Row[] = [];
  const get = (key: string): number[] => runs[key] ?? [];
  for (const [name] of OPS) {
    const plain = name.startsWith('plain');
    const label = plain ? name : `db.${name}`;
    rows.push(sampledRow(`${label} 100 records`, get(`${name} small`), 'µs/op'));
    rows.push(sampledRow(`${label} 20,000 records`, get(`${name} large`), 'µs/op'));
    rows.push(sampledRow(`${label} ratio 20,000/100`, get(`${name} ratio`), '×', plain ? undefined : '≤ 2×'));
  }
  rows.push(...(await benchWhere()));
  return rows;
}

/** `where` visits every record: its cost per record should not grow with the collection. */
async function benchWhere(): Promise<Row[]> {
  const dbs = [fill(1000), fill(LARGE)] as const;
  const runs = await repeatRuns(() => {
    collect?.();
    const [a, b] = dbs.map((db) => {
      const times: number[] = [];
      for (let n = 0; n < 21; n++) {
        const start = performance.now();
        db.where('recs', { courseid: 7 });
        times.push(performance.now() - start);
      }
      return (median(times) * 1000) / db.length('recs');
    }) as [number, number];
    return { small: a, large: b, growth: b / a };
  });
  return [
    sampledRow('db.where 1,000 records', runs.small ?? [], 'µs/record'),
    sampledRow('db.where 20,000 records', runs.large ?? [], 'µs/record'),
    sampledRow('db.where growth per record 20,000 vs 1,000', runs.growth ?? [], '×', '≤ 1.5× (linear)'),
  ];
}

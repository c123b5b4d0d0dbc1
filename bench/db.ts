// Cost of the record store operations at 100 and at 20,000 records.
import { createDB } from '../src/lib/db';
import { createMemoryKV } from '../src/lib/kv';
import { median, type Row } from './util';

function fill(size: number) {
  const kv = createMemoryKV();
  const db = createDB({
    kv,
    stored: new Map(),
    currentSite: () => 'site',
    log: () => undefined,
    onWriteRefused: () => undefined,
  });
  db.createCollection('recs', 'rec');
  for (let i = 0; i < size; i++)
    db.insert('recs', {
      id: `r${i}`,
      courseid: i % 50,
      name: `Record ${i}`,
      data: { a: [1, 2, 3], b: 'x'.repeat(40) },
    });
  return db;
}

/** Mean cost of one operation in microseconds, median of several rounds. */
function perOp(size: number, op: (db: ReturnType<typeof fill>, i: number) => void, count = 2000): number {
  const rounds: number[] = [];
  for (let round = 0; round < 11; round++) {
    const db = fill(size);
    const start = performance.now();
    for (let i = 0; i < count; i++) op(db, i % size);
    rounds.push(((performance.now() - start) * 1000) / count);
  }
  return median(rounds);
}

export function benchDB(): Row[] {
  const rows: Row[] = [];
  const ops: [string, (db: ReturnType<typeof fill>, i: number) => void][] = [
    ['get', (db, i) => db.get('recs', `r${i}`)],
    ['insert', (db, i) => db.insert('recs', { id: `r${i}`, courseid: 1, name: 'changed' })],
    ['remove', (db, i) => db.remove('recs', `r${i}`)],
  ];
  for (const [name, op] of ops) {
    // The same number of operations at both sizes (a collection of 100 has 100 records to remove).
    const count = name === 'remove' ? 100 : 2000;
    const small = perOp(100, op, count);
    const large = perOp(20000, op, count);
    const ratio = large / small;
    rows.push({ name: `db.${name} 100 records`, value: small, unit: 'µs/op' });
    rows.push({ name: `db.${name} 20,000 records`, value: large, unit: 'µs/op' });
    rows.push({ name: `db.${name} ratio 20,000/100`, value: ratio, unit: '×', goal: '≤ 2×', ok: ratio <= 2 });
  }
  for (const size of [1000, 20000]) {
    const us = perOp(size, (db) => db.where('recs', { courseid: 7 }), 50);
    rows.push({ name: `db.where ${size} records`, value: us / size, unit: 'µs/record' });
  }
  const a = rows[rows.length - 2].value;
  const b = rows[rows.length - 1].value;
  rows.push({
    name: 'db.where growth per record 20,000 vs 1,000',
    value: b / a,
    unit: '×',
    goal: '≤ 1.5× (linear)',
    ok: b / a <= 1.5,
  });
  return rows;
}

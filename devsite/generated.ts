/*
 * Creates two files in the site's data folder: a large CSV whose bytes do not vary between runs,
 * and a small schedule whose text depends on a revision number. ensureGeneratedFiles fills in what
 * is absent or wrongly sized, while bumpChangingFileInDb writes the next schedule and then updates
 * the database. Both write through writeInside, and the schedule's database row, found by its
 * storage path, supplies the revision that decides the content.
 */
import { existsSync, mkdirSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { SiteDb } from './db.ts';
import { resolveInside } from './storage.ts';

/** Size of the generated large data set: above the phone limit, below the tablet limit. */
export const LARGE_FILE_SIZE = 6_500_000;
export const LARGE_FILE_STORAGE = 'generated/microscopy-measurements.csv';
export const CHANGING_FILE_STORAGE = 'generated/lab-schedule.txt';

/** Deterministic CSV text of exactly LARGE_FILE_SIZE bytes. */
export function largeFileContent(): Buffer {
  const out = Buffer.alloc(LARGE_FILE_SIZE);
  const header = 'sample_id,cell_type,diameter_um,nucleus_um,stain,magnification\n';
  let pos = out.write(header, 0, 'latin1');
  const types = ['epithelial', 'onion', 'cheek', 'yeast', 'elodea', 'red_blood'];
  const stains = ['iodine', 'methylene_blue', 'eosin', 'none'];
  let seed = 20240901;
  // The product can pass 2^53 and be rounded, but in the same way on each run. The remainder is
  // below 2147483648, so results stay under 1 and the array indexes below stay in range.
  const next = (): number => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  for (let id = 1; pos < LARGE_FILE_SIZE; id++) {
    const line =
      `${String(id)},${types[Math.floor(next() * types.length)] ?? ''},${(5 + next() * 95).toFixed(2)},` +
      `${(1 + next() * 9).toFixed(2)},${stains[Math.floor(next() * stains.length)] ?? ''},${next() < 0.5 ? '100' : '400'}\n`;
    // Buffer.write stores only the bytes that fit and returns their count, so pos ends exactly at
    // LARGE_FILE_SIZE.
    pos += out.write(line, pos, 'latin1');
  }
  // The last row may be cut off anywhere; overwriting its final byte ends the text with a newline
  // without changing the size.
  out[LARGE_FILE_SIZE - 1] = 0x0a;
  return out;
}

/** Text of the lab schedule at a given revision. */
export function changingFileContent(revision: number): string {
  const lines = [`Microscopy lab schedule (revision ${String(revision)})`, ''];
  const groups = ['A', 'B', 'C', 'D'];
  groups.forEach((group, i) => {
    // Revision 1 gives groups A to D the hours 9, 11, 13 and 15; revision 2 gives 11, 13, 15 and
    // 9; revision 5 repeats the first.
    const hour = 9 + ((i + revision - 1) % groups.length) * 2;
    lines.push(`Group ${group}: Thursday ${String(hour).padStart(2, '0')}:00, room B214`);
  });
  lines.push('', revision > 1 ? `Updated: the rota has moved on ${String(revision - 1)} time(s).` : 'First version.');
  return lines.join('\n') + '\n';
}

function writeInside(dataDir: string, storage: string, data: Buffer | string): void {
  const target = resolveInside(dataDir, storage);
  if (target === undefined) throw new Error(`bad storage path ${storage}`);
  mkdirSync(dirname(target), { recursive: true });
  // Written aside and renamed, so that a download under way keeps reading the old file whole.
  const temporary = `${target}.${String(process.pid)}.tmp`;
  writeFileSync(temporary, data);
  renameSync(temporary, target);
}

interface ChangingRow {
  fileid: number;
  moduleid: number;
  revision: number;
  timemodified: number;
}

function changingRow(db: SiteDb): ChangingRow | undefined {
  return db
    .prepare(
      `SELECT f.id AS fileid, m.id AS moduleid, m.revision AS revision, f.timemodified AS timemodified
       FROM files f JOIN modules m ON m.contextid = f.contextid
       WHERE f.root = 'data' AND f.storage = ?`,
    )
    .get(CHANGING_FILE_STORAGE) as ChangingRow | undefined;
}

/** Writes the generated files into the data folder when they are missing or of the wrong size. */
export function ensureGeneratedFiles(db: SiteDb, dataDir: string): void {
  const large = resolveInside(dataDir, LARGE_FILE_STORAGE);
  if (large !== undefined && (!existsSync(large) || statSync(large).size !== LARGE_FILE_SIZE)) {
    writeInside(dataDir, LARGE_FILE_STORAGE, largeFileContent());
  }
  // Without a seeded row there is no revision to build from, so the schedule is skipped here,
  // whereas bumpChangingFileInDb throws.
  const row = changingRow(db);
  if (row !== undefined) {
    const content = changingFileContent(row.revision);
    const target = resolveInside(dataDir, CHANGING_FILE_STORAGE);
    if (target !== undefined && (!existsSync(target) || statSync(target).size !== Buffer.byteLength(content))) {
      writeInside(dataDir, CHANGING_FILE_STORAGE, content);
      db.prepare('UPDATE files SET filesize = ? WHERE id = ?').run(Buffer.byteLength(content), row.fileid);
    }
  }
}

export interface ChangedFile {
  moduleid: number;
  revision: number;
  timemodified: number;
  filesize: number;
}

/** Moves the lab schedule to its next revision: new content, size, `timemodified` and address. */
export function bumpChangingFileInDb(db: SiteDb, dataDir: string): ChangedFile {
  const row = changingRow(db);
  if (row === undefined) throw new Error('the changing file is not seeded');
  const revision = row.revision + 1;
  const content = changingFileContent(revision);
  // Two bumps within one second still get different times: with 1000 stored and the clock at 1000,
  // the result is 1001.
  const timemodified = Math.max(Math.floor(Date.now() / 1000), row.timemodified + 1);
  // Written before the rows change, so a failed write leaves the database at the old revision.
  writeInside(dataDir, CHANGING_FILE_STORAGE, content);
  const filesize = Buffer.byteLength(content);
  // The module's revision and the file's size and time change together or not at all.
  db.transaction(() => {
    db.prepare('UPDATE modules SET revision = ? WHERE id = ?').run(revision, row.moduleid);
    db.prepare('UPDATE files SET filesize = ?, timemodified = ? WHERE id = ?').run(filesize, timemodified, row.fileid);
  })();
  return { moduleid: row.moduleid, revision, timemodified, filesize };
}

/**
 * Moves the demo course's lab schedule to its next revision (new content, size, time and
 * address), also while the site runs: npx tsx devsite/tools/bump-lab-schedule.ts [data folder]
 */
import { resolve } from 'node:path';
import { openSiteDb } from '../db.ts';
import { bumpChangingFileInDb } from '../generated.ts';
import { DEFAULT_DATA_DIR } from '../server.ts';

const dataDir = resolve(process.argv[2] ?? DEFAULT_DATA_DIR);
const db = openSiteDb(dataDir);
const changed = bumpChangingFileInDb(db, dataDir);
db.close();
console.log(`Lab schedule is now revision ${String(changed.revision)} (${String(changed.filesize)} bytes)`);

/*
 * Opens the demo site's SQLite database with the current schema and seed data in it. An in-memory
 * database is built anew at each opening. A file is reused only while its user_version equals
 * SCHEMA_VERSION; otherwise it is deleted and built again, and whatever was added to it since
 * seeding is lost.
 */
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { seedForums } from './forum/seed.ts';
import { seedMessaging } from './messaging/seed.ts';
import { seedParticipants } from './participants/seed.ts';
import { seedNotifications } from './push/seed.ts';
import { seed } from './seed.ts';

export type SiteDb = Database.Database;

/** Raise when schema.sql or the seed changes, so that older database files are rebuilt. */
export const SCHEMA_VERSION = 6;
export const DB_FILE_NAME = 'devsite.db';

/**
 * Found from this module's own place, so the site can be started from any working folder.
 */
const SCHEMA_PATH = join(dirname(fileURLToPath(import.meta.url)), 'schema.sql');
const FORUM_SCHEMA_PATH = join(dirname(fileURLToPath(import.meta.url)), 'forum', 'schema.sql');
const MESSAGING_SCHEMA_PATH = join(dirname(fileURLToPath(import.meta.url)), 'messaging', 'schema.sql');
const PARTICIPANTS_SCHEMA_PATH = join(dirname(fileURLToPath(import.meta.url)), 'participants', 'schema.sql');

function isCurrent(db: SiteDb): boolean {
  return db.pragma('user_version', { simple: true }) === SCHEMA_VERSION;
}

function createAndSeed(db: SiteDb): void {
  db.exec(readFileSync(SCHEMA_PATH, 'utf8'));
  db.exec(readFileSync(PARTICIPANTS_SCHEMA_PATH, 'utf8'));
  db.exec(readFileSync(MESSAGING_SCHEMA_PATH, 'utf8'));
  db.exec(readFileSync(FORUM_SCHEMA_PATH, 'utf8'));
  // One transaction for all the seeds: if one throws, none of their rows stay.
  db.transaction(() => {
    seed(db);
    seedParticipants(db);
    seedMessaging(db);
    seedForums(db);
    seedNotifications(db);
  })();
  // Written last, as the mark of a finished build. SQLite starts a new file at 0, so a build that
  // broke off earlier is seen as outdated and replaced at the next start.
  db.pragma(`user_version = ${String(SCHEMA_VERSION)}`);
}

/**
 * Opens the site's database: ":memory:" for a throw-away one, otherwise the file in
 * the data folder, created and seeded when missing or made by an older version.
 */
export function openSiteDb(dataDir: string): SiteDb {
  if (dataDir === ':memory:') {
    const db = new Database(':memory:');
    createAndSeed(db);
    return db;
  }
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, DB_FILE_NAME);
  if (existsSync(file)) {
    const db = new Database(file);
    if (isCurrent(db)) return db;
    db.close();
    // The write-ahead log and shared-memory files belong to the old database and must go with it;
    // force passes over those that do not exist.
    for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  createAndSeed(db);
  return db;
}

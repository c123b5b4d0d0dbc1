/*
 * Keeps the push registrations of users' devices in the site database. The table comes from the
 * SQL file beside this module, so ensureDeviceTable has to run before the other two functions on a
 * database without it. Registrations are upserted by user, app and device uuid, and the push hub
 * reads them back to decide whether a user's messages are pushed at all.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SiteDb } from '../db.ts';

const SCHEMA_PATH = join(dirname(fileURLToPath(import.meta.url)), 'schema.sql');

export interface DeviceRow {
  userid: number;
  appid: string;
  name: string;
  model: string;
  platform: string;
  version: string;
  pushid: string;
  uuid: string;
}

/** Creates the devices table when the database has none. */
export function ensureDeviceTable(db: SiteDb): void {
  db.exec(readFileSync(SCHEMA_PATH, 'utf8'));
}

/** Registers a device, or renews the registration of the same app on the same device. */
export function registerDevice(db: SiteDb, d: DeviceRow): void {
  // Whole seconds, not milliseconds. A new row gets this value in both time columns; on conflict
  // just timemodified moves, so timecreated keeps the first registration.
  const now = Math.floor(Date.now() / 1000);
  db.prepare(
    `INSERT INTO user_devices (userid, appid, name, model, platform, version, pushid, uuid, timecreated, timemodified)
     VALUES (@userid, @appid, @name, @model, @platform, @version, @pushid, @uuid, @now, @now)
     ON CONFLICT (userid, appid, uuid) DO UPDATE SET
       name = excluded.name, model = excluded.model, platform = excluded.platform,
       version = excluded.version, pushid = excluded.pushid, timemodified = excluded.timemodified`,
  ).run({ ...d, now });
}

export function devicesOf(db: SiteDb, userid: number): DeviceRow[] {
  return db.prepare('SELECT * FROM user_devices WHERE userid = ? ORDER BY id').all(userid) as DeviceRow[];
}

import type { SiteDb } from './db.ts';
import type { AirnotifierMode } from './functions/airnotifier.ts';
import type { HostileMode } from './hostile/mode.ts';
import type { MessageEvents } from './messaging/store.ts';
import type { PushHub } from './push/hub.ts';
import type { StorageRoots } from './storage.ts';

/** What the extended-service check answers. */
export type CheckReply =
  | { kind: 'code'; code: number; error: boolean }
  /** no mobile plugin: the check address is not found */
  | { kind: 'absent' }
  /** a reply without `code` */
  | { kind: 'nocode' };

/** Everything the routes and web-service functions share. */
export interface Site {
  db: SiteDb;
  roots: StorageRoots;
  check: CheckReply;
  /** false: the optional mobile plugin is not installed (no local_mobile_ functions, no worker endpoint) */
  mobilePlugin?: boolean;
  /** announces every stored message */
  messageEvents: MessageEvents;
  /** the push output's set-up */
  airnotifier: AirnotifierMode;
  /** the push streams of registered users */
  push: PushHub;
  /** hostile mode (devsite/hostile/), off unless turned on */
  hostile?: HostileMode;
}

export interface UserRow {
  id: number;
  username: string;
  firstname: string;
  lastname: string;
  email: string;
  city: string;
  country: string;
  phone1: string;
  description: string;
  contextid: number;
  password_hash: string | null;
  password_salt: string | null;
}

export function fullName(u: Pick<UserRow, 'firstname' | 'lastname'>): string {
  return `${u.firstname} ${u.lastname}`;
}

export function findUserById(db: SiteDb, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function findUserByName(db: SiteDb, username: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined;
}

/** The user's role in a course, or undefined when not enrolled. */
export function enrolmentRole(db: SiteDb, userid: number, courseid: number): string | undefined {
  const row = db.prepare('SELECT role FROM enrolments WHERE userid = ? AND courseid = ?').get(userid, courseid) as
    { role: string } | undefined;
  return row?.role;
}

/**
 * Reads the extended-service check setting: "1", "2" … (a plain code), "error:N"
 * (a failure code), "absent" (no mobile plugin) or "nocode" (a reply without code).
 */
export function parseCheckSetting(text: string): CheckReply {
  const t = text.trim().toLowerCase();
  if (t === 'absent') return { kind: 'absent' };
  if (t === 'nocode') return { kind: 'nocode' };
  const m = /^(error:)?(\d+)$/.exec(t);
  if (m === null) throw new Error(`DEVSITE_CHECK_CODE: expected N, error:N, absent or nocode, got "${text}"`);
  return { kind: 'code', code: Number.parseInt(m[2] ?? '1', 10), error: m[1] !== undefined };
}

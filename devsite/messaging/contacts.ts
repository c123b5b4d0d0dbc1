/*
 * Keeps each user's contact list in the `contacts` table, one row per pair of owner and contact. A
 * row belongs to `userid` alone, so the reverse pair is a separate row.
 */
import type { SiteDb } from '../db.ts';

export interface ContactRow {
  userid: number;
  contactid: number;
  blocked: number;
}

export function findContact(db: SiteDb, userid: number, contactid: number): ContactRow | undefined {
  return db.prepare('SELECT * FROM contacts WHERE userid = ? AND contactid = ?').get(userid, contactid) as
    ContactRow | undefined;
}

/** Adds a contact, or keeps the existing one; `blocked` set blocks it, unset leaves the block as it is. */
export function addContact(db: SiteDb, userid: number, contactid: number, blocked: boolean): void {
  // `MAX` keeps a block when the contact is added again: stored 1 and new 0 give 1.
  db.prepare(
    `INSERT INTO contacts (userid, contactid, blocked) VALUES (?, ?, ?)
     ON CONFLICT (userid, contactid) DO UPDATE SET blocked = MAX(blocked, excluded.blocked)`,
  ).run(userid, contactid, blocked ? 1 : 0);
}

export function removeContact(db: SiteDb, userid: number, contactid: number): void {
  db.prepare('DELETE FROM contacts WHERE userid = ? AND contactid = ?').run(userid, contactid);
}

/**
 * Clears the flag but keeps the row, so the person stays a contact; without a row nothing changes.
 */
export function unblockContact(db: SiteDb, userid: number, contactid: number): void {
  db.prepare('UPDATE contacts SET blocked = 0 WHERE userid = ? AND contactid = ?').run(userid, contactid);
}

/** Whether `userid` has blocked `otherid`. */
export function isBlocking(db: SiteDb, userid: number, otherid: number): boolean {
  // No row counts as not blocked.
  return findContact(db, userid, otherid)?.blocked === 1;
}

/*
 * Turns a user row into the entry that messaging replies carry, looking up in the `files` table
 * whether the user has a picture.
 */
import type { SiteDb } from '../db.ts';
import { userPictureUrl } from '../functions/siteinfo.ts';
import { fullName, type UserRow } from '../site.ts';

/** A user as the messaging replies describe one; the pictures only when the user has one. */
export interface PersonEntry {
  id: number;
  fullname: string;
  profileimageurl?: string;
  profileimageurlsmall?: string;
}

function hasPicture(db: SiteDb, user: UserRow): boolean {
  return (
    db
      .prepare("SELECT 1 FROM files WHERE contextid = ? AND component = 'user' AND filearea = 'icon' LIMIT 1")
      .get(user.contextid) !== undefined
  );
}

export function personEntry(db: SiteDb, baseUrl: string, user: UserRow): PersonEntry {
  const entry: PersonEntry = { id: user.id, fullname: fullName(user) };
  // Without an icon file both fields stay absent, not empty; with one, both sizes get the same
  // address.
  if (hasPicture(db, user)) {
    const url = userPictureUrl(baseUrl, user.contextid);
    entry.profileimageurl = url;
    entry.profileimageurlsmall = url;
  }
  return entry;
}

/*
 * Implements the contact list, its changes and the user search for the calling user. The list is
 * built from the stored contacts, the unread message counts and the tokens that mark someone as
 * online, and the changes go through the messaging helpers one id at a time. Each handler is
 * wrapped by `offered`, which checks the called name against the account before the handler runs.
 * The exported table is generated from HANDLERS, giving both name forms for each operation.
 */
import { WsError, unknownFunctionError } from '../errors.ts';
import { offersFunctionTo, BOT_ID } from '../messaging/accounts.ts';
import { addContact, removeContact, unblockContact } from '../messaging/contacts.ts';
import { personEntry, type PersonEntry } from '../messaging/people.ts';
import { optionalInt, optionalList, optionalString } from '../params.ts';
import { findUserById, type UserRow } from '../site.ts';
import type { WsContext, WsFunctionTable, WsHandler } from './types.ts';

/** Most users a search answers. */
export const MAX_SEARCH_RESULTS = 100;
/** Longest search text accepted, in characters. */
export const MAX_SEARCH_LENGTH = 1000;

interface Warning {
  item: string;
  itemid: number;
  warningcode: string;
  message: string;
}

interface ContactEntry extends PersonEntry {
  unread: number;
}

/**
 * Counts unread messages per sender in one query, leaving notifications out. Senders with nothing
 * unread have no entry, so callers must read a missing key as 0; getContacts also uses the keys to
 * find senders who are not contacts.
 */
function unreadCounts(ctx: WsContext): Map<number, number> {
  const rows = ctx.site.db
    .prepare(
      'SELECT useridfrom, COUNT(*) AS n FROM messages WHERE useridto = ? AND timeread = 0 AND notification = 0 GROUP BY useridfrom',
    )
    .all(ctx.user.id) as { useridfrom: number; n: number }[];
  return new Map(rows.map((r) => [r.useridfrom, r.n]));
}

/** Contacts with an active app session are online; the demo bot always is. */
function isOnline(ctx: WsContext, userid: number): boolean {
  // Answered before the token lookup, so the bot needs no session.
  if (userid === BOT_ID) return true;
  return ctx.site.db.prepare('SELECT 1 FROM tokens WHERE userid = ? AND revoked = 0 LIMIT 1').get(userid) !== undefined;
}

function getContacts(ctx: WsContext): { online: ContactEntry[]; offline: ContactEntry[]; strangers: ContactEntry[] } {
  const { site, user, baseUrl } = ctx;
  const unread = unreadCounts(ctx);
  const contacts = site.db
    .prepare(
      `SELECT u.* FROM contacts c JOIN users u ON u.id = c.contactid
       WHERE c.userid = ? AND c.blocked = 0 ORDER BY u.firstname, u.lastname, u.id`,
    )
    .all(user.id) as UserRow[];
  const entry = (u: UserRow): ContactEntry => ({ ...personEntry(site.db, baseUrl, u), unread: unread.get(u.id) ?? 0 });
  const online: ContactEntry[] = [];
  const offline: ContactEntry[] = [];
  // Rows arrive sorted by name, and pushing them in turn keeps that order within both lists.
  for (const u of contacts) (isOnline(ctx, u.id) ? online : offline).push(entry(u));
  const listed = new Set(contacts.map((u) => u.id));
  // The contact query leaves blocked people out, so without this set their unread messages would
  // bring them back as strangers.
  const blocked = new Set(
    (
      site.db.prepare('SELECT contactid FROM contacts WHERE userid = ? AND blocked = 1').all(user.id) as {
        contactid: number;
      }[]
    ).map((r) => r.contactid),
  );
  const strangers: ContactEntry[] = [];
  for (const id of unread.keys()) {
    // Skips people already listed, blocked senders and the caller's own messages to themselves.
    if (listed.has(id) || blocked.has(id) || id === user.id) continue;
    const u = findUserById(site.db, id);
    // A sender whose user row cannot be found is left out, although the messages still exist.
    if (u !== undefined) strangers.push(entry(u));
  }
  return { online, offline, strangers };
}

/**
 * An empty or missing list is an error for every operation that uses it. Malformed entries become
 * -1 instead of being dropped, so that create and block can still answer them with a warning,
 * provided no user has that id.
 */
function userIds(ctx: WsContext): number[] {
  const list = optionalList(ctx.params, 'userids');
  if (list.length === 0)
    throw new WsError(
      'invalid_parameter_exception',
      'invalidparameter',
      'Invalid parameter value detected',
      'Missing required key in single structure: userids',
    );
  return list.map((v) => (typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number.parseInt(v, 10) : -1));
}

/**
 * Callers can neither add nor block themselves, and the other user must exist.
 */
function validOther(ctx: WsContext, id: number): boolean {
  return id !== ctx.user.id && findUserById(ctx.site.db, id) !== undefined;
}

function createContacts(ctx: WsContext): Warning[] {
  const warnings: Warning[] = [];
  for (const id of userIds(ctx)) {
    // Ids are handled one by one, so a refused id adds a warning while the others still take
    // effect. The final `false` is what sets this call apart from the one in blockContacts.
    if (validOther(ctx, id)) addContact(ctx.site.db, ctx.user.id, id, false);
    else
      warnings.push({
        item: 'user',
        itemid: id,
        warningcode: 'contactnotcreated',
        message: 'The contact could not be created',
      });
  }
  return warnings;
}

function blockContacts(ctx: WsContext): Warning[] {
  const warnings: Warning[] = [];
  for (const id of userIds(ctx)) {
    if (validOther(ctx, id)) addContact(ctx.site.db, ctx.user.id, id, true);
    else
      warnings.push({
        item: 'user',
        itemid: id,
        warningcode: 'contactnotblocked',
        message: 'The contact could not be blocked',
      });
  }
  return warnings;
}

function deleteContacts(ctx: WsContext): null {
  // Unlike create and block, this makes no check of the user and returns no warnings; malformed
  // entries are passed on as -1.
  for (const id of userIds(ctx)) removeContact(ctx.site.db, ctx.user.id, id);
  return null;
}

function unblockContacts(ctx: WsContext): null {
  for (const id of userIds(ctx)) unblockContact(ctx.site.db, ctx.user.id, id);
  return null;
}

/** Escapes the wildcards of a LIKE pattern ("%", "_") and the escape character itself. */
export function likePattern(text: string): string {
  // One pass over the text means that added backslashes are not escaped again: "50%_a" becomes
  // "%50\%\_a%", which matches the literal text anywhere in a name.
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

function searchContacts(ctx: WsContext): PersonEntry[] {
  const { site, user, baseUrl, params } = ctx;
  // Trimming comes first, so a search of only spaces is refused and outer spaces do not count
  // towards the limit.
  const text = optionalString(params, 'searchtext', '').trim();
  if (text === '' || text.length > MAX_SEARCH_LENGTH)
    throw new WsError(
      'invalid_parameter_exception',
      'invalidparameter',
      'Invalid parameter value detected',
      `searchtext must hold 1 to ${String(MAX_SEARCH_LENGTH)} characters`,
    );
  const onlymycourses = optionalInt(params, 'onlymycourses', 0) === 1;
  const pattern = likePattern(text);
  // Matching the joined name lets a search such as "ann lee" span first and last name. The ESCAPE
  // character must stay the one likePattern inserts. EXISTS tests for a shared course without
  // joining it in, so someone who shares three courses with the caller still appears once.
  const rows = site.db
    .prepare(
      `SELECT u.* FROM users u
       WHERE u.id <> @me
         AND (u.firstname || ' ' || u.lastname LIKE @pattern ESCAPE '\\'
              OR u.firstname LIKE @pattern ESCAPE '\\' OR u.lastname LIKE @pattern ESCAPE '\\')
         AND (@only = 0 OR EXISTS (SELECT 1 FROM enrolments a JOIN enrolments b ON a.courseid = b.courseid
                                   WHERE a.userid = @me AND b.userid = u.id))
       ORDER BY u.firstname, u.lastname, u.id LIMIT @limit`,
    )
    .all({ me: user.id, pattern, only: onlymycourses ? 1 : 0, limit: MAX_SEARCH_RESULTS }) as UserRow[];
  return rows.map((u) => personEntry(site.db, baseUrl, u));
}

/** Contact functions are missing for accounts on the older site configuration. */
function offered(name: string, handler: WsHandler): WsHandler {
  // The check runs on each call and with the exact name, so one handler can be available under one
  // name and unknown under the other.
  return (ctx) => {
    if (!offersFunctionTo(ctx.user, name)) throw unknownFunctionError(name);
    return handler(ctx);
  };
}

/**
 * Each key becomes the middle of two wire names: `get` yields core_message_get_contacts and
 * local_mobile_core_message_get_contacts. Adding an entry here therefore publishes both.
 */
const HANDLERS: Record<string, WsHandler> = {
  get: getContacts,
  create: createContacts,
  delete: deleteContacts,
  block: blockContacts,
  unblock: unblockContacts,
  search: searchContacts,
};

export const contactFunctions: WsFunctionTable = Object.fromEntries(
  Object.entries(HANDLERS).flatMap(([op, handler]) =>
    [`core_message_${op}_contacts`, `local_mobile_core_message_${op}_contacts`].map((name) => [
      name,
      offered(name, handler),
    ]),
  ),
);

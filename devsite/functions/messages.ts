/*
 * Reads and sends messages between users of the site. Reading turns the parameters into a checked
 * query, hands it to the message store and shapes the rows it finds. Sending treats each entry on
 * its own: a refused one is answered with msgid -1 and a reason, while the others still go out.
 * Two function names share each handler.
 */
import { WsError } from '../errors.ts';
import { findMessages, markRead, storeMessage, type MessageQuery, type MessageRow } from '../messaging/store.ts';
import { optionalInt, optionalList, optionalString, requireInt, type ParamValue } from '../params.ts';
import { findUserById, fullName, type Site } from '../site.ts';
import type { WsContext, WsFunctionTable } from './types.ts';

/** Longest message text accepted, in characters. */
export const MAX_MESSAGE_LENGTH = 20000;

/**
 * The cast of type in readQuery relies on this check, so the set has to agree with the types
 * MessageQuery allows.
 */
const TYPES = new Set(['notifications', 'conversations', 'both']);

function invalid(debuginfo: string): WsError {
  return new WsError('invalid_parameter_exception', 'invalidparameter', 'Invalid parameter value detected', debuginfo);
}

/**
 * Accepts exactly 0 or 1. A value such as 2 is refused instead of being taken as true.
 */
function flag(value: number, name: string): boolean {
  if (value !== 0 && value !== 1) throw invalid(`${name} => Invalid parameter value detected: 0 or 1 expected`);
  return value === 1;
}

function readQuery(ctx: WsContext): MessageQuery {
  const { params, user, site } = ctx;
  const useridto = requireInt(params, 'useridto');
  const useridfrom = optionalInt(params, 'useridfrom', 0);
  const type = optionalString(params, 'type', 'both');
  if (!TYPES.has(type)) throw invalid(`type => Invalid parameter value detected: ${type.slice(0, 40)}`);
  const limitfrom = optionalInt(params, 'limitfrom', 0);
  const limitnum = optionalInt(params, 'limitnum', 0);
  if (limitfrom < 0 || limitnum < 0) throw invalid('limitfrom and limitnum must not be negative');
  // The caller must be one of the two sides. User 5 may ask for messages from 5 to 7, but not for
  // those to 7 with the sender left at 0. Because this precedes the lookup below, others cannot
  // use the call to find out which user ids exist.
  if (useridto !== user.id && useridfrom !== user.id)
    throw new WsError('vantel_exception', 'accessdenied', 'Access denied');
  // An id of 0 names no user and is not looked up.
  for (const other of [useridto, useridfrom])
    if (other !== 0 && findUserById(site.db, other) === undefined)
      throw new WsError('vantel_exception', 'invaliduser', 'Invalid user');
  return {
    useridto,
    useridfrom,
    type: type as MessageQuery['type'],
    read: flag(optionalInt(params, 'read', 1), 'read'),
    newestfirst: flag(optionalInt(params, 'newestfirst', 1), 'newestfirst'),
    limitfrom,
    limitnum,
  };
}

/**
 * Looks a name up once and remembers it in the map the caller passes. An unknown user is
 * remembered as an empty string, so that lookup is not repeated either.
 */
function nameOf(site: Site, id: number, names: Map<number, string>): string {
  let name = names.get(id);
  if (name === undefined) {
    const u = findUserById(site.db, id);
    name = u === undefined ? '' : fullName(u);
    names.set(id, name);
  }
  return name;
}

function messageReply(site: Site, m: MessageRow, names: Map<number, string>): Record<string, unknown> {
  // The text is given under both text and fullmessage, and as fullmessagehtml only when the format
  // is 1.
  return {
    id: m.id,
    useridfrom: m.useridfrom,
    useridto: m.useridto,
    subject: m.subject,
    text: m.fullmessage,
    fullmessage: m.fullmessage,
    fullmessageformat: m.fullmessageformat,
    fullmessagehtml: m.fullmessageformat === 1 ? m.fullmessage : '',
    smallmessage: m.smallmessage,
    notification: m.notification,
    contexturl: m.contexturl,
    contexturlname: m.contexturlname,
    timecreated: m.timecreated,
    timeread: m.timeread,
    usertofullname: nameOf(site, m.useridto, names),
    userfromfullname: nameOf(site, m.useridfrom, names),
  };
}

function getMessages(ctx: WsContext): { messages: unknown[]; warnings: unknown[] } {
  const query = readQuery(ctx);
  // Lives for one request, so a conversation of 50 messages between two users needs two name
  // lookups.
  const names = new Map<number, string>();
  return {
    messages: findMessages(ctx.site.db, query).map((m) => messageReply(ctx.site, m, names)),
    warnings: [],
  };
}

/**
 * A stored message has its own id and no errormessage, and a refused one has -1 and the reason.
 * The clientmsgid is echoed when given, so the client can match results to entries.
 */
interface SendResult {
  msgid: number;
  clientmsgid?: string;
  errormessage?: string;
}

/**
 * Reads a string from a map entry. Any other kind of entry or value gives undefined, which sendOne
 * turns into a refusal or a default.
 */
function field(entry: ParamValue, name: string): string | undefined {
  if (typeof entry === 'string' || Array.isArray(entry)) return undefined;
  const v = entry[name];
  return typeof v === 'string' ? v : undefined;
}

function sendOne(ctx: WsContext, entry: ParamValue): SendResult {
  const { site, user } = ctx;
  const clientmsgid = field(entry, 'clientmsgid');
  const failed = (errormessage: string): SendResult => ({
    msgid: -1,
    ...(clientmsgid === undefined ? {} : { clientmsgid }),
    errormessage,
  });
  const touserid = Number.parseInt(field(entry, 'touserid') ?? '', 10);
  const text = field(entry, 'text') ?? '';
  const format = Number.parseInt(field(entry, 'textformat') ?? '1', 10);
  // A missing or unreadable id becomes NaN and skips the lookup, ending in the same refusal as an
  // unknown user.
  const recipient = Number.isNaN(touserid) ? undefined : findUserById(site.db, touserid);
  if (recipient === undefined) return failed('The user you are messaging does not exist');
  if (text.trim() === '') return failed('The message is empty');
  if (text.length > MAX_MESSAGE_LENGTH) return failed('The message is too long');
  // The row belongs to the recipient: it is their contact list that blocks the sender, not the
  // other way round.
  const blocked = site.db
    .prepare('SELECT 1 FROM contacts WHERE userid = ? AND contactid = ? AND blocked = 1')
    .get(recipient.id, user.id);
  if (blocked !== undefined) return failed('This user has blocked you from sending messages to them');
  // Answering a conversation means its unread messages have been seen.
  markRead(site.db, recipient.id, user.id);
  // Reached only after every refusal has been ruled out. Format 0 is kept and anything else,
  // unreadable text included, is stored as 1.
  const stored = storeMessage(site.db, site.messageEvents, {
    useridfrom: user.id,
    useridto: recipient.id,
    fullmessage: text,
    fullmessageformat: format === 0 ? 0 : 1,
    smallmessage: text,
  });
  return { msgid: stored.id, ...(clientmsgid === undefined ? {} : { clientmsgid }) };
}

function sendInstantMessages(ctx: WsContext): SendResult[] {
  const list = optionalList(ctx.params, 'messages');
  if (list.length === 0) throw invalid('Missing required key in single structure: messages');
  // Results come back in the order of the entries.
  return list.map((entry) => sendOne(ctx, entry));
}

export const messageFunctions: WsFunctionTable = {
  core_message_get_messages: getMessages,
  local_mobile_core_message_get_messages: getMessages,
  core_message_send_instant_messages: sendInstantMessages,
  vantel_message_send_instantmessages: sendInstantMessages,
};

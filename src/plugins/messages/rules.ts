// Decisions of the messages plugin on plain data: the functions a site offers,
// the parameters of a fetch, message keys, the order of a conversation and the
// rows of the recent-conversations screen. No DOM, no network.
import { LOCAL_MOBILE } from './keys';

/** A message record as the site sends it; only the fields read here. */
export interface MessageRecord {
  id: number | string;
  useridfrom: number | string;
  useridto: number | string;
  smallmessage?: string | null;
  fullmessage?: string | null;
  notification?: number | string | null;
  timecreated: number | string;
  timeread?: number | string | null;
  userfromfullname?: string | null;
  usertofullname?: string | null;
}

/** The parameters of one fetch of messages; values become text on the way out. */
export interface MessageParams {
  useridto: number;
  useridfrom: number;
  type: 'conversations';
  read: 0 | 1;
  newestfirst: 1;
  limitfrom: 0;
  limitnum: number;
}

/** Messages per direction on the list screens and per poll. */
export const LIST_LIMIT = 50;
export const POLL_LIMIT = 5;

export function messageParams(useridto: number, useridfrom: number, limitnum: number): MessageParams {
  return { useridto, useridfrom, type: 'conversations', read: 0, newestfirst: 1, limitfrom: 0, limitnum };
}

export { GET_MESSAGES, LOCAL_MOBILE, messagesPrefix } from './keys';

/** A contact function ("get", "create" …): the extended variant when the site offers it. */
export function contactFunction(op: string, offers: (name: string) => boolean): string {
  const core = `core_message_${op}_contacts`;
  return offers(LOCAL_MOBILE + core) ? LOCAL_MOBILE + core : core;
}

/** Whether the recent-conversations screen applies: the site has the contacts function. */
export function hasContacts(prefix: string, offers: (name: string) => boolean): boolean {
  return offers('core_message_get_contacts') || offers(prefix + 'core_message_get_contacts');
}

/** The records of a messages reply, or undefined when it has no list. */
export function messagesOf(reply: unknown): MessageRecord[] | undefined {
  if (typeof reply !== 'object' || reply === null) return undefined;
  const list = (reply as { messages?: unknown }).messages;
  if (!Array.isArray(list)) return undefined;
  return list.filter((m): m is MessageRecord => typeof m === 'object' && m !== null && 'id' in m);
}

/** Identifies a bubble: sender, message id and time, joined by "-". */
export function messageKey(m: Pick<MessageRecord, 'useridfrom' | 'id' | 'timecreated'>): string {
  return `${String(m.useridfrom)}-${String(m.id)}-${String(m.timecreated)}`;
}

const time = (m: MessageRecord): number => Number.parseInt(String(m.timecreated), 10) || 0;

/** Both directions of a conversation as one list, oldest first, each message once. */
export function joinConversation(received: MessageRecord[], sent: MessageRecord[]): MessageRecord[] {
  const seen = new Set<string>();
  return [...received, ...sent]
    .filter((m) => {
      const key = messageKey(m);
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    })
    .sort((a, b) => time(a) - time(b) || Number(a.id) - Number(b.id));
}

/** The records of a poll that are not on the screen yet. */
export function newMessages(polled: MessageRecord[], onScreen: ReadonlySet<string>): MessageRecord[] {
  return polled.filter((m) => !onScreen.has(messageKey(m)));
}

/**
 * A message's text for cleaning: its line-break tags as line breaks, so that a
 * text sent over several lines keeps them once its tags are removed.
 */
export function withLineBreaks(text: string): string {
  return text.replace(/<br\s*\/?>/gi, '\n');
}

/** Sends nothing for a blank text; otherwise the text with every line break as "<br />". */
export function outgoingText(text: string): string | undefined {
  if (text.trim() === '') return undefined;
  return text.replace(/\r\n|\r|\n/g, '<br />');
}

// ---------------------------------------------------------------- recent conversations

export interface RecentEntry {
  user: number;
  /** the preview: a message's text, or "..." for a contact with unread messages none of which was fetched */
  message: string;
  timecreated: number;
}

export interface RecentContactInfo {
  fullname: string;
  profileimageurl: string;
  unread?: number;
}

export interface Contact {
  id: number | string;
  fullname?: string;
  profileimageurl?: string;
  profileimageurlsmall?: string;
  unread?: number | string;
}

export const CONTACT_GROUPS = ['online', 'offline', 'strangers'] as const;
export type ContactGroup = (typeof CONTACT_GROUPS)[number];
export type ContactsReply = Record<ContactGroup, Contact[]>;

/** The three groups of a contacts reply; a missing or malformed group is empty. */
export function contactGroups(reply: unknown): ContactsReply {
  const source = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : {};
  const group = (name: ContactGroup): Contact[] => {
    const list = source[name];
    return Array.isArray(list)
      ? list.filter((c): c is Contact => typeof c === 'object' && c !== null && 'id' in c)
      : [];
  };
  return { online: group('online'), offline: group('offline'), strangers: group('strangers') };
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const id = (value: unknown): number => Number.parseInt(String(value), 10);

/** The rows and the people of the recent-conversations screen, in the order they are met. */
export interface RecentState {
  entries: RecentEntry[];
  infos: Map<number, RecentContactInfo>;
}

export function emptyRecent(): RecentState {
  return { entries: [], infos: new Map() };
}

/** Senders of received messages: the first message met of each gives the row. */
export function addReceived(state: RecentState, received: MessageRecord[]): void {
  for (const m of received) {
    const user = id(m.useridfrom);
    if (state.infos.has(user)) continue;
    const info: RecentContactInfo = { fullname: text(m.userfromfullname), profileimageurl: '' };
    if (!m.timeread) info.unread = 1;
    state.infos.set(user, info);
    state.entries.push({ user, message: text(m.smallmessage), timecreated: id(m.timecreated) || 0 });
  }
}

/** Recipients of the user's own messages that are not known yet. */
export function addSent(state: RecentState, sent: MessageRecord[]): void {
  for (const m of sent) {
    const user = id(m.useridto);
    if (state.infos.has(user)) continue;
    state.infos.set(user, { fullname: text(m.usertofullname), profileimageurl: '' });
    state.entries.push({ user, message: text(m.smallmessage), timecreated: id(m.timecreated) || 0 });
  }
}

/** Contacts: pictures and unread counts for everybody, a "..." row for unknown ones with unread messages. */
export function addContacts(state: RecentState, contacts: ContactsReply): void {
  for (const group of CONTACT_GROUPS) {
    for (const c of contacts[group]) {
      const user = id(c.id);
      if (Number.isNaN(user)) continue;
      let info = state.infos.get(user);
      const unread = c.unread === undefined || c.unread === null ? undefined : id(c.unread) || 0;
      if (!info) {
        info = { fullname: text(c.fullname), profileimageurl: '' };
        state.infos.set(user, info);
        if (unread) state.entries.push({ user, message: '...', timecreated: 0 });
      }
      if (text(c.profileimageurl)) info.profileimageurl = text(c.profileimageurl);
      if (unread !== undefined) info.unread = unread;
    }
  }
}

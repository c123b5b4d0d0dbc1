// What the notifications plugin decides, on plain data: whether it is offered,
// which screen it shows, what a push says and where a tapped one leads, and
// the "View" link of a forum notification.

import { ADD_DEVICE_FUNCTION, type Available, LOCAL_PREFIX, MESSAGES_FUNCTION } from './keys';
export {
  ADD_DEVICE_FUNCTION,
  ALERT_MS,
  type Available,
  LIST_LIMIT,
  LOCAL_PREFIX,
  MESSAGES_FUNCTION,
  PREFERENCES_CONFIGURED,
  SYSTEM_CONFIGURED,
  TAP_DELAY_MS,
  type Visibility,
  visibility,
} from './keys';

export type Mode = 'site' | 'push' | 'disabled';

/** The screen: the site's own list, the stored pushes, or the switch to turn pushes on. */
export function screenMode(available: Available, enabled: unknown): Mode {
  if (available(LOCAL_PREFIX + MESSAGES_FUNCTION) || available(MESSAGES_FUNCTION)) return 'site';
  return enabled === true ? 'push' : 'disabled';
}

/** The site function that registers a device, or undefined when it offers none. */
export function addDeviceFunction(available: Available): string | undefined {
  if (available(ADD_DEVICE_FUNCTION)) return ADD_DEVICE_FUNCTION;
  if (available(LOCAL_PREFIX + ADD_DEVICE_FUNCTION)) return LOCAL_PREFIX + ADD_DEVICE_FUNCTION;
  return undefined;
}

/** The first three characters of a token or registration id: all the log may show. */
export const tokenStart = (token: unknown): string => String(token ?? '').slice(0, 3);

/** A push that concerns a personal message rather than a notification. */
export function isNotif(notif: unknown): boolean {
  return notif === undefined || notif === null || notif === 1 || notif === '1' || notif === true;
}

/** The push service says the user opened the app by tapping the push. */
export function tappedOpen(foreground: unknown): boolean {
  return foreground === false || foreground === '0' || foreground === 0;
}

/** A push payload as received: an object, or a JSON text of one; anything else is empty. */
export function readPayload(value: unknown): Record<string, unknown> {
  let v = value;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return {};
    }
  }
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? { ...(v as Record<string, unknown>) } : {};
}

/** The text of a push, or undefined when it has none. */
export function pushText(value: unknown): string | undefined {
  if (typeof value === 'string') return value === '' ? undefined : value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

/** A site id of a push: text, else nothing. */
export function pushSite(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The user's entry of the preferences reply says they are not configured. */
export function preferencesMissing(reply: unknown, userid: unknown): boolean {
  const users = typeof reply === 'object' && reply !== null ? (reply as { users?: unknown }).users : undefined;
  if (!Array.isArray(users)) return false;
  return users.some((u: unknown) => {
    if (typeof u !== 'object' || u === null) return false;
    const entry = u as { userid?: unknown; configured?: unknown };
    return Number(entry.userid) === Number(userid) && Number.parseInt(String(entry.configured), 10) === 0;
  });
}

function between(text: string, start: string, stops: string[]): string | undefined {
  const at = text.indexOf(start);
  if (at < 0) return undefined;
  const rest = text.slice(at + start.length);
  let end = rest.length;
  for (const stop of stops) {
    const i = rest.indexOf(stop);
    if (i >= 0 && i < end) end = i;
  }
  return rest.slice(0, end);
}

function sameSite(address: string, siteurl: string): boolean {
  try {
    const a = new URL(address);
    const s = new URL(siteurl);
    return (a.protocol === 'http:' || a.protocol === 'https:') && a.host === s.host;
  } catch {
    return false;
  }
}

/**
 * The discussion route of a forum notification: the discussion from the context
 * address ("discuss.php?d=42#p7") and the course from the message's markup
 * ("course/view.php?id=5"). Nothing when the address is not a forum page of this
 * site or either id is not a number.
 */
export function forumDiscussionRoute(
  contexturl: unknown,
  fullmessagehtml: unknown,
  siteurl: string,
): string | undefined {
  if (typeof contexturl !== 'string' || !contexturl.includes('/mod/forum/')) return undefined;
  if (!sameSite(contexturl, siteurl)) return undefined;
  const discussion = between(contexturl, 'discuss.php?d=', ['#']);
  const course =
    typeof fullmessagehtml === 'string' ? between(fullmessagehtml, 'course/view.php?id=', ['"']) : undefined;
  if (!discussion || !course || !/^\d{1,12}$/.test(discussion) || !/^\d{1,12}$/.test(course)) return undefined;
  return `#forum/discussion/${course}/${discussion}`;
}

export interface SiteMessage {
  id: unknown;
  useridfrom: number;
  userfromfullname: string;
  smallmessage: string;
  fullmessage: string;
  fullmessagehtml: string;
  notification: boolean;
  contexturl: string;
  timecreated: number;
}

/** The records of a messages reply, or undefined when the reply has no list. */
export function readMessages(reply: unknown): SiteMessage[] | undefined {
  const list = typeof reply === 'object' && reply !== null ? (reply as { messages?: unknown }).messages : undefined;
  if (!Array.isArray(list)) return undefined;
  const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
  return list.flatMap((m: unknown): SiteMessage[] => {
    if (typeof m !== 'object' || m === null) return [];
    const r = m as Record<string, unknown>;
    return [
      {
        id: r.id,
        useridfrom: Number(r.useridfrom) || 0,
        userfromfullname: text(r.userfromfullname),
        smallmessage: text(r.smallmessage),
        fullmessage: text(r.fullmessage),
        fullmessagehtml: text(r.fullmessagehtml),
        notification: !!r.notification && r.notification !== '0',
        contexturl: text(r.contexturl),
        timecreated: Number(r.timecreated) || 0,
      },
    ];
  });
}

/** The text a notification row shows: the short one for forum posts. */
export function notificationText(m: SiteMessage): string {
  return m.contexturl.includes('/mod/forum/') ? m.smallmessage : m.fullmessage;
}

// What the calendar screens and reminders decide, on plain data: the request
// for a period, the events read from a reply, the local event id, the display
// fields and which events get a reminder.

import { localEventId } from './keys';

export { EVENTS_FUNCTION, eventsFunction, LOCAL_EVENTS_FUNCTION, localEventId } from './keys';
/** Days listed by the menu entry, added by "Show 3 months more", covered by the reminders. */
export const MENU_DAYS = 90;
export const MORE_DAYS = 90;
export const REMINDER_DAYS = 30;
export const SECONDS_DAY = 86400;

export const EVENT_TYPES = ['course', 'group', 'site', 'user'] as const;
export type EventType = (typeof EVENT_TYPES)[number];

/** An event as the screens use it, read defensively from the site's reply. */
export interface CalendarEvent {
  /** The site's event id; undefined when the reply carries none usable. */
  id: number | undefined;
  name: string;
  description: string;
  courseid: number;
  /** "0" when the event belongs to no module. */
  modulename: string;
  eventtype: string;
  timestart: number;
  /** Seconds; 0 when the event has no length. */
  timeduration: number;
}

/** An event with the display fields of the listing. */
export interface ListedEvent extends CalendarEvent {
  startdate: string;
  starttime: string;
  /** 0 when the event has no end. */
  enddate: string | 0;
  endtime: string | 0;
}

/** What a reminder of the local-notification service holds. */
export interface Reminder {
  id: string;
  /** Start of the event, ms. */
  at: number;
  title: string;
  message: string;
  badge: number;
}

const int = (value: unknown): number | undefined => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : undefined;
};
const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** Parameters of one request for the events of `days` days from `now` (Unix seconds). */
export function eventsParams(
  now: number,
  days: number,
  courseIds: readonly unknown[],
): Record<string, string | number> {
  const params: Record<string, string | number> = {
    'options[userevents]': 1,
    'options[siteevents]': 1,
    'options[timestart]': now,
    'options[timeend]': now + SECONDS_DAY * days,
  };
  courseIds.forEach((id, i) => {
    params[`events[courseids][${String(i)}]`] = text(id);
  });
  return params;
}

/** The days of a listing route: a decimal integer, at least 1. */
export function parseDays(value: string): number {
  const days = /^\d{1,5}$/.test(value.trim()) ? Number.parseInt(value, 10) : Number.NaN;
  return days >= 1 ? days : MENU_DAYS;
}

/** The events of a reply, in the server's order; entries that are not objects are skipped. */
export function readEvents(reply: unknown): CalendarEvent[] {
  const list = typeof reply === 'object' && reply !== null ? (reply as { events?: unknown }).events : undefined;
  if (!Array.isArray(list)) return [];
  return list.flatMap((e: unknown): CalendarEvent[] => {
    if (typeof e !== 'object' || e === null) return [];
    const r = e as Record<string, unknown>;
    const id = int(r.id);
    const duration = int(r.timeduration) ?? 0;
    const modulename = text(r.modulename);
    return [
      {
        id: id !== undefined && id >= 0 ? id : undefined,
        name: text(r.name),
        description: text(r.description),
        courseid: int(r.courseid) ?? 0,
        modulename: modulename === '' ? '0' : modulename,
        eventtype: text(r.eventtype),
        timestart: int(r.timestart) ?? 0,
        // A negative length is no length.
        timeduration: duration > 0 ? duration : 0,
      },
    ];
  });
}

/** The icon picture of an event type; unknown types get the user's. */
export function eventIcon(type: string): string {
  return `img/event-${(EVENT_TYPES as readonly string[]).includes(type) ? type : 'user'}.png`;
}

/** The module icon of an event, when it belongs to a module with a plain name. */
export function moduleIcon(modulename: string): string | undefined {
  return modulename !== '0' && /^[a-z][a-z0-9_]{0,39}$/.test(modulename) ? `img/mod/${modulename}.png` : undefined;
}

export interface DateFormat {
  /** Date in the app's language. */
  date(ms: number): string;
  /** Time of day with a two-digit hour and minute in the app's language. */
  time(ms: number): string;
}

/** Formatters of dates and times in the app's language ("es_mx" and the like as tags). */
export function dateFormat(language: string): DateFormat {
  const tag = language.replace('_', '-');
  const make = (options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat => {
    try {
      return new Intl.DateTimeFormat(tag, options);
    } catch {
      return new Intl.DateTimeFormat(undefined, options);
    }
  };
  const date = make({ year: 'numeric', month: 'numeric', day: 'numeric' });
  const time = make({ hour: '2-digit', minute: '2-digit' });
  return { date: (ms) => date.format(ms), time: (ms) => time.format(ms) };
}

export function withDisplayFields(event: CalendarEvent, format: DateFormat): ListedEvent {
  const start = event.timestart * 1000;
  const end = (event.timestart + event.timeduration) * 1000;
  return {
    ...event,
    startdate: format.date(start),
    starttime: format.time(start),
    enddate: event.timeduration ? format.date(end) : 0,
    endtime: event.timeduration ? format.time(end) : 0,
  };
}

/** The when-line of the detail: start, and the end (its date only when it differs from the start's). */
export function whenText(e: ListedEvent): string {
  let when = `${e.startdate} ${e.starttime}`;
  if (e.endtime !== 0) {
    when += ' - ';
    if (e.enddate !== e.startdate) when += `${String(e.enddate)} `;
    when += e.endtime;
  }
  return when;
}

/** A missing or unreadable setting counts as off. */
export function remindersOn(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/**
 * The reminders to schedule: events with a usable id that start after `nowMs`
 * and are not silenced, each id once.
 */
export function remindersFor(
  events: readonly CalendarEvent[],
  siteId: string,
  nowMs: number,
  silenced: (localId: string) => boolean,
  title: string,
): Reminder[] {
  const seen = new Set<string>();
  const out: Reminder[] = [];
  for (const e of events) {
    if (e.id === undefined || e.timestart * 1000 <= nowMs) continue;
    const id = localEventId(siteId, e.id);
    if (seen.has(id) || silenced(id)) continue;
    seen.add(id);
    out.push(reminderOf(e, id, title));
  }
  return out;
}

export function reminderOf(e: CalendarEvent, id: string, title: string): Reminder {
  return { id, at: e.timestart * 1000, title, message: e.name, badge: 1 };
}

/*
 * Serves a fixed set of calendar events whose dates move with the clock. A request passes through
 * getCalendarEvents, which reads the options, checks the asked courses against the caller's
 * enrolments, picks the matching seed events, gives each a start through eventStart and then
 * applies the time window. One `now`, taken at the beginning, feeds the default window, the starts
 * and the modification times, so a single reply is consistent in itself. Refused courses become
 * warnings and do not stop the rest of the reply.
 */
import { enrolmentRole } from '../site.ts';
import { optionalInt, optionalList, type ParamMap, type ParamValue } from '../params.ts';
import type { WsContext, WsFunctionTable } from './types.ts';

/** The front page course: site events belong to it, and nobody is enrolled there. */
export const SITE_COURSE_ID = 1;
/**
 * Times and durations in this module are in seconds.
 */
const DAY = 86400;
const HOUR = 3600;
/** The "soon" event starts in the next ten-minute slot at least five minutes away. */
const SLOT = 600;
const LEAD = 300;

/**
 * A calendar event of the demo site. Times are relative, so that the calendar
 * always has coming events: `day` days after the start of the current UTC day
 * at `hour` (UTC), or, with `soon`, a few minutes from now.
 */
export interface SeedEvent {
  id: number;
  name: string;
  description: string;
  /**
   * Decides which part of the request selects the event: the user or site switch, the course ids,
   * or group and course ids together.
   */
  eventtype: 'user' | 'site' | 'course' | 'group';
  /**
   * It is 0 for user events, and the reply writes 0 for them whatever stands here.
   */
  courseid: number;
  /**
   * A group event without this value is never returned.
   */
  groupid?: number;
  /** owner of a user event; the creator of the others */
  userid: number;
  modulename: string;
  /**
   * Left out for events that belong to no activity; the reply then carries 0.
   */
  instance?: number;
  day?: number;
  /**
   * Fractions are allowed: 8.5 means 08:30 UTC.
   */
  hour?: number;
  /**
   * Takes precedence over `day` and `hour`, which are then ignored.
   */
  soon?: boolean;
  /**
   * Seconds; 0 marks a moment without length. It also keeps a running event inside the time window
   * until it ends.
   */
  duration: number;
}

/**
 * User ids of the event owners. A user event reaches only the caller whose id equals its `userid`,
 * so these must agree with the users in the database.
 */
const STUDENT = 3;
const TEACHER = 4;

export const SEED_EVENTS: readonly SeedEvent[] = [
  {
    id: 1001,
    name: 'Check in for the lab safety briefing',
    description: '<p>Room B214, bring your student card.</p>',
    eventtype: 'user',
    courseid: 0,
    userid: STUDENT,
    modulename: '0',
    soon: true,
    duration: 0,
  },
  {
    id: 1002,
    name: 'Study group: cell membranes',
    description: '<p>With Priya and Tomás in the library, level 2.</p>',
    eventtype: 'user',
    courseid: 0,
    userid: STUDENT,
    modulename: '0',
    day: 2,
    hour: 15,
    duration: 90 * 60,
  },
  {
    id: 1003,
    name: 'Dentist appointment',
    description: '',
    eventtype: 'user',
    courseid: 0,
    userid: STUDENT,
    modulename: '0',
    day: 12,
    hour: 8.5,
    duration: 0,
  },
  {
    id: 1101,
    name: 'Mark the first lab reports',
    description: '<p>Feedback due within a week.</p>',
    eventtype: 'user',
    courseid: 0,
    userid: TEACHER,
    modulename: '0',
    day: 6,
    hour: 10,
    duration: 3 * HOUR,
  },
  {
    id: 2001,
    name: 'Library closed for maintenance',
    description: '<p>The online catalogue stays open.</p>',
    eventtype: 'site',
    courseid: SITE_COURSE_ID,
    userid: 2,
    modulename: '0',
    day: 5,
    hour: 0,
    duration: 2 * DAY,
  },
  {
    id: 2002,
    name: 'Enrolment for the spring term opens',
    description: '<p>Choose your modules in the student portal.</p>',
    eventtype: 'site',
    courseid: SITE_COURSE_ID,
    userid: 2,
    modulename: '0',
    day: 40,
    hour: 9,
    duration: 0,
  },
  {
    id: 2003,
    name: 'Campus open day',
    description: '<p>Tours every hour from the main entrance.</p>',
    eventtype: 'site',
    courseid: SITE_COURSE_ID,
    userid: 2,
    modulename: '0',
    day: 120,
    hour: 10,
    duration: 6 * HOUR,
  },
  {
    id: 3001,
    name: 'Lab report 1 due',
    description:
      '<p>Upload your <strong>lab report</strong> as a PDF on the <a href="javascript:document.title=\'pwned\'" onclick="document.title=\'pwned\'">submission page</a>.</p><script>document.title="pwned"</script>',
    eventtype: 'course',
    courseid: 2,
    userid: TEACHER,
    modulename: 'assign',
    instance: 1,
    day: 3,
    hour: 23.9,
    duration: 0,
  },
  {
    id: 3002,
    name: 'Microscopy quiz',
    description: '<p>45 minutes, ten questions.</p>',
    eventtype: 'course',
    courseid: 2,
    userid: TEACHER,
    modulename: 'quiz',
    instance: 1,
    day: 9,
    hour: 10,
    duration: 45 * 60,
  },
  {
    id: 3003,
    name: 'Post your first microscope image',
    description: '<p>In the Announcements forum.</p>',
    eventtype: 'course',
    courseid: 2,
    userid: TEACHER,
    modulename: 'forum',
    instance: 1,
    day: 20,
    hour: 12,
    duration: 0,
  },
  {
    id: 3004,
    name: 'Final exam: Cell Biology',
    description: '<p>Sports hall, seats by surname.</p>',
    eventtype: 'course',
    courseid: 2,
    userid: TEACHER,
    modulename: '0',
    day: 150,
    hour: 9,
    duration: 3 * HOUR,
  },
  {
    id: 3101,
    name: 'Essay proposal due',
    description: '<p>300 words and three sources.</p>',
    eventtype: 'course',
    courseid: 3,
    userid: TEACHER,
    modulename: 'assign',
    instance: 2,
    day: 14,
    hour: 17,
    duration: 0,
  },
  {
    id: 3102,
    name: 'Guest lecture: the printing press',
    description: '<p>Lecture theatre 1.</p>',
    eventtype: 'course',
    courseid: 3,
    userid: TEACHER,
    modulename: '0',
    day: 30,
    hour: 14,
    duration: HOUR,
  },
  {
    id: 3201,
    name: 'Problem set 2 due',
    description: '<p>Questions 1 to 12.</p>',
    eventtype: 'course',
    courseid: 4,
    userid: TEACHER,
    modulename: 'assign',
    instance: 3,
    day: 7,
    hour: 12,
    duration: 0,
  },
  {
    id: 4001,
    name: 'Lab group A meeting',
    description: '<p>Only for group A.</p>',
    eventtype: 'group',
    courseid: 2,
    groupid: 1,
    userid: TEACHER,
    modulename: '0',
    day: 4,
    hour: 13,
    duration: HOUR,
  },
];

/** An event's start for the moment `now` (Unix seconds). */
export function eventStart(e: SeedEvent, now: number): number {
  // Adding the lead before rounding up keeps the start at least 300 seconds away. With now = 1000,
  // 1300 / 600 rounds up to 3 and the start is 1800; with now = 900 it is 1200, exactly five
  // minutes ahead. The start moves on with the clock, so the event never becomes a past one.
  if (e.soon) return Math.ceil((now + LEAD) / SLOT) * SLOT;
  // Unix time counts 86400 seconds for every day, so the remainder is the time since midnight UTC.
  // Local time zones and clock changes play no part.
  const today = now - (now % DAY);
  // Rounding keeps the result a whole second for fractional hours: 23.9 hours become 86040
  // seconds, which is 23:54.
  return today + (e.day ?? 0) * DAY + Math.round((e.hour ?? 0) * HOUR);
}

/**
 * Turns a parameter list into ids and silently drops every entry that is not made of digits.
 * Surrounding spaces are accepted, so " 7 " gives 7, while "-1" and nested values vanish without a
 * warning.
 */
const ints = (list: ParamValue[]): number[] =>
  list.flatMap((v) => (typeof v === 'string' && /^\d+$/.test(v.trim()) ? [Number.parseInt(v, 10)] : []));

/**
 * Gives an empty map when `options` is absent, plain text or a list, so that each option falls
 * back to its default instead of failing.
 */
function options(params: ParamMap): ParamMap {
  const o = params.options;
  return o !== undefined && typeof o === 'object' && !Array.isArray(o) ? o : {};
}

/**
 * A missing or wrongly shaped `events` parameter means that no courses or groups are asked for;
 * user and site events can still be returned.
 */
function eventIds(params: ParamMap, key: 'courseids' | 'groupids'): number[] {
  const e = params.events;
  if (e === undefined || typeof e !== 'object' || Array.isArray(e)) return [];
  return ints(optionalList(e, key));
}

function getCalendarEvents({ site, user, params }: WsContext): unknown {
  const now = Math.floor(Date.now() / 1000);
  const o = options(params);
  // Both switches are on unless given, and any number other than 1 turns them off.
  const userevents = optionalInt(o, 'userevents', 1) === 1;
  const siteevents = optionalInt(o, 'siteevents', 1) === 1;
  // Without a start the window opens now, and an end of 0 means no upper limit. An event counts
  // when it ends at or after `from` and starts at or before `to`, both inclusive. A window opening
  // on day 6 therefore still shows the library closure, which runs from day 5 for two days.
  const from = optionalInt(o, 'timestart', now);
  const to = optionalInt(o, 'timeend', 0);
  const warnings: unknown[] = [];
  // Holds only courses that passed the enrolment check, and the filter below relies on that. An id
  // asked for twice yields its events once, but a refused id given twice yields two warnings.
  const courses = new Set<number>();
  for (const id of eventIds(params, 'courseids')) {
    if (enrolmentRole(site.db, user.id, id) !== undefined) courses.add(id);
    else
      warnings.push({
        item: 'course',
        itemid: id,
        warningcode: 'nopermissions',
        message: 'you do not have permissions to access this course',
      });
  }
  // Group events only come when their groups are asked for.
  const groups = new Set(eventIds(params, 'groupids'));
  // Selection by kind comes before the starts are computed and the window is applied. Events are
  // then sorted by start, with the id breaking ties so that the order is stable between calls.
  const events = SEED_EVENTS.filter((e) => {
    if (e.eventtype === 'user') return userevents && e.userid === user.id;
    if (e.eventtype === 'site') return siteevents;
    // The group id alone is not enough: the event's course must also have been asked for and
    // accepted above.
    if (e.eventtype === 'group') return e.groupid !== undefined && groups.has(e.groupid) && courses.has(e.courseid);
    return courses.has(e.courseid);
  })
    .map((e) => ({ e, start: eventStart(e, now) }))
    .filter(({ e, start }) => start + e.duration >= from && (to === 0 || start <= to))
    .sort((a, b) => a.start - b.start || a.e.id - b.e.id)
    .map(({ e, start }) => ({
      id: e.id,
      name: e.name,
      description: e.description,
      format: 1,
      courseid: e.eventtype === 'user' ? 0 : e.courseid,
      groupid: e.groupid ?? 0,
      userid: e.userid,
      repeatid: 0,
      modulename: e.modulename,
      instance: e.instance ?? 0,
      eventtype: e.eventtype,
      timestart: start,
      timeduration: e.duration,
      visible: 1,
      uuid: '',
      sequence: 1,
      timemodified: now - DAY,
      subscriptionid: null,
    }));
  return { events, warnings };
}

export const calendarFunctions: WsFunctionTable = {
  core_calendar_get_calendar_events: getCalendarEvents,
  local_mobile_core_calendar_get_calendar_events: getCalendarEvents,
};

// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventStart, SEED_EVENTS } from './functions/calendar.ts';
import type { DevSite } from './server.ts';
import { callWs, startSite, tokenOf } from './testkit.ts';

/**
 * The event fields these tests read. Both times are in whole seconds, so they are multiplied by
 * 1000 before they go into a Date.
 */
interface Event {
  id: number;
  eventtype: string;
  courseid: number;
  modulename: string;
  timestart: number;
  timeduration: number;
  description: string;
}
interface Reply {
  events: Event[];
  warnings: { itemid: number }[];
}

/**
 * One site and its two tokens serve all the tests here; the tokens can only be fetched once the
 * site has started.
 */
let site: DevSite;
let student: string;
let teacher: string;
beforeAll(async () => {
  site = await startSite();
  student = await tokenOf(site, 'student');
  teacher = await tokenOf(site, 'teacher');
});
afterAll(async () => {
  await site.close();
});

const now = (): number => Math.floor(Date.now() / 1000);
/**
 * Asks for a window that opens now and closes the given number of days later: 90 days is 90 ×
 * 86400 = 7,776,000 seconds. Courses and groups come in through extra, which is spread last and so
 * may also replace a default option.
 */
const ask = async (token: string, days: number, extra: Record<string, string> = {}): Promise<Reply> => {
  const start = now();
  return (await callWs(site, token, 'core_calendar_get_calendar_events', {
    'options[userevents]': '1',
    'options[siteevents]': '1',
    'options[timestart]': String(start),
    'options[timeend]': String(start + days * 86400),
    ...extra,
  })) as Reply;
};
const courses = { 'events[courseids][0]': '2', 'events[courseids][1]': '3', 'events[courseids][2]': '4' };

describe('calendar events', () => {
  it('gives the user, site and course events of 90 days in time order, never group events', async () => {
    const reply = await ask(student, 90, courses);
    const types = new Set(reply.events.map((e) => e.eventtype));
    // The list is exact, so a single group event in the reply would fail it.
    expect([...types].sort()).toEqual(['course', 'site', 'user']);
    const starts = reply.events.map((e) => e.timestart);
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
    // now() is read again after the reply, so the clock may have moved past the start of the
    // window; five seconds of slack below allow for that.
    expect(starts.every((t) => t >= now() - 5 && t <= now() + 90 * 86400)).toBe(true);
    // The teacher's own event is not the student's.
    expect(reply.events.map((e) => e.id)).not.toContain(1101);
    expect(reply.events.find((e) => e.id === 1001)?.timestart).toBeLessThanOrEqual(now() + 900);
  });

  it('has the cases the app must show: no length, same-day end, no module, a course the user lacks, markup', async () => {
    const { events } = await ask(student, 90, courses);
    const byId = new Map(events.map((e) => [e.id, e]));
    expect(byId.get(1003)?.timeduration).toBe(0);
    const sameDay = byId.get(1002)!;
    expect(new Date(sameDay.timestart * 1000).getUTCDate()).toBe(
      new Date((sameDay.timestart + sameDay.timeduration) * 1000).getUTCDate(),
    );
    // The missing module arrives as the text "0", not as an empty string or null.
    expect(byId.get(3102)?.modulename).toBe('0');
    expect(byId.get(2001)?.courseid).toBe(1);
    expect(byId.get(3001)?.description).toMatch(/<script>/);
  });

  it('reaches the later events when asked for 180 days', async () => {
    const ids = (await ask(student, 180, courses)).events.map((e) => e.id);
    expect(ids).toEqual(expect.arrayContaining([2003, 3004]));
    // The same event is absent from the 90-day reply, which shows that the end of the window
    // decides and not the course list.
    expect((await ask(student, 90, courses)).events.map((e) => e.id)).not.toContain(3004);
  });

  it('gives user and site events without courses, and warns of a course the user is not in', async () => {
    const alone = await ask(student, 90);
    expect(new Set(alone.events.map((e) => e.eventtype))).toEqual(new Set(['user', 'site']));
    const stranger = await ask(teacher, 90, { 'events[courseids][0]': '99' });
    // An unknown course gives a warning that carries its id, not a failed call: the teacher's own
    // event 1101 still comes in the same reply.
    expect(stranger.warnings.map((w) => w.itemid)).toEqual([99]);
    expect(stranger.events.map((e) => e.id)).toContain(1101);
  });

  it('gives group events only for groups asked for', async () => {
    const reply = await ask(student, 90, { ...courses, 'events[groupids][0]': '1' });
    expect(reply.events.map((e) => e.id)).toContain(4001);
  });

  it('keeps every seeded start stable within a ten-minute slot', () => {
    const t = 1_750_000_000;
    // The fixed t lies 400 seconds into its ten-minute slot (1,750,000,000 mod 600), so t + 60 is
    // still in that slot and an ordinary event must keep its start.
    for (const e of SEED_EVENTS) expect(eventStart(e, t)).toBe(eventStart(e, t + (e.soon ? 0 : 60)));
    const soon = SEED_EVENTS.find((e) => e.soon)!;
    // The soon event must start at least 5 and less than 15 minutes ahead of the time given.
    expect(eventStart(soon, t) - t).toBeGreaterThanOrEqual(300);
    expect(eventStart(soon, t) - t).toBeLessThan(900);
  });
});

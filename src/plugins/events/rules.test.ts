/*
 * Checks the pure rules behind the events screens and the reminders, with plain values and no
 * page, app or clock. The cases follow the path of the data: the request for a period, the reading
 * of an untrusted reply into events, the fields and text shown for them, and the reminders made
 * from them. Event times are in seconds, while the current time given to `remindersFor` and the
 * times of the reminders are in milliseconds. Reminder ids combine the site and event ids, so they
 * are checked on their own first.
 */
import { describe, expect, it } from 'vitest';
import {
  dateFormat,
  eventsFunction,
  eventsParams,
  localEventId,
  moduleIcon,
  parseDays,
  readEvents,
  remindersFor,
  remindersOn,
  whenText,
  withDisplayFields,
  type CalendarEvent,
} from './rules';

/**
 * A valid event far in the future with no module, course or length; each test overrides only what
 * it is about. An explicit `id: undefined` overrides too, which gives an event without an id.
 */
const event = (over: Partial<CalendarEvent> = {}): CalendarEvent => ({
  id: 1,
  name: 'E',
  description: '',
  courseid: 0,
  modulename: '0',
  eventtype: 'user',
  timestart: 2_000_000_000,
  timeduration: 0,
  ...over,
});

describe('local event id', () => {
  // A site id shorter than four characters gives a shorter prefix: "ab" has the codes 97 and 98,
  // so event 12 becomes 979812, and an empty site id leaves the bare event id.
  it.each([
    ['3f9a0c', 9748, '5110257979748'],
    ['3f9a', 0, '511025797' + '0'],
    // Two sites sharing their first four characters share the ids.
    ['3f9affff', 9748, '5110257979748'],
    ['ab', 12, '979812'],
    ['', 5, '5'],
  ])('site %s, event %i gives %s', (site, id, expected) => {
    expect(localEventId(site, id)).toBe(expected);
  });
});

describe('the request of a period', () => {
  it.each([
    [90, 7776000],
    [180, 15552000],
    [30, 2592000],
  ])('%i days span %i seconds from now', (days, span) => {
    const p = eventsParams(1_700_000_000, days, []);
    expect(Number(p['options[timeend]']) - Number(p['options[timestart]'])).toBe(span);
    expect(p['options[timestart]']).toBe(1_700_000_000);
    expect([p['options[userevents]'], p['options[siteevents]']]).toEqual([1, 1]);
  });

  // Courses are numbered from 0 in the parameter names, and their ids become text whether they
  // were stored as numbers or as text.
  it('names each stored course once, in order, and none without courses', () => {
    expect(Object.keys(eventsParams(0, 1, [])).filter((k) => k.startsWith('events'))).toEqual([]);
    const p = eventsParams(0, 1, [2, '7']);
    expect([p['events[courseids][0]'], p['events[courseids][1]']]).toEqual(['2', '7']);
  });

  // Zero, negative and non-numeric days fall back to 90. So does "1e3", which a plain number
  // conversion would read as 1000.
  it.each([
    ['90', 90],
    ['180', 180],
    ['0', 90],
    ['-5', 90],
    ['abc', 90],
    ['1e3', 90],
  ])('route days %s read as %i', (text, days) => {
    expect(parseDays(text)).toBe(days);
  });

  it('prefers the core function and falls back to the extended one', () => {
    // Both functions are on offer here, so the result shows the order of preference.
    expect(eventsFunction((n) => n.startsWith('core_') || n.startsWith('local_'))).toBe(
      'core_calendar_get_calendar_events',
    );
    expect(eventsFunction((n) => n.startsWith('local_'))).toBe('local_mobile_core_calendar_get_calendar_events');
    expect(eventsFunction(() => false)).toBeUndefined();
  });
});

describe('reading a reply', () => {
  it.each([
    ['no events list', { warnings: [] }, 0],
    ['events not a list', { events: 'x' }, 0],
    ['a reply that is not an object', 'oops', 0],
    ['entries that are not objects', { events: [null, 3, 'x', { id: 4 }] }, 1],
  ])('%s', (_name, reply, count) => {
    expect(readEvents(reply)).toHaveLength(count);
  });

  it('reads numbers given as text, keeps "0" modules and treats negative lengths as none', () => {
    const [e] = readEvents({
      events: [{ id: '12', name: 'N', courseid: '3', timestart: '100', timeduration: -60, modulename: '' }],
    });
    expect(e).toMatchObject({ id: 12, courseid: 3, timestart: 100, timeduration: 0, modulename: '0' });
    const [bad] = readEvents({ events: [{ id: 'x', timestart: 'soon' }] });
    // An unreadable id becomes undefined and an unreadable start 0, but the entry is kept: it can
    // still be listed, though it gets no reminder.
    expect([bad?.id, bad?.timestart]).toEqual([undefined, 0]);
  });

  it('takes times beyond any date as no time, so that the list can show them', () => {
    // A Date reaches at most 8.64e15 milliseconds. 9e15 seconds are 9e18 milliseconds, far beyond
    // that, and the second event's length pushes its end out of range in the same way.
    const [far, long] = readEvents({
      events: [
        { id: 1, timestart: 9e15, timeduration: 60 },
        { id: 2, timestart: 100, timeduration: 3_320_442_828_235_277 },
      ],
    });
    expect([far?.timestart, long?.timeduration]).toEqual([0, 0]);
    const format = dateFormat('en');
    expect(() => withDisplayFields(long, format)).not.toThrow();
  });
});

describe('display fields and the when-line', () => {
  // Prints the day number and the seconds within that day, so the expected texts depend on no
  // language or time zone: 86400 seconds give D1 T0.
  const format = {
    date: (ms: number) => `D${String(Math.floor(ms / 86_400_000))}`,
    time: (ms: number) => `T${String((ms / 1000) % 86400)}`,
  };
  // In the last row the end is 86400 + 86460 = 172860 seconds, which is 60 seconds into day 2, so
  // the end date is shown as well.
  it.each([
    ['no length: no end', event({ timestart: 86400, timeduration: 0 }), 'D1 T0'],
    ['ending on its start day: end time only', event({ timestart: 86400, timeduration: 3600 }), 'D1 T0 - T3600'],
    ['ending another day: end date and time', event({ timestart: 86400, timeduration: 86400 + 60 }), 'D1 T0 - D2 T60'],
  ])('%s', (_name, e, expected) => {
    const listed = withDisplayFields(e, format);
    expect(whenText(listed)).toBe(expected);
    if (!e.timeduration) expect([listed.enddate, listed.endtime]).toEqual([0, 0]);
  });

  // The name becomes part of an image path, so one with slashes, dots or quotes gets no icon, just
  // like "0".
  it.each([
    ['0', undefined],
    ['forum', 'img/mod/forum.png'],
    ['../../x', undefined],
    ['a"b', undefined],
  ])('module %s has icon %s', (name, icon) => {
    expect(moduleIcon(name)).toBe(icon);
  });
});

describe('reminders', () => {
  // Only true, 1 and "1" switch reminders on; a missing setting or any other text counts as off.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [undefined, false],
    [null, false],
    ['yes', false],
  ])('setting %s reads as %s', (value, on) => {
    expect(remindersOn(value)).toBe(on);
  });

  it('skips silenced, started, id-less and repeated events', () => {
    // Milliseconds, so it is divided by 1000 wherever an event's start is derived from it.
    const now = 1_000_000_000_000;
    const future = now / 1000 + 3600;
    const events = [
      event({ id: 1, timestart: future, name: 'one' }),
      event({ id: 2, timestart: future }),
      event({ id: 3, timestart: now / 1000 - 1 }),
      event({ id: 4, timestart: 0 }),
      event({ id: undefined, timestart: future }),
      event({ id: 1, timestart: future + 60 }),
    ];
    // The silenced check receives the local reminder id, not the event's own id. Event 1 occurs
    // twice and the first occurrence wins, so the reminder keeps the earlier time.
    const reminders = remindersFor(events, '3f9a', now, (id) => id === localEventId('3f9a', 2), 'Calendar events');
    expect(reminders).toEqual([
      { id: '5110257971', at: future * 1000, title: 'Calendar events', message: 'one', badge: 1 },
    ]);
  });

  it('handles 5,000 events in one pass', () => {
    const now = 0;
    const events = Array.from({ length: 5000 }, (_, i) => event({ id: i, timestart: 60 + i }));
    // The ids start at 0, so the full count also shows that 0 is accepted as an id and not taken
    // for a missing one.
    expect(remindersFor(events, 'abcd', now, () => false, 't')).toHaveLength(5000);
  });
});

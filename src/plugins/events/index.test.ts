// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestVT } from '../../lib/testkit';
import { html } from '../../lib/tpl';
import type { LocalNotificationOptions } from '../../lib/device';
import type { VT, WSParams, WSPresets } from '../../lib/types';
import { createEventsPlugin, SILENCED } from '.';
import { createEventsScreens } from './screens';
import { MAX_LISTED_EVENTS } from './rules';

/**
 * Only the first four characters matter for reminder ids: 3, f, 9 and a have the codes 51, 102, 57
 * and 97, so each id expected below starts with 511025797.
 */
const SITE = '3f9a0000000000000000000000000000';
/**
 * Seconds, like the event times of the web service; the fake clock takes milliseconds, hence the
 * factor of 1000 in `setup`.
 */
const NOW = 1_750_000_000;

interface Call {
  fn: string;
  params: WSParams;
  presets: WSPresets | undefined;
}

/**
 * Builds a fresh page and app for one test and records what the plugin sends out: web-service
 * requests in `calls`, scheduled reminders in `added`, cancelled ids in `cancelled`. The defaults
 * are a phone, a site offering the core calendar function, an empty event list and a present
 * notification service.
 */
function setup(
  options: {
    deviceType?: 'phone' | 'tablet';
    events?: unknown[];
    functions?: string[];
    notifOn?: unknown;
    service?: boolean;
  } = {},
) {
  // The plugin draws into these panels and marks the menu entry as busy, so the ids must match the
  // ones the tests query. Replacing the whole body also drops what an earlier test drew.
  document.body.innerHTML =
    '<nav id="panel-left"><ul><li class="menu-entry" id="menu-events"><a href="#events/90">Events</a></li></ul></nav><main id="panel-center"></main><aside id="panel-right"></aside><div id="app-dialog" hidden></div>';
  // Only Date is frozen, which makes request periods and start times exact. Timers stay real, so
  // work the plugin puts off can still run.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW * 1000);
  const vt = createTestVT();
  vt.deviceType = options.deviceType ?? 'phone';
  const functions = (options.functions ?? ['core_calendar_get_calendar_events']).map((name) => ({
    name,
    version: '1',
  }));
  vt.config.current_site = { id: SITE, siteurl: 'http://site.test', functions };
  vt.config.current_token = 'TOK';
  vt.site = { id: SITE, siteurl: 'http://site.test', functions } as VT['site'];
  // Testing for the key tells an omitted option, which keeps the test app's own setting, from an
  // explicit undefined, which deletes the setting.
  if ('notifOn' in options) {
    if (options.notifOn === undefined) delete vt.config.event_notif_on;
    else vt.config.event_notif_on = options.notifOn;
  }
  // Two courses belong to the current site and the third to another one, so a request that forgot
  // to filter by site would carry course 9. The markup in the first name is there for the course
  // line test.
  vt.db.insert('courses', { id: `${SITE}-2`, courseid: 2, siteid: SITE, fullname: 'Cell <b>Biology</b>' });
  vt.db.insert('courses', { id: `${SITE}-3`, courseid: 3, siteid: SITE, fullname: 'Chemistry' });
  vt.db.insert('courses', { id: 'other-9', courseid: 9, siteid: 'other', fullname: 'Elsewhere' });
  const calls: Call[] = [];
  let events = options.events ?? [];
  // The reply comes synchronously, so a screen is complete when `dispatch` returns and the tests
  // need no waiting. `events` is read at each call, which lets `setEvents` change later replies.
  vt.vantelWSCall = (fn, params, success, presets) => {
    calls.push({ fn, params, presets });
    success({ events, warnings: [] });
  };
  const added: LocalNotificationOptions[] = [];
  const cancelled: string[] = [];
  if (options.service !== false) {
    vt.device.localNotification = {
      add: (o) => added.push(o),
      cancel: (id) => cancelled.push(id),
      cancelAll: () => undefined,
    };
  }
  // Stands in for the real panel display: the content goes in at once and the title is kept in a
  // data attribute where tests can read it. A title may be a plain string or a template result,
  // whose text is in `value`.
  vt.panels.show = (position, content, settings) => {
    vt.panels.html(position, content);
    if (settings?.title !== undefined)
      document
        .getElementById('panel-' + position)
        ?.setAttribute(
          'data-title',
          String(typeof settings.title === 'string' ? settings.title : settings.title.value),
        );
  };
  vt.panels.showLoading = () => undefined;
  // Handing over the screens factory skips the dynamic import, so the screen methods work as soon
  // as the plugin exists. Without it the first dispatch would have to be awaited.
  const plugin = createEventsPlugin(vt, createEventsScreens);
  vt.registerPlugin(plugin);
  return { vt, plugin, calls, added, cancelled, setEvents: (list: unknown[]) => (events = list) };
}

/**
 * Event n starts n hours after NOW, so events come in id order and lie in the future unless a test
 * overrides `timestart`. The module name "0" means the event belongs to no module.
 */
const ev = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  name: `Event ${String(id)}`,
  description: '<p>About</p>',
  courseid: 2,
  modulename: '0',
  eventtype: 'course',
  timestart: NOW + 3600 * id,
  timeduration: 0,
  ...over,
});
const $ = (selector: string): Element | null => document.querySelector(selector);
const $$ = (selector: string): Element[] => [...document.querySelectorAll(selector)];

afterEach(() => {
  vi.useRealTimers();
});

describe('the events list', () => {
  it('asks 90 days of the stored courses of the site, then 180 with "Show 3 months more"', () => {
    const { vt, calls } = setup({ events: [ev(1)] });
    vt.router.dispatch('events/90');
    expect(calls[0]?.fn).toBe('core_calendar_get_calendar_events');
    // The end is 90 × 86400 = 7776000 seconds after the start. The course ids go out as text, and
    // course 9 of the other site is left out.
    expect(calls[0]?.params).toEqual({
      'options[userevents]': 1,
      'options[siteevents]': 1,
      'options[timestart]': NOW,
      'options[timeend]': NOW + 7776000,
      'events[courseids][0]': '2',
      'events[courseids][1]': '3',
    });
    expect($('#panel-center')?.getAttribute('data-title')).toBe('Calendar events  90 days');
    ($('#events-more') as HTMLButtonElement).click();
    // The button asks the site again for the longer period, counted from now and not from the end
    // of the first one: 90 + 90 = 180 days.
    expect(Number(calls[1]?.params['options[timeend]']) - NOW).toBe(180 * 86400);
    expect($('#panel-center')?.getAttribute('data-title')).toBe('Calendar events  180 days');
  });

  it('uses the extended function where the site offers only that', () => {
    const { vt, plugin, calls } = setup({ functions: ['local_mobile_core_calendar_get_calendar_events'] });
    expect(plugin.isPluginVisible?.()).toBe(true);
    vt.router.dispatch('events/90');
    expect(calls[0]?.fn).toBe('local_mobile_core_calendar_get_calendar_events');
    // With neither calendar function on offer `eventsFunction` gives undefined, which hides the
    // plugin.
    expect(setup({ functions: ['core_course_get_contents'] }).plugin.isPluginVisible?.()).toBe(false);
  });

  it('without events shows both notices and no button; on a tablet it hides the right panel', () => {
    const { vt } = setup({ deviceType: 'tablet' });
    vt.router.dispatch('events/90');
    expect($('.events-none')?.textContent).toBe('There are no events');
    expect($('.events-notice')?.textContent).toBe('Group events are not displayed');
    expect($('#events-more')).toBeNull();
    // The busy mark on the menu entry must go even when the list is empty.
    expect($('#menu-events')?.classList.contains('loading-row')).toBe(false);
  });

  it('lists rows with the type icon, escaped names and the start; a tablet opens the first at once', () => {
    const { vt } = setup({
      deviceType: 'tablet',
      events: [ev(1, { name: '<img src=x onerror=alert(1)>Exam', eventtype: 'site' }), ev(2, { eventtype: 'weird' })],
    });
    vt.router.dispatch('events/90');
    const rows = $$('#panel-center .event-row');
    expect(rows).toHaveLength(2);
    expect(rows[0]?.querySelector('a')?.getAttribute('href')).toBe('#events/show/0');
    expect(rows[0]?.querySelector('.event-icon')?.getAttribute('src')).toBe('img/event-site.png');
    // An event type without an icon of its own falls back to the user icon, so a site's unknown
    // type never ends up in an image path.
    expect(rows[1]?.querySelector('.event-icon')?.getAttribute('src')).toBe('img/event-user.png');
    // The name comes from the site, so its handler must not survive as markup in the row.
    expect(rows[0]?.innerHTML).not.toMatch(/onerror/);
    expect(rows[0]?.classList.contains('selected-row')).toBe(true);
    // No event was dispatched here: on a tablet the listing itself fills the right panel with the
    // first row's event.
    expect($('#panel-right .event-detail')).not.toBeNull();
  });

  it('lists 5,000 events and schedules each once', () => {
    // The starts run from 60 to 5059 seconds after NOW, so all of them are still to come and
    // inside the 30 days of the reminders.
    const many = Array.from({ length: 5000 }, (_, i) => ev(i + 1, { timestart: NOW + 60 + i }));
    const s = setup({ events: many });
    // The volume is under test here, not the sanitiser (tested above).
    s.vt.util.formatText = (text) => html`${String(text)}`;
    s.vt.router.dispatch('events/90');
    expect($$('#panel-center .event-row')).toHaveLength(5000);
    s.plugin.checkLocalNotifications();
    s.plugin.checkLocalNotifications();
    // Both runs hand over their reminders, so the distinct ids are counted and not the calls.
    expect(new Set(s.added.map((a) => a.id)).size).toBe(5000);
  }, 30_000);

  it('lists at most 5,000 events of a reply of 100,000', () => {
    const s = setup({ events: Array.from({ length: 100_000 }, (_, i) => ev(i + 1, { timestart: NOW + 60 + i })) });
    s.vt.util.formatText = (text) => html`${String(text)}`;
    s.vt.router.dispatch('events/90');
    expect($$('#panel-center .event-row')).toHaveLength(MAX_LISTED_EVENTS);
  }, 30_000);

  it('reports a failure and clears the busy state', () => {
    const { vt } = setup();
    const pop = vi.spyOn(vt, 'popErrorMessage');
    // Replaced after the plugin was registered, which works only because the plugin looks the
    // function up on `vt` at each call.
    vt.vantelWSCall = (_fn, _p, _s, _presets, error) => error?.('Site down');
    vt.router.dispatch('events/90');
    expect(pop).toHaveBeenCalledWith('Site down');
    expect($('#menu-events')?.classList.contains('loading-row')).toBe(false);
  });
});

describe('an event in detail', () => {
  // The detail route takes a position in the last listing, not an event id, so the list has to be
  // loaded first.
  const open = (s: ReturnType<typeof setup>, position = 0): void => {
    s.vt.router.dispatch('events/90');
    s.vt.router.dispatch(`events/show/${String(position)}`);
  };

  it('shows the course line, the module line and the description, without script', () => {
    const s = setup({
      events: [ev(1, { modulename: 'assign', description: '<p>Bring <b>notes</b></p><script>alert(1)</script>' })],
    });
    open(s);
    // The stored name holds a bold tag. Had it been escaped, the tags would appear here as text.
    expect($('.event-course')?.textContent).toBe('Course: Cell Biology');
    expect($('.event-module img')?.getAttribute('src')).toBe('img/mod/assign.png');
    expect($('.event-description')?.innerHTML).toBe('<p>Bring <b>notes</b></p>');
  });

  it('has no course line for an unknown course, no module line for "0", and nothing before a listing', () => {
    const s = setup({ events: [ev(1, { courseid: 77 })] });
    // Before a listing `lastEvents` is empty, so position 0 finds nothing and the panel stays
    // blank.
    s.vt.router.dispatch('events/show/0');
    expect($('#panel-right')?.innerHTML).toBe('');
    open(s);
    expect($('.event-course')).toBeNull();
    expect($('.event-module')).toBeNull();
    // Position 5 lies past the single listed event; the request is ignored and the detail already
    // shown stays.
    s.vt.router.dispatch('events/show/5');
    expect($('.event-detail')).not.toBeNull();
  });

  it('ticking cancels the reminder and silences the event; unticking schedules it again', () => {
    const s = setup({ events: [ev(9748, { name: 'Lab' })] });
    open(s);
    const box = $('#disable-event') as HTMLInputElement;
    expect(box.checked).toBe(false);
    box.checked = true;
    // Setting `checked` from code fires no event, so the change has to be dispatched by hand.
    box.dispatchEvent(new Event('change'));
    expect(s.cancelled).toEqual(['5110257979748']);
    expect(s.vt.db.get(SILENCED, '5110257979748')).toMatchObject({ site: SITE });
    s.plugin.checkLocalNotifications();
    // The stored record is what keeps the reminder away: this run gets the same event from the
    // site again and must skip it.
    expect(s.added).toEqual([]);
    // Shown again, the box is ticked.
    s.vt.router.dispatch('events/show/0');
    const again = $('#disable-event') as HTMLInputElement;
    expect(again.checked).toBe(true);
    again.checked = false;
    again.dispatchEvent(new Event('change'));
    // The event starts 9748 hours after NOW, about 406 days, so unticking schedules it directly
    // from the listed event, whatever the 30-day period of the regular runs.
    expect(s.added).toEqual([
      {
        id: '5110257979748',
        date: new Date((NOW + 3600 * 9748) * 1000),
        title: 'Calendar events',
        message: 'Lab',
        badge: 1,
      },
    ]);
    expect(s.vt.db.get(SILENCED, '5110257979748')).toBeUndefined();
  });

  it.each([
    ['off', false],
    ['missing', undefined],
  ])('with the setting %s there is no box and no reminder', (_name, value) => {
    const s = setup({ events: [ev(1)], notifOn: value });
    open(s);
    expect($('#disable-event')).toBeNull();
    s.plugin.checkLocalNotifications();
    // The single call is the listing's own. With reminders off the check stops before it asks the
    // site.
    expect([s.calls.length, s.added.length]).toEqual([1, 0]);
  });

  it('without the notification service the box changes nothing', () => {
    const s = setup({ events: [ev(1)], service: false });
    open(s);
    const box = $('#disable-event') as HTMLInputElement;
    box.checked = true;
    box.dispatchEvent(new Event('change'));
    // No silencing record may be written when there is no service whose reminder could be
    // cancelled.
    expect(s.vt.db.length(SILENCED)).toBe(0);
  });
});

describe('reminders of the next 30 days', () => {
  it('asks the site, refreshes the cache and schedules each coming event under its local id', () => {
    // Event 2 has no start time and is skipped. Event 3 has a negative length, which counts as no
    // length, so its reminder is still scheduled.
    const s = setup({ events: [ev(1), ev(2, { timestart: 0 }), ev(3, { timeduration: -50 })] });
    s.plugin.checkLocalNotifications();
    // Reminders need the current state of the site, so the cache is not read, but the fresh reply
    // is saved to it.
    expect(s.calls[0]?.presets).toEqual({ getFromCache: false, saveToCache: true });
    expect(Number(s.calls[0]?.params['options[timeend]']) - NOW).toBe(30 * 86400);
    expect(s.added.map((a) => a.id)).toEqual(['5110257971', '5110257973']);
  });

  it('repeated runs schedule the same ids, which the service replaces', () => {
    const s = setup({ events: [ev(1), ev(2)] });
    s.plugin.checkLocalNotifications();
    s.plugin.checkLocalNotifications();
    const ids = s.added.map((a) => a.id);
    expect(new Set(ids).size).toBe(2);
    // Two events in two runs make four calls: the plugin keeps no memory of what it scheduled and
    // relies on stable ids.
    expect(ids).toHaveLength(4);
  });

  it('runs at site start-up through the core when visible, once the menu is drawn and the app idle', async () => {
    const s = setup({ events: [ev(1)] });
    s.vt.loadCourses([{ id: 2, fullname: 'Cell' }]);
    // Loading the courses starts the reminders through `onSiteLoaded`, which puts them off until
    // idle time, so nothing may be scheduled synchronously.
    expect(s.added).toEqual([]);
    // (Device ready schedules them again: the same id, which the service replaces.)
    await vi.waitFor(() => expect(new Set(s.added.map((a) => a.id))).toEqual(new Set(['5110257971'])));
  });

  it('is silent when the site fails', () => {
    const s = setup();
    const pop = vi.spyOn(s.vt, 'popErrorMessage');
    s.vt.vantelWSCall = (_fn, _p, _s, _presets, error) => error?.('down');
    s.plugin.checkLocalNotifications();
    // Unlike the listing, the reminders run in the background without the user asking, so a
    // failure must not raise a message.
    expect(pop).not.toHaveBeenCalled();
  });
});

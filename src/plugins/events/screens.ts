// The screens of the events plugin, loaded on first use: the events of the
// coming days, one event in detail with a box that silences its reminder, and
// the reminders of the next 30 days handed to the device's local-notification
// service.
import type { DBRecord, Plugin, VT } from '../../lib/types';
import '../../styles/events.css';
import type { EventsPlugin } from '.';
import { SILENCED } from './keys';
import {
  dateFormat,
  eventIcon,
  eventsFunction,
  eventsParams,
  type CalendarEvent,
  localEventId,
  MORE_DAYS,
  moduleIcon,
  parseDays,
  MAX_LISTED_EVENTS,
  readEvents,
  reminderOf,
  remindersFor,
  remindersOn,
  REMINDER_DAYS,
  whenText,
  withDisplayFields,
} from './rules';
import { DISABLE_BOX_ID, eventTemplate, eventTitle, eventsTemplate, MORE_BUTTON_ID } from './templates';

/**
 * What these screens implement of the plugin: the registration members of Plugin and `lastEvents`
 * stay with the plugin object, which is passed in.
 */
export type EventsScreens = Omit<EventsPlugin, keyof Plugin | 'lastEvents'> & { templates: Record<string, unknown> };

interface CourseRecord extends DBRecord {
  courseid?: unknown;
  fullname?: unknown;
}

/** The screens; `plugin` keeps the events listed last. */
export function createEventsScreens(vt: VT, plugin: EventsPlugin): EventsScreens {
  const doc = vt.platform.document;
  const s = (id: string): string => vt.lang.s(id);
  // Read anew at each call, so a change of site shows at once; checkLocalNotifications relies on
  // this to notice one.
  const siteId = (): string => vt.currentSiteId() ?? '';
  const tablet = (): boolean => vt.deviceType === 'tablet';
  const setBusy = (busy: boolean): void => {
    doc.getElementById('menu-events')?.classList.toggle('loading-row', busy);
  };
  // The record's existence is the whole state: ticking the box inserts it, unticking removes it.
  const silenced = (localId: string): boolean => !!vt.db.get(SILENCED, localId);
  // Rebuilds the reminder of one event under the same local id that checkLocalNotifications uses,
  // so a later cancel by that id finds it.
  const reminderOptions = (
    e: CalendarEvent,
    id: string,
  ): Parameters<NonNullable<VT['device']['localNotification']>['add']>[0] => {
    const r = reminderOf(e, id, s('events'));
    return { id: r.id, date: new Date(r.at), title: r.title, message: r.message, badge: r.badge };
  };

  const screens: EventsScreens = {
    templates: { events: eventsTemplate, event: eventTemplate },

    _getLocalEventUniqueId: (event) => localEventId(siteId(), Number(event.id)),

    // Without a usable function, `fail` runs at once with no message, so showEvents clears the
    // busy mark and pops no error.
    _getEvents(days, presets, success, fail): void {
      const fn = eventsFunction((name) => vt.util.wsAvailable(name));
      if (!fn) {
        fail();
        return;
      }
      const courses = vt.db.where<CourseRecord>('courses', { siteid: siteId() }).map((c) => c.courseid);
      // The window counts in seconds from now: 90 days end 90 * 86400 = 7,776,000 seconds later.
      vt.vantelWSCall(fn, eventsParams(vt.util.timestamp(), days, courses), success, presets, fail);
    },

    showEvents(value): void {
      // A route gives text, which parseDays checks ("0" becomes 90); the button below gives a
      // number, taken as it is.
      const days = typeof value === 'number' ? value : parseDays(value);
      vt.panels.showLoading('center');
      if (tablet()) vt.panels.showLoading('right');
      setBusy(true);
      screens._getEvents(
        days,
        undefined,
        (reply) => {
          const format = dateFormat(vt.lang.current || 'en');
          // More rows than a list can show in good time are left out: 100,000 took the screen 40 s.
          const events = readEvents(reply)
            .slice(0, MAX_LISTED_EVENTS)
            .map((e) => withDisplayFields(e, format));
          // Must be set before anything is shown: the rows link by their position in this array,
          // and showEvent looks the event up there. It holds the shortened list, so positions and
          // rows agree.
          plugin.lastEvents = events;
          setBusy(false);
          const markup = vt.tpl.render(eventsTemplate, {
            rows: events.map((e, i) => ({
              href: `#events/show/${String(i)}`,
              icon: eventIcon(e.eventtype),
              nameHtml: vt.util.formatText(e.name),
              when: `${e.startdate} ${e.starttime}`,
            })),
            noEvents: s('noevents'),
            groupNotice: s('groupeventsnotdisplayed'),
            ...(events.length ? { more: s('threemonthsmore') } : {}),
          });
          const title = `${s('events')}  ${vt.lang.plural('numdays', days)}`;
          // On a tablet the right panel was set to loading above. With no event to put there, it
          // is hidden instead.
          vt.panels.show('center', markup, { title, ...(tablet() && !events.length ? { hideRight: true } : {}) });
          // Bound after `show`, when the button is in the document; an empty list draws none. Each
          // tap asks for the whole longer period again from now, so 90 days become 180, then 270,
          // and the list is redrawn.
          doc.getElementById(MORE_BUTTON_ID)?.addEventListener('click', (event) => {
            event.preventDefault();
            screens.showEvents(days + MORE_DAYS);
          });
          // A tablet shows list and detail side by side, so the first event is marked and opened
          // without a tap.
          if (tablet() && events.length) {
            doc.querySelector('#panel-center .event-row')?.classList.add('selected-row');
            screens.showEvent(0);
          }
        },
        (message) => {
          setBusy(false);
          if (message) vt.popErrorMessage(message);
        },
      );
    },

    showEvent(value): void {
      // The value is a position in the last listing, not an event id. Text such as "abc", a
      // fraction or a position past the end finds no event, and the panel stays as it was.
      const position = Number(value);
      const e = Number.isInteger(position) ? plugin.lastEvents[position] : undefined;
      if (!e) return;
      // Course records are keyed by site and course id. Without a record the course line is left
      // out.
      const course = vt.db.get<CourseRecord>('courses', `${siteId()}-${String(e.courseid)}`);
      const localId = e.id === undefined ? undefined : localEventId(siteId(), e.id);
      const icon = moduleIcon(e.modulename);
      // Optional parts are spread in only when they exist, since the template tests for their
      // presence. The box needs both a usable event id and reminders switched on.
      const markup = vt.tpl.render(eventTemplate, {
        when: whenText(e),
        ...(course ? { course: { label: s('course'), nameHtml: vt.util.formatText(course.fullname) } } : {}),
        ...(icon ? { module: { icon, name: e.modulename } } : {}),
        descriptionHtml: vt.util.formatText(e.description, false, e.courseid),
        ...(localId !== undefined && remindersOn(vt.getConfig('event_notif_on'))
          ? { box: { label: s('disablenotificationforevent'), checked: silenced(localId) } }
          : {}),
      });
      vt.panels.show('right', markup, { title: eventTitle(eventIcon(e.eventtype), vt.util.formatText(e.name)) });
      // Looked up after `show` has drawn the markup; null when the template drew no box.
      const box = doc.getElementById(DISABLE_BOX_ID) as HTMLInputElement | null;
      box?.addEventListener('change', () => {
        const service = vt.device.localNotification;
        if (!service || localId === undefined) return;
        // A tap on the box is a good moment to ask for system notifications, where the platform asks.
        service.requestPermission?.();
        // Ticked means silenced: the scheduled reminder goes, and the record keeps remindersFor
        // from choosing the event again at the next check.
        if (box.checked) {
          service.cancel(localId);
          vt.db.insert(SILENCED, { id: localId });
        } else {
          // An event that has already started gets no reminder back; only its silenced record is
          // removed. `timestart` is in seconds, the clock in milliseconds.
          if (e.timestart * 1000 > vt.platform.timers.now()) service.add(reminderOptions(e, localId));
          vt.db.remove(SILENCED, localId);
        }
      });
    },

    checkLocalNotifications(): void {
      const service = vt.device.localNotification;
      if (!remindersOn(vt.getConfig('event_notif_on')) || !service) return;
      // Kept from before the request, to compare with the current site when the reply arrives and
      // to build the local ids.
      const site = siteId();
      screens._getEvents(
        REMINDER_DAYS,
        { getFromCache: false, saveToCache: true },
        (reply) => {
          // The site may have changed while the request was out.
          if (siteId() !== site) return;
          // remindersFor has already left out events that have started, silenced ones and repeated
          // ids, so each one it returns is handed over.
          for (const r of remindersFor(readEvents(reply), site, vt.platform.timers.now(), silenced, s('events'))) {
            service.add({ id: r.id, date: new Date(r.at), title: r.title, message: r.message, badge: r.badge });
          }
        },
        () => undefined,
      );
    },
  };
  return screens;
}

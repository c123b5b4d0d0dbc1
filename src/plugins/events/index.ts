// The calendar events plugin: the events of the coming days, one event in
// detail with a box that silences its reminder, and the reminders of the
// next 30 days handed to the device's local-notification service. What
// registers is here; the screens and the reminders load on first use, and
// their members join the plugin object when they do.
import { lazyScreens } from '../../lib/lazy';
import type { Plugin, VT, WSPresets } from '../../lib/types';
import { eventsFunction, localEventId, SILENCED } from './keys';
import type { ListedEvent } from './rules';
import type { createEventsScreens, EventsScreens } from './screens';

export { SILENCED } from './keys';

export interface EventsPlugin extends Plugin {
  lastEvents: ListedEvent[];
  showEvents(days: number | string): void;
  showEvent(position: number | string): void;
  _getEvents(
    days: number,
    presets: WSPresets | undefined,
    success: (reply: unknown) => void,
    fail: (message?: string) => void,
  ): void;
  _getLocalEventUniqueId(event: { id?: unknown }): string;
  checkLocalNotifications(): void;
}

/** `screens` (tests) gives the screens at once instead of loading them. */
export function createEventsPlugin(vt: VT, screens?: typeof createEventsScreens): EventsPlugin {
  // The reminders are scheduled again at each of these moments; the result is the same as one run.
  const remind = (): void => ui.quietly((real) => real.checkLocalNotifications());
  // At the start the site loads while the main menu is being drawn: the reminders wait until the app is idle.
  const remindWhenIdle = (): void => {
    const window = vt.platform.window;
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(remind, { timeout: 2000 });
    else vt.platform.timers.setTimeout(remind, 0);
  };
  const base: Plugin & Pick<EventsPlugin, 'lastEvents' | '_getLocalEventUniqueId'> = {
    settings: {
      name: 'events',
      type: 'general',
      menuURL: '#events/90',
      icon: 'plugins/events/icon.png',
      lang: { component: 'core' },
    },
    storage: {
      event: { type: 'model' },
      [SILENCED]: { type: 'collection', model: 'event' },
    },
    routes: [
      ['events/:days', 'events', (days) => ui.ops.showEvents(days)],
      ['events/show/:id', 'events_show', (id) => ui.ops.showEvent(id)],
    ],
    onSiteLoaded: remindWhenIdle,
    onDeviceReady: remind,
    onResume: remind,
    lastEvents: [],
    isPluginVisible: () => eventsFunction((name) => vt.util.wsAvailable(name)) !== undefined,
    _getLocalEventUniqueId: (event) => localEventId(vt.currentSiteId() ?? '', Number(event.id)),
    loadScreens: () => ui.load(),
  };
  const plugin = base as EventsPlugin;
  const ui = lazyScreens<EventsScreens>(
    vt,
    screens ? screens(vt, plugin) : () => import('./screens').then((m) => m.createEventsScreens(vt, plugin)),
    ['showEvents', 'showEvent', '_getEvents', 'checkLocalNotifications'],
    (real) => Object.assign(plugin, real),
  );
  return plugin;
}

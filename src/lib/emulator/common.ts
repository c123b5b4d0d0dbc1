// Substitutes every desktop variant shares: fake device information, the
// browser's locale and online state, empty media capture, the reminders
// scheduler, and the fake push registration.
import type { ConnectionType, LocalNotification, MediaCapture, PushNotification } from '../device';
import type { VT } from '../types';
import { createLocalNotificationScheduler, SCHEDULE_COLLECTION } from './localnotifications';
import {
  requestNotificationPermission,
  showBanner,
  showSystemNotification,
  systemNotificationsAllowed,
} from './systemnotify';
import { createStreamPush, FAKE_PUSH_ID } from './pushstream';

export const FAKE_DEVICE = {
  name: 'emulation_fake_device_name',
  model: 'emulation_fake_device_model',
  platform: 'emulation_fake_device_platform',
  version: 'emulation_fake_device_version',
  uuid: 'emulation_fake_device_uuid',
};

/** Connection types with the numbers of the phone's network service. */
export const Connection = { NONE: 0, WIFI: 1, CELL_2G: 2, CELL_3G: 3 } as const;
const TYPES: Record<number, ConnectionType> = { 0: 'none', 1: 'wifi', 2: '2g', 3: '3g' };

export const EMPTY_FUNCTION_DELAY_MS = 1000;

/** Shows the "empty function" message and reports failure 1000 ms later. */
export function emptyFunction(vt: VT, fail: (error: unknown) => void): void {
  vt.popMessage(vt.lang.s('emptyfunction'));
  vt.platform.timers.setTimeout(() => fail(new Error('Not available on a computer')), EMPTY_FUNCTION_DELAY_MS);
}

export function installCommon(vt: VT): void {
  const window = vt.platform.window;
  const device = vt.device;
  device.device ??= { ...FAKE_DEVICE };
  device.globalization ??= {
    getLocaleName: (success) => success({ value: window.navigator.language }),
  };
  let connection: number = window.navigator.onLine ? Connection.WIFI : Connection.NONE;
  window.addEventListener('online', () => (connection = Connection.WIFI));
  window.addEventListener('offline', () => (connection = Connection.NONE));
  device.network ??= { type: () => TYPES[connection] ?? 'unknown' };

  const capture: MediaCapture = {
    captureVideo: (_success, fail) => emptyFunction(vt, fail),
    captureAudio: (_success, fail) => emptyFunction(vt, fail),
  };
  device.capture ??= capture;
  device.localNotification ??= installLocalNotifications(vt);
  // A phone reports its return to the foreground as "resume"; a browser tab coming back into view is the same.
  const doc = window.document;
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible') doc.dispatchEvent(new Event('resume'));
  });
}

/** The reminders scheduler kept in the store, showing system notifications or in-app banners. */
export function installLocalNotifications(vt: VT): LocalNotification {
  const { window, document, timers } = vt.platform;
  vt.loadModels({
    localnotification: { type: 'model' },
    [SCHEDULE_COLLECTION]: { type: 'collection', model: 'localnotification' },
  });
  const scheduler = createLocalNotificationScheduler({
    db: vt.db,
    timers,
    log: (text) => vt.log(text),
    show(entry) {
      const note = { title: entry.title, body: entry.message, tag: 'reminder-' + entry.id };
      vt.log('Local notification shown: ' + entry.id);
      if (!showSystemNotification(window, note, 'img/icon-192.png'))
        showBanner(document, timers, note, undefined, vt.lang.s('close'));
    },
  });
  scheduler.requestPermission = (done) => requestNotificationPermission(window, done);
  return scheduler;
}

export { FAKE_PUSH_ID };

/** The text of a push for a system notification: its words without markup. */
function pushBody(push: unknown): string {
  const p = typeof push === 'object' && push !== null ? (push as Record<string, unknown>) : {};
  const text = typeof p.message === 'string' ? p.message : typeof p.alert === 'string' ? p.alert : '';
  return text
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * The push service of the emulation: registers at once under a fixed id and
 * receives the pushes of the stored sites that stream them.
 */
export function createFakePush(vt: VT): PushNotification {
  const { window, document, timers } = vt.platform;
  const navigator = window.navigator as Navigator & {
    setAppBadge?: (n: number) => Promise<void>;
    clearAppBadge?: () => Promise<void>;
  };
  let title: string | undefined;
  return createStreamPush({
    fetch: vt.platform.fetch,
    timers,
    document,
    ...(navigator.serviceWorker ? { messages: navigator.serviceWorker } : {}),
    sites: () =>
      vt.db
        .where<{ id: string; siteurl?: unknown; token?: unknown }>('sites', {})
        .map((site) => ({ siteurl: String(site.siteurl ?? ''), token: String(site.token ?? '') })),
    log: (text) => vt.log(text),
    allowed: () => systemNotificationsAllowed(window),
    ask: (done) => requestNotificationPermission(window, done),
    notify(push, tag) {
      const body = pushBody(push);
      if (!body) return false;
      return showSystemNotification(
        window,
        { title: vt.lang.s('notifications'), body, tag, data: { tag } },
        'img/icon-192.png',
      );
    },
    badge(count) {
      title ??= document.title.replace(/^\(\d+\) /, '');
      document.title = count > 0 ? `(${String(count)}) ${title}` : title;
      const set = count > 0 ? navigator.setAppBadge?.(count) : navigator.clearAppBadge?.();
      set?.catch(() => undefined);
    },
  });
}

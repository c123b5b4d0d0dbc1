// The phone's services over fakes of Capacitor's plugins: connection types,
// reminder ids, the platform's events, reminders, the camera and push.
import { describe, expect, test, vi } from 'vitest';
import { connectionType, createCapacitorServices, notificationNumber, type CapacitorPlugins } from './services';

/**
 * Keeps the listeners that the services add under "Plugin:event", so that a test can play the
 * platform by calling one. A second listener for the same key replaces the first. Scheduled
 * reminders gather in pending, which getPending answers with; cancel only records its call and
 * takes nothing out.
 */
function fakes() {
  const listeners = new Map<string, (data: Record<string, unknown>) => void>();
  const on = (plugin: string) => (event: string, fn: (data: never) => void) =>
    listeners.set(`${plugin}:${event}`, fn as (data: Record<string, unknown>) => void);
  const pending: { id: number }[] = [];
  const plugins = {
    Device: {
      // There is no name here, so the device service has to fall back on the model.
      getInfo: async () => ({ model: 'Pixel', platform: 'android', osVersion: '15' }),
      getId: async () => ({ identifier: 'device-1' }),
      getLanguageTag: async () => ({ value: 'es-ES' }),
    },
    Network: { getStatus: async () => ({ connected: true, connectionType: 'wifi' }), addListener: on('Network') },
    Camera: { getPhoto: vi.fn(async () => ({ webPath: 'http://localhost/_capacitor_file_/photo.jpg' })) },
    LocalNotifications: {
      schedule: vi.fn(async (o: { notifications: { id: number }[] }) => void pending.push(...o.notifications)),
      cancel: vi.fn(async () => undefined),
      getPending: async () => ({ notifications: pending }),
      addListener: on('LocalNotifications'),
    },
    PushNotifications: {
      requestPermissions: async () => ({ receive: 'granted' }),
      // Hands over the token through the registration listener during the call itself: the push
      // service must have added its listeners before, or the token is lost.
      register: async () => listeners.get('PushNotifications:registration')?.({ value: 'token-9' }),
      unregister: async () => undefined,
      addListener: on('PushNotifications'),
    },
    App: { addListener: on('App'), exitApp: async () => undefined },
    Browser: { open: async () => undefined },
  } satisfies CapacitorPlugins;
  return { plugins, listeners, pending };
}

// Being disconnected outweighs the reported type, so the fourth row gives "none" in spite of wifi;
// of the connected types only cellular is renamed.
test.each([
  [{ connected: true, connectionType: 'wifi' }, 'wifi'],
  [{ connected: true, connectionType: 'cellular' }, 'cell'],
  [{ connected: true, connectionType: 'unknown' }, 'unknown'],
  [{ connected: false, connectionType: 'wifi' }, 'none'],
  [{ connected: true, connectionType: 'none' }, 'none'],
])('connection %j is %s', (status, type) => {
  expect(connectionType(status)).toBe(type);
});

describe('reminder ids', () => {
  test('numeric ids stay as they are, others become stable positive 32-bit numbers', () => {
    expect(notificationNumber('1234567')).toBe(1234567);
    // Eleven digits are too many for the id to be kept as a number, and letters are none, so these
    // go through the hash. The last check asks again, because cancelling works out the number anew
    // and must arrive at the same one.
    for (const id of ['99999999999', 'abc', '']) {
      const n = notificationNumber(id);
      expect(n).toBeGreaterThan(0);
      expect(n).toBeLessThanOrEqual(0x7fffffff);
      expect(notificationNumber(id)).toBe(n);
    }
  });

  test('a reminder is scheduled at its date, listed by its text id and cancelled by its number', async () => {
    const { plugins } = fakes();
    const services = await createCapacitorServices(plugins, () => undefined);
    const at = new Date(2027, 0, 5, 9);
    services.localNotification?.add({ id: '99999999999', date: at, title: 'Exam', message: 'Room B214' });
    // add returns no promise, so the test waits until the plugin has been called.
    await vi.waitFor(() => expect(plugins.LocalNotifications.schedule).toHaveBeenCalled());
    const scheduled = plugins.LocalNotifications.schedule.mock.calls[0][0].notifications[0];
    expect(scheduled).toMatchObject({ title: 'Exam', body: 'Room B214', schedule: { at } });
    // The plugin's list holds the number; the text id comes back through the map that add filled.
    const ids = await new Promise<string[]>((resolve) => services.localNotification?.getScheduledIds?.(resolve));
    expect(ids).toEqual(['99999999999']);
    services.localNotification?.cancel('99999999999');
    await vi.waitFor(() =>
      expect(plugins.LocalNotifications.cancel).toHaveBeenCalledWith({ notifications: [{ id: scheduled.id }] }),
    );
  });
});

test('the platform’s events reach the app: back, resume, launch address, and connectivity changes only', async () => {
  const { plugins, listeners } = fakes();
  const fired: unknown[] = [];
  // Events without a detail are recorded as bare names, those with one as pairs, which is the
  // shape of the expected list below.
  const services = await createCapacitorServices(plugins, (type, detail) =>
    fired.push(detail === undefined ? type : [type, detail]),
  );
  listeners.get('App:backButton')?.({});
  listeners.get('App:resume')?.({});
  listeners.get('App:appUrlOpen')?.({ url: 'vantelmobile://token=abc' });
  const network = listeners.get('Network:networkStatusChange');
  // The fake starts on wifi. Moving to cellular changes the type but fires nothing; the first
  // "none" fires offline, the second nothing, and wifi then fires online.
  network?.({ connected: true, connectionType: 'cellular' });
  expect(services.network?.type()).toBe('cell');
  network?.({ connected: false, connectionType: 'none' });
  network?.({ connected: false, connectionType: 'none' });
  network?.({ connected: true, connectionType: 'wifi' });
  expect(fired).toEqual(['backbutton', 'resume', ['appurlopen', 'vantelmobile://token=abc'], 'offline', 'online']);
});

test('device information, locale, camera sources and push registration', async () => {
  const { plugins } = fakes();
  const services = await createCapacitorServices(plugins, () => undefined);
  expect(services.device).toEqual({
    name: 'Pixel',
    model: 'Pixel',
    platform: 'android',
    version: '15',
    uuid: 'device-1',
  });
  const locale = await new Promise((resolve, reject) => services.globalization?.getLocaleName(resolve, reject));
  expect(locale).toEqual({ value: 'es-ES' });
  const photo = await new Promise((resolve, reject) =>
    services.camera?.getPicture(resolve, reject, { sourceType: 'library' }),
  );
  expect(photo).toBe('http://localhost/_capacitor_file_/photo.jpg');
  expect(plugins.Camera.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source: 'PHOTOS' }));
  // Fails the next call only; the failure callback gets the message as text, not the Error object.
  plugins.Camera.getPhoto.mockRejectedValueOnce(new Error('User cancelled photos app'));
  const failure = await new Promise((resolve) =>
    services.camera?.getPicture(() => resolve('ok'), resolve, { sourceType: 'camera' }),
  );
  expect(failure).toBe('User cancelled photos app');
  // Resolved by the event receiver, not by the success callback: permission is granted, the fake
  // register calls the registration listener, and that passes on token-9.
  const registered = await new Promise((resolve, reject) =>
    services.push?.register(() => undefined, reject, { ecb: (e) => resolve(e) }),
  );
  expect(registered).toEqual({ event: 'registered', regid: 'token-9' });
});

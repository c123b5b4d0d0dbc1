// The device services of a phone, built from Capacitor's plugins. Each
// service keeps the operations, arguments and answers that the rest of the
// app expects of it (src/lib/device.ts); the plugins are handed in, so that the
// tests pass Capacitor's web implementations or fakes of the native-only ones.
import type {
  Camera,
  Contact,
  Contacts,
  DeviceInfo,
  DeviceServices,
  Globalization,
  InAppBrowser,
  Keyboard,
  LocalNotification,
  NetworkState,
  PushEvent,
  PushNotification,
  WebIntent,
  AppControl,
} from '../device';

/** The parts of Capacitor's plugins that the services use. */
export interface CapacitorPlugins {
  Device: {
    getInfo(): Promise<{ name?: string; model: string; platform: string; osVersion: string }>;
    getId(): Promise<{ identifier: string }>;
    getLanguageTag(): Promise<{ value: string }>;
  };
  Network: {
    getStatus(): Promise<{ connected: boolean; connectionType: string }>;
    addListener(
      event: 'networkStatusChange',
      fn: (status: { connected: boolean; connectionType: string }) => void,
    ): unknown;
  };
  Camera: {
    getPhoto(o: {
      quality: number;
      resultType: 'uri';
      source: 'CAMERA' | 'PHOTOS';
      correctOrientation: boolean;
    }): Promise<{ path?: string; webPath?: string }>;
  };
  LocalNotifications: {
    schedule(o: {
      notifications: { id: number; title: string; body: string; schedule?: { at: Date }; extra?: unknown }[];
    }): Promise<unknown>;
    cancel(o: { notifications: { id: number }[] }): Promise<void>;
    getPending(): Promise<{ notifications: { id: number }[] }>;
    addListener(
      event: 'localNotificationActionPerformed',
      fn: (a: { notification: { id: number; extra?: unknown } }) => void,
    ): unknown;
  };
  PushNotifications: {
    requestPermissions(): Promise<{ receive: string }>;
    register(): Promise<void>;
    unregister(): Promise<void>;
    addListener(event: string, fn: (data: Record<string, unknown>) => void): unknown;
  };
  App: {
    addListener(event: string, fn: (data: Record<string, unknown>) => void): unknown;
    exitApp(): Promise<void>;
  };
  Browser: { open(o: { url: string }): Promise<void> };
  /**
   * Optional, like the two below: a plugin that is not handed in leaves its service out.
   */
  Keyboard?: { show(): Promise<void>; hide(): Promise<void> };
  Contacts?: {
    requestPermissions(): Promise<{ contacts: string }>;
    createContact(o: { contact: Record<string, unknown> }): Promise<{ contactId: string }>;
  };
  FileOpener?: { open(o: { filePath: string; contentType?: string; openWithDefault?: boolean }): Promise<void> };
}

/** Numeric id of a reminder: the platform wants 32-bit numbers, the app keeps numeric text ids. */
export function notificationNumber(id: string): number {
  // Ten digits reach the largest signed 32-bit value, 2147483647, and the comparison turns away
  // those above it: "1234567" is kept, "9999999999" is hashed, and so is "0".
  if (/^\d{1,10}$/.test(id) && Number(id) > 0 && Number(id) <= 0x7fffffff) return Number(id);
  let hash = 0;
  // A rolling hash, held to 32 bits by Math.imul and | 0, gives the same number for the same text
  // on each run: "abc" goes 97, 3105, 96354.
  for (let i = 0; i < id.length; i++) hash = (Math.imul(hash, 31) + id.charCodeAt(i)) | 0;
  // The hash may be negative, hence the absolute value; a hash of 0, as for an empty id, becomes
  // 1.
  return Math.abs(hash) || 1;
}

/** The connection types the app knows, from Capacitor's. */
export function connectionType(status: { connected: boolean; connectionType: string }): string {
  // Checked first, since a status that is not connected may still carry a type such as "wifi".
  if (!status.connected || status.connectionType === 'none') return 'none';
  if (status.connectionType === 'cellular') return 'cell';
  return status.connectionType; // "wifi" or "unknown"
}

type Fire = (type: string, detail?: unknown) => void;

/**
 * Builds the services once and adds the platform's listeners on the way, so fire must be ready to
 * take events before the returned promise settles. If one of the three start queries fails, the
 * whole call rejects.
 */
export async function createCapacitorServices(p: CapacitorPlugins, fire: Fire): Promise<Partial<DeviceServices>> {
  const [info, id, status] = await Promise.all([p.Device.getInfo(), p.Device.getId(), p.Network.getStatus()]);
  const device: DeviceInfo = {
    name: info.name ?? info.model,
    model: info.model,
    platform: info.platform,
    version: info.osVersion,
    uuid: id.identifier,
  };

  // The current type, shared by the listener, which replaces it, and network.type(), which reads
  // it without asking the plugin.
  let type = connectionType(status);
  p.Network.addListener('networkStatusChange', (next) => {
    const before = type;
    type = connectionType(next);
    // Fires only when the connection is gained or lost: wifi to cell is silent, wifi to none is
    // offline. type is set beforehand, so a handler that asks for it gets the new value.
    if ((before === 'none') !== (type === 'none')) fire(type === 'none' ? 'offline' : 'online');
  });
  const network: NetworkState = { type: () => type };

  const globalization: Globalization = {
    getLocaleName: (success, fail) => void p.Device.getLanguageTag().then((tag) => success({ value: tag.value }), fail),
  };

  const camera: Camera = {
    getPicture(success, fail, options): void {
      // Without a quality, 50 is used; a sourceType other than "library", or none, opens the
      // camera.
      p.Camera.getPhoto({
        quality: options.quality ?? 50,
        resultType: 'uri',
        source: options.sourceType === 'library' ? 'PHOTOS' : 'CAMERA',
        correctOrientation: true,
      }).then(
        (photo) => {
          // webPath is preferred, as the address a page can load; with neither path the call
          // counts as failed.
          const location = photo.webPath ?? photo.path;
          if (location) success(location);
          else fail('No picture');
        },
        (error: unknown) => fail(error instanceof Error ? error.message : String(error)),
      );
    },
  };

  // Numbers of the platform → text ids of the app.
  const ids = new Map<number, string>();
  const localNotification: LocalNotification = {
    add(options, success): void {
      const key = String(options.id);
      // Anything but a Date is ignored, and the reminder is then handed over without a schedule.
      const at = options.date instanceof Date ? options.date : undefined;
      // Remembers which text id the number stands for, as a hash cannot be turned back;
      // getScheduledIds looks it up here.
      ids.set(notificationNumber(key), key);
      p.LocalNotifications.schedule({
        notifications: [
          {
            id: notificationNumber(key),
            title: String(options.title ?? ''),
            body: String(options.message ?? ''),
            ...(at ? { schedule: { at } } : {}),
            extra: { id: key },
          },
        ],
      }).then(
        () => success?.(),
        () => undefined,
      );
    },
    cancel(key, success): void {
      // Works the number out again from the id, so the id need not be in the map. If the plugin
      // fails, success is not called, as in add.
      void p.LocalNotifications.cancel({ notifications: [{ id: notificationNumber(key) }] }).then(
        () => success?.(),
        () => undefined,
      );
    },
    cancelAll(success): void {
      // Asks the plugin what is pending instead of using the map, which knows only the reminders
      // added since the page loaded. An empty list skips the cancel call and still reports
      // success.
      void p.LocalNotifications.getPending()
        .then((pending) =>
          pending.notifications.length
            ? p.LocalNotifications.cancel({ notifications: pending.notifications.map((n) => ({ id: n.id })) })
            : undefined,
        )
        .then(
          () => success?.(),
          () => undefined,
        );
    },
    getScheduledIds(done): void {
      // A number that the map does not know, such as one from before a reload, is given as text;
      // "1234567" comes out unchanged that way. A failed query answers with an empty list.
      p.LocalNotifications.getPending().then(
        (pending) => done(pending.notifications.map((n) => ids.get(n.id) ?? String(n.id))),
        () => done([]),
      );
    },
  };
  p.LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
    const extra = (action.notification.extra ?? {}) as { id?: string; json?: string };
    // Takes the text id that add stored in extra, which needs no map, or the number if there is
    // none. onclick is looked up when the action arrives, so it may be set at a later time.
    localNotification.onclick?.(String(extra.id ?? action.notification.id), 'background', String(extra.json ?? ''));
  });

  const push: PushNotification = {
    register(success, fail, options): void {
      const receiver = options.ecb;
      // The listeners must be in place before register() is called below, because the token
      // arrives as an event. It goes to both the receiver and success.
      p.PushNotifications.addListener('registration', (token) => {
        receiver?.({ event: 'registered', regid: String(token.value ?? '') });
        success(String(token.value ?? ''));
      });
      p.PushNotifications.addListener('registrationError', (error) => fail(error.error ?? error));
      // The flag becomes foreground: true for a message that is received, false for a notification
      // that the user acted on.
      p.PushNotifications.addListener('pushNotificationReceived', (n) => receiver?.(pushEvent(n, true)));
      p.PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
        receiver?.(pushEvent((a.notification ?? {}) as Record<string, unknown>, false)),
      );
      p.PushNotifications.requestPermissions()
        .then((permission) => {
          // Thrown so that a refusal reaches fail through the same catch as a failed registration.
          if (permission.receive !== 'granted') throw new Error('Push notifications not allowed');
          return p.PushNotifications.register();
        })
        .catch(fail);
    },
    unregister: (success, fail) => void p.PushNotifications.unregister().then(success, fail),
    // The badge follows the notifications shown by the system.
    setApplicationIconBadgeNumber: (success) => success(),
  };

  const inAppBrowser: InAppBrowser = {
    open(url): null {
      void p.Browser.open({ url });
      return null;
    },
  };

  const app: AppControl = { exitApp: () => void p.App.exitApp() };
  p.App.addListener('backButton', () => fire('backbutton'));
  p.App.addListener('resume', () => fire('resume'));
  p.App.addListener('pause', () => fire('pause'));
  p.App.addListener('appUrlOpen', (data) => fire('appurlopen', String(data.url ?? '')));

  const services: Partial<DeviceServices> = {
    device,
    network,
    globalization,
    camera,
    localNotification,
    push,
    inAppBrowser,
    app,
  };

  const keyboard = p.Keyboard;
  // Left undefined without the plugin, so the app can tell from the missing service that there is
  // none.
  if (keyboard)
    services.keyboard = {
      show: () => void keyboard.show().catch(() => undefined),
      hide: () => void keyboard.hide().catch(() => undefined),
    } satisfies Keyboard;

  const opener = p.FileOpener;
  if (opener) {
    services.webIntent = {
      startActivity(options, success, fail): void {
        // The url goes on as the file path; the content type is left out when none is given.
        opener
          .open({
            filePath: options.url,
            ...(options.type ? { contentType: options.type } : {}),
            openWithDefault: true,
          })
          .then(success, fail);
      },
    } satisfies WebIntent;
  }

  const contacts = p.Contacts;
  if (contacts) services.contacts = createContacts(contacts) satisfies Contacts;
  return services;
}

function pushEvent(n: Record<string, unknown>, foreground: boolean): PushEvent {
  const data = (n.data ?? {}) as Record<string, unknown>;
  // data is spread last, so its keys win over those before: body "A" with data { message: "B" }
  // gives message "B". Without data the payload is an empty object.
  return { event: 'message', foreground, message: n.body ?? data.message, title: n.title, payload: data, ...data };
}

function createContacts(plugin: NonNullable<CapacitorPlugins['Contacts']>): Contacts {
  return {
    // Returns a contact that is not stored yet: the caller may go on filling it in, as save reads
    // the fields only when it is called.
    create(properties) {
      const contact: Contact = {
        name: {},
        ...properties,
        save(success: () => void, fail: (e: unknown) => void): void {
          const name = contact.name as { givenName?: string; familyName?: string; formatted?: string };
          const emails = Array.isArray(contact.emails) ? (contact.emails as { type?: string; value?: string }[]) : [];
          const phones = Array.isArray(contact.phoneNumbers)
            ? (contact.phoneNumbers as { type?: string; value?: string }[])
            : [];
          plugin
            .requestPermissions()
            .then((permission) => {
              // A refusal ends in fail before a contact is created.
              if (permission.contacts !== 'granted') throw new Error('Contacts not allowed');
              // Types are narrowed to two each: an email is "work" or "other", a phone "mobile" or
              // "work", so a "home" phone is stored as "work". The display name is formatted, else
              // displayName, else empty.
              return plugin.createContact({
                contact: {
                  name: {
                    given: name.givenName ?? '',
                    family: name.familyName ?? '',
                    display: name.formatted ?? String(contact.displayName ?? ''),
                  },
                  emails: emails.map((e) => ({ type: e.type === 'work' ? 'work' : 'other', address: e.value ?? '' })),
                  phones: phones.map((ph) => ({
                    type: ph.type === 'mobile' ? 'mobile' : 'work',
                    number: ph.value ?? '',
                  })),
                },
              });
            })
            .then(() => success(), fail);
        },
      };
      return contact;
    },
  };
}

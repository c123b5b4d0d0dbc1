// Showing a notification on a computer: a system notification through the
// browser's Notification API (by the service worker when it controls the page)
// when the user allowed it, otherwise a banner inside the app.
import type { Timers } from '../types';

export interface NotificationText {
  title: string;
  body: string;
  /** A notification with the same tag replaces the earlier one. */
  tag: string;
  /** Handed back when the user taps it. */
  data?: unknown;
}

type Browser = Window & typeof globalThis;

const BANNER_ID = 'notification-banner';
export const BANNER_MS = 10_000;

/** Whether the browser lets the app show system notifications now. */
export function systemNotificationsAllowed(window: Window): boolean {
  const api = (window as Browser).Notification as typeof Notification | undefined;
  return typeof api === 'function' && api.permission === 'granted';
}

/**
 * Asks the user to allow notifications, when they have neither allowed nor refused
 * them; browsers ask only while handling a tap. `done` learns whether they are allowed.
 */
export function requestNotificationPermission(window: Window, done?: (granted: boolean) => void): void {
  const api = (window as Browser).Notification as typeof Notification | undefined;
  if (typeof api !== 'function') {
    done?.(false);
    return;
  }
  if (api.permission !== 'default') {
    done?.(api.permission === 'granted');
    return;
  }
  api.requestPermission().then(
    (answer) => done?.(answer === 'granted'),
    () => done?.(false),
  );
}

/** The banner area at the top of the page, created once. */
function bannerArea(doc: Document): HTMLElement {
  let area = doc.getElementById(BANNER_ID);
  if (!area) {
    area = doc.createElement('div');
    area.id = BANNER_ID;
    area.className = 'notification-banner';
    area.setAttribute('role', 'status');
    area.setAttribute('aria-live', 'polite');
    doc.body.append(area);
  }
  return area;
}

/** An in-app banner with the texts (never markup), closed by its button, a tap or after 10 s. */
export function showBanner(
  doc: Document,
  timers: Timers,
  note: NotificationText,
  onTap?: () => void,
  closeLabel = 'Close',
): HTMLElement {
  const area = bannerArea(doc);
  for (const old of area.querySelectorAll<HTMLElement>('.banner-item')) {
    if (old.dataset.tag === note.tag) old.remove();
  }
  const item = doc.createElement('div');
  item.className = 'banner-item';
  item.dataset.tag = note.tag;
  const main = doc.createElement('button');
  main.type = 'button';
  main.className = 'banner-main';
  const title = doc.createElement('strong');
  title.className = 'banner-title';
  title.textContent = note.title;
  const body = doc.createElement('span');
  body.className = 'banner-body';
  body.textContent = note.body;
  main.append(title, body);
  const close = doc.createElement('button');
  close.type = 'button';
  close.className = 'banner-close';
  close.setAttribute('aria-label', closeLabel);
  close.textContent = '×';
  item.append(main, close);
  area.append(item);
  const timer = timers.setTimeout(() => item.remove(), BANNER_MS);
  close.addEventListener('click', () => {
    timers.clearTimeout(timer);
    item.remove();
  });
  main.addEventListener('click', () => {
    timers.clearTimeout(timer);
    item.remove();
    onTap?.();
  });
  return item;
}

/** A system notification; false when the browser does not allow one (the caller shows a banner). */
export function showSystemNotification(window: Window, note: NotificationText, icon?: string): boolean {
  if (!systemNotificationsAllowed(window)) return false;
  const options: NotificationOptions = { body: note.body, tag: note.tag, data: note.data, ...(icon ? { icon } : {}) };
  const container = window.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  const direct = (): void => {
    try {
      new (window as Browser).Notification(note.title, options);
    } catch {
      // Some browsers (those of phones) show notifications only through a service worker.
    }
  };
  if (!container) {
    direct();
    return true;
  }
  // The app's service worker shows it, also before it controls the page. Right after the
  // first start it may still be installing: it can show notifications once active.
  void container
    .getRegistration()
    .then((registration) => {
      if (!registration) return direct();
      if (registration.active) return registration.showNotification(note.title, options);
      return activeWithin(container, ACTIVATION_WAIT_MS, window).then((ready) =>
        ready ? ready.showNotification(note.title, options) : direct(),
      );
    })
    .catch(direct);
  return true;
}

/** How long a notification waits for the service worker to become active, ms. */
export const ACTIVATION_WAIT_MS = 20_000;

/** The active registration, or nothing when none became active within `ms`. */
function activeWithin(
  container: ServiceWorkerContainer,
  ms: number,
  window: Window,
): Promise<ServiceWorkerRegistration | undefined> {
  return new Promise((resolve) => {
    const timer = window.setTimeout(() => resolve(undefined), ms);
    container.ready.then(
      (registration) => {
        window.clearTimeout(timer);
        resolve(registration);
      },
      () => resolve(undefined),
    );
  });
}

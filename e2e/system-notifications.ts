// The system notifications a page had shown. The browser's own list
// (`registration.getNotifications()`) is no witness in a headless browser: now
// and then it leaves out a notification whose showing it had just confirmed
// (seen in about one start in forty under load, with the list empty from the
// first read on). So a journey notes what the page asked its worker's
// registration to show, once the browser has confirmed that it shows it.
import type { Page } from '@playwright/test';

export interface ShownNotification {
  title: string;
  body: string;
  tag: string;
  /** The `tag` of the data handed back on a tap. */
  dataTag?: string;
}

type Noted = Window & { __shownNotifications?: ShownNotification[] };

/** Call before the page loads; the result reads the notifications shown so far. */
export async function watchSystemNotifications(page: Page): Promise<() => Promise<ShownNotification[]>> {
  await page.addInitScript(() => {
    const noted: ShownNotification[] = [];
    (window as Noted).__shownNotifications = noted;
    const proto = ServiceWorkerRegistration.prototype;
    const show = Object.getOwnPropertyDescriptor(proto, 'showNotification')?.value as (
      this: ServiceWorkerRegistration,
      title: string,
      options?: NotificationOptions,
    ) => Promise<void>;
    proto.showNotification = function (title, options) {
      return show.call(this, title, options).then(() => {
        const data = options?.data as { tag?: unknown } | null | undefined;
        noted.push({
          title,
          body: options?.body ?? '',
          tag: options?.tag ?? '',
          ...(typeof data?.tag === 'string' ? { dataTag: data.tag } : {}),
        });
      });
    };
  });
  return () => page.evaluate(() => [...((window as Noted).__shownNotifications ?? [])]);
}

// Registration of the app's service worker (built to sw.js): it serves the
// stored files at "fs/…" below the app's folder and keeps the app's own files
// for starting offline; a new version it finds is offered to the person.
import type { VT } from '../types';
import { watchForUpdate } from '../update';

const READY_WAIT_MS = 3000;

/** The app's folder (the address of "./" from the page). */
export function appFolder(href: string): string {
  return new URL('./', href).href;
}

/** Address of the file store's root: the app's folder and "fs". */
export function storeBaseURL(href: string): string {
  return new URL('fs', appFolder(href)).href;
}

/** Registers the worker and calls `done` once it controls the page, or after at most 3000 ms. */
export function registerServiceWorker(vt: VT, done: () => void): void {
  const href = vt.platform.href();
  const container = vt.platform.window.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  let finished = false;
  const finish = (): void => {
    if (finished) return;
    finished = true;
    vt.platform.timers.clearTimeout(deadline);
    done();
  };
  const deadline = vt.platform.timers.setTimeout(finish, READY_WAIT_MS);
  if (!container || !/^https?:/i.test(href)) return finish();
  const folder = appFolder(href);
  container
    .register(new URL('sw.js', folder).href, { scope: folder })
    .then(() => container.ready)
    .then((registration) => {
      watchForUpdate(vt, container, registration);
      if (container.controller) return finish();
      container.addEventListener('controllerchange', finish, { once: true });
    })
    .catch((error: unknown) => {
      vt.log('Service worker not registered: ' + String(error));
      finish();
    });
}

// A new version of the app, installed by the service worker beside the running
// one, is offered with "A new version is ready" and a reload button. The tap
// lets the new version take over and starts the app again from it; without the
// tap it takes over at the next start.
import type { VT } from './types';

const NOTICE_ID = 'update-notice';

/** Shows the notice once; `reload` runs on the button. */
function showNotice(vt: VT, reload: () => void): void {
  const doc = vt.platform.document;
  if (doc.getElementById(NOTICE_ID)) return;
  const notice = doc.createElement('div');
  notice.id = NOTICE_ID;
  notice.className = 'update-notice';
  notice.setAttribute('role', 'status');
  const text = doc.createElement('span');
  text.className = 'update-text';
  text.textContent = vt.lang.s('newversionready');
  const button = doc.createElement('button');
  button.type = 'button';
  button.id = 'update-reload';
  button.textContent = vt.lang.s('reload');
  button.addEventListener('click', () => {
    button.disabled = true;
    reload();
  });
  notice.append(text, button);
  doc.body.append(notice);
}

/**
 * Watches a registration for a new version that waits: one found before the
 * page looked, one installing now, or one that arrives later. A first install
 * (no version controls the page yet) is no update and shows nothing.
 */
export function watchForUpdate(
  vt: VT,
  container: ServiceWorkerContainer,
  registration: ServiceWorkerRegistration,
): void {
  let asked = false;
  container.addEventListener('controllerchange', () => {
    if (!asked) return;
    void vt.db.flush().finally(() => vt.platform.openPage('index.html'));
  });
  const offer = (worker: ServiceWorker): void => {
    if (!container.controller) return;
    showNotice(vt, () => {
      asked = true;
      worker.postMessage({ type: 'skip-waiting' });
    });
  };
  const follow = (worker: ServiceWorker | null): void => {
    if (!worker) return;
    if (worker.state === 'installed') return offer(worker);
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed') offer(worker);
    });
  };
  if (registration.waiting) offer(registration.waiting);
  else follow(registration.installing);
  registration.addEventListener('updatefound', () => follow(registration.installing));
}

/*
 * Checks how watchForUpdate turns service worker states into a notice in the page. setUp hands it
 * plain event targets in place of the container and the registration, so a test dispatches
 * controllerchange, updatefound or statechange and then reads the notice from the document. The
 * listeners are added inside watchForUpdate, so setUp has to run before anything is dispatched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestVT } from './testkit';
import { watchForUpdate } from './update';

afterEach(() => {
  // showNotice returns early while an element with its id is in the document, so a notice left
  // over would block the next test's.
  document.body.textContent = '';
});

/** A worker of the registration: its state, and the messages the page sent it. */
class FakeWorker extends EventTarget {
  sent: unknown[] = [];
  constructor(public state: string) {
    super();
  }
  postMessage(message: unknown): void {
    this.sent.push(message);
  }
  become(state: string): void {
    // Set before the event goes out, because the listener reads the worker's state when it is
    // called.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

function setUp(options: { controlled: boolean; waiting?: FakeWorker; installing?: FakeWorker }) {
  const vt = createTestVT();
  const openPage = vi.fn();
  vt.platform.openPage = openPage;
  // Only null or not null counts: offer stops when there is no controller, so an empty object will
  // do.
  const container = Object.assign(new EventTarget(), { controller: options.controlled ? {} : null });
  const registration = Object.assign(new EventTarget(), {
    waiting: options.waiting ?? null,
    installing: options.installing ?? null,
  });
  watchForUpdate(
    vt,
    container as unknown as ServiceWorkerContainer,
    registration as unknown as ServiceWorkerRegistration,
  );
  return { vt, openPage, container, registration };
}

const notice = (): HTMLElement | null => document.getElementById('update-notice');

describe('the new-version notice', () => {
  it('offers a waiting version; Reload lets it take over and starts the app again from it', async () => {
    const waiting = new FakeWorker('installed');
    const { openPage, container } = setUp({ controlled: true, waiting });
    expect(notice()?.getAttribute('role')).toBe('status');
    expect(notice()?.textContent).toBe('A new version is readyReload');
    // A change of worker the person did not ask for starts nothing.
    container.dispatchEvent(new Event('controllerchange'));
    expect(openPage).not.toHaveBeenCalled();
    notice()?.querySelector('button')?.click();
    expect(waiting.sent).toEqual([{ type: 'skip-waiting' }]);
    container.dispatchEvent(new Event('controllerchange'));
    // The page opens after vt.db.flush() has settled, which is later than the event, so the check
    // waits.
    await vi.waitFor(() => expect(openPage).toHaveBeenCalledWith('index.html'));
  });

  it('offers a version once it has installed, one found now or later', () => {
    const installing = new FakeWorker('installing');
    const { registration } = setUp({ controlled: true, installing });
    expect(notice()).toBeNull();
    installing.become('installed');
    expect(notice()).not.toBeNull();
    document.body.textContent = '';
    const later = new FakeWorker('installing');
    // The updatefound listener reads registration.installing when it runs, so the new worker has
    // to be in place first.
    Object.assign(registration, { installing: later });
    registration.dispatchEvent(new Event('updatefound'));
    later.become('installed');
    expect(document.querySelectorAll('#update-notice')).toHaveLength(1);
  });

  it('says nothing of a first install, which no version controlled before', () => {
    setUp({ controlled: false, waiting: new FakeWorker('installed') });
    expect(notice()).toBeNull();
  });
});

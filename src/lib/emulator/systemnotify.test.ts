/*
 * Checks which way showSystemNotification takes while the service worker is still installing: the
 * worker's registration or the browser's own Notification. A fake window records the titles shown
 * by each way in its own list, so a test can also see that the other way stayed unused. Fake
 * timers drive the wait, which one test ends early by activating the worker and the other lets run
 * out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ACTIVATION_WAIT_MS, showSystemNotification } from './systemnotify';

const NOTE = { title: 'Daniel Whitford', body: 'Can you come to my office?', tag: 'm1' };

/** A browser that allows notifications, with a service worker registered but still installing. */
function browser(activates: boolean) {
  const direct: string[] = [];
  const shownByWorker: string[] = [];
  // With `active` null the code has to wait for `ready`. Showing through this registration
  // rejects, which would end in `direct` and fail the first test.
  const installing = {
    active: null,
    showNotification: () => Promise.reject(new TypeError('No active registration')),
  };
  const active = { showNotification: (title: string) => (shownByWorker.push(title), Promise.resolve()) };
  let activate: () => void = () => undefined;
  const ready = new Promise((resolve) => (activate = () => resolve(active)));
  const Notification = Object.assign(
    function (title: string) {
      direct.push(title);
    },
    { permission: 'granted' },
  );
  // The timer functions are taken when browser() runs, so vi.useFakeTimers() must come before it,
  // or the wait would follow the real clock.
  const window = {
    Notification,
    setTimeout: globalThis.setTimeout.bind(globalThis),
    clearTimeout: globalThis.clearTimeout.bind(globalThis),
    navigator: { serviceWorker: { getRegistration: () => Promise.resolve(installing), ready } },
  } as unknown as Window;
  return { window, direct, shownByWorker, activate: () => (activates ? activate() : undefined) };
}

describe('a system notification right after the first start', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('waits for the service worker to become active and is shown by it', async () => {
    vi.useFakeTimers();
    const b = browser(true);
    expect(showSystemNotification(b.window, NOTE)).toBe(true);
    await vi.advanceTimersByTimeAsync(800);
    b.activate();
    // Advancing by 0 ms lets the promises between `ready` and showNotification settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(b.shownByWorker).toEqual([NOTE.title]);
    expect(b.direct).toEqual([]);
  });

  it('is shown by the browser itself when no worker becomes active in time', async () => {
    vi.useFakeTimers();
    const b = browser(false);
    showSystemNotification(b.window, NOTE);
    await vi.advanceTimersByTimeAsync(ACTIVATION_WAIT_MS - 1);
    expect(b.direct).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(b.direct).toEqual([NOTE.title]);
    expect(b.shownByWorker).toEqual([]);
  });
});

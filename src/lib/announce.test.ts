/*
 * Drives the announcer through a test app on a faked clock: popMessage and popErrorMessage must
 * both put their text into one shared, polite live region. A notice first empties the region and
 * fills it 100 ms later, so the test steps the clock by that much before it reads the text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestVT } from './testkit';

afterEach(() => {
  vi.useRealTimers();
  // The region hangs in the body and is found again by its id, so it would carry over into a later
  // test.
  document.body.textContent = '';
});

const region = (): HTMLElement | null => document.getElementById('app-announcer');

describe('the live region', () => {
  it('reads out notices and errors as text, the same notice twice too', () => {
    vi.useFakeTimers();
    const vt = createTestVT();
    vt.popMessage(vt.lang.s('messagesent'));
    expect(region()?.getAttribute('aria-live')).toBe('polite');
    expect(region()?.getAttribute('role')).toBe('status');
    expect(region()?.textContent).toBe('');
    vi.advanceTimersByTime(100);
    expect(region()?.textContent).toBe('Message sent');
    // Again: emptied first, so that it is read again.
    vt.popMessage(vt.lang.s('messagesent'));
    expect(region()?.textContent).toBe('');
    vi.advanceTimersByTime(100);
    expect(region()?.textContent).toBe('Message sent');
    vt.popErrorMessage(vt.lang.sh('addedtoqueue'));
    vi.advanceTimersByTime(100);
    expect(region()?.textContent).toBe('You are offline; your operation has been added to the task queue.');
    expect(document.querySelectorAll('#app-announcer')).toHaveLength(1);
  });
});

/*
 * Checks that one press runs the handler once, whichever events the browser sends for it. Events
 * are dispatched by hand on detached elements, and `clickType` on the test VT selects touch or
 * plain click binding. Fake timers let the first case step past the time in which a click still
 * belongs to a tap.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onActivate } from './activate';
import { createTestVT } from './testkit';

afterEach(() => vi.useRealTimers());

describe('onActivate', () => {
  it('acts once for a tap and its synthesised click, and again for a later mouse click', () => {
    vi.useFakeTimers();
    const vt = createTestVT();
    vt.clickType = 'touchend';
    const el = document.createElement('a');
    const handler = vi.fn();
    onActivate(vt, el, handler);
    el.dispatchEvent(new Event('touchend'));
    // A tap's own click counts one press, as a pointer's clicks do.
    const synthesised = new MouseEvent('click', { cancelable: true, detail: 1 });
    el.dispatchEvent(synthesised);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(synthesised.defaultPrevented).toBe(true);
    // Enter on the focused control right after a tap is the keyboard's own click.
    el.dispatchEvent(new MouseEvent('click', { cancelable: true, detail: 0 }));
    expect(handler).toHaveBeenCalledTimes(2);
    // 1000 ms exceeds the 800 ms window, so the next click counts as a mouse's own despite its
    // detail of 1.
    vi.advanceTimersByTime(1000);
    el.dispatchEvent(new MouseEvent('click', { detail: 1 }));
    expect(handler).toHaveBeenCalledTimes(3);
  });

  it('binds only the click where taps are clicks', () => {
    const vt = createTestVT();
    vt.clickType = 'click';
    const el = document.createElement('button');
    const handler = vi.fn();
    onActivate(vt, el, handler);
    // A second click listener would make this count 2.
    el.dispatchEvent(new MouseEvent('click'));
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

/*
 * Checks the swipe rules twice: as pure arithmetic on a travel distance, and through real DOM
 * listeners on a small panel. The helpers build touch events by hand and dispatch them on a child
 * element, so each one reaches the panel's listeners by bubbling. A swipe is a start followed by
 * an end, because the direction comes from the difference between the two points. Each binding
 * test rebuilds the document and gets fresh callbacks.
 */
import { describe, expect, it, vi } from 'vitest';
import { bindSwipes, swipeDirection } from './swipe';

/** A touch event with one finger at (x, y). */
function touch(target: Element, type: string, x: number, y = 0): void {
  const event = new Event(type, { bubbles: true });
  const point = [{ pageX: x, pageY: y }];
  // A plain Event has no touch lists, so they are defined here. At touchend the lifted finger is
  // in `changedTouches` only, and `touches` is empty.
  Object.defineProperty(event, type === 'touchend' ? 'changedTouches' : 'touches', { value: point });
  if (type !== 'touchend') Object.defineProperty(event, 'changedTouches', { value: point });
  else Object.defineProperty(event, 'touches', { value: [] });
  target.dispatchEvent(event);
}

function swipe(target: Element, from: number, to: number, dy = 0): void {
  touch(target, 'touchstart', from, 100);
  touch(target, 'touchend', to, 100 + dy);
}

describe('swipeDirection', () => {
  // The edges: 49 is one short of the threshold, and (60, 60) fails because horizontal travel must
  // exceed vertical travel, not equal it.
  it.each([
    [49, 0, undefined],
    [50, 0, 'right'],
    [-50, 0, 'left'],
    [-120, 30, 'left'],
    [60, 60, undefined],
    [10, 200, undefined],
  ])('travel (%i, %i) is %s', (dx, dy, expected) => {
    expect(swipeDirection(dx, dy)).toBe(expected);
  });
});

describe('bindSwipes', () => {
  const setUp = (mirrored = false) => {
    document.body.innerHTML =
      '<div id="p"><p id="text">t</p><button id="b">b</button><div class="noSwipe"><span id="inner">i</span></div></div>';
    const onLeft = vi.fn();
    const onRight = vi.fn();
    const stop = bindSwipes(document.getElementById('p')!, { onLeft, onRight, mirrored: () => mirrored });
    return { onLeft, onRight, stop, at: (id: string) => document.getElementById(id)! };
  };

  it('recognises swipes from 50 pixels of horizontal travel', () => {
    const { onLeft, onRight, at } = setUp();
    // Travels of -49, -50 and +80: nothing, one left, one right.
    swipe(at('text'), 200, 151);
    expect(onLeft).not.toHaveBeenCalled();
    swipe(at('text'), 200, 150);
    swipe(at('text'), 100, 180);
    expect([onLeft.mock.calls.length, onRight.mock.calls.length]).toEqual([1, 1]);
  });

  it('ignores swipes that start on buttons or inside noSwipe areas', () => {
    const { onLeft, at } = setUp();
    swipe(at('b'), 200, 50);
    swipe(at('inner'), 200, 50);
    expect(onLeft).not.toHaveBeenCalled();
  });

  it('exchanges the directions on a right-to-left page, and stops when unbound', () => {
    const { onLeft, onRight, at, stop } = setUp(true);
    // Travel of -150 is a left swipe, which mirroring hands to `onRight`.
    swipe(at('text'), 200, 50);
    expect([onLeft.mock.calls.length, onRight.mock.calls.length]).toEqual([0, 1]);
    stop();
    swipe(at('text'), 200, 50);
    expect(onRight).toHaveBeenCalledOnce();
  });
});

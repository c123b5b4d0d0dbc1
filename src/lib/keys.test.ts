/*
 * Checks which key presses on button-like elements turn into clicks. A case adds its markup to the
 * shared body, sends one keydown that bubbles up to the document, then compares the number of
 * clicks with whether the key's default action was prevented.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bindButtonKeys } from './keys';

afterEach(() => {
  document.body.textContent = '';
});

describe('keys of links drawn as buttons', () => {
  it.each([
    ['a link with role="button"', '<a href="#" role="button">x</a>', ' ', 1],
    ['the same with Enter (a link answers it itself)', '<a href="#" role="button">x</a>', 'Enter', 0],
    ['a plain link', '<a href="#">x</a>', ' ', 0],
    ['a div with role="button" (its own handler)', '<div role="button" tabindex="0">x</div>', ' ', 0],
  ])('Space on %s', (_name, markup, key, clicks) => {
    bindButtonKeys(document);
    // The second call has to find the mark left on the root element and add no listener. Mark and
    // listener both outlive a case, since the clean-up empties just the body.
    bindButtonKeys(document);
    document.body.insertAdjacentHTML('beforeend', markup);
    const target = document.body.lastElementChild as HTMLElement;
    const click = vi.fn((event: Event) => event.preventDefault());
    target.addEventListener('click', click);
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    expect(click).toHaveBeenCalledTimes(clicks);
    expect(event.defaultPrevented).toBe(clicks > 0);
  });
});

/*
 * Checks the hash router both by direct calls and through the browser's address. The table cases
 * register one pattern on a fresh router and pass a location straight to dispatch, so no listener
 * or address is involved. The last case calls start, after which changes to the window's hash
 * reach the handlers through the hashchange event, and it therefore has to wait between steps.
 */
import { describe, expect, it, vi } from 'vitest';
import { createRouter } from './router';

describe('router', () => {
  // Matching comes before decoding: "%2F" does not split a segment and arrives as "/", while the
  // malformed "%E0%A4%A" is passed on undecoded.
  it.each([
    ['course/contents/:courseid', 'course/contents/12', ['12']],
    ['course/contents/:courseid/section/:sectionId', 'course/contents/3/section/-1', ['3', '-1']],
    ['settings/development/log/:filter', 'settings/development/log/a%20b%2Fc', ['a b/c']],
    ['settings/:section/', 'settings/general/', ['general']],
    ['messages/contact/:userId', 'messages/contact/%E0%A4%A', ['%E0%A4%A']],
  ])('%s matches %s', (pattern, location, params) => {
    const router = createRouter(window);
    const handler = vi.fn();
    router.route(pattern, 'r', handler);
    expect(router.dispatch(location)).toBe(true);
    expect(handler).toHaveBeenCalledWith(...params);
  });

  it.each([
    ['course/contents/:courseid', 'course/contents/1/2'],
    ['course/contents/:courseid', 'course/contents/'],
    ['settings', 'settings/x'],
    ['settings/:section/', 'settings/general'],
  ])('%s does not match %s', (pattern, location) => {
    const router = createRouter(window);
    router.route(pattern, 'r', vi.fn());
    expect(router.dispatch(location)).toBe(false);
  });

  it('two routes with one name both work; navigate to the empty route runs nothing', async () => {
    const router = createRouter(window);
    const a = vi.fn();
    const b = vi.fn();
    router.route('x/:id', 'same', a);
    router.route('y/:id', 'same', b);
    router.start();
    const tick = () => new Promise((r) => setTimeout(r, 10));
    window.location.hash = '#x/1';
    await tick();
    expect(a).toHaveBeenCalledWith('1');
    const calls = a.mock.calls.length;
    router.navigate('');
    await tick();
    expect(router.current()).toBe('');
    expect(a).toHaveBeenCalledTimes(calls);
    // The hash was emptied just before, so the same "x/1" counts as a change again.
    window.location.hash = '#x/1';
    await tick();
    expect(a).toHaveBeenCalledTimes(calls + 1);
    router.dispatch('y/2');
    expect(b).toHaveBeenCalledWith('2');
  });
});

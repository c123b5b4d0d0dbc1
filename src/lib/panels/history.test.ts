/*
 * Checks, with detached links and synthetic clicks, which taps `appRoute` turns into a route and
 * which it leaves by returning undefined.
 */
import { describe, expect, it } from 'vitest';
import { appRoute } from './history';

const link = (attributes: Record<string, string>): Element => {
  const a = document.createElement('a');
  for (const [name, value] of Object.entries(attributes)) a.setAttribute(name, value);
  return a;
};

describe('links the app follows itself', () => {
  it.each([
    [{ href: '#course/contents/2' }, {}, 'course/contents/2'],
    [{ href: '#' }, {}, undefined],
    [{ href: 'https://site.test/#x' }, {}, undefined],
    [{ href: '#x', target: '_blank' }, {}, undefined],
    [{ href: '#x', download: '' }, {}, undefined],
    [{ href: '#x' }, { ctrlKey: true }, undefined],
    [{ href: '#x' }, { button: 1 }, undefined],
  ])('%o with %o: %s', (attributes, init, expected) => {
    // An empty init means button 0 and no modifier keys, so those rows depend on the link's
    // attributes alone.
    expect(appRoute(link(attributes), new MouseEvent('click', init))).toBe(expected);
  });

  it('leaves a tap that another handler has taken', () => {
    // Without `cancelable`, `preventDefault` would have no effect and the result would be 'x'.
    const event = new MouseEvent('click', { cancelable: true });
    event.preventDefault();
    expect(appRoute(link({ href: '#x' }), event)).toBeUndefined();
  });
});

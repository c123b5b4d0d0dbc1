// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseBracketParams } from './params.ts';
import { resolveInside } from './storage.ts';

describe('parseBracketParams', () => {
  // The second case sends index 1 before index 0 and still expects 2 before 4: the index decides
  // the order, not the arrival.
  it.each<[Record<string, string>, unknown]>([
    [{ courseid: '2' }, { courseid: '2' }],
    [{ 'courseids[1]': '4', 'courseids[0]': '2' }, { courseids: ['2', '4'] }],
    [
      {
        'options[0][name]': 'limitfrom',
        'options[0][value]': '0',
        'options[1][name]': 'limitnumber',
        'options[1][value]': '100',
      },
      {
        options: [
          { name: 'limitfrom', value: '0' },
          { name: 'limitnumber', value: '100' },
        ],
      },
    ],
    [{ 'options[timestart]': '10', 'options[userevents]': '1' }, { options: { timestart: '10', userevents: '1' } }],
    [{ 'notes[0][userid]': '5', 'notes[0][text]': 'Hi' }, { notes: [{ userid: '5', text: 'Hi' }] }],
    [{ 'events[courseids][0]': '2', 'events[courseids][1]': '3' }, { events: { courseids: ['2', '3'] } }],
  ])('unfolds %j', (flat, expected) => {
    // The parsed maps have no prototype; the JSON round trip makes them plain objects before they
    // are compared.
    expect(JSON.parse(JSON.stringify(parseBracketParams(flat)))).toEqual(expected);
  });

  // The first two names contain forbidden keys, the next two have unbalanced brackets, and the
  // last has no name before its bracket.
  it.each(['__proto__[polluted]', 'a[constructor][prototype]', 'a]b', 'a[b', '[0]'])('refuses the name %s', (name) => {
    expect(() => parseBracketParams({ [name]: '1' })).toThrow();
    // A fresh object would show the property if parsing had reached Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('resolveInside', () => {
  // An empty path and "." both mean the root itself, which does not count as inside it.
  it.each([
    ['bio101/cell.pdf', true],
    ['uploads/3/abc', true],
    ['../outside', false],
    ['bio101/../../outside', false],
    ['/etc/passwd', false],
    ['', false],
    ['.', false],
    ['a\0b', false],
  ])('%j stays inside: %s', (path, inside) => {
    // A refused path gives undefined rather than an exception.
    expect(resolveInside('/srv/site/files', path) !== undefined).toBe(inside);
  });
});

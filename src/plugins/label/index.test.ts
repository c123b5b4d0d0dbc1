// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { $, setup } from '../contents/testkit';

/**
 * A listing reply with one section holding label 30. Called without an argument it leaves the
 * description key out altogether, instead of sending it as undefined.
 */
const labelReply = (description?: string) => [
  {
    name: 'S',
    modules: [{ id: 30, name: 'L', modname: 'label', ...(description === undefined ? {} : { description }) }],
  },
];

describe('labels', () => {
  it('shows at most 63 characters cut at a word, expands on a tap and shortens again', () => {
    const { vt } = setup();
    const text = 'alpha beta gamma delta epsilon zeta eta theta iota kappa lambda mu nu xi omicron pi rho sigma';
    // The stub answers inside the call, so the row can be read straight after the dispatch without
    // waiting.
    vt.vantelWSCall = (_fn, _p, success) =>
      success(labelReply(`<p>${text} <a href="http://x.test/" target="_blank">link</a></p>`));
    vt.router.dispatch('course/contents/5/section/0');
    const row = $('#link-30') as HTMLElement;
    const short = row.textContent;
    expect(short.endsWith('…')).toBe(true);
    // The ellipsis counts towards LABEL_LENGTH, which leaves 64 - 1 = 63 characters for the text
    // itself.
    expect(short.length - 1).toBeLessThanOrEqual(63);
    expect(text.startsWith(short.slice(0, -1).trimEnd())).toBe(true);
    // The source character right after the cut must be a space, which proves that no word was
    // split. Up to "lambda" the text has exactly 63 characters, so a cut there puts the space
    // before "mu" at index 63.
    expect(text.charAt(short.length - 1)).toBe(' ');
    row.click();
    expect(row.querySelector('a')?.textContent).toBe('link');
    expect(row.textContent).toContain('sigma');
    row.click();
    expect(row.textContent).toBe(short);
  });

  it('takes the edited description at the next listing and shows nothing more without one', () => {
    const { vt } = setup();
    vt.vantelWSCall = (_fn, _p, success) => success(labelReply('first'));
    vt.router.dispatch('course/contents/5/section/0');
    vt.vantelWSCall = (_fn, _p, success) => success(labelReply('<b>edited</b>'));
    // Listing the same section again has to replace the stored description, because the tap reads
    // the record and not the drawn row.
    vt.router.dispatch('course/contents/5/section/0');
    ($('#link-30') as HTMLElement).click();
    expect($('#link-30 b')?.textContent).toBe('edited');
    vt.vantelWSCall = (_fn, _p, success) => success(labelReply());
    vt.router.dispatch('course/contents/5/section/0');
    const row = $('#link-30') as HTMLElement;
    row.click();
    // With no description the toggle returns before it touches the state, so the row never claims
    // to be expanded.
    expect(row.getAttribute('data-state')).toBe('collapsed');
    expect(row.textContent).toBe('');
  });

  it('escapes script in a label and keeps url rows to web addresses', () => {
    const { vt } = setup();
    vt.vantelWSCall = (_fn, _p, success) =>
      success([
        {
          name: 'S',
          modules: [
            {
              id: 31,
              name: 'x',
              modname: 'label',
              description: '<img src=x onerror="alert(1)"><script>alert(2)</script>hi',
            },
            {
              id: 32,
              name: '<i>u</i>',
              modname: 'url',
              contents: [{ type: 'url', filename: null, fileurl: 'javascript:alert(3)' }],
            },
          ],
        },
      ]);
    vt.router.dispatch('course/contents/5/section/0');
    // The tap matters here: the full text is formatted by a separate call from the short one, so
    // the expanded markup has to be checked as well.
    ($('#link-31') as HTMLElement).click();
    expect($('#link-31')?.innerHTML).not.toMatch(/onerror|script/);
    // An address with another scheme than the web's leaves the row in place but pointing at "#".
    expect($('#link-32')?.getAttribute('href')).toBe('#');
    expect($('#link-32')?.textContent).toBe('<i>u</i>');
  });
});

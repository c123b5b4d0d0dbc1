/*
 * Pins down the exact strings that the html tag, safeUrl and tpl.render produce. Most cases put
 * one value into a small template and compare the whole output, so even a different entity or
 * quote style fails. The value's place in the literal markup decides its treatment, which is why
 * similar values recur in different positions. The render case needs a complete core object from
 * the test kit, because rendering also writes to the log.
 */
import { describe, expect, it } from 'vitest';
import { html, safeUrl, trusted } from './tpl';
import { createTestVT } from './testkit';

describe('html', () => {
  // Each row holds a name, a template, the value and the expected markup. In the unquoted case "a
  // onclick=x" has its blank and "=" turned into entities and gets quotes, so it stays one value.
  // In the script link, blanks and the tab are removed and case is folded for the check, which
  // finds "javascript:" and gives "#". After the literal "#course/" the same scheme is harmless
  // text and stays.
  it.each([
    ['text', (v: unknown) => html`<b>${v}</b>`, '<i>"x"</i>', '<b>&lt;i&gt;&quot;x&quot;&lt;/i&gt;</b>'],
    ['quoted attribute', (v: unknown) => html`<p title="${v}">`, '" onclick="x', '<p title="&quot; onclick=&quot;x">'],
    ['unquoted attribute', (v: unknown) => html`<p title=${v}>`, 'a onclick=x', '<p title="a&#32;onclick&#61;x">'],
    ['script link', (v: unknown) => html`<a href="${v}">`, ' JaVa\tScript:alert(1)', '<a href="#">'],
    [
      'link after a literal prefix',
      (v: unknown) => html`<a href="#course/${v}">`,
      'javascript:x',
      '<a href="#course/javascript:x">',
    ],
    [
      'data picture',
      (v: unknown) => html`<img src="${v}">`,
      'data:image/png;base64,AA',
      '<img src="data:image/png;base64,AA">',
    ],
    ['data link', (v: unknown) => html`<a href='${v}'>`, 'data:text/html,<b>', "<a href='#'>"],
    [
      'attribute names',
      (v: unknown) => html`<input ${v}>`,
      'checked onfocus=alert(1) autofocus',
      '<input checked autofocus>',
    ],
    ['handler value', (v: unknown) => html`<b onclick="${v}">`, 'x()', '<b onclick="">'],
    ['nothing', (v: unknown) => html`<b>${v}</b>`, null, '<b></b>'],
    ['list', (v: unknown) => html`<ul>${v}</ul>`, [html`<li>a</li>`, '<li>'], '<ul><li>a</li>&lt;li&gt;</ul>'],
  ])('%s', (_name, template, value, expected) => expect(template(value).value).toBe(expected));

  // SafeHtml skips the address check as well as the escaping, so whoever calls trusted answers for
  // the content, even in an href.
  it('inserts SafeHtml as markup in any place', () => {
    expect(html`<a href="${trusted('javascript:void(0)')}">${trusted('<i>x</i>')}</a>`.value).toBe(
      '<a href="javascript:void(0)"><i>x</i></a>',
    );
  });

  // Stripping applies only while a link or button of the template's literal parts is open. The
  // list case shows that array members inherit that context; the last case shows that it ends with
  // the closing tag.
  it.each([
    [
      'a link',
      (v: unknown) => html`<a class="toogler" href="#"><span>${v}</span></a>`,
      '<a class="toogler" href="#"><span><b>Course</b> x y</span></a>',
    ],
    [
      'a button',
      (v: unknown) => html`<button type="button">${v}</button>`,
      '<button type="button"><b>Course</b> x y</button>',
    ],
    [
      'a list in a link',
      (v: unknown) => html`<a href="#">${[v, v]}</a>`,
      '<a href="#"><b>Course</b> x y<b>Course</b> x y</a>',
    ],
    [
      'after the link',
      (v: unknown) => html`<a href="#">x</a>${v}`,
      '<a href="#">x</a><b>Course</b> <a target="_blank" href="https://e.example/?a>b">x</a> <button title=\'a>b\'>y</button>',
    ],
  ])('site markup inside %s keeps its text and loses its own links and buttons', (_name, template, expected) => {
    // The ">" inside a double-quoted and a single-quoted attribute checks that a tag is removed up
    // to its real end. Stopping at the first ">" would leave the rest of the attribute in the
    // text.
    const site = trusted(
      '<b>Course</b> <a target="_blank" href="https://e.example/?a>b">x</a> <button title=\'a>b\'>y</button>',
    );
    expect(template(site).value).toBe(expected);
  });

  it('keeps the context after earlier values and tags', () => {
    const v = 'javascript:1';
    // Only literal parts are scanned, so the ">" and "<" in the values do not move the context.
    // After the unquoted id value the scanner is back among attribute names, so href is recognised
    // and its script address becomes "#".
    expect(html`<p class="${'a>b'}">${'<'}</p><a id=${'x'} href=${v}>`.value).toBe(
      '<p class="a&gt;b">&lt;</p><a id="x" href="#">',
    );
  });

  // The NUL character is dropped before the scheme is read, so the last address counts as
  // "javascript:". Accepted addresses come back unchanged.
  it.each([
    ['https://x.org/a', 'https://x.org/a'],
    ['mailto:a@b', 'mailto:a@b'],
    ['vbscript:msgbox', '#'],
    ['java\u0000script:x', '#'],
  ])('safeUrl(%j) = %j', (url, expected) => expect(safeUrl(url)).toBe(expected));
});

describe('tpl.render', () => {
  it('renders with the data and logs the current route', () => {
    const vt = createTestVT({ config: { dev_debug: true } });
    // Set before rendering, since render reads the current route at the moment it is called.
    window.location.hash = '#course/contents/4';
    const out = vt.tpl.render((d: { name: string }) => html`<h1>${d.name}</h1>`, { name: 'A&B' });
    expect(out.value).toBe('<h1>A&amp;B</h1>');
    expect(vt.logData[0]).toMatch(/ Core: Rendering template course\/contents\/4$/);
  });
});

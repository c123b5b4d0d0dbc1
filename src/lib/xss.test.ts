// @vitest-environment jsdom
// Hostile site texts through every way they reach markup: the result may hold
// no element, attribute or address that runs code, also after a second parse.
import { describe, expect, it } from 'vitest';
import { createTestVT } from './testkit';
import { html, trusted, type SafeHtml } from './tpl';
import { XSS_CORPUS } from './xss-corpus';

/**
 * Found anywhere in the markup, these fail whatever their attributes say. The animation elements
 * are among them because they can write a new value into an attribute, such as a link's address,
 * after parsing.
 */
const FORBIDDEN_ELEMENTS = new Set([
  'script',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'base',
  'meta',
  'link',
  'form',
  'isindex',
  'style',
  'noscript',
  'animate',
  'set',
  'handler',
  'listener',
]);
/**
 * Attributes whose value is tested for a script or data scheme. The last three carry the values
 * that an SVG animation would write into its target.
 */
const URL_ATTRIBUTES = new Set([
  'href',
  'src',
  'action',
  'formaction',
  'xlink:href',
  'data',
  'poster',
  'background',
  'ping',
  'srcset',
  'to',
  'from',
  'values',
]);

/** The first thing in the markup that would run code, or nothing. */
function executable(markup: string): string | undefined {
  // A template's content is inert: scripts in it do not run and images do not load, so hostile
  // markup can be parsed and inspected here.
  const template = document.createElement('template');
  template.innerHTML = markup;
  const walker = document.createTreeWalker(template.content, 1 /* NodeFilter.SHOW_ELEMENT */);
  // The walk starts at the fragment itself, so the first nextNode() gives the first element in
  // document order. Markup that is only text gives null at once and counts as nothing found.
  for (let node = walker.nextNode() as Element | null; node; node = walker.nextNode() as Element | null) {
    const tag = node.localName.toLowerCase();
    if (FORBIDDEN_ELEMENTS.has(tag)) return `element <${tag}>`;
    for (const { name, value } of Array.from(node.attributes)) {
      const attr = name.toLowerCase();
      // The name alone decides; a handler with an empty or harmless value is reported too.
      if (attr.startsWith('on')) return `handler ${attr} on <${tag}>`;
      if (attr === 'srcdoc') return `srcdoc on <${tag}>`;
      // eslint-disable-next-line no-control-regex -- browsers drop these characters in addresses
      const address = value.replace(/[\u0000-\u0020]/g, '').toLowerCase();
      // The address is compared without control characters and spaces and in lower case, so "
      // JAVA\tscript:1" is tested as "javascript:1".
      if (URL_ATTRIBUTES.has(attr) && /^(javascript|vbscript|data):/.test(address)) {
        // A data image is let through only as the src of an img, where it is drawn and not opened
        // as a page. The same address in an href is still reported.
        if (!(tag === 'img' && attr === 'src' && address.startsWith('data:image/')))
          return `${attr}="${value}" on <${tag}>`;
      }
      if (attr === 'style' && /javascript:|expression\(|-moz-binding|behavior:/i.test(value))
        return `style "${value}" on <${tag}>`;
    }
  }
  return undefined;
}

/** Checks the markup and the markup the browser writes back from it (a second parse). */
function check(markup: SafeHtml): string | undefined {
  // Reading innerHTML back serializes the parsed tree, and parsing that text again can build a
  // different tree. A finding in the first parse wins; undefined needs both parses to find
  // nothing.
  const template = document.createElement('template');
  template.innerHTML = markup.value;
  return executable(markup.value) ?? executable(template.innerHTML);
}

/**
 * With a site, the same id and token stand in the current site's configuration and in the sites
 * table. Without one, formatting runs with no current site set.
 */
function corpusVT(withSite: boolean) {
  const vt = createTestVT();
  vt.lang.current = 'en';
  if (withSite) {
    vt.setConfig('current_site', { id: 's1', siteurl: 'https://school.example', token: 't0k3n', functions: [] });
    vt.db.insert('sites', { id: 's1', token: 't0k3n' });
  }
  return vt;
}

// The two instances are built once and shared by the tests. Each row of ways puts one payload into
// markup, and several rows repeat it in different places: as element text, between $$ marks,
// inside an address, in quoted and unquoted attributes, and where an attribute name is expected.
describe('hostile site texts', () => {
  const plain = corpusVT(false);
  const site = corpusVT(true);
  const ways: [string, (input: string) => SafeHtml][] = [
    ['formatText', (i) => plain.util.formatText(i)],
    [
      'formatText with a site',
      (i) => site.util.formatText(`<a href="https://school.example/x">${i}</a>$$${i}$$https://school.example/${i}`),
    ],
    ['formatText clean', (i) => site.util.formatText(i, true)],
    ['cleanTags', (i) => plain.util.cleanTags(i)],
    ['html text', (i) => html`<div>${i}</div>`],
    ['html quoted attributes', (i) => html`<a href="${i}" title="${i}"><img src="${i}" alt='${i}'></a>`],
    ['html unquoted attributes', (i) => html`<a href=${i} class=${i}>x</a><img src=${i}>`],
    ['html attribute names', (i) => html`<input ${i}><b ${i} id="x">`],
    ['shortenText of formatted text', (i) => plain.util.shortenText(plain.util.formatText(i), 24)],
    ['shortenText of text', (i) => plain.util.shortenText(i, 24)],
    ['createLinks', (i) => plain.util.createLinks(`${i} https://x.example/${i}`)],
    ['createLinks of cleaned text', (i) => plain.util.createLinks(plain.util.formatText(i, true))],
  ];

  // An empty corpus would let the loops below pass without testing a single payload.
  it('the corpus is large enough to mean something', () => expect(XSS_CORPUS.length).toBeGreaterThanOrEqual(150));

  // The corpus holds deeply nested markup, which jsdom parses slowly.
  it.each(ways)(
    'through %s nothing runs',
    (_way, render) => {
      // Every failing payload is collected with what was found in it, so one run shows them all
      // instead of stopping at the first.
      const failures = XSS_CORPUS.map((input) => [input, check(render(input))]).filter(
        ([, found]) => found !== undefined,
      );
      expect(failures).toEqual([]);
    },
    60_000,
  );

  // An id or name in markup can become a property of window or document and hide the real one.
  // Values therefore have to start with "user-content-"; an empty value counts as a failure, while
  // a missing attribute is skipped.
  it('formatted site markup names no element of the app and no property of the page', () => {
    const clobbering = XSS_CORPUS.flatMap((input) => {
      const template = document.createElement('template');
      template.innerHTML = plain.util.formatText(input).value;
      return Array.from(template.content.querySelectorAll('[id], [name]')).flatMap((el) =>
        ['id', 'name']
          .map((attr) => el.getAttribute(attr))
          .filter((value): value is string => value !== null && !value.startsWith('user-content-')),
      );
    });
    expect(clobbering).toEqual([]);
  }, 60_000);

  // Tries the detector itself, since one that found nothing would make the tests above pass. The
  // reported value is the raw one, not the stripped copy used for the comparison.
  it.each([
    ['<p><script>1</script></p>', 'element <script>'],
    ['<a href=" JAVA\tscript:1">x</a>', 'href=" JAVA\tscript:1" on <a>'],
    ['<svg><a xlink:href="data:text/html,1">x</a></svg>', 'xlink:href="data:text/html,1" on <a>'],
    ['<b><img src=x onerror=1></b>', 'handler onerror on <img>'],
  ])('the check finds what runs in %s', (markup, found) => expect(check(trusted(markup))).toBe(found));

  // The counterpart to the hostile cases: a formatter that dropped all markup would pass those but
  // fail here. The link gains a target, and the data image stays.
  it('keeps ordinary formatting', () => {
    expect(
      plain.util.formatText(
        '<p><b>Bold</b> <a href="https://x.org/">x</a> <img src="data:image/png;base64,AA" alt="a"></p>',
      ).value,
    ).toBe(
      '<p><b>Bold</b> <a target="_blank" href="https://x.org/">x</a> <img src="data:image/png;base64,AA" alt="a"></p>',
    );
  });
});

// @vitest-environment jsdom
// A hostile site's markup through formatText: it may not send the token to
// another host, open the app's own pages, cover the app or take the place of
// the app's elements.
import { describe, expect, it, vi } from 'vitest';
import { createTestVT } from '../testkit';
import type { VT } from '../types';

/**
 * The port matters to the cases below: 33100 starts with the same characters as 3310, so a plain
 * string prefix would match both.
 */
const SITE = 'http://127.0.0.1:3310';
const TOKEN = 'secret-token-123';

/**
 * A core with a current site. The token is put in the settings and in the `sites` record alike, so
 * both describe the same session; `siteurl` varies because some cases need a host or path of their
 * own.
 */
function siteVT(siteurl = SITE): VT {
  const vt = createTestVT();
  vt.lang.current = 'en';
  vt.setConfig('current_site', { id: 'site1', siteurl, token: TOKEN, username: 'student', functions: [] });
  vt.setConfig('current_token', TOKEN);
  vt.db.insert('sites', { id: 'site1', token: TOKEN, siteurl });
  return vt;
}

/**
 * Content of a template element is inert, so the result can be queried as elements without its
 * pictures loading.
 */
const parse = (markup: string): DocumentFragment => {
  const template = document.createElement('template');
  template.innerHTML = markup;
  return template.content;
};

describe('site files in texts', () => {
  // Each address begins with the site's address as a string but names another port, host or path.
  // In the last row the part before "@" is user info, and the host is what follows it.
  it.each([
    ['a port that extends the site port', `<img src="http://127.0.0.1:33100/pluginfile.php/1/a.png">`, SITE],
    [
      'a host that extends the site host',
      `<img src="https://school.example.evil.net/pluginfile.php/1/a.png">`,
      'https://school.example',
    ],
    [
      'a path that extends the site path',
      `<img src="https://school.example/vantel-evil/pluginfile.php/1/a.png">`,
      'https://school.example/vantel',
    ],
    [
      'user info before another host',
      `<img src="https://school.example@evil.net/pluginfile.php/1/a.png">`,
      'https://school.example',
    ],
  ])('%s gets no token and is never fetched', async (_case, markup, siteurl) => {
    const vt = siteVT(siteurl);
    const copy = vi.spyOn(vt.fs, 'keepLocalCopy');
    const out = vt.util.formatText(markup).value;
    // A copy may be started only after `formatText` has returned, so a short wait comes before
    // checking that none was.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(out).not.toContain(TOKEN);
    expect(copy).not.toHaveBeenCalled();
  });

  it('a file of the site gets the token and a local copy', async () => {
    const vt = siteVT();
    // Replaced by an empty function, so the call is recorded but nothing is fetched.
    const copy = vi.spyOn(vt.fs, 'keepLocalCopy').mockImplementation(() => undefined);
    const out = vt.util.formatText(`<img src="${SITE}/pluginfile.php/1/a.png">`).value;
    await vi.waitFor(() => expect(copy).toHaveBeenCalled());
    expect(out).toBe(`<img src="${SITE}/webservice/pluginfile.php/1/a.png?token=${TOKEN}">`);
  });

  it('a site file written as text is shown as written, without the token', () => {
    const vt = siteVT();
    const out = vt.util.formatText(`<p>See ${SITE}/pluginfile.php/1/notes.pdf for the notes</p>`).value;
    expect(out).toBe(`<p>See ${SITE}/pluginfile.php/1/notes.pdf for the notes</p>`);
  });
});

describe('links of site markup', () => {
  it.each([
    ['a relative link to the reset page', '<a href="reset.html">x</a>', `${SITE}/reset.html`],
    ['a rooted link to the reset page', '<a href="/reset.html">x</a>', `${SITE}/reset.html`],
    ['an absolute link to the app', '<a href="http://127.0.0.1:4173/reset.html">x</a>', null],
    ['a protocol-relative link to the app', '<a href="//127.0.0.1:4173/reset.html">x</a>', null],
    ['a link to the app stored files', '<a href="http://127.0.0.1:4173/fs/site1/a.html">x</a>', null],
    ['a route of the app', '<a href="#course/contents/3">x</a>', '#course/contents/3'],
    ['another host', '<a href="https://example.org/a">x</a>', 'https://example.org/a'],
    ['a mail address', '<a href="mailto:a@example.org">x</a>', 'mailto:a@example.org'],
  ])('%s', (_case, markup, expected) => {
    const link = parse(siteVT().util.formatText(markup).value).querySelector('a');
    expect(link?.getAttribute('href') ?? null).toBe(expected);
  });

  // With no site address there is nothing to resolve against, so the `href` goes. The anchor
  // itself has to stay: a missing one would give undefined, not false.
  it('without a current site a relative link leads nowhere', () => {
    const vt = createTestVT();
    expect(parse(vt.util.formatText('<a href="reset.html">x</a>').value).querySelector('a')?.hasAttribute('href')).toBe(
      false,
    );
  });
});

describe('styles of site markup', () => {
  // Declarations are split at each ";" and judged one by one, so "color: red" outlives the
  // "position" beside it. 1.5em is within the limit of 3em, while 5000px is over 48px. The quoted
  // font name is split as well, leaving a value with a single quote mark, which is refused. A
  // backslash or a comment drops the whole style, even its harmless "color: red".
  it.each([
    ['position:fixed; inset:0; z-index:99999', null],
    ['position: absolute; top: 0; left: 0; width: 100vw; height: 100vh', null],
    ['color: red; position: fixed', 'color: red'],
    ['margin-top: -2000px; transform: translateY(-100%)', null],
    ['font-weight: bold; text-align: center', 'font-weight: bold; text-align: center'],
    ['font-size: 5000px', null],
    ['font-size: 1.5em', 'font-size: 1.5em'],
    ['vertical-align: -3000px', null],
    ['color: red !important', null],
    ['background-color: rgb(255, 0, 0)', 'background-color: rgb(255, 0, 0)'],
    ['background: url(https://evil.example/x.png)', null],
    ['font-family: "a;position:fixed"', null],
    ['posi\\tion: fixed', null],
    ['color: red; /* */ position: fixed', null],
  ])('%s keeps %s', (style, expected) => {
    // The attribute is in single quotes because one of the styles contains double quotes.
    const el = parse(siteVT().util.formatText(`<span style='${style}'>name</span>`).value).querySelector('span');
    expect(el?.getAttribute('style') ?? null).toBe(expected);
  });
});

describe('ids and names of site markup', () => {
  // The prefix keeps an id lookup such as "panel-left" from finding site markup in place of the
  // app's own element.
  it.each([
    ['<div id="app-dialog">x</div>', 'id', 'user-content-app-dialog'],
    ['<button id="dialog-close">x</button>', 'id', 'user-content-dialog-close'],
    ['<div id="panel-left">x</div>', 'id', 'user-content-panel-left'],
    ['<img name="current_site" src="x.png">', 'name', 'user-content-current_site'],
  ])('%s', (markup, attribute, expected) => {
    const el = parse(siteVT().util.formatText(markup).value).firstElementChild;
    expect(el?.getAttribute(attribute)).toBe(expected);
  });
});

// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestVT } from './testkit';
import { md5 } from './md5';
import { html } from './tpl';
import type { VT } from './types';

const SITE = 'https://school.example/vantel';

/**
 * A core object in English with a current site, unless `site` is false. formatText draws formulas
 * and rewrites file addresses only with a current site, so tests of plain text rules leave it out.
 */
function siteVT(options: { site?: boolean; tablet?: boolean } = {}): VT {
  const vt = createTestVT();
  vt.lang.current = 'en';
  if (options.site !== false) {
    vt.setConfig('current_site', {
      id: 'site1',
      siteurl: SITE,
      token: 'tok123',
      username: 'student',
      functions: [
        { name: 'core_get_x', version: '2014060200' },
        { name: 'core_get_x', version: '2015010100' },
        { name: 'local_mobile_mod_forum_get_forum_discussions_paginated', version: '1' },
      ],
    });
    vt.setConfig('current_token', 'tok123');
    // vantelFilePaths takes the token from this record when the caller passes none.
    vt.db.insert('sites', { id: 'site1', token: 'tok123', siteurl: SITE });
  }
  vt.deviceType = options.tablet ? 'tablet' : 'phone';
  return vt;
}

describe('formatText', () => {
  // The blank between the two lang blocks is kept when the second is dropped, hence 'Hi ' with a
  // space at its end. A link's own target is replaced, not doubled.
  it.each([
    ['', ''],
    ['<a href="http://x.org/">x</a>', '<a target="_blank" href="http://x.org/">x</a>'],
    ['<a target="_self" href="http://x.org/">x</a>', '<a target="_blank" href="http://x.org/">x</a>'],
    ['<span lang="fr" class="multilang">Bonjour</span><span lang="en" class="multilang">Hello</span>', 'Hello'],
    ['<lang lang="en">Hi</lang> <lang lang="es_mx">Hola</lang>', 'Hi '],
    ['<span class="multilang" lang="en">Hello\nthere</span>', '<span class="multilang" lang="en">Hello\nthere</span>'],
  ])('%j gives %j', (input, expected) => {
    expect(siteVT({ site: false }).util.formatText(input).value).toBe(expected);
  });

  // The es block comes first and shares the language, yet es_mx has to pass over it and take its
  // own block.
  it('matches a language with region only exactly', () => {
    const vt = siteVT({ site: false });
    vt.lang.current = 'es_mx';
    expect(
      vt.util.formatText('<span lang="es" class="multilang">es</span><span lang="es_mx" class="multilang">mx</span>')
        .value,
    ).toBe('mx');
  });

  it('draws formulas with the site and gives site files the token', () => {
    const vt = siteVT();
    // The hash in the picture's address is of the formula without its dollar signs.
    expect(vt.util.formatText('a $$x^2$$ b').value).toBe(`a <img src="${SITE}/filter/tex/pix.php/${md5('x^2')}"> b`);
    // The site address matches whatever its case, and the output keeps the case as written while
    // it gains /webservice and the token.
    const out = vt.util.formatText(`<img src="${SITE.toUpperCase()}/pluginfile.php/3/a.png">`).value;
    expect(out).toBe(`<img src="${SITE.toUpperCase()}/webservice/pluginfile.php/3/a.png?token=tok123">`);
  });

  it('sanitises what it returns and cleans on request', () => {
    const vt = siteVT();
    // Needs a sanitiser already set: without one formatText falls back to cleanTags, and the b
    // element would be lost too.
    expect(vt.util.formatText('<b onclick="x()">hi</b><script>x()</script>').value).toBe('<b>hi</b>');
    // The line break between the paragraphs becomes the "<br />"; the p tags themselves add none.
    // The escaped script tag is text, so it stays and is escaped again.
    expect(vt.util.formatText('<p>a &amp; &lt;script&gt;</p>\n<p>b</p>', true).value).toBe(
      'a &amp; &lt;script&gt;<br />b',
    );
  });
});

describe('cleanTags', () => {
  it('removes tags, decodes references and escapes again with line breaks', () => {
    const vt = siteVT({ site: false });
    // Tags go before references are decoded, so the escaped img survives as text. "\r\n" makes one
    // break, and a lone "\r" makes one as well.
    expect(vt.util.cleanTags('<b>x</b>&nbsp;&lt;img src=x onerror=1&gt;\r\ny\rz').value).toBe(
      'x\u00a0&lt;img src=x onerror=1&gt;<br />y<br />z',
    );
  });
});

describe('plainText', () => {
  // The "<br />" that cleaning puts in for a line break turns into a space before decoding, so
  // 'line\none' reads 'line one'. The result is not escaped: the img row comes back with real
  // angle brackets.
  it.each([
    ['<b>Ana</b> &amp; "Bo"', 'Ana & "Bo"'],
    ['<span lang="en" class="multilang">Ann</span><span lang="es" class="multilang">Ana</span>', 'Ann'],
    ['line\none &lt;img src=x&gt;', 'line one <img src=x>'],
    [null, ''],
  ])('%j reads %j', (input, expected) => {
    expect(siteVT({ site: false }).util.plainText(input)).toBe(expected);
  });
});

describe('shortenText', () => {
  // The ellipsis counts as one character: 40 letters cut to 35 keep 34. With spaces the cut goes
  // back to a word's end: 10 leaves 'one two t', then 'one two'. The last row has 4 characters and
  // fits, though its escaped form has 14.
  it.each([
    ['short', 10, 'short'],
    ['a'.repeat(40), 35, 'a'.repeat(34) + '&hellip;'],
    ['one two three four', 10, 'one two&hellip;'],
    ['<b>&', 10, '&lt;b&gt;&amp;'],
  ])('%j to %i gives %j', (text, length, expected) => {
    expect(siteVT({ site: false }).util.shortenText(text, length).value).toBe(expected);
  });

  it('cuts markup without leaving a broken tag or reference', () => {
    const vt = siteVT({ site: false });
    // In markup the tags count towards the length. The cut at 22 falls inside the opening a tag,
    // so that tag is dropped whole; in the next case 6 falls inside the reference, which goes too.
    expect(vt.util.shortenText(html`<b>bold</b> <a href="x">link text</a>`, 22).value).toBe('<b>bold</b> &hellip;');
    expect(vt.util.shortenText(html`abc&amp;defghij`, 6).value).toBe('abc&hellip;');
  });
});

describe('createLinks', () => {
  // The full stop and the closing quote after an address stay outside the link, and the scheme may
  // be in capitals. The address goes into data-link, escaped, while href is only "#".
  it.each([
    [
      'see http://a.org/x?y=1&z=2.',
      'see <a href="#" target="_blank" data-link="http://a.org/x?y=1&amp;z=2" class="external-link">http://a.org/x?y=1&amp;z=2</a>.',
    ],
    [
      '"FTP://h.org/f";',
      '&quot;<a href="#" target="_blank" data-link="FTP://h.org/f" class="external-link">FTP://h.org/f</a>&quot;;',
    ],
    [
      '<b>http://x.y</b>',
      '&lt;b&gt;<a href="#" target="_blank" data-link="http://x.y" class="external-link">http://x.y</a>&lt;/b&gt;',
    ],
    ['no link: mailto:a@b', 'no link: mailto:a@b'],
  ])('%j', (text, expected) => {
    expect(siteVT({ site: false }).util.createLinks(text).value).toBe(expected);
  });

  it('reads only text between tags of markup', () => {
    // Passed as markup, the br stays a tag, where a plain string would be escaped. The reference
    // ends the address and is kept as written.
    const out = siteVT({ site: false }).util.createLinks(html`a<br />https://b.org/p&#39;q`).value;
    expect(out).toBe(
      'a<br /><a href="#" target="_blank" data-link="https://b.org/p" class="external-link">https://b.org/p</a>&#39;q',
    );
  });
});

describe('sizes, addresses and times', () => {
  // 1587 / 1024 is 1.5498, rounded to 1.55. TB is the largest unit, so larger sizes grow in
  // number: 2 * 1024 ** 5 bytes is 2048 TB.
  it.each([
    [0, 'n/a'],
    [1000, '1000 Bytes'],
    [1587, '1.55 KB'],
    [1024 * 1024 * 3.5, '3.5 MB'],
    [1024 ** 5 * 2, '2048 TB'],
  ])('bytesToSize(%d) = %s', (bytes, expected) =>
    expect(siteVT({ site: false }).util.bytesToSize(bytes, 2)).toBe(expected),
  );

  // Only one slash is taken from the end, the scheme is put in small letters, and the host keeps
  // its case.
  it.each([
    ['  School.Example/learn/  ', 'https://School.Example/learn'],
    ['HTTP://x.org', 'http://x.org'],
    ['https://x.org//', 'https://x.org/'],
  ])('formatURL(%j) = %s', (text, expected) => expect(siteVT({ site: false }).util.formatURL(text)).toBe(expected));

  describe('with the clock fixed', () => {
    beforeEach(() => {
      vi.useFakeTimers();
      // The test reads the clock to build the date and printTimeAgo reads it again, so a second
      // passing in between would change '59 seconds'.
      vi.setSystemTime(new Date('2026-03-01T12:00:00Z'));
    });
    afterEach(() => vi.useRealTimers());

    // The largest unit that fits is used and the rest dropped: 90 seconds is 1 minute. A date in
    // the future gives a negative count.
    it.each([
      [90, '1 minute'],
      [59, '59 seconds'],
      [86400, '1 day'],
      [2 * 86400, '2 days'],
      [3 * 31536000 + 5, '3 years'],
      [-30, '-30 seconds'],
    ])('%d seconds ago reads %s', (ago, expected) => {
      const vt = siteVT({ site: false });
      expect(vt.util.printTimeAgo(vt.util.timestamp() - ago)).toBe(expected);
    });
  });
});

describe('pagingBar', () => {
  // Pages count from 0 in `page` and in the addresses, but from 1 in the labels. ":page" in the
  // base address is the part replaced by the number.
  const bar = (count: number, page: number, tablet = false): string =>
    siteVT({ site: false, tablet }).util.pagingBar(count, page, 10, '#forum/view/2/5/:page', ':page').value;
  // Reduces the bar to one string for each direct child, "class:text", or the text alone for a
  // page link without a class.
  const labels = (markup: string): string[] => {
    const el = document.createElement('div');
    el.innerHTML = markup;
    return Array.from(el.querySelectorAll('.paging-bar > *')).map(
      (e) => (e.className ? `${e.className}:` : '') + (e.textContent ?? ''),
    );
  };

  it('shows nothing when one page holds the list', () => expect(bar(10, 0)).toBe(''));

  it('95 items, page 0, phone: pages 1 to 10 and next', () => {
    expect(labels(bar(95, 0))).toEqual(['current:1', '2', '3', '4', '5', '6', '7', '8', '9', '10', 'next:Next']);
    expect(bar(95, 0)).toContain('class="next" href="#forum/view/2/5/1"');
  });

  it('300 items, page 8, phone: previous, first, window 6 to 15, last, next', () => {
    // 300 items make 30 pages, and page 8 carries the label 9. The window holds ten labels; first
    // and last stand outside it, behind dots.
    expect(labels(bar(300, 8))).toEqual([
      'previous:Previous',
      'first:1',
      'dots:...',
      '6',
      '7',
      '8',
      'current:9',
      '10',
      '11',
      '12',
      '13',
      '14',
      '15',
      'dots:...',
      'last:30',
      'next:Next',
    ]);
  });

  it('no next on the last page shown; tablets show 18', () => {
    expect(labels(bar(95, 9)).at(-1)).toBe('current:10');
    // The pattern counts page numbers and the current page only, leaving out dots, last and next.
    expect(labels(bar(300, 0, true)).filter((l) => /^(current:)?\d+$/.test(l))).toHaveLength(18);
  });
});

describe('site functions and files', () => {
  it('answers wsAvailable and wsVersion from the current site', () => {
    const vt = siteVT();
    // core_get_x is listed twice and the later version is expected. core_get is only the beginning
    // of a listed name and must not match; an unknown name has version '0'.
    expect([
      vt.util.wsAvailable('core_get_x'),
      vt.util.wsAvailable('core_get'),
      vt.util.wsVersion('core_get_x'),
      vt.util.wsVersion('y'),
    ]).toEqual([true, false, '2015010100', '0']);
    expect(siteVT({ site: false }).util.wsAvailable('core_get_x')).toBe(false);
  });

  it('knows the emulated site and worker support', () => {
    const vt = siteVT();
    expect(vt.util.inEmulatedSite()).toBe(false);
    // The answer follows vt.siteurl; the configured site's address stays the same.
    vt.siteurl = 'qadevx';
    expect([vt.util.inEmulatedSite(), vt.util.WebWorkersSupported()]).toEqual([true, false]);
  });

  it('getVantelFilePath gives the address with the token and keeps a local copy in the background', () => {
    // The copy starts from a timer of 0 ms, so fake timers let the test put the picture in the
    // page first.
    vi.useFakeTimers();
    const vt = siteVT();
    const copies: [string, string][] = [];
    vt.fs.keepLocalCopy = (url, path, onLocal) => {
      copies.push([url, path]);
      // Answers at once, which makes replaceFile run on the picture inside the same timer.
      onLocal('/fs/' + path);
    };
    const file = `${SITE}/pluginfile.php/9/user/icon/f1.png?forcedownload=1`;
    expect(vt.util.getVantelFilePath('')).toBe('');
    const url = vt.util.getVantelFilePath(file, '../7');
    expect(url).toBe(vt.fixPluginfile(file, 'tok123'));
    expect(url).toContain('/webservice/pluginfile.php/9/user/icon/f1.png');
    // replaceFile looks through the document's images when the copy is ready, so the picture must
    // be there by then.
    document.body.innerHTML = `<img src="${url}">`;
    vi.advanceTimersByTime(1);
    // Each of the three characters in "../" becomes "_", so the folder stays one level deep. The
    // hash is of the address without the token, and the extension is all that follows the last
    // dot, query included.
    const path = `site1/___7/${md5(file)}.png?forcedownload=1`;
    expect(copies).toEqual([[url, path]]);
    expect(document.querySelector('img')!.getAttribute('src')).toBe('/fs/' + path);
    vi.useRealTimers();
  });
});

describe('user dates', () => {
  // The time is 2 September 2024, 09:00 UTC. The patterns end at the comma because the hour
  // depends on the machine's time zone.
  it.each([
    ['en', /^9\/2\/2024, /],
    ['de', /^2\.9\.2024, /],
    ['pt_br', /^02\/09\/2024, /],
  ])('in %s follow that language', (code, pattern) => {
    const vt = createTestVT();
    // Intl rejects a tag with an underscore, so vt.lang.tag() has to turn pt_br into a valid one.
    vt.lang.loadLang('core', code, { yes: 'x' });
    expect(vt.util.timestampToUserDate(1725267600)).toMatch(pattern);
  });

  // 'soon' and NaN make an invalid date, for which Intl.DateTimeFormat throws while toLocaleString
  // returns "Invalid Date"; the utility has to return that text too.
  it.each([[1725267600], [0], [-86400], [4102444800], ['1725267600'], ['soon'], [Number.NaN]])(
    '%j reads as toLocaleString reads it',
    (time) => {
      const vt = createTestVT();
      expect(vt.util.timestampToUserDate(time)).toBe(new Date(Number(time) * 1000).toLocaleString());
    },
  );
});

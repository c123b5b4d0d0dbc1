// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { isAppPage } from '../../lib/util/sitelinks';
import { preparePage } from './viewer';

const APP = 'http://127.0.0.1:4173/index.html';
const PAGE = 'http://127.0.0.1:4173/fs/site1/3/12/index.html';

describe('a downloaded page in the viewer', () => {
  it.each([
    // A relative name stays in the page's folder of the file store.
    ['reset.html', 'http://127.0.0.1:4173/fs/site1/3/12/reset.html'],
    ['../../../../reset.html', null],
    ['/index.html', null],
    ['page2.html', 'http://127.0.0.1:4173/fs/site1/3/12/page2.html'],
    ['https://example.org/', 'https://example.org/'],
  ])('a link to %s leads to %s', (href, expected) => {
    // The predicate is bound to APP, so `preparePage` drops the href of a link that resolves to an
    // app page. From the folder /fs/site1/3/12/, `../../../../reset.html` climbs four levels to
    // /reset.html at the server root and ends up without an address, while plain `reset.html`
    // stays in the folder and keeps its resolved one.
    const out = preparePage(`<a href="${href}">x</a>`, PAGE, new DOMParser(), (url) => isAppPage(url, APP));
    const link = new DOMParser().parseFromString(out, 'text/html').querySelector('a');
    expect(link?.getAttribute('href') ?? null).toBe(expected);
  });
});

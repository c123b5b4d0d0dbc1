import { describe, expect, it } from 'vitest';
import { contentType, storedHeaders, storeNames } from './storefiles';

const PREFIX = '/app/fs/';

describe('files of the local store as the service worker serves them', () => {
  it.each([
    ['notes.PDF', 'application/pdf'],
    ['page.html?x=1', 'text/html'],
    ['archive', 'application/octet-stream'],
    ['odd.toString', 'application/octet-stream'],
    ['a.b.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ])('%s is served as %s', (name, type) => expect(contentType(name)).toBe(type));

  it.each([
    ['/app/fs/site/1/a%20b.pdf', ['site', '1', 'a b.pdf']],
    ['/app/fs/site/page.php?id=3', ['site', 'page.php?id=3']],
    ['/app/fs/site/a%5Cb', null],
    ['/app/fs/', []],
  ])('%s names %j in the store', (path, names) => {
    expect(storeNames(new URL(path, 'http://127.0.0.1:4173'), PREFIX)).toEqual(names);
  });

  it('stored pages open sandboxed, other files only without sniffing', () => {
    expect(storedHeaders('index.html', 5)).toMatchObject({
      'Content-Type': 'text/html',
      'Content-Length': '5',
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': expect.stringMatching(/^sandbox /),
    });
    expect(storedHeaders('photo.png', 9)).not.toHaveProperty('Content-Security-Policy');
  });
});

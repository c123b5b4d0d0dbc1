/*
 * Checks the rules for answering stored files as plain functions, with no worker or store
 * involved: a name gives a type, an address gives store names, and the two meet in the headers.
 */
import { describe, expect, it } from 'vitest';
import { contentType, storedHeaders, storeNames } from './storefiles';

const PREFIX = '/app/fs/';

describe('files of the local store as the service worker serves them', () => {
  // `odd.toString` would find an inherited function if the type table were read without an
  // own-property check.
  it.each([
    ['notes.PDF', 'application/pdf'],
    ['page.html?x=1', 'text/html'],
    ['archive', 'application/octet-stream'],
    ['odd.toString', 'application/octet-stream'],
    ['a.b.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ])('%s is served as %s', (name, type) => expect(contentType(name)).toBe(type));

  // `%5C` decodes to a backslash, which refuses the whole path.
  it.each([
    ['/app/fs/site/1/a%20b.pdf', ['site', '1', 'a b.pdf']],
    ['/app/fs/site/page.php?id=3', ['site', 'page.php?id=3']],
    ['/app/fs/site/a%5Cb', null],
    ['/app/fs/', []],
  ])('%s names %j in the store', (path, names) => {
    expect(storeNames(new URL(path, 'http://127.0.0.1:4173'), PREFIX)).toEqual(names);
  });

  it.each([
    ['index.html', 'text/html', true],
    ['photo.png', 'image/png', true],
    ['tool.js', 'text/plain; charset=utf-8', true],
    ['notes.pdf', 'application/pdf', false],
  ])('%s is served as %s, sandboxed: %s, never sniffed', (name, type, sandboxed) => {
    const headers = storedHeaders(name, 5);
    expect(headers).toMatchObject({ 'Content-Type': type, 'Content-Length': '5', 'X-Content-Type-Options': 'nosniff' });
    // A PDF has no policy header, so the optional chain yields undefined and `??` makes it false.
    expect(headers['Content-Security-Policy']?.startsWith('sandbox ') ?? false).toBe(sandboxed);
  });
});

// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { buildManifest, readManifest, shellPath, startFiles } from './shell';

const bytes = (text: string): Uint8Array => new TextEncoder().encode(text);
/**
 * Feeds the parts to one running hash with nothing in between, so the digest sees only their
 * concatenation. Any boundary between two files has to come from the parts that `buildManifest`
 * passes.
 */
const sha256 = (parts: readonly (string | Uint8Array)[]): string => {
  const hash = createHash('sha256');
  for (const part of parts) hash.update(part);
  return hash.digest('hex');
};

describe('the shell manifest', () => {
  // The cases fail at different points: the placeholder makes `JSON.parse` throw, `null` parses
  // but has no version, and a numeric version is refused. In the good manifest the entry 3 is
  // dropped because it is not a string.
  it.each([
    ['a built manifest', '{"version":"v1","files":["index.html",3]}', { version: 'v1', files: ['index.html'] }],
    ['the unbuilt placeholder', '__VT_SHELL_MANIFEST__', { version: 'unbuilt', files: [] }],
    ['a manifest of the wrong shape', '{"version":1}', { version: 'unbuilt', files: [] }],
    ['null', 'null', { version: 'unbuilt', files: [] }],
  ])('reads %s', (_name, text, expected) => {
    expect(readManifest(text)).toEqual(expected);
  });

  it('lists the files in a fixed order without the worker, and its version follows names and bytes', () => {
    const files = [
      { path: 'sw.js', bytes: bytes('worker') },
      { path: 'lang/en.json', bytes: bytes('{}') },
      { path: 'index.html', bytes: bytes('<html>') },
    ];
    const manifest = buildManifest(files, sha256);
    expect(manifest.files).toEqual(['index.html', 'lang/en.json']);
    // Each path and byte length is hashed before the bytes, so "xy" then "z" gives lengths 2 and
    // 1, while "x" then "yz" gives 1 and 2.
    const digest = (list: typeof files): string => buildManifest(list, sha256).version;
    expect(digest(files)).toBe(digest([...files].reverse()));
    expect(digest(files)).not.toBe(digest([{ path: 'index.html', bytes: bytes('<html>2') }, ...files.slice(1)]));
    // Moving bytes from one file to the next is another version too.
    expect(
      digest([
        { path: 'a', bytes: bytes('xy') },
        { path: 'b', bytes: bytes('z') },
      ]),
    ).not.toBe(
      digest([
        { path: 'a', bytes: bytes('x') },
        { path: 'b', bytes: bytes('yz') },
      ]),
    );
  });

  it('a first install starts with the pages, scripts, configuration and English strings', () => {
    const all = [
      'index.html',
      'config.json',
      'assets/index-1.js',
      'workers/download.js',
      'lang/en.json',
      'lang/de.json',
      'img/a.png',
      'emulator/x.json',
    ];
    // Paths without a slash pass, as do those under assets/ and workers/. The input order is kept.
    expect(startFiles(all)).toEqual([
      'index.html',
      'config.json',
      'assets/index-1.js',
      'workers/download.js',
      'lang/en.json',
    ]);
  });

  // The set holds decoded names, so a request for `a%20b.js` matches only after decoding.
  const files = new Set(['index.html', 'lang/en.json', 'assets/a b.js']);
  it.each([
    ['/app/', 'index.html'],
    ['/app/index.html?x=1', 'index.html'],
    ['/app/lang/en.json', 'lang/en.json'],
    ['/app/assets/a%20b.js', 'assets/a b.js'],
    ['/app/lang/xx.json', undefined],
    ['/app/fs/1/a.pdf', undefined],
    ['/other/index.html', undefined],
    ['/app/%E0%A4%A', undefined],
  ])('%s is the shell file %s', (path, expected) => {
    // A malformed escape such as `%E0%A4%A` makes the decoding throw, which counts as no shell
    // file.
    expect(shellPath(new URL(path, 'http://h'), '/app/', files)).toBe(expected);
  });
});

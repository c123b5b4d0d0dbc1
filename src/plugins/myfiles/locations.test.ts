/*
 * Checks the functions that carry a folder or file from a site's listing entry to its route text,
 * link id, request parameters, location line and local name. An entry becomes a location, the
 * location becomes encoded JSON, and that text is both the route value and the source of the link
 * id; decoding must lead back to the same location. Further cases cover listing rows, which build
 * on these locations. The functions get their inputs as arguments, so no core object or page is
 * needed, and the name cases run with the real file name normalizer.
 */
import { describe, expect, it } from 'vitest';
import { normalizeFileName } from '../../lib/fs/paths';
import { md5 } from '../../lib/md5';
import {
  decodePlace,
  entryLocation,
  fileRecordId,
  linkIdOf,
  listingParams,
  localName,
  locationJSON,
  locationLine,
  locationText,
  type Place,
} from './locations';
import { FOLDER_ICON, MAX_FILES, listingRows } from './rows';

/**
 * A folder inside a component's file area. Other cases spread it and override a few fields to make
 * files or further folders.
 */
const folderEntry = {
  contextid: 27,
  component: 'user',
  filearea: 'private',
  itemid: 0,
  filepath: '/Essays/',
  filename: 'Essays',
  isdir: true,
  url: null,
};

describe('locations of listing entries', () => {
  // A folder with a component is told apart by its path, so its name is dropped. Without a
  // component there is no path to go by and the name stays. The empty entry shows that missing
  // fields do not fail.
  it.each([
    [
      'a folder of a component names no file, whatever its name',
      folderEntry,
      { contextid: 27, component: 'user', filearea: 'private', itemid: 0, filepath: '/Essays/', filename: '' },
    ],
    [
      'a file keeps its name',
      { ...folderEntry, isdir: false, filename: 'a.pdf', filepath: '/' },
      { contextid: 27, component: 'user', filearea: 'private', itemid: 0, filepath: '/', filename: 'a.pdf' },
    ],
    [
      'a folder without component keeps its name',
      { contextid: 5, filename: 'Science', isdir: true },
      { contextid: 5, component: '', filearea: '', itemid: 0, filepath: '', filename: 'Science' },
    ],
    [
      'missing fields become empty texts and item 0',
      {},
      { contextid: '', component: '', filearea: '', itemid: 0, filepath: '', filename: '' },
    ],
  ])('%s', (_case, entry, location) => {
    expect(entryLocation(entry)).toEqual(location);
  });

  it('is compact JSON in the fixed field order, percent-encoded, with the MD5 of that text as link id', () => {
    // The fields are given in a different order on purpose: the text must not depend on it,
    // because the link id is a hash of that text and would change with it.
    const location = entryLocation({
      filename: 'x',
      itemid: 3,
      filepath: '/',
      filearea: 'a',
      component: 'c',
      contextid: 1,
    });
    expect(locationJSON(location)).toBe(
      '{"contextid":1,"component":"c","filearea":"a","itemid":3,"filepath":"/","filename":"x"}',
    );
    const text = locationText(location);
    expect(text).toBe(
      '%7B%22contextid%22%3A1%2C%22component%22%3A%22c%22%2C%22filearea%22%3A%22a%22%2C%22itemid%22%3A3%2C%22filepath%22%3A%22%2F%22%2C%22filename%22%3A%22x%22%7D',
    );
    // A slash would end the route segment early, so the path's own slashes must be encoded.
    expect(text).not.toContain('/');
    expect(linkIdOf(text)).toBe(md5(text));
  });

  it('reads back from the route (which hands it over decoded)', () => {
    const location = entryLocation(folderEntry);
    // The decoding here stands for what the router does before it hands the value over.
    expect(decodePlace(decodeURIComponent(locationText(location)))).toEqual({ kind: 'location', location });
  });
});

describe('route values', () => {
  // The three words are matched as they are, and other values are read as JSON. An item id given
  // as the text "0" is accepted and stays a text.
  it.each([
    ['root', { kind: 'root' }],
    ['private', { kind: 'private' }],
    ['site', { kind: 'site' }],
    [
      '{"contextid":1,"component":"","filearea":"","itemid":"0","filepath":"","filename":""}',
      {
        kind: 'location',
        location: { contextid: 1, component: '', filearea: '', itemid: '0', filepath: '', filename: '' },
      },
    ],
  ])('%s is a place', (dir, place) => {
    expect(decodePlace(dir)).toEqual(place);
  });

  // Route values can be typed by hand, so the shape is checked before use. The first case is still
  // percent-encoded and thus no JSON; a list and a number are valid JSON but no location; "1 OR 1"
  // is a text that holds no number.
  it.each([
    ['not JSON', '%7B%22contextid'],
    ['a list', '[1,2]'],
    ['a number', '5'],
    ['a field missing', '{"contextid":1,"component":"","filearea":"","itemid":0,"filepath":""}'],
    [
      'a field of the wrong kind',
      '{"contextid":{"a":1},"component":"","filearea":"","itemid":0,"filepath":"","filename":""}',
    ],
    [
      'a context that is no number',
      '{"contextid":"1 OR 1","component":"","filearea":"","itemid":0,"filepath":"","filename":""}',
    ],
  ])('%s cannot be decoded', (_case, dir) => {
    expect(decodePlace(dir)).toBeUndefined();
  });
});

describe('listing requests', () => {
  // The root is drawn without asking the site, hence undefined. The private area sends context -1
  // together with a level and an instance id, while a known location sends its own context and
  // neither of those.
  it.each<[string, Place, Record<string, unknown> | undefined]>([
    ['the root needs none', { kind: 'root' }, undefined],
    [
      'the private area names the user',
      { kind: 'private' },
      {
        contextid: -1,
        component: 'user',
        filearea: 'private',
        itemid: 0,
        filepath: '',
        filename: '',
        contextlevel: 'user',
        instanceid: 3,
      },
    ],
    [
      'the site files',
      { kind: 'site' },
      { contextid: 0, component: '', filearea: '', itemid: 0, filepath: '', filename: '' },
    ],
    [
      'a location sends its six fields',
      { kind: 'location', location: entryLocation(folderEntry) },
      { contextid: 27, component: 'user', filearea: 'private', itemid: 0, filepath: '/Essays/', filename: '' },
    ],
  ])('%s', (_case, place, params) => {
    // The 3 is the user id, which appears only as the instanceid of the private area.
    expect(listingParams(place, 3)).toEqual(params);
  });
});

describe('the location line', () => {
  const parents = [{ filename: 'Amara Okafor' }, { filename: 'Private files' }];
  // Builds a place that differs only in path and file name, the two parts the line's ending
  // depends on.
  const at = (filepath: string, filename = ''): Place => ({
    kind: 'location',
    location: { contextid: 27, component: 'user', filearea: 'private', itemid: 0, filepath, filename },
  });
  // The ending is the file name if there is one, else the last folder of the path. For
  // "/Essays/Drafts/" the parents stop at Essays, so Drafts is added; for "/Essays/" the last
  // parent already is Essays and nothing is added. Parents that are null or have no name leave no
  // empty step between the slashes.
  it.each<[string, Place, unknown, string]>([
    ['site files are the system', { kind: 'site' }, parents, 'System'],
    ['the private area lists its parents', { kind: 'private' }, [{ filename: 'Amara Okafor' }], 'Amara Okafor'],
    [
      'a folder ends with its own name',
      at('/Essays/Drafts/'),
      [...parents, { filename: 'Essays' }],
      'Amara Okafor / Private files / Essays / Drafts',
    ],
    [
      'a folder already named by its parents is not named twice',
      at('/Essays/'),
      [...parents, { filename: 'Essays' }],
      'Amara Okafor / Private files / Essays',
    ],
    [
      'a request with a file name ends with it',
      at('/', 'report.pdf'),
      parents,
      'Amara Okafor / Private files / report.pdf',
    ],
    ['no parents and no name: empty', { kind: 'private' }, undefined, ''],
    [
      'parents without names are skipped',
      { kind: 'private' },
      [{}, null, { filename: 'Amara Okafor' }],
      'Amara Okafor',
    ],
  ])('%s', (_case, place, list, line) => {
    expect(locationLine(place, list, 'System')).toBe(line);
  });
});

describe('local file names', () => {
  // Names are decoded before separators are replaced: "..%2F..%2Fetc.txt" becomes "../../etc.txt"
  // and then ".._.._etc.txt". In the other order the encoded slashes would come back as real ones.
  // A name of dots alone or an empty one gets a substitute, so the result can always name a file.
  it.each([
    ['a plain name', 'report.pdf', 'report.pdf'],
    ['an encoded space', 'my%20notes.txt', 'my notes.txt'],
    ['a folder separator', 'a/b.txt', 'a_b.txt'],
    ['an encoded separator', '..%2F..%2Fetc.txt', '.._.._etc.txt'],
    ['only dots', '..', '_'],
    ['empty', '', 'file'],
    ['a right-to-left override', 'invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['control characters', 'a\u0000b\nc.txt', 'abc.txt'],
  ])('%s', (_case, name, local) => {
    expect(localName(name, normalizeFileName)).toBe(local);
  });

  it('cuts a long name to 120 characters and keeps the extension', () => {
    // The name has 304 characters. The cut falls in the stem, which leaves 116 times "x" plus
    // ".pdf", so the file still opens by its type.
    const local = localName('x'.repeat(300) + '.pdf', normalizeFileName);
    expect(local).toHaveLength(120);
    expect(local.endsWith('x.pdf')).toBe(true);
  });

  it('names the downloaded-file record by the site and the MD5 of the address', () => {
    // The site id in front keeps records of the same address on two sites apart.
    expect(fileRecordId('s1', 'http://h/pluginfile.php/1/a.pdf')).toBe('s1-' + md5('http://h/pluginfile.php/1/a.pdf'));
  });
});

describe('listing rows', () => {
  const sources = {
    iconOf: (name: string): string | undefined => (name.endsWith('.pdf') ? 'img/files/pdf-64.png' : undefined),
    localCopy: (url: string): string | undefined =>
      url.endsWith('kept.pdf') ? 'http://app/fs/s1/files/x/kept.pdf' : undefined,
  };
  it('gives folders the folder icon and files their type icon, local copy and address', () => {
    const rows = listingRows(
      [
        folderEntry,
        { ...folderEntry, isdir: false, filepath: '/', filename: 'kept.pdf', url: 'http://h/kept.pdf' },
        { ...folderEntry, isdir: false, filepath: '/', filename: 'data.xyz', url: 'http://h/data.xyz' },
        'not an entry',
      ],
      sources,
    );
    // Four entries give three rows, because the plain text is no entry and is skipped. A missing
    // icon or copy leaves the field undefined and does not drop the row.
    expect(rows.map((r) => [r.kind, r.name, r.icon, r.localpath])).toEqual([
      ['folder', 'Essays', FOLDER_ICON, undefined],
      ['file', 'kept.pdf', 'img/files/pdf-64.png', 'http://app/fs/s1/files/x/kept.pdf'],
      ['file', 'data.xyz', undefined, undefined],
    ]);
    // The row's id is the hash of its own location text, which is how an opened folder finds the
    // row that was tapped.
    expect(rows[0]?.linkId).toBe(md5(rows[0]?.locationText ?? ''));
    expect(rows[2]?.url).toBe('http://h/data.xyz');
  });

  it('shows at most the first 1000 entries of a folder of 100,000', () => {
    const rows = listingRows(
      Array.from({ length: 100_000 }, (_, i) => ({ ...folderEntry, filename: `F${String(i)}` })),
      sources,
    );
    expect(rows).toHaveLength(MAX_FILES);
    // The last row carries the highest index below the limit, so the entries are taken from the
    // front and in their order.
    expect(rows[MAX_FILES - 1]?.name).toBe(`F${String(MAX_FILES - 1)}`);
  });
});

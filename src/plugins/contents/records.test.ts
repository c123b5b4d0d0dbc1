/*
 * Checks how section replies turn into module views and stored records, and the path, size,
 * address and icon helpers around them. Small builders make replies, and a Map plays the part of
 * the stored collection. Each listing writes its records back to that Map, so a second listing of
 * the same store goes through the refresh of known modules instead of the first-time setup. The
 * later groups call the helpers directly, without a store.
 */
import { describe, expect, it } from 'vitest';
import {
  buildListing,
  type ContentRecord,
  defaultRowState,
  downloadAddress,
  type FileEntry,
  formatKb,
  getLocalPaths,
  isDownloaded,
  type ModuleView,
  needsLargeFileConfirmation,
  sectionRows,
} from './records';
import { getModuleIcon } from './icons';

const SITE = 'abc';
const SITEURL = 'http://site.test';
/**
 * No `mimetypes` here, so icon lookups use the shared default table.
 */
const ctx = { siteId: SITE, siteurl: SITEURL, courseId: 3 };
/**
 * The default address contains `SITEURL`, which an entry needs to count towards the module's icon.
 * `author` and `license` are present as null on purpose: a refresh touches only fields the stored
 * entry already has.
 */
const file = (name: string, extra: Partial<FileEntry> = {}): FileEntry => ({
  type: 'file',
  filename: name,
  filepath: '/',
  filesize: 10,
  fileurl: `${SITEURL}/pluginfile.php/1/mod_resource/content/1/${name}?forcedownload=1`,
  timecreated: 1,
  timemodified: 1,
  author: null,
  license: null,
  ...extra,
});
/**
 * Without `contents` the module has no such key at all. `extra` is spread last, so it can override
 * any default, even with a malformed file list.
 */
const mod = (
  id: number,
  modname: string,
  contents?: FileEntry[],
  extra: Record<string, unknown> = {},
): Record<string, unknown> => ({
  id,
  name: `m${id}`,
  modname,
  url: `${SITEURL}/mod/${modname}/view.php?id=${id}`,
  ...(contents ? { contents } : {}),
  ...extra,
});

/** Runs listings against a small in-memory store, as the plugin does. */
function store(): {
  list: (reply: unknown, position?: number) => ReturnType<typeof buildListing>;
  get: (id: number) => ContentRecord | undefined;
} {
  const records = new Map<string, ContentRecord>();
  return {
    list(reply, position = -1) {
      // Records are cloned on the way out and on the way in. For a new module the listing puts the
      // view itself into `writes`, so without the copy a later change to the view would alter the
      // stored record too.
      const listing = buildListing(reply, position, ctx, (id) => structuredClone(records.get(id)));
      for (const r of listing.writes) records.set(r.id, structuredClone(r));
      return listing;
    },
    // Returns the stored object itself, not a copy; `relist` relies on this to mark files as
    // downloaded.
    get: (id) => records.get(`${SITE}-${id}`),
  };
}
const views = (listing: ReturnType<typeof buildListing>): ModuleView[] =>
  listing.sections.flatMap((s) => s.section.modules);

describe('sections list and listing positions', () => {
  const reply = [
    { id: 10, name: 'General', modules: [mod(1, 'forum')] },
    { id: 11, name: 'Empty', modules: [] },
    { id: 12, name: 'Third', modules: [mod(2, 'page', [file('index.html')])] },
  ];

  // "Third" keeps position 2 although "Empty" is dropped, because a position indexes the reply and
  // not the visible rows.
  it('lists only sections with modules, at their position in the reply', () => {
    expect(sectionRows(reply)).toEqual([
      { name: 'General', position: 0 },
      { name: 'Third', position: 2 },
    ]);
    expect(sectionRows({ not: 'a list' })).toEqual([]);
  });

  // Unlike the sections list, a listing of -1 also takes the section without modules. Position 7
  // matches nothing, so the last name stays empty.
  it.each([
    [-1, [0, 1, 2], 'Third'],
    [2, [2], 'Third'],
    [7, [], ''],
  ])('position %i takes sections %j', (position, taken, lastName) => {
    const listing = store().list(reply, position);
    expect(listing.sections.map((s) => s.position)).toEqual(taken);
    expect(listing.lastName).toBe(lastName);
  });

  // Building a view adds ids to the module and empties its section's module list as it goes, so
  // this holds only because the reply is cloned first.
  it('leaves the reply it was given unchanged', () => {
    const copy = structuredClone(reply);
    store().list(reply);
    expect(reply).toEqual(copy);
  });
});

describe('new modules', () => {
  // With several files the last one with a known type decides the icon, so a.pdf followed by
  // b.docx gives "document". Folders get no icon, and neither does a file whose address lies
  // outside the site.
  it.each([
    ['resource', [file('a.pdf')], { webOnly: false, mainExtension: 'pdf' }],
    ['resource', [file('a.PDF')], { webOnly: false, mainExtension: undefined }],
    ['resource', [file('a.pdf'), file('b.docx')], { webOnly: false, multiplefiles: true, mainExtension: 'document' }],
    ['folder', [file('a.pdf')], { webOnly: false, multiplefiles: true, mainExtension: undefined }],
    ['page', [file('index.html')], { webOnly: false, mainExtension: 'html' }],
    ['resource', [file('a.pdf', { fileurl: 'http://elsewhere.test/a.pdf' })], { mainExtension: undefined }],
    ['quiz', undefined, { webOnly: true, multiplefiles: undefined }],
    [
      'url',
      [{ type: 'url', filename: null, fileurl: 'http://out.test/x' }],
      { webOnly: true, fileurl: 'http://out.test/x' },
    ],
  ])('%s %j', (modname, contents, expected) => {
    const s = store();
    const [view] = views(s.list([{ modules: [mod(7, modname, contents)] }]));
    // `downloaded` is undefined here because it is worked out only for modules that were already
    // stored.
    const want = { id: 'abc-7', contentid: 7, courseid: 3, downloaded: undefined, ...expected };
    // Narrows both objects to the expected keys, so further fields such as `name` or `url` don't
    // matter to the comparison.
    const pick = (r: object | undefined) =>
      Object.fromEntries(Object.keys(want).map((k) => [k, (r as Record<string, unknown>)[k]]));
    expect(pick(view)).toEqual(want);
    expect(pick(s.get(7))).toEqual(want);
  });

  it('survives hostile replies', () => {
    const reply = [
      null,
      {
        name: 'x',
        modules: [
          null,
          { name: 'no id' },
          mod(1, 'resource', [null as unknown as FileEntry, file('b.pdf')]),
          mod(2, 'resource', undefined, { contents: 'x' }),
        ],
      },
      { modules: 'nope' },
      { modules: [mod(3, 'resource', [file('c.pdf', { localpath: '../../evil', downloadtime: 5 })])] },
    ];
    const s = store();
    const listing = s.list(reply);
    // The null module and the one without an id are skipped, and sections without a usable module
    // list add nothing.
    expect(views(listing).map((v) => v.contentid)).toEqual([1, 2, 3]);
    // The null file becomes an empty entry instead of being removed, so b.pdf keeps index 1.
    // Refreshing and file lookups go by index.
    expect(s.get(1)?.contents?.[0]).toEqual({});
    expect(s.get(2)?.contents).toBeUndefined();
    // The site does not say where files lie on the device.
    expect(s.get(3)?.contents?.[0]?.localpath).toBeUndefined();
    // By the second listing module 3 is stored, so its state is a definite false: its single file
    // has no local path.
    expect(views(s.list(reply))[2]?.downloaded).toBe(false);
  });
});

describe('stored modules', () => {
  /** Lists a module once, marks its files downloaded as the download code would, then lists `next`. */
  function relist(first: Record<string, unknown>, next: Record<string, unknown>, downloaded: number[]) {
    const s = store();
    s.list([{ modules: [first] }]);
    const record = s.get(first.id as number)!;
    // This edits the record inside the store, so the next listing sees the files as downloaded.
    for (const i of downloaded) Object.assign(record.contents![i], { localpath: `p${i}`, downloadtime: 99 });
    const view = views(s.list([{ modules: [next] }]))[0];
    // The record is fetched again because a changed one replaces the Map's entry, which leaves the
    // earlier reference out of date.
    return { view, record: s.get(first.id as number)!, s };
  }

  // Local path and download time are not among the refreshed fields, so they survive the new
  // address and time. A newer file on the site therefore doesn't turn the module back into one to
  // download.
  it('takes changed file fields from the site, keeps local paths and still counts as downloaded', () => {
    const before = mod(5, 'resource', [file('a.pdf', { timemodified: 1 })]);
    const after = mod(5, 'resource', [
      file('a.pdf', { timemodified: 2, fileurl: `${SITEURL}/new/a.pdf?forcedownload=1` }),
    ]);
    const { view, record } = relist(before, after, [0]);
    expect(record.contents?.[0]).toMatchObject({
      timemodified: 2,
      fileurl: `${SITEURL}/new/a.pdf?forcedownload=1`,
      localpath: 'p0',
      downloadtime: 99,
    });
    expect(view.downloaded).toBe(true);
    expect(view.contents?.[0]?.localpath).toBe('p0');
    expect(defaultRowState(view)).toBe('downloaded');
  });

  // The first relisting judges the stored a.pdf and b.pdf, both with paths, and gives true. It
  // also stores c.pdf without a path, so the following listing finds one of three missing and
  // gives false.
  it('appends new entries but judges the first listing by the stored list', () => {
    const before = mod(6, 'folder', [file('a.pdf'), file('b.pdf')]);
    const after = mod(6, 'folder', [file('a.pdf'), file('b.pdf'), file('c.pdf')]);
    const { view, record, s } = relist(before, after, [0, 1]);
    expect(record.contents?.map((f) => f.filename)).toEqual(['a.pdf', 'b.pdf', 'c.pdf']);
    expect(view.downloaded).toBe(true);
    expect(views(s.list([{ modules: [after] }]))[0]?.downloaded).toBe(false);
  });

  // Entries are matched by index, not by name: a.docx overwrites a.pdf at 0, and b.pdf at 1 has no
  // counterpart and stays. The icon is copied from the stored record, so it remains "pdf".
  it('keeps entries the site no longer lists, and the first description, url and icon', () => {
    const before = mod(8, 'resource', [file('a.pdf'), file('b.pdf')], { description: 'old' });
    const after = mod(8, 'resource', [file('a.docx', { fileurl: `${SITEURL}/a.docx` })], {
      description: 'new',
      name: 'renamed',
      url: 'changed',
    });
    const { record, view } = relist(before, after, []);
    expect(record).toMatchObject({
      name: 'renamed',
      description: 'old',
      url: `${SITEURL}/mod/resource/view.php?id=8`,
      mainExtension: 'pdf',
    });
    expect(record.contents?.map((f) => f.filename)).toEqual(['a.docx', 'b.pdf']);
    expect(view.mainExtension).toBe('pdf');
  });

  it('replaces a label description at every listing', () => {
    const { record } = relist(
      mod(9, 'label', undefined, { description: 'old' }),
      mod(9, 'label', undefined, { description: 'edited' }),
      [],
    );
    expect(record.description).toBe('edited');
  });

  // A label is marked as changed at every refresh, even with the same description, so its record
  // is written again.
  it('writes nothing when nothing changed (labels excepted)', () => {
    const s = store();
    const reply = [
      { modules: [mod(1, 'resource', [file('a.pdf')]), mod(2, 'label', undefined, { description: 'x' })] },
    ];
    s.list(reply);
    expect(s.list(reply).writes.map((r) => r.id)).toEqual(['abc-2']);
  });

  // The first stored entry has no `author` key and stays without one. The second has the key with
  // null, which is enough for "Ann" to be taken over.
  it('only refreshes fields the stored entry has', () => {
    const before = mod(4, 'resource', [{ filename: 'a.pdf', fileurl: `${SITEURL}/a.pdf` }]);
    const after = mod(4, 'resource', [file('a.pdf', { author: 'Ann', fileurl: `${SITEURL}/a.pdf` })]);
    const { record } = relist(before, after, []);
    expect(record.contents?.[0]).toEqual({ filename: 'a.pdf', fileurl: `${SITEURL}/a.pdf` });
    const nulls = relist(mod(4, 'resource', [file('a.pdf')]), after, []);
    expect(nulls.record.contents?.[0]?.author).toBe('Ann');
  });
});

describe('downloaded', () => {
  // A plain string makes a file without a local path; a pair with true makes one that has it.
  const rec = (modname: string, files: (string | [string, boolean])[] | undefined): ContentRecord => ({
    id: 'x',
    contentid: 1,
    courseid: 1,
    modname,
    ...(files
      ? {
          contents: files.map((f) =>
            typeof f === 'string' ? { filename: f } : { filename: f[0], ...(f[1] ? { localpath: 'p' } : {}) },
          ),
        }
      : {}),
  });
  // For a resource the first file alone decides, so a missing b.png is harmless after a.pdf. When
  // the first file is HTML, the page needs its other files too, and every entry must have a path.
  it.each([
    ['resource', undefined, false],
    ['resource', [], false],
    ['resource', [['a.pdf', true]], true],
    ['resource', [['a.pdf', false]], false],
    ['resource', [['a.pdf', true], 'b.png'], true],
    ['resource', [['index.html', true], 'b.png'], false],
    [
      'resource',
      [
        ['index.htm', true],
        ['b.png', true],
      ],
      true,
    ],
    ['page', [['index.html', true], 'b.png'], false],
    [
      'folder',
      [
        ['a.pdf', true],
        ['b.pdf', true],
      ],
      true,
    ],
    ['folder', [['a.pdf', true]], true],
  ] as const)('%s with %j: %s', (modname, files, expected) => {
    expect(isDownloaded(rec(modname, files as (string | [string, boolean])[] | undefined), modname)).toBe(expected);
  });

  // The order of the checks matters: several files give a folder row even when everything is
  // downloaded.
  it.each([
    [{ multiplefiles: true, downloaded: true }, 'folder'],
    [{ downloaded: true, webOnly: false }, 'downloaded'],
    [{ webOnly: false }, 'download'],
    [{ webOnly: true }, 'website'],
  ])('default row of %j is %s', (fields, state) => {
    expect(defaultRowState({ id: 'x', contentid: 1, courseid: 1, ...fields })).toBe(state);
  });
});

describe('large-file thresholds', () => {
  // The limit itself doesn't ask, only a size above it. Sizes given as text are parsed, and a
  // missing or null size is not a number and never asks.
  it.each([
    ['phone', 5000001, true],
    ['phone', 5000000, false],
    ['phone', '5000001', true],
    ['tablet', 5000001, false],
    ['tablet', 15000000, false],
    ['tablet', 15000001, true],
    ['phone', 0, false],
    ['phone', undefined, false],
    ['phone', null, false],
  ] as const)('%s, %s bytes: %s', (device, size, asks) => {
    expect(needsLargeFileConfirmation(size, device)).toBe(asks);
  });
});

describe('local paths', () => {
  const at = (fileurl: string, filepath?: string | null, filename = 'x') =>
    getLocalPaths('S', 3, 7, { fileurl, filepath, filename });
  // The address is cut at its last "?", so `q?x=1/y?z` becomes `q?x=1/y` and names "y". The name
  // is split off before decoding, which turns an encoded slash into "_" instead of a new folder.
  // Without a `filepath` the directory has no trailing slash.
  it.each([
    [`${SITEURL}/a/report.pdf?forcedownload=1`, '/', 'S/3/7/', 'S/3/7/report.pdf'],
    [
      `${SITEURL}/Course%20resources/A%20brief%20History.docx?forcedownload=1`,
      '/Course resources/',
      'S/3/7/Course resources/',
      'S/3/7/Course resources/A brief History.docx',
    ],
    [`${SITEURL}/plain/file.txt`, undefined, 'S/3/7', 'S/3/7/file.txt'],
    [`${SITEURL}/q?x=1/y?z`, '/', 'S/3/7/', 'S/3/7/y'],
    // Hostile names and folders stay inside the module's folder.
    [`${SITEURL}/a/..%2F..%2Fetc%2Fpasswd`, '/', 'S/3/7/', 'S/3/7/.._.._etc_passwd'],
    [`${SITEURL}/a/..?x`, '/', 'S/3/7/', 'S/3/7/_'],
    [`${SITEURL}/a/%2E%2E`, '/../../', 'S/3/7/_/_/', 'S/3/7/_/_/_'],
    [`${SITEURL}/a/f.pdf`, '/./a\\b/', 'S/3/7/a_b/', 'S/3/7/a_b/f.pdf'],
    [`${SITEURL}/a/bad%E0%A4%A.pdf`, '/', 'S/3/7/', 'S/3/7/bad%E0%A4%A.pdf'],
  ])('%s in %s', (fileurl, filepath, directory, path) => {
    expect(at(fileurl, filepath)).toEqual({ directory, file: path });
  });

  // Ids come through the same clean-up as file names: a name of dots only becomes "_", and the
  // slash in "a/b" becomes "_".
  it('confines hostile course and module ids', () => {
    expect(getLocalPaths('S', '..', 'a/b', { fileurl: 'x/f', filepath: '/' })).toEqual({
      directory: 'S/_/a_b/',
      file: 'S/_/a_b/f',
    });
  });

  it('falls back to the entry name when the address has none', () => {
    expect(at(`${SITEURL}/dir/`, '/', 'notes.txt').file).toBe('S/3/7/notes.txt');
  });
});

describe('small helpers', () => {
  it.each([
    ['http://s/f.pdf?forcedownload=1', 'http://s/f.pdf?forcedownload=1&token=T'],
    ['http://s/f.pdf', 'http://s/f.pdf?token=T'],
    // A file the site lists on another host is fetched without the token.
    ['http://s.evil/f.pdf', 'http://s.evil/f.pdf'],
    ['http://s:8080/f.pdf', 'http://s:8080/f.pdf'],
  ])('download address of %s', (url, address) => expect(downloadAddress(url, 'T', 'http://s')).toBe(address));

  // Example: 1587 / 1024 is about 1.5498, times 100 rounds to 155, which gives 1.55. Turning the
  // number into text leaves no trailing zeros, hence "1.5".
  it.each([
    [1024, '1 kb'],
    [1587, '1.55 kb'],
    [1536, '1.5 kb'],
    [5000001, '4882.81 kb'],
  ])('%i bytes is %s', (bytes, text) => expect(formatKb(bytes)).toBe(text));

  // Plain objects inherit a `constructor` property, so that row would catch a lookup that mistakes
  // inherited members for icons.
  it.each([
    ['quiz', 'img/mod/quiz.png'],
    ['external-tool', 'img/mod/external-tool.png'],
    ['hotpot', 'img/mod/external-tool.png'],
    ['constructor', 'img/mod/external-tool.png'],
    [undefined, 'img/mod/external-tool.png'],
  ])('icon of %s', (name, icon) => expect(getModuleIcon(name)).toBe(icon));
});

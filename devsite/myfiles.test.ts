// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LARGE_FILE_SIZE } from './generated.ts';
import type { DevSite } from './server.ts';
import { callWs, startSite, tokenOf } from './testkit.ts';

/**
 * One running site and its two tokens serve all the tests here, so whatever a test uploads stays
 * in the student's private area for the tests after it.
 */
let site: DevSite;
let student: string;
let teacher: string;
beforeAll(async () => {
  site = await startSite();
  student = await tokenOf(site, 'student');
  teacher = await tokenOf(site, 'teacher');
});
afterAll(async () => {
  await site.close();
});

interface Entry {
  contextid: number;
  component: string;
  filearea: string;
  itemid: number;
  filepath: string;
  filename: string;
  isdir: boolean;
  url: string | null;
  filesize?: number;
}
interface Listing {
  parents: { filename: string }[];
  files: Entry[];
}

/**
 * Parameters travel as text, so numbers are converted first: contextid -1 is sent as "-1". The
 * cast checks nothing; a refused call has to be read through callWs directly, as the refusal tests
 * do.
 */
const list = async (token: string, params: Record<string, string | number>): Promise<Listing> =>
  (await callWs(
    site,
    token,
    'core_files_get_files',
    Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])),
  )) as Listing;
/**
 * Turns a listed entry into the parameters that open it. A folder that belongs to a component is
 * addressed by its filepath, so its filename is blanked; an entry without a component keeps its
 * filename.
 */
const place = (e: Entry): Record<string, string | number> => ({
  contextid: e.contextid,
  component: e.component,
  filearea: e.filearea,
  itemid: e.itemid,
  filepath: e.filepath,
  filename: e.isdir && e.component !== '' ? '' : e.filename,
});
/**
 * With contextid -1 the area is found through contextlevel and instanceid instead, here the user
 * whose id is 3. The teacher sends the same values below and is refused.
 */
const PRIVATE = {
  contextid: -1,
  component: 'user',
  filearea: 'private',
  itemid: 0,
  filepath: '',
  filename: '',
  contextlevel: 'user',
  instanceid: 3,
};
/**
 * Context 0 with all else blank asks for the top of the site, whose listing has no parents.
 */
const SITE = { contextid: 0, component: '', filearea: '', itemid: 0, filepath: '', filename: '' };
/**
 * The added slash tells a folder from a file of the same name. Lookups by filename elsewhere use
 * the bare name.
 */
const names = (l: Listing): string[] => l.files.map((f) => (f.isdir ? f.filename + '/' : f.filename));

describe('private files', () => {
  it('lists folders first, files of known and unknown types, and opens nested folders', async () => {
    const top = await list(student, PRIVATE);
    // arrayContaining ignores order and extra entries, so files uploaded into the same area do not
    // break this check.
    expect(names(top)).toEqual(
      expect.arrayContaining(['Data/', 'Essays/', 'Study plan.txt', 'Organelle sketch.png', 'Pond field notes.xyz']),
    );
    expect(top.parents.map((p) => p.filename)).toEqual(['Amara Okafor']);
    const essays = await list(student, place(top.files.find((f) => f.filename === 'Essays')!));
    expect(names(essays)).toEqual(['Drafts/', 'Formula sheet (my copy).pdf']);
    // Taking the first entry relies on the exact comparison above, which has just fixed Drafts as
    // the first of the two.
    const drafts = await list(student, place(essays.files[0]));
    expect(names(drafts)).toEqual(['Essay outline.txt']);
    // The parents stop at the folder above: the opened folder, Drafts, is not among them.
    expect(drafts.parents.map((p) => p.filename)).toEqual(['Amara Okafor', 'Private files', 'Essays']);
    const outline = drafts.files[0];
    const res = await fetch(`${outline.url ?? ''}?token=${student}`);
    expect(await res.text()).toContain('Why cell theory');
  });

  it('serves the large file in full', async () => {
    const data = await list(student, {
      ...place((await list(student, PRIVATE)).files.find((f) => f.filename === 'Data')!),
    });
    const large = data.files[0];
    // The announced size and, below, the bytes received are held against the same constant, so a
    // shortened download fails even when the listing is right.
    expect([large.filename, large.filesize]).toEqual(['Microscopy measurements.csv', LARGE_FILE_SIZE]);
    const res = await fetch(`${large.url ?? ''}?token=${student}`);
    expect((await res.arrayBuffer()).byteLength).toBe(LARGE_FILE_SIZE);
  });

  it("keeps another user's area closed", async () => {
    const reply = (await callWs(site, teacher, 'core_files_get_files', {
      ...PRIVATE,
      instanceid: '3',
      contextid: '-1',
      itemid: '0',
    })) as { errorcode?: string };
    // The refusal arrives as an ordinary reply with an errorcode, not as a rejected promise.
    expect(reply.errorcode).toBe('nopermissions');
  });
});

describe('site files', () => {
  it('go from the system to the courses, their modules and the module files, each openable', async () => {
    const system = await list(student, SITE);
    expect(system.parents).toEqual([]);
    expect(names(system)).toEqual(
      expect.arrayContaining([
        'Applied Statistics for Beginners/',
        'Early Modern Europe, 1450–1750/',
        'Introduction to Cell Biology/',
      ]),
    );
    const course = await list(student, place(system.files.find((f) => f.filename === 'Introduction to Cell Biology')!));
    expect(course.parents.map((p) => p.filename)).toEqual(['System']);
    const handouts = course.files.find((f) => f.filename === 'Lab handouts')!;
    // The folder module carries its own component, so place() sends an empty filename when opening
    // it.
    expect(handouts).toMatchObject({ isdir: true, component: 'mod_folder', filearea: 'content' });
    const area = await list(student, place(handouts));
    expect(area.parents.map((p) => p.filename)).toEqual(['System', 'Introduction to Cell Biology', 'Lab handouts']);
    for (const file of area.files.filter((f) => !f.isdir)) {
      // The listed address is moved to the web service variant of pluginfile.php, which takes the
      // token from the query. The file name passed to expect shows which file failed.
      const res = await fetch(
        `${(file.url ?? '').replace('/pluginfile.php', '/webservice/pluginfile.php')}?token=${student}`,
      );
      expect(res.status, file.filename).toBe(200);
    }
  });

  it.each([
    ['a course the user is not enrolled in', { ...SITE, contextid: 299 }],
    [
      'a module area of another component',
      { contextid: 1104, component: 'mod_forum', filearea: 'content', itemid: 0, filepath: '/', filename: '' },
    ],
    [
      'a folder path that climbs out',
      { contextid: 1104, component: 'mod_resource', filearea: 'content', itemid: 0, filepath: '/../', filename: '' },
    ],
  ])('refuse %s', async (_case, params) => {
    const reply = (await callWs(
      site,
      student,
      'core_files_get_files',
      Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])),
    )) as { exception?: string };
    // Any exception counts as a refusal here; a normal listing has no such field and would fail
    // the test.
    expect(reply.exception).toBeDefined();
  });
});

describe('uploads into the private area', () => {
  // No content type is set by hand, because fetch has to write the multipart boundary itself.
  const upload = (name: string, bytes: string): Promise<Response> => {
    const form = new FormData();
    form.append('token', student);
    form.append('file', new Blob([bytes]), name);
    return fetch(`${site.url}/webservice/upload.php`, { method: 'POST', body: form });
  };

  it('appear in the listing with a name that reads as sent', async () => {
    // U+202E reverses the display of what follows it, so this name would show as "photoexe.jpg".
    // The listing must hold it without that character, as "photogpj.exe".
    const res = await upload('photo\u202Egpj.exe', 'bytes');
    expect(res.status).toBe(200);
    expect(names(await list(student, PRIVATE))).toContain('photogpj.exe');
  });

  it('refuse an empty file and keep nothing', async () => {
    // Taken just before the upload, so files left by earlier tests are on both sides of the
    // comparison.
    const before = names(await list(student, PRIVATE));
    const res = await upload('empty.txt', '');
    expect(res.status).toBe(400);
    expect(names(await list(student, PRIVATE))).toEqual(before);
  });
});

// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LARGE_FILE_SIZE } from './generated.ts';
import { bumpChangingFile, type DevSite } from './server.ts';
import { SAMPLE_FILES_DIR } from './storage.ts';
import { callWs, rawRequest, startSite, tokenOf } from './testkit.ts';

/**
 * One site serves the whole run, so rows that a test adds or removes stay for the tests after it.
 * The upload tests rely on this: the student's picture from one test is still stored when the
 * teacher sends the same name in the next.
 */
let site: DevSite;
let student: string;
let teacher: string;
// The site must be up before the logins, because tokenOf needs it. Both tokens are then reused by
// every test here.
beforeAll(async () => {
  site = await startSite();
  student = await tokenOf(site, 'student');
  teacher = await tokenOf(site, 'teacher');
});
afterAll(async () => {
  await site.close();
});

/**
 * The part of a file address that follows the script name, beginning with context 1104. It starts
 * with a slash, so it can be joined straight to an endpoint or sent as the value of "file".
 */
const PDF_PATH = '/1104/mod_resource/content/1/cell-lecture-notes.pdf';

/**
 * The fields of a contents entry that these tests compare; the reply may carry more.
 */
interface Entry {
  filename: string;
  fileurl: string;
  filesize: number;
  timemodified: number;
}
/**
 * Reads the course as the student, joins the modules of all sections and takes the first one with
 * exactly this name. An unknown module and a module without contents both give an empty list, so
 * callers that take the first entry must expect undefined.
 */
async function entriesOf(courseid: number, moduleName: string): Promise<Entry[]> {
  const sections = (await callWs(site, student, 'core_course_get_contents', { courseid: String(courseid) })) as {
    modules: { name: string; contents?: Entry[] }[];
  }[];
  return sections.flatMap((s) => s.modules).find((m) => m.name === moduleName)?.contents ?? [];
}

describe('site files', () => {
  it.each(['/webservice/pluginfile.php', '/pluginfile.php', '/local/mobile/pluginfile.php'])(
    '%s serves a file with its type and length',
    async (endpoint) => {
      const res = await fetch(`${site.url}${endpoint}${PDF_PATH}?forcedownload=1&token=${student}`);
      expect(res.status).toBe(200);
      // The body can be read only once, so the bytes are kept for both the length and the content
      // check.
      const bytes = Buffer.from(await res.arrayBuffer());
      expect(res.headers.get('content-type')).toBe('application/pdf');
      expect(res.headers.get('content-length')).toBe(String(bytes.length));
      // Comparing with the sample on disk catches a body that has the right length but was changed
      // on the way, for instance by a text conversion.
      expect(bytes.equals(readFileSync(join(SAMPLE_FILES_DIR, 'bio101/cell-lecture-notes.pdf')))).toBe(true);
    },
  );

  it('serves every address the contents reply gives, with the token appended as the app does', async () => {
    for (const [course, module] of [
      [2, 'Lab handouts'],
      [2, 'Virtual microscope tour'],
      [3, 'Timeline of the Reformation'],
      [4, 'Practice data sets'],
    ] as const) {
      for (const entry of await entriesOf(course, module)) {
        // The token is joined with "&" because these addresses already carry a query. Private
        // files and forum attachments come without one and take "?" instead.
        const res = await fetch(`${entry.fileurl}&token=${student}`);
        expect(res.status, entry.fileurl).toBe(200);
        expect(Number(res.headers.get('content-length'))).toBe(entry.filesize);
        // Reading the body to its end, though its content is not checked, frees the connection
        // before the next request of the loop.
        await res.arrayBuffer();
      }
    }
  });

  it('serves the large generated file in full', async () => {
    const [entry] = await entriesOf(2, 'Microscopy measurements data set');
    // Without an entry the address would be just "&token=…", which fetch rejects as no valid URL,
    // so a missing module fails the test here.
    const res = await fetch(`${entry?.fileurl ?? ''}&token=${student}`);
    expect(res.headers.get('content-type')).toContain('text/csv');
    // Counts the bytes that really arrived instead of relying on the length header.
    expect((await res.arrayBuffer()).byteLength).toBe(LARGE_FILE_SIZE);
  });

  it('accepts the "?file=" form of an address', async () => {
    // encodeURIComponent turns the slashes of the path into %2F, so the whole path travels as one
    // query value.
    const res = await fetch(
      `${site.url}/webservice/pluginfile.php?file=${encodeURIComponent(PDF_PATH)}&token=${student}`,
    );
    expect(res.status).toBe(200);
  });

  it('serves the user picture as a PNG', async () => {
    const info = (await callWs(site, student, 'core_webservice_get_site_info')) as { userpictureurl: string };
    // The student's picture is asked for with the teacher's token: a picture is not limited to its
    // owner, unlike the private files further down.
    const res = await fetch(`${info.userpictureurl}?token=${teacher}`);
    expect(res.headers.get('content-type')).toBe('image/png');
    // A PNG starts with one non-text byte followed by the letters PNG. The end of subarray is
    // exclusive, so 1 to 4 picks bytes 1, 2 and 3.
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });

  it('serves user pictures without a token on the plain address only', async () => {
    const info = (await callWs(site, student, 'core_webservice_get_site_info')) as { userpictureurl: string };
    expect(info.userpictureurl).toContain('/pluginfile.php/');
    expect((await fetch(info.userpictureurl)).status).toBe(200);
    // The same picture under the web-service script needs a token; only the script part of the
    // address differs from the request above.
    expect((await fetch(info.userpictureurl.replace('/pluginfile.php/', '/webservice/pluginfile.php/'))).status).toBe(
      403,
    );
    // The exception holds for pictures, not for the plain address as a whole: a course file there
    // is still refused without a token.
    expect((await fetch(`${site.url}/pluginfile.php${PDF_PATH}`)).status).toBe(403);
  });

  it.each([
    ['no token', '', 403],
    ['a wrong token', '&token=0123456789abcdef0123456789abcdef', 403],
  ])('refuses %s', async (_case, tokenPart, status) => {
    // tokenPart brings its own "&", so the first case sends no token parameter at all rather than
    // an empty one.
    const res = await fetch(`${site.url}/webservice/pluginfile.php${PDF_PATH}?forcedownload=1${tokenPart}`);
    expect(res.status).toBe(status);
    expect(await res.json()).toHaveProperty('errorcode', 'invalidtoken');
  });

  // The cases cover plain and encoded dots, slashes and backslashes, a null byte and the "?file="
  // form. The last one points at a file that exists, through "./": a dot segment is refused even
  // where it would not leave the folder.
  it.each([
    `/webservice/pluginfile.php/1104/mod_resource/content/1/../../../../../package.json`,
    `/webservice/pluginfile.php/1104/mod_resource/content/1/..%2f..%2f..%2fseed.ts`,
    `/webservice/pluginfile.php/1104/mod_resource/content/1/%2e%2e%2f%2e%2e%2fseed.ts`,
    `/webservice/pluginfile.php/1104/mod_resource/content/1/%2E%2E/%2E%2E/seed.ts`,
    `/webservice/pluginfile.php/1104/mod_resource/content/1/..%5c..%5cseed.ts`,
    `/webservice/pluginfile.php/1104/mod_resource/content/1/%00.pdf`,
    `/webservice/pluginfile.php?file=/1104/mod_resource/content/1/../../seed.ts`,
    `/local/mobile/pluginfile.php/1104/mod_resource/content/1/./cell-lecture-notes.pdf`,
  ])('refuses the traversal attempt %s', async (path) => {
    // fetch would resolve ".." and "%2e%2e" segments before sending, and the server would never
    // see them, hence rawRequest. One case already has a query, so its token is joined with "&".
    const res = await rawRequest(site, `${path}${path.includes('?') ? '&' : '?'}token=${student}`);
    expect(res.status).toBe(400);
  });

  it('keeps files of a course from users outside it, and answers 404 for unknown files', async () => {
    // User 4 is the teacher. Without the enrolment the token stays valid, so the answer below
    // depends on course membership alone.
    site.db.prepare('DELETE FROM enrolments WHERE userid = 4 AND courseid = 2').run();
    const outsider = await fetch(`${site.url}/webservice/pluginfile.php${PDF_PATH}?token=${teacher}`);
    // An outsider gets the same 404 as for the unknown file below, so the status does not tell
    // whether the file exists.
    expect(outsider.status).toBe(404);
    // The row goes back in because later tests use the same database and the same teacher.
    site.db.prepare("INSERT INTO enrolments (userid, courseid, role) VALUES (4, 2, 'editingteacher')").run();
    const missing = await fetch(
      `${site.url}/webservice/pluginfile.php/1104/mod_resource/content/1/nothing.pdf?token=${student}`,
    );
    expect(missing.status).toBe(404);
  });
});

describe('a file that changes', () => {
  it('gets new content, size, time and address, and the old address still serves the new file', async () => {
    // The entry and its text must both be fetched before the bump, since afterwards the old
    // address serves the new content.
    const [before] = await entriesOf(2, 'Lab schedule');
    const oldText = await (await fetch(`${before?.fileurl ?? ''}&token=${student}`)).text();
    const changed = bumpChangingFile(site);
    const [after] = await entriesOf(2, 'Lab schedule');
    expect(after?.timemodified).toBe(changed.timemodified);
    expect(after?.timemodified).toBeGreaterThan(before?.timemodified ?? 0);
    expect(after?.fileurl).not.toBe(before?.fileurl);
    expect(after?.filesize).toBe(changed.filesize);
    const newText = await (await fetch(`${after?.fileurl ?? ''}&token=${student}`)).text();
    expect(newText).not.toBe(oldText);
    expect(newText).toContain(`revision ${String(changed.revision)}`);
    // The old address leads to the current file, not to a kept copy of the earlier revision, so a
    // client holding a stale address still gets the new text.
    expect(await (await fetch(`${before?.fileurl ?? ''}&token=${student}`)).text()).toBe(newText);
  });
});

describe('upload', () => {
  // Each file is a triple of form field, file name and text, and each is sent as image/jpeg
  // whatever its name says. No content type is set for the request: fetch writes the multipart
  // header itself, with the boundary that the server needs.
  const upload = (fields: Record<string, string>, files: [string, string, string][], query = ''): Promise<Response> => {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    for (const [field, name, text] of files) form.append(field, new Blob([text], { type: 'image/jpeg' }), name);
    return fetch(`${site.url}/webservice/upload.php${query}`, { method: 'POST', body: form });
  };
  // Lists a user's private area. The context id is sent as -1, and the user is named by
  // contextlevel and instanceid instead. Entries here carry "url", where course contents have
  // "fileurl".
  const privateFiles = async (
    token: string,
    userid: number,
  ): Promise<{ filename: string; url: string; filesize: number }[]> =>
    (
      (await callWs(site, token, 'local_mobile_core_files_get_files', {
        contextid: '-1',
        component: 'user',
        filearea: 'private',
        itemid: '0',
        filepath: '',
        filename: '',
        contextlevel: 'user',
        instanceid: String(userid),
      })) as { files: { filename: string; url: string; filesize: number }[] }
    ).files;

  it('puts the file into private files, lists it and serves it to its owner only', async () => {
    const res = await upload({ token: student }, [['file', 'image_1718000000000.jpg', 'fake jpeg bytes']]);
    expect(res.status).toBe(200);
    // The user id is expected as text while contextid and itemid are numbers; toEqual tells '3'
    // from 3.
    expect(await res.json()).toEqual([
      {
        component: 'user',
        contextid: 103,
        userid: '3',
        filearea: 'private',
        filename: 'image_1718000000000.jpg',
        filepath: '/',
        itemid: 0,
        license: 'allrightsreserved',
        author: 'Amara Okafor',
        source: '',
      },
    ]);
    // Only names with the upload's prefix count, so other private files of the student do not
    // disturb the comparison. The size 15 is the length of "fake jpeg bytes".
    const listed = (await privateFiles(student, 3)).filter((f) => f.filename.startsWith('image_'));
    expect(listed.map((f) => [f.filename, f.filesize])).toEqual([['image_1718000000000.jpg', 15]]);
    const own = await fetch(`${listed[0]?.url ?? ''}?token=${student}`);
    expect(own.headers.get('content-type')).toBe('image/jpeg');
    expect(await own.text()).toBe('fake jpeg bytes');
    // Another user's valid token gets 404, as for a course file seen from outside the course.
    expect((await fetch(`${listed[0]?.url ?? ''}?token=${teacher}`)).status).toBe(404);
  });

  it('takes the token from the query, keeps names apart and strips folders from names', async () => {
    const res = await upload(
      {},
      [
        ['myFile', 'image_1718000000000.jpg', 'second'],
        ['myFile', '../../etc/audio_1.wav', 'sound'],
      ],
      `?token=${teacher}`,
    );
    // The reply keeps the order of the files sent, even under one repeated field name. The student
    // already owns a file named image_1718000000000.jpg, yet the teacher's gets no number: names
    // are kept apart per user.
    const names = ((await res.json()) as { filename: string }[]).map((r) => r.filename);
    expect(names).toEqual(['image_1718000000000.jpg', 'audio_1.wav']);
    const again = await upload({ token: teacher }, [['file', 'audio_1.wav', 'again']]);
    // A name the same user already has gets a counter before its extension, so audio_1.wav becomes
    // "audio_1 (1).wav" and the first file stays.
    expect(((await again.json()) as { filename: string }[])[0]?.filename).toBe('audio_1 (1).wav');
    // sort compares character codes: the capital M comes before small letters, and the space in
    // "audio_1 (1).wav" before the dot in "audio_1.wav".
    expect((await privateFiles(teacher, 4)).map((f) => f.filename).sort()).toEqual([
      'Marking scheme.txt',
      'audio_1 (1).wav',
      'audio_1.wav',
      'image_1718000000000.jpg',
    ]);
  });

  it.each([
    ['without a token', {}, 403],
    ['with a revoked-looking token', { token: 'ffffffffffffffffffffffffffffffff' }, 403],
  ])('refuses an upload %s and keeps nothing', async (_case, fields, status) => {
    // The count is taken just before the request, so files left by earlier tests do not matter; an
    // equal count afterwards shows that the refused upload added no row.
    const before = site.db.prepare('SELECT COUNT(*) AS n FROM files').get() as { n: number };
    const res = await upload(fields, [['file', 'x.jpg', 'x']]);
    expect(res.status).toBe(status);
    expect(site.db.prepare('SELECT COUNT(*) AS n FROM files').get()).toEqual(before);
  });
});

// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { revokeToken, revokeUserTokens, type DevSite } from './server.ts';
import { callWs, login, rawRequest, startSite, tokenOf } from './testkit.ts';

/**
 * One entry of a module's contents. The nullable fields matter: the entry of a url module has a
 * null filename and holds an outside address in fileurl.
 */
interface FileEntry {
  type: string;
  filename: string | null;
  filepath: string | null;
  filesize: number;
  fileurl: string;
  timecreated: number | null;
  timemodified: number | null;
  sortorder: number | null;
  userid: number | null;
  author: string | null;
  license: string | null;
}
/**
 * The optional keys may be absent from the reply altogether. Web-only modules such as a quiz come
 * without contents, which differs from an empty list.
 */
interface Module {
  id: number;
  name: string;
  modname: string;
  url: string;
  description?: string;
  contents?: FileEntry[];
}
interface Section {
  id: number;
  name: string;
  summary: string;
  modules: Module[];
}

/**
 * One server and one student token serve all tests here. A test that revokes tokens therefore has
 * to use another account, or the later tests would fail with invalidtoken.
 */
let site: DevSite;
let student: string;
beforeAll(async () => {
  site = await startSite();
  student = await tokenOf(site, 'student');
});
afterAll(async () => {
  await site.close();
});

/**
 * The default token is read when the function is called, not when it is defined, so beforeAll has
 * already filled it. The reply is cast without a check: an error object would surface as a failure
 * in the caller's first array operation.
 */
const contentsOf = async (courseid: number, token = student): Promise<Section[]> =>
  (await callWs(site, token, 'core_course_get_contents', {
    courseid: String(courseid),
    'options[0][name]': '',
    'options[0][value]': '',
  })) as Section[];

/**
 * Searches all sections in order and takes the first module of that name. It throws on a miss, so
 * a renamed seed module is reported by name and not as a property read on undefined.
 */
const moduleNamed = (sections: Section[], name: string): Module => {
  const m = sections.flatMap((s) => s.modules).find((x) => x.name === name);
  if (m === undefined) throw new Error(`no module ${name}`);
  return m;
};

describe('tokens', () => {
  it.each([
    ['a malformed token', 'not-a-token'],
    ['an unknown token', '0123456789abcdef0123456789abcdef'],
    ['no token', ''],
  ])('answers invalidtoken for %s', async (_case, token) => {
    // All three cases must give the same reply, so a caller can't tell a malformed token from an
    // unknown or an empty one. The comparison also fails on additional fields with a value.
    expect(await callWs(site, token, 'core_webservice_get_site_info')).toEqual({
      exception: 'vantel_exception',
      errorcode: 'invalidtoken',
      message: 'Invalid token - token not found',
    });
  });

  // Logs in as the teacher so that the shared student token stays valid. The token is used once
  // before it is revoked, which proves that the later refusal comes from the revocation.
  it('refuses a revoked token, and a new login gets a fresh one', async () => {
    const token = ((await login(site, 'teacher', 'demo-teacher')) as { token: string }).token;
    expect(await callWs(site, token, 'core_webservice_get_site_info')).toHaveProperty('username', 'teacher');
    expect(revokeToken(site, token)).toBe(true);
    expect(await callWs(site, token, 'core_webservice_get_site_info')).toHaveProperty('errorcode', 'invalidtoken');
    // Login hands out an existing active token again, so a different value here shows that the
    // revoked row is passed over and a new token is issued.
    const fresh = ((await login(site, 'teacher', 'demo-teacher')) as { token: string }).token;
    expect(fresh).not.toBe(token);
    // User 4 is the teacher. The expected 1 stands for the fresh token; the one revoked above is
    // no longer active and does not count again.
    expect(revokeUserTokens(site, 4)).toBe(1);
    expect(await callWs(site, fresh, 'core_webservice_get_site_info')).toHaveProperty('errorcode', 'invalidtoken');
  });

  // The error code must be invalidrecord and not the invalidtoken of a refused token. The wording
  // of the other two fields is left open: they just have to be strings.
  it('answers an unknown function with an exception that does not end the session', async () => {
    const reply = (await callWs(site, student, 'core_no_such_function')) as Record<string, string>;
    expect(reply.exception).toBeTypeOf('string');
    expect(reply.errorcode).toBe('invalidrecord');
    expect(reply.message).toBeTypeOf('string');
  });

  it('refuses unsafe parameter names', async () => {
    // The course id is valid, so the refusal can only come from the other parameter name. Its
    // brackets use the same notation as the options parameters in contentsOf. As an object key it
    // is an ordinary string, because it is not exactly __proto__.
    const reply = await callWs(site, student, 'core_course_get_contents', { courseid: '2', '__proto__[x]': '1' });
    expect(reply).toHaveProperty('errorcode', 'invalidparameter');
  });
});

describe('site information', () => {
  // Both function names run through the same expectations, which keeps the two flavours equal.
  // toMatchObject lets the reply carry further fields.
  it.each(['core_webservice_get_site_info', 'vantel_webservice_get_siteinfo'])(
    '%s describes the user and the site',
    async (fn) => {
      const info = (await callWs(site, student, fn)) as Record<string, unknown>;
      expect(info).toMatchObject({
        sitename: 'Northfield Open College',
        username: 'student',
        firstname: 'Amara',
        lastname: 'Okafor',
        fullname: 'Amara Okafor',
        lang: 'en',
        userid: 3,
        siteurl: site.url,
        downloadfiles: 1,
        uploadfiles: 1,
        release: '2.7 (Build: 20140512)',
        version: '2014051200',
        mobilecssurl: `${site.url}/theme/mobile.css`,
      });
      // The picture uses the plain /pluginfile.php address, the one prefix where the file routes
      // serve user icons without a token.
      expect(info.userpictureurl).toBe(`${site.url}/pluginfile.php/103/user/icon/0/f1.png`);
    },
  );

  it('takes its address from the Host header', async () => {
    // The port stays that of the running server and the Host header names localhost. The expected
    // siteurl repeats exactly that host and port, so the address must be built per request and not
    // fixed at start.
    const port = new URL(site.url).port;
    const res = await rawRequest(site, '/webservice/rest/server.php?vantelwsrestformat=json', {
      method: 'POST',
      headers: { host: `localhost:${port}`, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ wsfunction: 'core_webservice_get_site_info', wstoken: student }).toString(),
    });
    expect(JSON.parse(res.body)).toHaveProperty('siteurl', `http://localhost:${port}`);
  });

  it('lists every function the app can use, in both flavours', async () => {
    const info = (await callWs(site, student, 'core_webservice_get_site_info')) as {
      functions: { name: string; version: string }[];
    };
    const names = info.functions.map((f) => f.name);
    // These names must be present, but the list may hold more. Renaming or dropping one on the
    // server fails here.
    for (const name of [
      'core_get_component_strings',
      'core_course_get_contents',
      'core_enrol_get_users_courses',
      'core_enrol_get_enrolled_users',
      'core_user_get_course_user_profiles',
      'core_notes_create_notes',
      'core_message_send_instant_messages',
      'core_calendar_get_calendar_events',
      'local_mobile_core_calendar_get_calendar_events',
      'local_mobile_core_files_get_files',
      'local_mobile_gradereport_user_get_grades_table',
      'local_mobile_core_grades_get_grades',
      'local_mobile_core_message_get_messages',
      'local_mobile_core_message_search_contacts',
      'local_mobile_core_user_add_user_device',
      'local_mobile_mod_forum_get_forums_by_courses',
      'local_mobile_mod_forum_get_forum_discussions_paginated',
      'local_mobile_mod_forum_get_forum_discussion_posts',
      'message_airnotifier_is_system_configured',
      'message_airnotifier_are_notification_preferences_configured',
    ]) {
      expect(names).toContain(name);
    }
    // A set drops duplicates, so equal sizes mean that no function is listed twice.
    expect(new Set(names).size).toBe(names.length);
    // Versions are ten digits, in the form of the site version 2014051200. An empty list would
    // pass this check by itself, but the names required above rule that out.
    expect(info.functions.every((f) => /^\d{10}$/.test(f.version))).toBe(true);
  });

  it('serves the mobile style sheet without a token', async () => {
    const res = await fetch(`${site.url}/theme/mobile.css`);
    expect(res.headers.get('content-type')).toContain('text/css');
    expect(await res.text()).toContain('--site-accent');
  });
});

describe('enrolled courses', () => {
  it.each(['core_enrol_get_users_courses', 'vantel_enrol_get_users_courses'])(
    '%s lists the demo courses',
    async (fn) => {
      // User 3 is the student who owns the token. The short names are compared as a whole list, so
      // an additional, missing or reordered course fails.
      const courses = (await callWs(site, student, fn, { userid: '3' })) as Record<string, unknown>[];
      expect(courses.map((c) => c.shortname)).toEqual(['BIO101', 'HIST210', 'STAT150', 'PSY100', 'ECON250']);
      expect(courses[0]).toMatchObject({
        id: 2,
        fullname: 'Introduction to Cell Biology',
        visible: 1,
        idnumber: 'BIO-101-2024',
      });
      expect(courses[0]?.enrolledusercount).toBe(5);
    },
  );

  // User 4 is the teacher, while the token belongs to user 3. The id in the request must not widen
  // what the token's owner may see.
  it("refuses another user's list", async () => {
    expect(await callWs(site, student, 'core_enrol_get_users_courses', { userid: '4' })).toHaveProperty(
      'errorcode',
      'nopermissions',
    );
  });
});

describe('course contents', () => {
  it('keeps sections without modules in their place', async () => {
    const sections = await contentsOf(2);
    // Pairs each section name with its number of modules, in order. Week 2 has 0 modules and must
    // still stand between weeks 1 and 3; a server that drops empty sections would return four
    // pairs and fail.
    expect(sections.map((s) => [s.name, s.modules.length])).toEqual([
      ['General', 3],
      ['Week 1: What is a cell?', 3],
      ['Week 2: Membranes and transport', 0],
      ['Week 3: Microscopy lab', 4],
      ['Week 4: Cell division', 1],
    ]);
    expect(sections[0]).toMatchObject({ id: 10, visible: 1, summaryformat: 1 });
  });

  it('describes every file as the app expects', async () => {
    const pdf = moduleNamed(await contentsOf(2), 'Lecture notes: The cell');
    expect(pdf).toMatchObject({ id: 104, modname: 'resource', url: `${site.url}/mod/resource/view.php?id=104` });
    // The contents are compared in full: one entry, with no additional field. Size and times are
    // checked by type alone, so the seeded file can change without breaking the test. The 1 after
    // content in the address is the module's revision, which the file route maps to the stored
    // item id 0.
    expect(pdf.contents).toEqual([
      {
        type: 'file',
        filename: 'cell-lecture-notes.pdf',
        filepath: '/',
        filesize: expect.any(Number),
        fileurl: `${site.url}/webservice/pluginfile.php/1104/mod_resource/content/1/cell-lecture-notes.pdf?forcedownload=1`,
        timecreated: expect.any(Number),
        timemodified: expect.any(Number),
        sortorder: 1,
        userid: 4,
        author: 'Daniel Whitford',
        license: 'cc',
      },
    ]);
  });

  it('lists a folder with a sub-directory and percent-encoded names', async () => {
    const folder = moduleNamed(await contentsOf(2), 'Lab handouts');
    expect(folder.modname).toBe('folder');
    const history = folder.contents?.find((f) => f.filename === 'A brief History of Microscopy.txt');
    expect(history?.filepath).toBe('/Course resources/');
    // Each space becomes %20 while the slash between directory and file stays a separator. The
    // route splits on slashes first and decodes afterwards, so an encoded slash would make the
    // address malformed.
    expect(history?.fileurl).toBe(
      `${site.url}/webservice/pluginfile.php/1107/mod_folder/content/1/Course%20resources/A%20brief%20History%20of%20Microscopy.txt?forcedownload=1`,
    );
    // One file lies in the folder's root and two in the sub-directory. A file's filepath starts
    // and ends with a slash, and the root is a single slash.
    expect(folder.contents?.map((f) => f.filepath)).toEqual(['/', '/Course resources/', '/Course resources/']);
  });

  it('offers a web page resource, a page, a large file and web-only modules', async () => {
    const sections = await contentsOf(2);
    const tour = moduleNamed(sections, 'Virtual microscope tour');
    // The order counts too: index.html comes first, followed by the images.
    expect(tour.contents?.map((f) => f.filename)).toEqual([
      'index.html',
      'cell-diagram.png',
      'microscope.png',
      'mitochondrion.png',
    ]);
    const page = moduleNamed(sections, 'Reading guide for week 1');
    expect(page.modname).toBe('page');
    expect(page.contents?.[0]?.filename).toBe('index.html');
    const large = moduleNamed(sections, 'Microscopy measurements data set');
    // The bounds keep the data set between 5 and 15 million bytes, large enough to act as a big
    // download without pinning its exact size.
    expect(large.contents?.[0]?.filesize).toBeGreaterThan(5_000_000);
    expect(large.contents?.[0]?.filesize).toBeLessThan(15_000_000);
    // The contents key itself must be missing for these modules; an empty array would fail.
    for (const webOnly of ['Announcements', 'Week 1 self-check quiz']) {
      expect(moduleNamed(sections, webOnly).contents).toBeUndefined();
    }
  });

  it('sends a label as about 100 characters of markup in its description', async () => {
    // The label is found by its shortened text, dots included, since that is the name the server
    // gives it.
    const label = moduleNamed(await contentsOf(2), 'Lab sessions run every Thursday in room B214...');
    expect(label.modname).toBe('label');
    // Tags are removed before counting, so the limits of 90 to 110 apply to the visible text and
    // not to the markup. A missing description becomes an empty string and fails the checks below.
    const text = (label.description ?? '').replace(/<[^>]+>/g, '');
    expect(label.description).toContain('<strong>');
    expect(text.length).toBeGreaterThanOrEqual(90);
    expect(text.length).toBeLessThanOrEqual(110);
  });

  it('gives a url module its outside address as a url entry', async () => {
    const url = moduleNamed(await contentsOf(2), 'Cell Image Library');
    // The outer list is exact, so there must be one entry and no more. objectContaining leaves
    // that entry's remaining fields open.
    expect(url.contents).toEqual([
      expect.objectContaining({ type: 'url', filename: null, fileurl: 'https://www.example.org/cell-image-library' }),
    ]);
  });

  // The two codes separate the causes: 99 is a well-formed number and fails as a record, while abc
  // already fails as a parameter.
  it.each([
    ['a course the user is not enrolled in', '99', 'invalidrecord'],
    ['a text instead of a course id', 'abc', 'invalidparameter'],
  ])('refuses %s', async (_case, courseid, errorcode) => {
    expect(await callWs(site, student, 'core_course_get_contents', { courseid })).toHaveProperty(
      'errorcode',
      errorcode,
    );
  });
});

describe('private files listing', () => {
  it('lists the seeded area and refuses other users', async () => {
    // The area is addressed by context level and instance id, with -1 in place of a context id.
    // The calls below add the instanceid: 3 is the student's own, 4 the teacher's.
    const params = {
      contextid: '-1',
      component: 'user',
      filearea: 'private',
      itemid: '0',
      filepath: '',
      filename: '',
      contextlevel: 'user',
    };
    // The nested matchers accept further files in the area and further fields on each file; the
    // study plan must be among them and not be a directory.
    expect(
      await callWs(site, student, 'local_mobile_core_files_get_files', { ...params, instanceid: '3' }),
    ).toMatchObject({
      files: expect.arrayContaining([expect.objectContaining({ filename: 'Study plan.txt', isdir: false })]),
    });
    // The refusal is tried through the core function name, the listing above through the
    // local_mobile one, so the test touches both flavours.
    expect(await callWs(site, student, 'core_files_get_files', { ...params, instanceid: '4' })).toHaveProperty(
      'errorcode',
      'nopermissions',
    );
  });
});

// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GRADES_PASSWORD } from './participants/accounts.ts';
import { ECONOMICS_ID, PSYCHOLOGY_ID } from './participants/seed.ts';
import type { DevSite } from './server.ts';
import { callWs, login, startSite, tokenOf } from './testkit.ts';

/**
 * The site is started once for all the tests, so notes created by one test are still there for the
 * next. The grades accounts log in through tokenFor where a test needs them.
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

/**
 * Logs in one of the accounts that share GRADES_PASSWORD. It throws when no token comes back, so a
 * failed login is not mistaken for the refusal a test is waiting for.
 */
const tokenFor = async (username: string): Promise<string> => {
  const reply = (await login(site, username, GRADES_PASSWORD)) as { token?: string };
  if (reply.token === undefined) throw new Error(`no token for ${username}`);
  return reply.token;
};

/**
 * Offset and size are sent as name and value pairs in the options list. The default token is read
 * at each call, so it is already set by beforeAll. The reply is either a list of users or a
 * failure, and callers cast it to the one they expect.
 */
const page = (courseid: number, from: string, size: string, token = student) =>
  callWs(site, token, 'core_enrol_get_enrolled_users', {
    courseid: String(courseid),
    'options[0][name]': 'limitfrom',
    'options[0][value]': from,
    'options[1][name]': 'limitnumber',
    'options[1][value]': size,
  });

type User = { id: number; fullname: string; profileimageurl: string; profileimageurlsmall: string };
type Failure = { errorcode: string };

describe('participants pages', () => {
  // Each list gives the expected page sizes at offsets 0, 100, 200 and so on. The closing 0 proves
  // that a page past the end is empty rather than an error.
  it.each([
    [PSYCHOLOGY_ID, [100, 0]],
    [ECONOMICS_ID, [100, 100, 50, 0]],
  ])('course %i pages of 100 hold %j users, each user once', async (courseid, sizes) => {
    // Ids are collected across pages to catch overlaps: for the sizes 100, 100, 50 and 0 there
    // must be 250 different ids, so a user repeated on two pages makes the count fall short.
    const seen = new Set<number>();
    for (const [i, size] of sizes.entries()) {
      const users = (await page(courseid, String(i * 100), '100')) as User[];
      expect(users).toHaveLength(size);
      for (const u of users) {
        expect(u.fullname).toBeTruthy();
        expect(u.profileimageurlsmall).toMatch(/\/pluginfile\.php\//);
        seen.add(u.id);
      }
    }
    expect(seen.size).toBe(sizes.reduce((a, b) => a + b, 0));
  });

  it('the old function name answers the same pages, and limitnumber 0 means all', async () => {
    const old = await callWs(site, student, 'vantel_user_get_users_by_courseid', {
      courseid: String(ECONOMICS_ID),
      'options[0][name]': 'limitfrom',
      'options[0][value]': '100',
      'options[1][name]': 'limitnumber',
      'options[1][value]': '100',
    });
    // Same offset and size under both function names, so the replies must match in order as well
    // as in content.
    expect(old).toEqual(await page(ECONOMICS_ID, '100', '100'));
    expect((await page(ECONOMICS_ID, '0', '0')) as User[]).toHaveLength(250);
  });

  it.each([
    ['a negative offset', { 'options[0][name]': 'limitfrom', 'options[0][value]': '-1' }, 'invalidparameter'],
    ['a word as page size', { 'options[0][name]': 'limitnumber', 'options[0][value]': 'ten' }, 'invalidparameter'],
    ['an unknown option', { 'options[0][name]': 'sort', 'options[0][value]': 'id' }, 'invalidparameter'],
    ['no course', { courseid: '' }, 'invalidparameter'],
    ['a course that does not exist', { courseid: '999' }, 'invalidrecord'],
  ])('%s is refused', async (_name, params, errorcode) => {
    // The case's fields are spread last and replace the default, which is how the "no course" case
    // blanks courseid.
    const reply = (await callWs(site, student, 'core_enrol_get_enrolled_users', {
      courseid: String(PSYCHOLOGY_ID),
      ...params,
    })) as Failure;
    expect(reply.errorcode).toBe(errorcode);
  });

  it('a course of which the caller is no participant is refused', async () => {
    // This account can log in but does not take part in the economics course, so the refusal comes
    // from enrolment and not from the token.
    const gradesOnly = await tokenFor('gradesall');
    expect(((await page(ECONOMICS_ID, '0', '10', gradesOnly)) as Failure).errorcode).toBe('requireloginerror');
  });
});

describe('profiles', () => {
  // The service takes a list of user and course pairs; one pair is sent, so the reply holds one
  // profile or none.
  const profile = async (userid: number, courseid = PSYCHOLOGY_ID): Promise<Record<string, unknown>[]> =>
    (await callWs(site, student, 'core_user_get_course_user_profiles', {
      'userlist[0][userid]': String(userid),
      'userlist[0][courseid]': String(courseid),
    })) as Record<string, unknown>[];

  it('a full profile has every contact field; empty ones are left out', async () => {
    const [full] = await profile(40);
    expect(full).toMatchObject({
      fullname: 'Mei Chen',
      address: '221 Harbour Road',
      city: 'Hong Kong',
      country: 'HK',
      phone2: '+852 9123 4567',
    });
    const [partial] = await profile(41);
    // Person 41 is stored with empty strings for these two fields, and the reply must drop the
    // keys instead of sending them empty.
    expect(partial).not.toHaveProperty('phone2');
    expect(partial).not.toHaveProperty('address');
    // The country code is passed on as stored, even one the app's own table does not know.
    expect((await profile(42))[0]?.country).toBe('XK');
    // The description comes back with the markup it was stored with, script tag included.
    expect(String((await profile(43))[0]?.description)).toContain('<script>');
  });

  it('someone outside the course gives an empty list', async () => {
    // Id 10247 is one of the generated people and takes part in economics only. The second call
    // shows that the empty list is due to the course, not to an unknown id.
    expect(await profile(10247, PSYCHOLOGY_ID)).toEqual([]);
    expect(await profile(10247, ECONOMICS_ID)).toHaveLength(1);
  });
});

describe('grades', () => {
  const functionsOf = async (token: string) =>
    (await callWs(site, token, 'core_webservice_get_site_info')) as {
      version: string;
      functions: { name: string; version: string }[];
    };

  // The columns are the username, the version expected on the first grades function, the function
  // names in alphabetical order and the site version. An undefined version skips that check. For
  // gradesall, gradesFunctionsFor drops three of the four grades functions and gives the remaining
  // one version 2014052807.
  it.each([
    [
      'student',
      undefined,
      [
        'core_grades_get_grades',
        'gradereport_user_get_grades_table',
        'local_mobile_core_grades_get_grades',
        'local_mobile_gradereport_user_get_grades_table',
      ],
      '2014051200',
    ],
    ['gradesall', '2014052807', ['local_mobile_core_grades_get_grades'], '2014051200'],
    ['gradesone', '2014060200', ['local_mobile_core_grades_get_grades'], '2014051200'],
    ['gradesold', undefined, ['core_grades_get_grades'], '2014051200'],
    ['gradescore', undefined, ['core_grades_get_grades'], '2014101000'],
  ])('%s is offered its grades functions', async (username, localVersion, names, siteVersion) => {
    const info = await functionsOf(username === 'student' ? student : await tokenFor(username));
    const grades = info.functions.filter((f) => f.name.includes('grade'));
    expect(grades.map((f) => f.name).sort()).toEqual(names);
    if (localVersion) expect(grades[0]?.version).toBe(localVersion);
    expect(info.version).toBe(siteVersion);
  });

  // Leaving out component and activityid is what asks for the whole course. The default userid 3
  // is the student's own.
  const wholeCourse = (token: string, fn = 'local_mobile_core_grades_get_grades', userid = '3') =>
    callWs(site, token, fn, { courseid: String(PSYCHOLOGY_ID), 'userids[0]': userid });

  it('the whole course: every graded activity, the outcome of the lesson and the course total', async () => {
    const reply = (await wholeCourse(student)) as {
      items: { activityid: string; grademax: number; grades: unknown[] }[];
      outcomes: { activityid: string }[];
    };
    // The order is not by id: 2001 comes after 2006. The course total closes the list and has the
    // word "course" in place of an activity id.
    expect(reply.items.map((i) => i.activityid)).toEqual(['2004', '2005', '2006', '2001', '2007', '2009', 'course']);
    // An activity with a maximum of 0, and one without any grade for this student, still appear as
    // items.
    expect(reply.items.find((i) => i.activityid === '2001')?.grademax).toBe(0);
    expect(reply.items.find((i) => i.activityid === '2007')?.grades).toEqual([]);
    // The lesson, 2008, is found among the outcomes and not among the items above.
    expect(reply.outcomes.map((o) => o.activityid)).toEqual(['2008']);
  });

  it.each([
    [
      'a version that answers one activity at a time, for the whole course',
      'gradesone',
      'local_mobile_core_grades_get_grades',
      'invalidparameter',
    ],
    ['the core service on an old site, for a student', 'gradesold', 'core_grades_get_grades', 'nopermissions'],
    [
      'a function the account is not offered',
      'gradesall',
      'local_mobile_gradereport_user_get_grades_table',
      'servicenotavailable',
    ],
  ])('%s is refused', async (_name, username, fn, errorcode) => {
    const token = await tokenFor(username);
    // Each account asks for its own id, so a refusal cannot come from reading someone else's
    // grades.
    const userid = { gradesone: '31', gradesold: '32', gradesall: '30' }[username] ?? '';
    // The table function takes a single userid, while the others take a userids list.
    const reply = fn.includes('table')
      ? await callWs(site, token, fn, { courseid: String(PSYCHOLOGY_ID), userid })
      : await wholeCourse(token, fn, userid);
    expect((reply as Failure).errorcode).toBe(errorcode);
  });

  it('one activity at a time: the lesson has an outcome and no grade item', async () => {
    // Component and activityid together narrow the call to one activity, the form that this
    // account's version answers.
    const reply = (await callWs(site, await tokenFor('gradesone'), 'local_mobile_core_grades_get_grades', {
      courseid: String(PSYCHOLOGY_ID),
      component: 'mod_lesson',
      activityid: '2008',
      'userids[0]': '31',
    })) as { items: unknown[]; outcomes: { grades: { str_grade: string }[] }[] };
    expect(reply.items).toEqual([]);
    expect(reply.outcomes[0]?.grades[0]?.str_grade).toBe('Competent');
  });

  it('the core service answers a student from site version 2014101000 on', async () => {
    const reply = (await wholeCourse(await tokenFor('gradescore'), 'core_grades_get_grades', '33')) as {
      items: unknown[];
    };
    // Six activities and the course total, as many items as the extended service gives for the
    // whole course.
    expect(reply.items).toHaveLength(7);
  });

  it('a student reads only their own grades; a teacher reads a student’s', async () => {
    // Id 40 is another person in the same course, so only the ownership of the grades can cause
    // this refusal.
    expect(((await wholeCourse(student, 'local_mobile_core_grades_get_grades', '40')) as Failure).errorcode).toBe(
      'nopermissions',
    );
    const table = (await callWs(site, teacher, 'local_mobile_gradereport_user_get_grades_table', {
      courseid: String(PSYCHOLOGY_ID),
      userid: '3',
    })) as {
      tables: { maxdepth: number; tabledata: Record<string, { content?: string; rowspan?: number }>[] }[];
    };
    const [first] = table.tables;
    expect(first?.maxdepth).toBe(3);
    const rows = first?.tabledata ?? [];
    // Comparing the keys as an array checks the order of the columns as well as their names.
    expect(Object.keys(rows[0] ?? {})).toEqual([
      'itemname',
      'weight',
      'grade',
      'range',
      'percentage',
      'lettergrade',
      'rank',
      'average',
      'feedback',
      'contributiontocoursetotal',
    ]);
    expect(rows[0]?.itemname?.content).toContain('i/folder');
    // The leader cell starts in the second row and spans every row below the heading: in a table
    // of 10 rows its rowspan is 9.
    expect(rows[1]?.leader?.rowspan).toBe(rows.length - 1);
    expect(rows.some((r) => r.itemname?.content?.includes('/mod/assign/view.php'))).toBe(true);
    // The last row is the total, recognised by the icon of its aggregation.
    expect(rows.at(-1)?.itemname?.content).toContain('/agg_mean');
  });
});

describe('notes', () => {
  // Builds one valid note about person 40; a test passes only the fields it wants to change, under
  // their full bracket names.
  const note = (fields: Record<string, string>) =>
    callWs(site, student, 'core_notes_create_notes', {
      'notes[0][userid]': '40',
      'notes[0][publishstate]': 'personal',
      'notes[0][courseid]': String(PSYCHOLOGY_ID),
      'notes[0][text]': 'first line\nsecond line',
      'notes[0][format]': '1',
      ...fields,
    });

  it('a personal note is kept with its line break and read back by its author only', async () => {
    const [created] = (await note({})) as { noteid: number }[];
    expect(created?.noteid).toBeGreaterThan(0);
    const mine = (await callWs(site, student, 'core_notes_get_course_notes', {
      courseid: String(PSYCHOLOGY_ID),
      userid: '40',
    })) as {
      personalnotes: { id: number; content: string }[];
    };
    // The note is looked up by its id because other notes may exist on the shared site. The line
    // break must survive unchanged.
    expect(mine.personalnotes.find((n) => n.id === created?.noteid)?.content).toBe('first line\nsecond line');
    // Without a userid the teacher asks for the notes of the whole course, and the student's
    // personal note must still not appear.
    const theirs = (await callWs(site, teacher, 'core_notes_get_course_notes', {
      courseid: String(PSYCHOLOGY_ID),
    })) as { personalnotes: unknown[] };
    expect(theirs.personalnotes).toEqual([]);
  });

  // There are two kinds of refusal. A bad publish state fails the whole call with an errorcode,
  // while a note without text or about an outsider gets its own entry in the reply, with noteid -1
  // and a message.
  it.each([
    ['a publish state of its own', { 'notes[0][publishstate]': 'public' }, 'invalidparameter'],
    ['no text', { 'notes[0][text]': '' }, undefined],
    ['a user outside the course', { 'notes[0][userid]': '10247' }, undefined],
  ])('%s is refused', async (_name, fields, errorcode) => {
    const reply = await note(fields);
    if (errorcode) expect((reply as Failure).errorcode).toBe(errorcode);
    else
      expect((reply as { noteid: number; errormessage: string }[])[0]).toMatchObject({
        noteid: -1,
        errormessage: expect.any(String),
      });
  });
});

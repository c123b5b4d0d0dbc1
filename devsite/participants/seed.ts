/*
 * Fills the database with two courses, their people, the enrolments and one gradebook, from the
 * constants below and from generated persons. seedParticipants runs the steps in a fixed order:
 * people, courses, enrolments and then grades, so that users and courses exist before the rows
 * that name their ids. The insert functions share the database handle passed in, and each prepares
 * its statements once and runs them for row after row. Grades go to a small group of accounts,
 * while the other participants are enrolled without any.
 */
import { statSync } from 'node:fs';
import { hashPassword } from '../passwords.ts';
import { STUDENT_ID, TEACHER_ID } from '../seed.ts';
import type { SiteDb } from '../db.ts';
import { SAMPLE_FILES_DIR, resolveInside } from '../storage.ts';
import { GRADES_ACCOUNTS, GRADES_PASSWORD } from './accounts.ts';
import { generatedPerson, PROFILE_PEOPLE, type Person } from './people.ts';

/** A course with exactly 100 participants and a gradebook. */
export const PSYCHOLOGY_ID = 20;
/** A course with exactly 250 participants. */
export const ECONOMICS_ID = 21;

/**
 * Fixed instead of read from the clock, so the picture rows carry the same times on every run.
 */
const BASE_TIME = 1725148800;
const PICTURE = 'users/default.png';

/**
 * Reads the size from the sample file itself, so the stored filesize matches the picture. A path
 * that does not resolve throws here and a missing file throws in statSync, which stops the seed
 * before any person is inserted.
 */
function pictureSize(): number {
  const full = resolveInside(SAMPLE_FILES_DIR, PICTURE);
  if (full === undefined) throw new Error(`bad sample path ${PICTURE}`);
  return statSync(full).size;
}
/**
 * The three offsets keep the context ids of users, courses and modules in separate ranges: course
 * 20 gets 220, module 2004 gets 3004 and user 7 gets 50007. New ids have to keep these ranges from
 * meeting.
 */
const contextOf = (userid: number): number => 50000 + userid;
const courseContext = (courseid: number): number => 200 + courseid;
const moduleContext = (cmid: number): number => 1000 + cmid;

interface Module {
  id: number;
  modname: string;
  name: string;
  externalurl?: string;
}

/**
 * The order of the arrays is the order in the course, because section numbers and module positions
 * are taken from the index. The module ids are referred to by `cmid` in ITEMS and OUTCOMES, so a
 * change here has to be made there too.
 */
const PSYCHOLOGY_SECTIONS: readonly { id: number; name: string; summary: string; modules: Module[] }[] = [
  {
    id: 200,
    name: 'General',
    summary: '<p>Course news and the reading list.</p>',
    modules: [
      { id: 2001, modname: 'forum', name: 'Discussion: nature and nurture' },
      { id: 2002, modname: 'label', name: 'Read chapter 1 before the first lecture.' },
      {
        id: 2003,
        modname: 'url',
        name: 'Open psychology texts',
        externalurl: 'https://www.example.org/open-psychology',
      },
    ],
  },
  {
    id: 201,
    name: 'Assessments',
    summary: '<p>Quizzes, the essay and the peer review.</p>',
    modules: [
      { id: 2004, modname: 'assign', name: 'Essay: memory and learning' },
      { id: 2005, modname: 'quiz', name: 'Week 1 quiz' },
      { id: 2006, modname: 'quiz', name: 'Week 2 quiz' },
      { id: 2007, modname: 'workshop', name: 'Peer review of essays' },
    ],
  },
  {
    id: 202,
    name: 'Practicals',
    summary: '<p>Research methods in practice.</p>',
    modules: [
      { id: 2008, modname: 'lesson', name: 'Research methods lesson' },
      { id: 2009, modname: 'assign', name: 'Lab report 1' },
    ],
  },
];

/**
 * One grade line of the course. `grade` may be left out or null, and both mean that the item is
 * stored without any grade rows.
 */
interface Item {
  id: number;
  category: number;
  itemtype: 'mod' | 'manual' | 'category' | 'course';
  cmid?: number;
  name: string;
  min: number;
  max: number;
  /** the grade of every graded account, and its feedback */
  grade?: number | null;
  feedback?: string;
}

/**
 * The parent stands before its child, so its row exists when the child is inserted. The sortorder
 * of 8 puts the lab category behind the items of its parent, which get 1 to 5 from their place in
 * ITEMS.
 */
const CATEGORIES = [
  { id: 1, parent: null, name: 'Foundations of Psychology', aggregation: 'mean', sortorder: 1 },
  { id: 2, parent: 1, name: 'Lab work', aggregation: 'sum', sortorder: 8 },
] as const;

/**
 * The order matters, as the sortorder is the index plus one. Totals are plain entries and are not
 * worked out from the others: the lab total of 19 out of 25 is 4 of 5 plus 15 of 20 typed in, so a
 * changed lab grade needs a changed total.
 */
const ITEMS: readonly Item[] = [
  {
    id: 1,
    category: 1,
    itemtype: 'mod',
    cmid: 2004,
    name: 'Essay: memory and learning',
    min: 0,
    max: 100,
    grade: 78,
    feedback: '<p>A clear argument. <span class="highlight">Cite more studies.</span></p>',
  },
  { id: 2, category: 1, itemtype: 'mod', cmid: 2005, name: 'Week 1 quiz', min: 0, max: 10, grade: 7, feedback: '' },
  {
    id: 3,
    category: 1,
    itemtype: 'mod',
    cmid: 2006,
    name: 'Week 2 quiz',
    min: 0,
    max: 3,
    grade: 2,
    feedback: '<p>Revise the <b>forgetting curve</b>.</p>',
  },
  // a graded discussion whose range is empty: no range and no percentage
  { id: 4, category: 1, itemtype: 'mod', cmid: 2001, name: 'Discussion: nature and nurture', min: 0, max: 0, grade: 0 },
  // an activity with a grade item but no grade yet
  { id: 5, category: 1, itemtype: 'mod', cmid: 2007, name: 'Peer review of essays', min: 0, max: 20, grade: null },
  {
    id: 6,
    category: 2,
    itemtype: 'manual',
    name: 'Lab attendance',
    min: 0,
    max: 5,
    grade: 4,
    feedback: 'Missed one session.',
  },
  {
    id: 7,
    category: 2,
    itemtype: 'mod',
    cmid: 2009,
    name: 'Lab report 1',
    min: 0,
    max: 20,
    grade: 15,
    feedback: '<p>Good method section.</p>',
  },
  { id: 8, category: 2, itemtype: 'category', name: 'Lab work total', min: 0, max: 25, grade: 19 },
  { id: 9, category: 1, itemtype: 'course', name: 'Course total', min: 0, max: 100, grade: 72.5 },
];

/** The lesson has an outcome but no grade item. */
const OUTCOMES = [{ id: 1, cmid: 2008, name: 'Applies research methods', grade: 'Competent' }] as const;

/**
 * Writes three rows for each person: the user, the profile and the picture. The user row goes
 * first because the other two refer to its id.
 */
function insertPeople(db: SiteDb, people: readonly (Person & { password?: string })[]): void {
  const insertUser = db.prepare(
    `INSERT INTO users (id, username, firstname, lastname, email, city, country, phone1, description, contextid, password_hash, password_salt)
     VALUES (@id, @username, @firstname, @lastname, @email, @city, @country, @phone1, @description, @contextid, @hash, @salt)`,
  );
  const insertProfile = db.prepare('INSERT INTO user_profiles (userid, address, phone2) VALUES (?, ?, ?)');
  const insertPicture = db.prepare(
    `INSERT INTO files (contextid, component, filearea, itemid, filepath, filename, userid, mimetype, filesize, timecreated, timemodified, root, storage)
     VALUES (?, 'user', 'icon', 0, '/', 'f1.png', ?, 'image/png', ?, ?, ?, 'files', ?)`,
  );
  // Read once before the loop, since everybody gets the same picture.
  const size = pictureSize();
  // The grades accounts share one published demo password: hashing it once keeps the seed quick.
  const hashes = new Map<string, { hash: string; salt: string }>();
  const hashOf = (password: string): { hash: string; salt: string } => {
    // hashPassword runs only when the password is not in the map yet. People with the same
    // password therefore share both hash and salt, which have to stay together as a pair for a
    // later check.
    const known = hashes.get(password) ?? hashPassword(password);
    hashes.set(password, known);
    return known;
  };
  for (const p of people) {
    // People without a password get null for both columns instead of a hash of some default text.
    const pw = p.password === undefined ? { hash: null, salt: null } : hashOf(p.password);
    // The values are bound by name, so the spread must supply every `@` name of the statement
    // except the three added here.
    insertUser.run({ ...p, contextid: contextOf(p.id), hash: pw.hash, salt: pw.salt });
    insertProfile.run(p.id, p.address, p.phone2);
    // Uses the same context id as the user row, which ties the picture to its owner.
    insertPicture.run(contextOf(p.id), p.id, size, BASE_TIME, BASE_TIME, PICTURE);
  }
}

function insertCourses(db: SiteDb): void {
  const insertCourse = db.prepare(
    'INSERT INTO courses (id, shortname, fullname, idnumber, summary, contextid) VALUES (?, ?, ?, ?, ?, ?)',
  );
  insertCourse.run(
    PSYCHOLOGY_ID,
    'PSY100',
    'Foundations of Psychology',
    'PSY-100-2024',
    '<p>How we think, learn and remember.</p>',
    courseContext(PSYCHOLOGY_ID),
  );
  insertCourse.run(
    ECONOMICS_ID,
    'ECON250',
    'Principles of Economics',
    'ECON-250-2024',
    '<p>Markets, prices and policy.</p>',
    courseContext(ECONOMICS_ID),
  );
  const insertSection = db.prepare(
    'INSERT INTO sections (id, courseid, section, name, summary) VALUES (?, ?, ?, ?, ?)',
  );
  const insertModule = db.prepare(
    `INSERT INTO modules (id, courseid, sectionid, position, modname, instance, name, description, contextid, externalurl)
     VALUES (?, ?, ?, ?, ?, ?, ?, NULL, ?, ?)`,
  );
  // The array index serves as section number and, one level down, as position, both counted from
  // 0. The module id is written twice, as the id and as the instance, so here the two are equal.
  PSYCHOLOGY_SECTIONS.forEach((s, number) => {
    insertSection.run(s.id, PSYCHOLOGY_ID, number, s.name, s.summary);
    s.modules.forEach((m, position) => {
      insertModule.run(
        m.id,
        PSYCHOLOGY_ID,
        s.id,
        position,
        m.modname,
        m.id,
        m.name,
        moduleContext(m.id),
        m.externalurl ?? null,
      );
    });
  });
  insertSection.run(210, ECONOMICS_ID, 0, 'General', '<p>Welcome to the course.</p>');
  insertModule.run(2101, ECONOMICS_ID, 210, 0, 'forum', 2101, 'Announcements', moduleContext(2101), null);
}

/**
 * `graded` holds the user ids that get grades and outcomes. They all receive the same values, so
 * they tie in every rank.
 */
function insertGradebook(db: SiteDb, graded: readonly number[]): void {
  const insertCategory = db.prepare(
    'INSERT INTO grade_categories (id, courseid, parent, name, aggregation, sortorder) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const c of CATEGORIES) insertCategory.run(c.id, PSYCHOLOGY_ID, c.parent, c.name, c.aggregation, c.sortorder);
  const insertItem = db.prepare(
    `INSERT INTO grade_items (id, courseid, categoryid, itemtype, cmid, name, grademin, grademax, sortorder)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertGrade = db.prepare('INSERT INTO grade_grades (itemid, userid, grade, feedback) VALUES (?, ?, ?, ?)');
  ITEMS.forEach((item, order) => {
    insertItem.run(
      item.id,
      PSYCHOLOGY_ID,
      item.category,
      item.itemtype,
      item.cmid ?? null,
      item.name,
      item.min,
      item.max,
      order + 1,
    );
    // Leaves only this pass of forEach, after the item row is written, so the peer review exists
    // as an item without grades. The test names undefined and null because the discussion's grade
    // of 0 must still be stored.
    if (item.grade === undefined || item.grade === null) return;
    // Feedback that was left out is stored as empty text, not as null.
    for (const userid of graded) insertGrade.run(item.id, userid, item.grade, item.feedback ?? '');
  });
  const insertOutcome = db.prepare('INSERT INTO grade_outcomes (id, courseid, cmid, name) VALUES (?, ?, ?, ?)');
  const insertOutcomeGrade = db.prepare('INSERT INTO outcome_grades (outcomeid, userid, str_grade) VALUES (?, ?, ?)');
  for (const o of OUTCOMES) {
    insertOutcome.run(o.id, PSYCHOLOGY_ID, o.cmid, o.name);
    for (const userid of graded) insertOutcomeGrade.run(o.id, userid, o.grade);
  }
}

/** Adds the participants' courses, their people, the grades accounts and the gradebook. */
export function seedParticipants(db: SiteDb): void {
  // The spread comes first so that the account's own id, names, email and password replace the
  // generated ones; fields not listed here, such as city and phone, stay generated.
  const accounts = GRADES_ACCOUNTS.map((a) => ({
    ...generatedPerson(a.id),
    id: a.id,
    username: a.username,
    firstname: a.firstname,
    lastname: a.lastname,
    email: `${a.username}@example.edu`,
    password: GRADES_PASSWORD,
  }));
  // The number is tied to the economics course: 248 plus the teacher and the student make 250. The
  // psychology course takes its generated people from the front of the same list, so those are in
  // both courses.
  const generated = Array.from({ length: 248 }, (_, n) => generatedPerson(n));
  insertPeople(db, [...PROFILE_PEOPLE, ...accounts, ...generated]);
  insertCourses(db);

  const enrol = db.prepare('INSERT INTO enrolments (userid, courseid, role) VALUES (?, ?, ?)');
  const teachers = [[TEACHER_ID, 'editingteacher']] as const;
  // The length of this list decides how many generated people fill up the psychology course: 9
  // named students would leave 100 - 1 - 9 = 90 places. A longer list thus keeps the total at 100,
  // as long as it has no more than 99 entries.
  const students = [STUDENT_ID, ...PROFILE_PEOPLE.map((p) => p.id), ...GRADES_ACCOUNTS.map((a) => a.id)];
  // 100 participants: the teacher, the named students and generated ones.
  const psychology = [...students, ...generated.slice(0, 100 - 1 - students.length).map((p) => p.id)];
  // The teachers are enrolled apart from the students because of their role. The single entry is
  // the 1 taken off in the count above, so a second teacher would change the totals of both
  // courses.
  for (const [id, role] of teachers) enrol.run(id, PSYCHOLOGY_ID, role);
  for (const id of psychology) enrol.run(id, PSYCHOLOGY_ID, 'student');
  // 250 participants: the teacher, the student and 248 generated ones.
  for (const [id, role] of teachers) enrol.run(id, ECONOMICS_ID, role);
  for (const id of [STUDENT_ID, ...generated.map((p) => p.id)]) enrol.run(id, ECONOMICS_ID, 'student');

  // The profile people and the generated ones are left out, so the gradebook also has participants
  // without a grade.
  insertGradebook(db, [STUDENT_ID, ...GRADES_ACCOUNTS.map((a) => a.id)]);
}

/*
 * Fills an empty database with a fixed demo site: accounts with their pictures, courses with their
 * sections and modules, and the files behind them. The content is held in constant tables, which
 * seed walks from the outside in, writing each parent row before the rows that refer to it. Ids
 * are written out in the tables, and context ids and file times are computed from them, so
 * repeated seeding of fresh databases gives the same values for these. Files are recorded by
 * location and size only; their bytes are not copied into the database here.
 */
import { statSync } from 'node:fs';
import type { SiteDb } from './db.ts';
import { CHANGING_FILE_STORAGE, LARGE_FILE_SIZE, LARGE_FILE_STORAGE, changingFileContent } from './generated.ts';
import { hashPassword } from './passwords.ts';
import { SAMPLE_FILES_DIR, mimeTypeOf, resolveInside, type FileRoot } from './storage.ts';
import type { FileAddress } from './urls.ts';
import { STUDENT_PRIVATE_FILES, TEACHER_PRIVATE_FILES, seedPrivateFiles } from './seed/privatefiles.ts';

/** Demo accounts that can log in. */
export const DEMO_ACCOUNTS = [
  { username: 'student', password: 'demo-student' },
  { username: 'teacher', password: 'demo-teacher' },
  { username: 'classic', password: 'demo-classic' },
  { username: 'lbrenner', password: 'demo-lbrenner' },
  { username: 'praman', password: 'demo-praman' },
] as const;

export const SITE_NAME = 'Northfield Open College';
/**
 * The two fixed ids tie the tables together: they appear in the user list, in the enrolments and
 * in the private files, and the teacher's id is also the owner of the course files. They must
 * differ from the literal ids 5 to 8 used for the other users.
 */
export const STUDENT_ID = 3;
export const TEACHER_ID = 4;

/** Seed timestamps start on 2024-09-01 00:00 UTC. */
const BASE_TIME = 1725148800;

/**
 * Context ids come from adding a fixed offset to the row's own id: user 3 gets 103, course 2 gets
 * 202 and module 104 gets 1104. The ranges stay apart only while ids are small. A user with id 102
 * would get 202, the context of course 2, and the two would then share one file area.
 */
const userContext = (userid: number): number => 100 + userid;
const courseContext = (courseid: number): number => 200 + courseid;
const moduleContext = (cmid: number): number => 1000 + cmid;

/**
 * Optional fields may be left out of an entry: seed stores an empty string for a missing phone1 or
 * description, and null for both hash and salt when there is no password. The picture is a path
 * below the sample files folder and must exist there, because its size is read while seeding.
 */
interface SeedUser {
  id: number;
  username: string;
  firstname: string;
  lastname: string;
  email: string;
  city: string;
  country: string;
  phone1?: string;
  description?: string;
  password?: string;
  picture: string;
}

/**
 * Enrolment lists refer to these users by number, so an id changed here has to be changed there
 * too. Several users may name the same picture; each still gets an icon row of its own that points
 * to the shared file.
 */
const USERS: SeedUser[] = [
  {
    id: STUDENT_ID,
    username: 'student',
    firstname: 'Amara',
    lastname: 'Okafor',
    email: 'amara.okafor@example.edu',
    city: 'Leeds',
    country: 'GB',
    phone1: '+44 113 496 0123',
    description: '<p>First-year student of biomedical science.</p>',
    password: 'demo-student',
    picture: 'users/student.png',
  },
  {
    id: TEACHER_ID,
    username: 'teacher',
    firstname: 'Daniel',
    lastname: 'Whitford',
    email: 'daniel.whitford@example.edu',
    city: 'York',
    country: 'GB',
    phone1: '+44 1904 496 0456',
    description: '<p>Lecturer in cell biology and lab coordinator.</p>',
    password: 'demo-teacher',
    picture: 'users/teacher.png',
  },
  {
    id: 5,
    username: 'lbrenner',
    firstname: 'Lukas',
    lastname: 'Brenner',
    email: 'lukas.brenner@example.edu',
    city: 'Bremen',
    country: 'DE',
    picture: 'users/default.png',
  },
  {
    id: 6,
    username: 'praman',
    firstname: 'Priya',
    lastname: 'Raman',
    email: 'priya.raman@example.edu',
    city: 'Chennai',
    country: 'IN',
    picture: 'users/default.png',
  },
  {
    id: 7,
    username: 'tortega',
    firstname: 'Tomás',
    lastname: 'Ortega',
    email: 'tomas.ortega@example.edu',
    city: 'Valencia',
    country: 'ES',
    picture: 'users/default.png',
  },
  {
    id: 8,
    username: 'hcole',
    firstname: 'Hannah',
    lastname: 'Cole',
    email: 'hannah.cole@example.edu',
    city: 'Portland',
    country: 'US',
    picture: 'users/default.png',
  },
];

/**
 * An entry should give either sample or generated. If both are present, seed uses generated and
 * ignores the sample.
 */
interface SeedFile {
  filepath: string;
  filename: string;
  /** committed sample, relative to devsite/files/ */
  sample?: string;
  /** generated file in the data folder */
  generated?: { storage: string; size: number };
  /**
   * Leaving this out and setting it to null mean different things: a missing author is stored as
   * the teacher's name, while null is stored as null, for content that should show no author.
   */
  author?: string | null;
  /**
   * Follows the same rule as author: missing becomes 'allrightsreserved', and null stays null.
   */
  license?: string | null;
  /**
   * Marks the file to open first when a module has several; it ends up as sortorder 1.
   */
  main?: boolean;
}

/**
 * Module ids must be unique across all courses, not just within one, since the context id and the
 * file times are computed from the id alone. Files take effect only for the kinds listed in
 * COMPONENT_OF.
 */
interface SeedModule {
  id: number;
  modname: string;
  name: string;
  description?: string;
  files?: SeedFile[];
  externalurl?: string;
}

/**
 * The id identifies the row, but the number a section has within its course is its place in the
 * course's array.
 */
interface SeedSection {
  id: number;
  name: string;
  summary: string;
  modules: SeedModule[];
}

interface SeedCourse {
  id: number;
  shortname: string;
  fullname: string;
  idnumber: string;
  summary: string;
  /**
   * Pairs of user id and role name, each written as one enrolment row.
   */
  enrol: [number, string][];
  sections: SeedSection[];
}

/**
 * Stored as plain text in the file rows, so it has to be kept equal to the first and last name of
 * the user with TEACHER_ID; nothing derives one from the other.
 */
const TEACHER_NAME = 'Daniel Whitford';

/**
 * The order of the arrays is data. In the first course, sections 10 to 14 become section numbers 0
 * to 4, and modules are numbered from 0 within their section. Inserting an entry in the middle
 * therefore shifts the ones after it, and it also changes the instance numbers of later modules of
 * the same kind.
 */
const COURSES: SeedCourse[] = [
  {
    id: 2,
    shortname: 'BIO101',
    fullname: 'Introduction to Cell Biology',
    idnumber: 'BIO-101-2024',
    summary: '<p>How cells are built, how they work and how we study them under the microscope.</p>',
    enrol: [
      [STUDENT_ID, 'student'],
      [TEACHER_ID, 'editingteacher'],
      [5, 'student'],
      [6, 'student'],
      [7, 'student'],
    ],
    sections: [
      {
        id: 10,
        name: 'General',
        summary: '<p>Welcome to <strong>Introduction to Cell Biology</strong>. Start with the announcements.</p>',
        modules: [
          {
            id: 101,
            modname: 'forum',
            name: 'Announcements',
            description: '<p>News and announcements from your teacher.</p>',
          },
          {
            id: 102,
            modname: 'label',
            name: 'Lab sessions run every Thursday in room B214...',
            description:
              '<p>Lab sessions run every <strong>Thursday</strong> in room B214. Please bring your lab coat, safety goggles and notebook.</p>',
          },
          {
            id: 103,
            modname: 'url',
            name: 'Cell Image Library',
            description: '<p>A public collection of microscope images.</p>',
            externalurl: 'https://www.example.org/cell-image-library',
          },
        ],
      },
      {
        id: 11,
        name: 'Week 1: What is a cell?',
        summary: '<p>Cell theory and the two kinds of cells.</p>',
        modules: [
          {
            id: 104,
            modname: 'resource',
            name: 'Lecture notes: The cell',
            files: [
              {
                filepath: '/',
                filename: 'cell-lecture-notes.pdf',
                sample: 'bio101/cell-lecture-notes.pdf',
                license: 'cc',
              },
            ],
          },
          {
            id: 105,
            modname: 'page',
            name: 'Reading guide for week 1',
            description: '<p>Questions to keep in mind while reading chapter 1.</p>',
            files: [
              {
                filepath: '/',
                filename: 'index.html',
                sample: 'bio101/reading-guide.html',
                main: true,
                author: null,
                license: null,
              },
              { filepath: '/', filename: 'organelles.png', sample: 'bio101/organelles.png' },
            ],
          },
          {
            id: 106,
            modname: 'quiz',
            name: 'Week 1 self-check quiz',
            description: '<p>Ten questions, no time limit.</p>',
          },
        ],
      },
      {
        id: 12,
        name: 'Week 2: Membranes and transport',
        summary: '<p>Materials for this week will appear after the lab.</p>',
        modules: [],
      },
      {
        id: 13,
        name: 'Week 3: Microscopy lab',
        summary: '<p>Everything you need for the first microscopy lab.</p>',
        modules: [
          {
            id: 107,
            modname: 'folder',
            name: 'Lab handouts',
            description: '<p>Handouts for the microscopy lab.</p>',
            files: [
              { filepath: '/', filename: 'Lab safety rules.pdf', sample: 'bio101/lab-safety-rules.pdf' },
              {
                filepath: '/Course resources/',
                filename: 'A brief History of Microscopy.txt',
                sample: 'bio101/handouts/history-of-microscopy.txt',
              },
              {
                filepath: '/Course resources/',
                filename: 'Staining protocol (onion).txt',
                sample: 'bio101/handouts/staining-protocol.txt',
                license: 'cc-sa',
              },
            ],
          },
          {
            id: 108,
            modname: 'resource',
            name: 'Virtual microscope tour',
            files: [
              { filepath: '/', filename: 'index.html', sample: 'bio101/tour/index.html', main: true },
              { filepath: '/', filename: 'microscope.png', sample: 'bio101/tour/microscope.png' },
              { filepath: '/', filename: 'cell-diagram.png', sample: 'bio101/tour/cell-diagram.png' },
              { filepath: '/', filename: 'mitochondrion.png', sample: 'bio101/tour/mitochondrion.png' },
            ],
          },
          {
            id: 109,
            modname: 'resource',
            name: 'Microscopy measurements data set',
            description: "<p>All measurements of last year's groups (about 6.5 MB).</p>",
            files: [
              {
                filepath: '/',
                filename: 'microscopy-measurements.csv',
                generated: { storage: LARGE_FILE_STORAGE, size: LARGE_FILE_SIZE },
                license: 'public',
              },
            ],
          },
          {
            id: 110,
            modname: 'resource',
            name: 'Lab schedule',
            description: '<p>Who is in the lab when. This file is updated during the term.</p>',
            files: [
              {
                filepath: '/',
                filename: 'lab-schedule.txt',
                generated: { storage: CHANGING_FILE_STORAGE, size: Buffer.byteLength(changingFileContent(1)) },
              },
            ],
          },
        ],
      },
      {
        id: 14,
        name: 'Week 4: Cell division',
        summary: '',
        modules: [
          {
            id: 111,
            modname: 'forum',
            name: 'Lab discussion',
            description: '<p>Questions and answers about the lab.</p>',
          },
        ],
      },
    ],
  },
  {
    id: 3,
    shortname: 'HIST210',
    fullname: 'Early Modern Europe, 1450–1750',
    idnumber: 'HIST-210-2024',
    summary: '<p>Print, faith and empire: three centuries that remade Europe.</p>',
    enrol: [
      [STUDENT_ID, 'student'],
      [TEACHER_ID, 'editingteacher'],
      [6, 'student'],
      [8, 'student'],
    ],
    sections: [
      {
        id: 20,
        name: 'General',
        summary: '',
        modules: [
          { id: 201, modname: 'forum', name: 'News forum' },
          {
            id: 202,
            modname: 'label',
            name: 'Seminars meet on Tuesdays at 14:00.',
            description: '<p>Seminars meet on <em>Tuesdays at 14:00</em> in the Old Library.</p>',
          },
        ],
      },
      {
        id: 21,
        name: 'The printing revolution',
        summary: '<p>How movable type changed reading, religion and politics.</p>',
        modules: [
          {
            id: 203,
            modname: 'resource',
            name: 'Reader: The printing press',
            files: [
              { filepath: '/', filename: 'printing-press-reader.pdf', sample: 'hist210/printing-press-reader.pdf' },
            ],
          },
          {
            id: 204,
            modname: 'page',
            name: 'Timeline of the Reformation',
            files: [
              { filepath: '/', filename: 'index.html', sample: 'hist210/reformation-timeline.html', main: true },
              { filepath: '/', filename: 'timeline.png', sample: 'hist210/timeline.png' },
            ],
          },
          {
            id: 205,
            modname: 'url',
            name: 'Digital archive of early prints',
            externalurl: 'https://www.example.org/early-prints',
          },
        ],
      },
      {
        id: 22,
        name: 'Exploration and empire',
        summary: '',
        modules: [
          { id: 206, modname: 'quiz', name: 'Map quiz: voyages of discovery' },
          { id: 207, modname: 'forum', name: 'Seminar discussion' },
        ],
      },
    ],
  },
  {
    id: 4,
    shortname: 'STAT150',
    fullname: 'Applied Statistics for Beginners',
    idnumber: 'STAT-150-2024',
    summary: '<p>Describing data, probability and sampling, with real data sets.</p>',
    enrol: [
      [STUDENT_ID, 'student'],
      [TEACHER_ID, 'editingteacher'],
      [5, 'student'],
      [7, 'student'],
      [8, 'student'],
    ],
    sections: [
      { id: 30, name: 'General', summary: '', modules: [{ id: 301, modname: 'forum', name: 'Announcements' }] },
      {
        id: 31,
        name: 'Describing data',
        summary: '<p>Centre, spread and shape.</p>',
        modules: [
          {
            id: 302,
            modname: 'resource',
            name: 'Formula sheet',
            files: [{ filepath: '/', filename: 'formula-sheet.pdf', sample: 'stat150/formula-sheet.pdf' }],
          },
          {
            id: 303,
            modname: 'page',
            name: 'Reading histograms',
            files: [
              { filepath: '/', filename: 'index.html', sample: 'stat150/reading-histograms.html', main: true },
              { filepath: '/', filename: 'histogram.png', sample: 'stat150/histogram.png' },
            ],
          },
          {
            id: 304,
            modname: 'folder',
            name: 'Practice data sets',
            files: [
              { filepath: '/', filename: 'heights.csv', sample: 'stat150/datasets/heights.csv' },
              {
                filepath: '/Course resources/',
                filename: 'exam scores 2023.csv',
                sample: 'stat150/datasets/exam-scores-2023.csv',
              },
            ],
          },
        ],
      },
      { id: 32, name: 'Probability', summary: '<p>Coming soon.</p>', modules: [] },
      {
        id: 33,
        name: 'Sampling',
        summary: '',
        modules: [
          { id: 305, modname: 'quiz', name: 'Sampling quiz' },
          {
            id: 306,
            modname: 'url',
            name: 'Interactive sampling simulator',
            externalurl: 'https://www.example.org/sampling-simulator',
          },
        ],
      },
    ],
  },
];

/**
 * Names the component under which a module's files are stored. It also acts as the list of kinds
 * that can have files: for a kind not named here, seed writes the module row but no file rows.
 */
const COMPONENT_OF: Record<string, string> = { resource: 'mod_resource', page: 'mod_page', folder: 'mod_folder' };

/**
 * Holds the values of one file row except the MIME type, which addFile works out from the file
 * name so that callers cannot give one that disagrees.
 */
interface FileInsert extends FileAddress {
  userid: number | null;
  author: string | null;
  license: string | null;
  filesize: number;
  timecreated: number;
  timemodified: number;
  sortorder: number;
  /**
   * Root and storage together locate the bytes: 'files' goes with paths below the sample folder
   * and 'data' with files in the data folder. The same storage path under the other root would
   * point somewhere else.
   */
  root: FileRoot;
  storage: string;
}

/**
 * Reads the size from disk so that the recorded size follows the committed sample. A path that
 * does not resolve, or a file that is absent, throws and stops the seeding instead of leaving a
 * row without a file behind it.
 */
function sampleSize(sample: string): number {
  const full = resolveInside(SAMPLE_FILES_DIR, sample);
  if (full === undefined) throw new Error(`bad sample path ${sample}`);
  return statSync(full).size;
}

/** Fills an empty database with the demo users, courses, modules and files. */
export function seed(db: SiteDb): void {
  // The values are bound by name, so the object passed to run needs a property for each @ name,
  // which is why optional fields are given a default below.
  const insertUser = db.prepare(
    `INSERT INTO users (id, username, firstname, lastname, email, city, country, phone1, description, contextid, password_hash, password_salt)
     VALUES (@id, @username, @firstname, @lastname, @email, @city, @country, @phone1, @description, @contextid, @hash, @salt)`,
  );
  const insertFile = db.prepare(
    `INSERT INTO files (contextid, component, filearea, itemid, filepath, filename, userid, author, license, mimetype,
                        filesize, timecreated, timemodified, sortorder, root, storage)
     VALUES (@contextid, @component, @filearea, @itemid, @filepath, @filename, @userid, @author, @license, @mimetype,
             @filesize, @timecreated, @timemodified, @sortorder, @root, @storage)`,
  );
  // The type follows the visible file name and not the storage path, so the two may have different
  // extensions without affecting it.
  const addFile = (f: FileInsert): void => {
    insertFile.run({ ...f, mimetype: mimeTypeOf(f.filename) });
  };

  for (const u of USERS) {
    // Users without a password keep null in both columns, so there is no hash to compare a login
    // with.
    const pw = u.password === undefined ? { hash: null, salt: null } : hashPassword(u.password);
    insertUser.run({
      id: u.id,
      username: u.username,
      firstname: u.firstname,
      lastname: u.lastname,
      email: u.email,
      city: u.city,
      country: u.country,
      phone1: u.phone1 ?? '',
      description: u.description ?? '',
      contextid: userContext(u.id),
      hash: pw.hash,
      salt: pw.salt,
    });
    // Each user's picture is stored under the fixed name f1.png in that user's own context. The
    // context tells the rows apart, while storage keeps the real path of the sample.
    addFile({
      contextid: userContext(u.id),
      component: 'user',
      filearea: 'icon',
      itemid: 0,
      filepath: '/',
      filename: 'f1.png',
      userid: u.id,
      author: null,
      license: null,
      filesize: sampleSize(u.picture),
      timecreated: BASE_TIME,
      timemodified: BASE_TIME,
      sortorder: 0,
      root: 'files',
      storage: u.picture,
    });
  }

  // The visible column, by which the front page filters, is not set here, so seeded courses get
  // whatever default the table defines.
  const insertCourse = db.prepare(
    'INSERT INTO courses (id, shortname, fullname, idnumber, summary, contextid) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertEnrol = db.prepare('INSERT INTO enrolments (userid, courseid, role) VALUES (?, ?, ?)');
  const insertSection = db.prepare(
    'INSERT INTO sections (id, courseid, section, name, summary) VALUES (?, ?, ?, ?, ?)',
  );
  const insertModule = db.prepare(
    `INSERT INTO modules (id, courseid, sectionid, position, modname, instance, name, description, contextid, externalurl)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Counts modules per kind over the whole site, so it has to live outside the course loop. The
  // forums 101, 111, 201, 207 and 301 get instances 1 to 5; a map created per course would start
  // again at 1 and give the same instance to forums in different courses.
  const instances = new Map<string, number>();

  for (const c of COURSES) {
    insertCourse.run(c.id, c.shortname, c.fullname, c.idnumber, c.summary, courseContext(c.id));
    for (const [userid, role] of c.enrol) insertEnrol.run(userid, c.id, role);
    // The array index is stored as the section number, starting at 0 for the first section of each
    // course.
    c.sections.forEach((s, sectionNumber) => {
      insertSection.run(s.id, c.id, sectionNumber, s.name, s.summary);
      s.modules.forEach((m, position) => {
        // The first module of a kind finds no entry and gets 1; the new value is written back at
        // once for the next module of that kind.
        const instance = (instances.get(m.modname) ?? 0) + 1;
        instances.set(m.modname, instance);
        insertModule.run(
          m.id,
          c.id,
          s.id,
          position,
          m.modname,
          instance,
          m.name,
          m.description ?? null,
          moduleContext(m.id),
          m.externalurl ?? null,
        );
        const component = COMPONENT_OF[m.modname];
        // The return leaves only this module's callback. Its row has already been inserted, and
        // the loop goes on with the next module.
        if (component === undefined || m.files === undefined) return;
        m.files.forEach((f, i) => {
          // Gives each module its own hour after the base time and each of its files its own
          // minute. For module 105 that is 1725148800 + 378000 = 1725526800, and its second file
          // gets 1725526860. The modified time is one day later, 1725613260 for that file. With
          // fewer than 60 files per module, the times do not run into the next id's hour.
          const created = BASE_TIME + m.id * 3600 + i * 60;
          // A generated file brings its size with it, so it need not exist on disk yet when this
          // runs. A sample is measured now, and its path serves as the storage path unchanged.
          const stored: { root: FileRoot; storage: string; size: number } =
            f.generated !== undefined
              ? { root: 'data', storage: f.generated.storage, size: f.generated.size }
              : { root: 'files', storage: f.sample ?? '', size: sampleSize(f.sample ?? '') };
          // Sortorder 1 goes to files flagged as main and to the first file of a resource even
          // without the flag. So the single PDF of module 104 gets 1, the image beside the page in
          // module 105 gets 0, and the files of folder 107 all get 0.
          addFile({
            contextid: moduleContext(m.id),
            component,
            filearea: 'content',
            itemid: 0,
            filepath: f.filepath,
            filename: f.filename,
            userid: TEACHER_ID,
            author: f.author === undefined ? TEACHER_NAME : f.author,
            license: f.license === undefined ? 'allrightsreserved' : f.license,
            filesize: stored.size,
            timecreated: created,
            timemodified: created + 86400,
            sortorder: f.main === true || (m.modname === 'resource' && i === 0) ? 1 : 0,
            root: stored.root,
            storage: stored.storage,
          });
        });
      });
    });
  }
  // The context id comes from the same helper as the user's row, so the private files land in the
  // context that the account was given above. The author is passed as text and has to match the
  // name in the user table.
  seedPrivateFiles(
    db,
    { id: STUDENT_ID, contextid: userContext(STUDENT_ID), author: 'Amara Okafor' },
    STUDENT_PRIVATE_FILES,
  );
  // Only the student and the teacher get private files here; the other seeded users have just
  // their icon.
  seedPrivateFiles(
    db,
    { id: TEACHER_ID, contextid: userContext(TEACHER_ID), author: TEACHER_NAME },
    TEACHER_PRIVATE_FILES,
  );
}

// Forum data of the demo site, for every case the app must handle: a forum
// without discussions, one of exactly 20, one of 45 over three pages with a
// discussion of 200 posts, attachments (one above the phone's size warning,
// some with hostile names), markup and script in texts, a reply count sent as
// text, parents that point nowhere, and times of 0 or in the future.
import { statSync } from 'node:fs';
import type { SiteDb } from '../db.ts';
import { LARGE_FILE_SIZE, LARGE_FILE_STORAGE } from '../generated.ts';
import { SAMPLE_FILES_DIR, mimeTypeOf, resolveInside } from '../storage.ts';

/** Seed times of the forums start on 2024-09-02 09:00 UTC. */
const FORUM_START = 1725267600;
/**
 * In seconds, like all times in the seed.
 */
const HOUR = 3600;
/** A time far in the future: 2100-01-01. */
const FUTURE = 4102444800;

/**
 * The values are course module ids. forumPlan repeats them as literal keys, so a changed id must
 * be changed in both places.
 */
export const FORUM_CASES = {
  /** BIO101 "Announcements": exactly one page of 20 discussions. */
  twenty: 101,
  /** BIO101 "Lab discussion": 45 discussions on three pages. */
  paged: 111,
  /** HIST210 "News forum": no discussions. */
  empty: 201,
} as const;

/** Subjects of the special discussions of the lab forum, newest first. */
export const LAB_SUBJECTS = {
  attachments: 'Staining results with photos and data',
  long: 'Microscope calibration log',
  markup: '<b>Bold</b> question <script>alert("subject")</script>',
  textReplies: 'Lab coats: where to buy',
  badThreads: 'Threads gone astray',
  hostileNames: 'Files with strange names',
} as const;

/** The sample picture attached to the staining results. */
export const SMALL_ATTACHMENT = { filename: 'onion-cells.png', sample: 'bio101/organelles.png' } as const;
/**
 * The size comes from the generated file itself, so the row in the files table and the bytes
 * served agree. The forum test needs it above 5000000.
 */
export const LARGE_ATTACHMENT = { filename: 'staining-measurements.csv', size: LARGE_FILE_SIZE } as const;
/**
 * These are display names only; the content behind each is an ordinary sample file. The last one
 * is 296 letters plus ".txt", 300 characters in all.
 */
export const HOSTILE_NAMES = ['a/b.txt', '..', '%2F..%2Fescape.txt', `${'n'.repeat(296)}.txt`] as const;

const STUDENT = 3;
const TEACHER = 4;
/**
 * User ids that take turns as authors. Lookups use the remainder by the length, so the STUDENT
 * fallback beside them only satisfies the type checker.
 */
const PEOPLE = [3, 4, 5, 6, 7];

/**
 * A post before it has an id. Parents are therefore given as words, which seedForums turns into
 * ids; a number is stored as it stands, and 0 marks the opening post. Without "modified" the
 * creation time counts. An attachment names either a sample file or a generated one.
 */
interface PostSeed {
  parent: number | 'first' | 'previous' | 'self' | 'missing';
  userid: number;
  created: number;
  modified?: number;
  subject: string;
  message: string;
  attachments?: { filename: string; sample?: string; generated?: { storage: string; size: number } }[];
}

/**
 * The first post opens the discussion. numrepliesText is set only where the reply count is to be
 * sent as text.
 */
interface DiscussionSeed {
  posts: PostSeed[];
  numrepliesText?: string;
}

/**
 * The context number under which a module's files are stored: module 111 has context 1111.
 */
const moduleContext = (cmid: number): number => 1000 + cmid;

/**
 * Replies follow at ten-minute steps, starting one step after the base so that none shares the
 * opening post's time: i = 0 gives base + 600, i = 2 gives base + 1800.
 */
function reply(first: string, i: number, base: number, userid: number, parent: PostSeed['parent'] = 'first'): PostSeed {
  return {
    parent,
    userid,
    created: base + (i + 1) * 600,
    subject: `Re: ${first}`,
    message: `<p>Reply ${String(i + 1)} to “${first}”.</p>`,
  };
}

/**
 * An opening post and its replies. Adding the author's id to the index makes the first replier
 * vary between discussions: for author 4, reply 0 comes from PEOPLE[4], user 7, and reply 1 from
 * PEOPLE[0], user 3.
 */
function plainDiscussion(subject: string, start: number, author: number, replies: number): DiscussionSeed {
  const posts: PostSeed[] = [
    { parent: 0, userid: author, created: start, subject, message: `<p>${subject}: details inside.</p>` },
  ];
  for (let i = 0; i < replies; i++)
    posts.push(reply(subject, i, start, PEOPLE[(i + author) % PEOPLE.length] ?? STUDENT));
  return { posts };
}

/** The 45 discussions of the lab forum, oldest first. */
function labDiscussions(): DiscussionSeed[] {
  const out: DiscussionSeed[] = [];
  // 39 ordinary discussions and the 6 special ones below make 45, which is what fills two pages of
  // 20 and a third of 5. They start six hours apart and have 0 to 3 replies in turn.
  for (let i = 0; i < 39; i++) {
    const d = plainDiscussion(
      `Lab question ${String(i + 1)}`,
      FORUM_START + i * 6 * HOUR,
      PEOPLE[i % PEOPLE.length] ?? STUDENT,
      i % 4,
    );
    // Some discussions were edited after they were posted.
    if (i % 3 === 0 && d.posts[0]) d.posts[0].modified = d.posts[0].created + 2 * HOUR;
    // The order of the list decides the discussion ids, as seedForums numbers them in sequence.
    out.push(d);
  }
  // Ten days after the start. The last ordinary discussion opens at 38 * 6 = 228 hours, so the
  // special ones, from hour 240 on, all begin later than the 39 above.
  const late = FORUM_START + 40 * 6 * HOUR;
  // All four names share one sample file, so only the names differ between these attachments.
  out.push({
    posts: [
      {
        parent: 0,
        userid: 5,
        created: late,
        subject: LAB_SUBJECTS.hostileNames,
        message: '<p>My upload went strange.</p>',
        attachments: HOSTILE_NAMES.map((filename) => ({ filename, sample: 'bio101/handouts/staining-protocol.txt' })),
      },
    ],
  });
  // The opening post has creation time 0 but an explicit modification time; without that, its
  // modification time would be 0 as well. The two replies cover a parent that does not exist and a
  // post that is its own parent.
  out.push({
    posts: [
      {
        parent: 0,
        userid: 6,
        created: 0,
        modified: late + HOUR,
        subject: LAB_SUBJECTS.badThreads,
        message: '<p>Posted before time began.</p>',
      },
      {
        parent: 'missing',
        userid: 7,
        created: late + HOUR,
        subject: 'Answer to a deleted post',
        message: '<p>Its parent is gone.</p>',
      },
      {
        parent: 'self',
        userid: 5,
        created: FUTURE,
        subject: 'From the future',
        message: '<p>Answers itself, from 2100.</p>',
      },
    ],
  });
  // The text must agree with the three replies created here, because it is a separate value and
  // not counted from them.
  out.push({ ...plainDiscussion(LAB_SUBJECTS.textReplies, late + 2 * HOUR, 7, 3), numrepliesText: '3' });
  // Markup stands in the subject, in both messages and in the reply's subject. It is stored
  // exactly as written, and the forum test looks for the script tag and the onerror attribute in
  // what the service sends.
  out.push({
    posts: [
      {
        parent: 0,
        userid: 6,
        created: late + 3 * HOUR,
        subject: LAB_SUBJECTS.markup,
        message:
          '<p>Is <em>this</em> safe?</p><img src="x" onerror="alert(1)"><a href="javascript:alert(2)">click</a><script>alert(3)</script>',
      },
      {
        parent: 'first',
        userid: TEACHER,
        created: late + 4 * HOUR,
        subject: 'Re: <i>markup</i>',
        message: '<p>Yes: <strong>scripts never run</strong>.</p><iframe src="https://example.org"></iframe>',
      },
    ],
  });
  const long: PostSeed[] = [
    {
      parent: 0,
      userid: TEACHER,
      created: late + 5 * HOUR,
      subject: LAB_SUBJECTS.long,
      message: '<p>Post your calibration readings here, one per session.</p>',
    },
  ];
  // 199 replies and the opening post make the 200 posts that the test counts.
  for (let i = 0; i < 199; i++) {
    // Each tenth reply answers the one before it, so reply 10 (i = 9) hangs under reply 9 and the
    // others under the opening post. The message has to come after the spread, or the standard
    // reply text would replace it.
    long.push({
      ...reply(
        LAB_SUBJECTS.long,
        i,
        late + 5 * HOUR,
        PEOPLE[i % PEOPLE.length] ?? STUDENT,
        i % 10 === 9 ? 'previous' : 'first',
      ),
      message: `<p>Reading ${String(i + 1)}: stage micrometer ${String(10 + (i % 7))} divisions = <strong>${String(100 + i)} µm</strong>.</p>`,
    });
  }
  out.push({ posts: long });
  // Covers both kinds of attachment, the small sample first, an order the test relies on. The
  // third post answers the second, which gives a thread two levels deep.
  out.push({
    posts: [
      {
        parent: 0,
        userid: STUDENT,
        created: late + 6 * HOUR,
        subject: LAB_SUBJECTS.attachments,
        message: '<p>Here are my onion cells and the full measurements.</p>',
        attachments: [
          { filename: SMALL_ATTACHMENT.filename, sample: SMALL_ATTACHMENT.sample },
          {
            filename: LARGE_ATTACHMENT.filename,
            generated: { storage: LARGE_FILE_STORAGE, size: LARGE_ATTACHMENT.size },
          },
        ],
      },
      {
        parent: 'first',
        userid: TEACHER,
        created: late + 7 * HOUR,
        subject: 'Re: Staining results',
        message: '<p>Lovely nuclei. Check the iodine time.</p>',
      },
      {
        parent: 'previous',
        userid: STUDENT,
        created: late + 8 * HOUR,
        subject: 'Re: Staining results',
        message: '<p>Thanks, I will try 60 seconds.</p>',
      },
    ],
  });
  return out;
}

/**
 * What each forum contains, keyed by course module id. An entry whose module is not in the
 * database is never used, since seedForums goes through the modules and not through this plan.
 */
function forumPlan(): Map<number, { intro: string; discussions: DiscussionSeed[] }> {
  // One notice a day with 0, 1 or 2 replies in turn. The count of 20 must equal the page size, as
  // this forum stands for the case of exactly one full page.
  const announcements = Array.from({ length: 20 }, (_, i) =>
    plainDiscussion(`Week ${String(i + 1)} notice`, FORUM_START + i * 24 * HOUR, TEACHER, i % 3),
  );
  return new Map([
    [101, { intro: '<p>News and announcements from your teacher.</p>', discussions: announcements }],
    [
      111,
      { intro: '<p>Questions and answers about the lab. <strong>Be kind.</strong></p>', discussions: labDiscussions() },
    ],
    [201, { intro: '', discussions: [] }],
    [
      207,
      {
        intro: '<p>Prepare one question per seminar.</p>',
        discussions: [0, 1, 2].map((i) =>
          plainDiscussion(`Seminar ${String(i + 1)}: sources`, FORUM_START + i * 48 * HOUR, PEOPLE[i] ?? STUDENT, 2),
        ),
      },
    ],
    [301, { intro: '', discussions: [plainDiscussion('Welcome to statistics', FORUM_START, TEACHER, 1)] }],
  ]);
}

/**
 * Here "id" is the course module; "instance" becomes the id of the forum row.
 */
interface ModuleRow {
  id: number;
  courseid: number;
  instance: number;
  name: string;
}

/** Fills the forum tables for the seeded forum modules. */
export function seedForums(db: SiteDb): void {
  // Reads the size from disk so that the stored size matches the sample. A path that resolveInside
  // rejects and a file that does not exist both throw, which stops the seeding instead of storing
  // a wrong size.
  const sampleSize = (sample: string): number => {
    const full = resolveInside(SAMPLE_FILES_DIR, sample);
    if (full === undefined) throw new Error(`bad sample path ${sample}`);
    return statSync(full).size;
  };
  // The fixed order matters because discussion and post ids are counted across all forums: with
  // another order the same content would get other ids.
  const modules = db
    .prepare("SELECT id, courseid, instance, name FROM modules WHERE modname = 'forum' ORDER BY id")
    .all() as ModuleRow[];
  const plan = forumPlan();
  const insertForum = db.prepare('INSERT INTO forums (id, cmid, course, name, intro) VALUES (?, ?, ?, ?, ?)');
  const insertDiscussion = db.prepare('INSERT INTO forum_discussions (id, forum, numreplies_text) VALUES (?, ?, ?)');
  const insertPost = db.prepare(
    `INSERT INTO forum_posts (id, discussion, parent, userid, created, modified, subject, message, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Component, area and folder are fixed for forum attachments. The item id is the post's id,
  // which ties a file to its post.
  const insertFile = db.prepare(
    `INSERT INTO files (contextid, component, filearea, itemid, filepath, filename, userid, mimetype, filesize,
                        timecreated, timemodified, root, storage)
     VALUES (?, 'mod_forum', 'attachment', ?, '/', ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Both counters run on from forum to forum, so an id is used once in the whole site. They start
  // again at 1 with each call, so a second run on the same database would repeat them.
  let discussionId = 0;
  let postId = 0;
  for (const m of modules) {
    // A forum module without a plan still gets its row, with no introduction and no discussions.
    const forum = plan.get(m.id) ?? { intro: '', discussions: [] };
    insertForum.run(m.instance, m.id, m.courseid, m.name, forum.intro);
    for (const d of forum.discussions) {
      discussionId++;
      // Null stands for the usual case, in which no text is prescribed for the reply count.
      insertDiscussion.run(discussionId, m.instance, d.numrepliesText ?? null);
      // The post ids of this discussion so far; "first" and "previous" are looked up in it.
      const ids: number[] = [];
      d.posts.forEach((p, position) => {
        postId++;
        // For the opening post the list is still empty, so its own id stands in.
        const first = ids[0] ?? postId;
        // With ids 70 and 71 already given, the third post gets 70 for "first", 71 for "previous"
        // and 72 for "self". 999999 works as a missing parent only while the seed stays far below
        // that many posts.
        const parent =
          p.parent === 'first'
            ? first
            : p.parent === 'previous'
              ? (ids[ids.length - 1] ?? first)
              : p.parent === 'self'
                ? postId
                : p.parent === 'missing'
                  ? 999999
                  : p.parent;
        // Added only after the parent is settled; earlier, "previous" would point to the post
        // itself.
        ids.push(postId);
        // The fallback applies only when no time is given, so a modification time of 0 would be
        // kept.
        const modified = p.modified ?? p.created;
        insertPost.run(postId, discussionId, parent, p.userid, p.created, modified, p.subject, p.message, position);
        for (const a of p.attachments ?? []) {
          // Generated files and samples lie under different roots, and the storage path is
          // relative to the root. The size of a generated file is taken from the plan, that of a
          // sample from disk.
          const stored = a.generated
            ? { root: 'data', storage: a.generated.storage, size: a.generated.size }
            : { root: 'files', storage: a.sample ?? '', size: sampleSize(a.sample ?? '') };
          // The attachment's name goes into the name column and decides the media type, while the
          // bytes are found through root and storage. Names such as ".." therefore never form part
          // of the stored path.
          insertFile.run(
            moduleContext(m.id),
            postId,
            a.filename,
            p.userid,
            mimeTypeOf(a.filename),
            stored.size,
            p.created,
            modified,
            stored.root,
            stored.storage,
          );
        }
      });
    }
  }
}

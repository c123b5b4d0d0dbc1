import type { SiteDb } from '../db.ts';
import { insertMessageRow, type MessageRow, type NewMessage } from '../messaging/store.ts';
import { hashPassword } from '../passwords.ts';

/** The address the seeded links name: the demo site at its usual place. */
export const SEED_SITE_URL = 'http://127.0.0.1:3000';
const STUDENT = 3;
const TEACHER = 4;
/** The site's helper account sends the site's own notices. */
const HELPER = 20;
/** 2024-09-09 00:00 UTC, the first week of term. */
const TERM_START = 1725840000;
const at = (day: number, hour: number): number => TERM_START + day * 86400 + hour * 3600;

type SeedNotification = NewMessage & Pick<MessageRow, 'contexturl' | 'contexturlname'>;

/**
 * The forum notification of a post: short text for the list, the full post with
 * the course link. Discussions and posts are those of the forum seed.
 */
function forumPost(
  course: { id: number; shortname: string },
  forum: string,
  discussion: number,
  post: number,
  subject: string,
  text: string,
  time: number,
): SeedNotification {
  const url = `${SEED_SITE_URL}/mod/forum/discuss.php?d=${String(discussion)}#p${String(post)}`;
  return {
    useridfrom: TEACHER,
    useridto: STUDENT,
    subject: `${course.shortname}: ${subject}`,
    notification: 1,
    fullmessageformat: 1,
    fullmessage: `<p><a href="${SEED_SITE_URL}/course/view.php?id=${String(course.id)}">${course.shortname}</a> » <a href="${SEED_SITE_URL}/mod/forum/index.php?id=${String(course.id)}">Forums</a> » ${forum}</p><p><b>${subject}</b><br>by Daniel Whitford</p><p>${text}</p>`,
    smallmessage: `Daniel Whitford posted in ${forum}: ${subject}`,
    contexturl: url,
    contexturlname: subject,
    timecreated: time,
    timeread: 0,
  };
}

const BIO = { id: 2, shortname: 'BIO101' };
const HIST = { id: 3, shortname: 'HIST210' };

const NOTIFICATIONS: SeedNotification[] = [
  forumPost(
    BIO,
    'Announcements',
    20,
    38,
    'Week 20 notice',
    'The lab safety briefing moves to Thursday at 9:00 in room B214.',
    at(1, 8),
  ),
  {
    useridfrom: TEACHER,
    useridto: STUDENT,
    subject: 'Your lab report has been graded',
    notification: 1,
    fullmessageformat: 0,
    fullmessage:
      'Your lab report has been graded.\n\n---------------------------------------------------------------------\nSee the feedback at http://127.0.0.1:3000/mod/assign/view.php?id=108',
    smallmessage: 'Your lab report has been graded.',
    contexturl: `${SEED_SITE_URL}/mod/assign/view.php?id=108`,
    contexturlname: 'Lab report',
    timecreated: at(2, 15),
    timeread: 0,
  },
  // A notice naming a forum page of another site: shown, but never linked.
  {
    ...forumPost(
      HIST,
      'Seminar board',
      7,
      9,
      'Quiz opens on Monday <script>document.title="pwned"</script>',
      'Revise chapters 1 to 3.',
      at(3, 10),
    ),
    contexturl: 'http://elsewhere.example/mod/forum/discuss.php?d=7#p9',
    smallmessage: 'Quiz opens on Monday <img src=x onerror="document.title=\'pwned\'">',
  },
  forumPost(HIST, 'Seminar board', 66, 0, 'Seminar 1: sources', 'Bring one printed source to the seminar.', at(4, 9)),
  {
    useridfrom: HELPER,
    useridto: STUDENT,
    subject: 'Welcome',
    notification: 1,
    fullmessageformat: 0,
    fullmessage: 'Welcome to Northfield Open College. Your account is ready.',
    smallmessage: 'Welcome to Northfield Open College.',
    contexturl: null,
    contexturlname: null,
    timecreated: at(0, 7),
    timeread: at(0, 8),
  },
];

/**
 * Two classmates who can log in too, so that pushes can be tried between
 * accounts (and the push journeys of the phone and the tablet stay apart).
 */
export const PUSH_ACCOUNTS = [
  { id: 5, username: 'lbrenner', password: 'demo-lbrenner' },
  { id: 6, username: 'praman', password: 'demo-praman' },
] as const;

/** The site's notifications of the student (forum posts and others, most unread) and the classmates' logins. */
export function seedNotifications(db: SiteDb): void {
  for (const n of NOTIFICATIONS) insertMessageRow(db, n);
  for (const a of PUSH_ACCOUNTS) {
    const pw = hashPassword(a.password);
    db.prepare('UPDATE users SET password_hash = ?, password_salt = ? WHERE id = ? AND password_hash IS NULL').run(
      pw.hash,
      pw.salt,
      a.id,
    );
  }
}

/*
 * Fills a new demo site with its messaging data. `seedMessaging` first inserts the bot and the
 * classic account, then the contacts, then the messages, which name users by id. The students and
 * the teacher it refers to are not inserted here, only their ids are used. Messages are written
 * without being announced, so no listener reacts to them.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import type { SiteDb } from '../db.ts';
import { hashPassword } from '../passwords.ts';
import { SAMPLE_FILES_DIR } from '../storage.ts';
import { BOT_ID, BOT_USERNAME, CLASSIC_ID, CLASSIC_PASSWORD, CLASSIC_USERNAME } from './accounts.ts';
import { addContact } from './contacts.ts';
import { insertMessageRow, type NewMessage } from './store.ts';

const STUDENT = 3;
const TEACHER = 4;
const LUKAS = 5;
const PRIYA = 6;
const TOMAS = 7;

/** 2024-09-09 00:00 UTC, the first week of term. */
const TERM_START = 1725840000;
/**
 * Seconds since 1970 for a time in the first week, counting days from 0: `at(1, 17, 2)` is
 * 1725840000 + 86400 + 61200 + 120 = 1725987720, Tuesday 17:02 UTC.
 */
const at = (day: number, hour: number, minute = 0): number => TERM_START + day * 86400 + hour * 3600 + minute * 60;

function insertAccount(
  db: SiteDb,
  u: { id: number; username: string; firstname: string; lastname: string; email: string; password?: string },
  picture: string | undefined,
): void {
  // Without a password, hash and salt are stored as null.
  const pw = u.password === undefined ? { hash: null, salt: null } : hashPassword(u.password);
  // The context id is 100 plus the user id, 121 for the classic account; the icon row below must
  // use the same number for the picture to be found.
  db.prepare(
    `INSERT INTO users (id, username, firstname, lastname, email, contextid, password_hash, password_salt)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(u.id, u.username, u.firstname, u.lastname, u.email, 100 + u.id, pw.hash, pw.salt);
  if (picture === undefined) return;
  // The size is read from the sample file itself, so a picture name that is not in the samples
  // folder makes the seeding throw.
  db.prepare(
    `INSERT INTO files (contextid, component, filearea, itemid, filepath, filename, userid, mimetype, filesize,
                        timecreated, timemodified, root, storage)
     VALUES (?, 'user', 'icon', 0, '/', 'f1.png', ?, 'image/png', ?, ?, ?, 'files', ?)`,
  ).run(100 + u.id, u.id, statSync(join(SAMPLE_FILES_DIR, picture)).size, TERM_START, TERM_START, picture);
}

/**
 * A read message counts as read ten minutes after it was sent; an unread one has `timeread` 0, the
 * value the queries test for.
 */
const conversation = (from: number, to: number, text: string, time: number, read = true): NewMessage => ({
  useridfrom: from,
  useridto: to,
  fullmessage: text,
  smallmessage: text,
  timecreated: time,
  timeread: read ? time + 600 : 0,
});

/**
 * Ids follow the order of this list, which is not strictly by time; readers sort by `timecreated`
 * first. The tests count on which messages are unread, so a changed flag here changes their
 * results.
 */
const MESSAGES: NewMessage[] = [
  conversation(
    TEACHER,
    STUDENT,
    'Hi Amara, welcome to Introduction to Cell Biology! Ask me anything about the lab.',
    at(0, 9, 12),
  ),
  conversation(STUDENT, TEACHER, 'Thank you! Do I need to bring my own goggles on Thursday?', at(0, 9, 40)),
  conversation(TEACHER, STUDENT, 'The lab has spares, but your own pair will fit better.', at(0, 10, 5)),
  conversation(STUDENT, TEACHER, 'I have finished the week 1 self-check quiz.', at(1, 16, 30)),
  conversation(TEACHER, STUDENT, 'Well done. The notes on membranes go online after the lab.', at(1, 17, 2), false),
  conversation(STUDENT, PRIYA, 'Thanks for lending me your notes on organelles!', at(1, 12, 15)),
  conversation(PRIYA, STUDENT, 'Any time. Good luck with the quiz!', at(1, 12, 48)),
  conversation(
    LUKAS,
    STUDENT,
    'Are you going to the microscopy lab on Thursday? We could share a bench.',
    at(2, 8, 20),
    false,
  ),
  conversation(
    BOT_ID,
    STUDENT,
    'Hello! I am the helper of this demo site. Send me a message and I will answer a few seconds later.',
    at(3, 8, 0),
    false,
  ),
  conversation(TOMAS, TEACHER, 'Could I hand in the lab report on Monday instead?', at(2, 19, 45), false),
  conversation(TEACHER, CLASSIC_ID, 'Your essay draft is in; my comments follow by Friday.', at(2, 14, 0), false),
  conversation(LUKAS, CLASSIC_ID, 'See you at the library at three?', at(1, 11, 30)),
  {
    useridfrom: TEACHER,
    useridto: CLASSIC_ID,
    subject: 'Assignment graded',
    notification: 1,
    fullmessage:
      'Your assignment "Essay draft" has been graded.\n\n---------------------------------------------------------------------\nSee the feedback at http://www.example.org/feedback/essay-draft',
    smallmessage: 'Your assignment "Essay draft" has been graded.',
    fullmessageformat: 0,
    timecreated: at(3, 10, 0),
    timeread: 0,
  },
];

/** The bot, the classic account, the contacts and the messages of the demo site. */
export function seedMessaging(db: SiteDb): void {
  // With no picture and no password, this account shows how an entry without an image looks.
  insertAccount(
    db,
    { id: BOT_ID, username: BOT_USERNAME, firstname: 'Campus', lastname: 'Helper', email: 'helper@example.edu' },
    undefined,
  );
  insertAccount(
    db,
    {
      id: CLASSIC_ID,
      username: CLASSIC_USERNAME,
      firstname: 'Ines',
      lastname: 'Marlow',
      email: 'ines.marlow@example.edu',
      password: CLASSIC_PASSWORD,
    },
    'users/default.png',
  );
  // Each pair is one direction only: Priya is a contact of the student, but not the other way
  // round. Lukas is left out, so his unread message makes him a stranger in the student's list.
  for (const [userid, contactid] of [
    [STUDENT, TEACHER],
    [STUDENT, PRIYA],
    [STUDENT, BOT_ID],
    [TEACHER, STUDENT],
    [TEACHER, BOT_ID],
  ] as const)
    addContact(db, userid, contactid, false);
  for (const m of MESSAGES) insertMessageRow(db, m);
}

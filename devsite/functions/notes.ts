/*
 * Creates notes about course participants and lists the notes of a course. Both handlers work on
 * the notes table and require the caller to be enrolled in the course. The publish state saved on
 * creation later decides who may read the note and which list it appears in.
 */
import { WsError, notEnrolledError } from '../errors.ts';
import { optionalList, requireInt, type ParamMap } from '../params.ts';
import { enrolmentRole } from '../site.ts';
import type { WsContext, WsFunctionTable } from './types.ts';

/**
 * The same three states name the lists in getCourseNotes, so a state added here also needs a list
 * there.
 */
const PUBLISH_STATES = new Set(['personal', 'course', 'site']);
/** Longest note text the site keeps. */
const MAX_NOTE_LENGTH = 10000;

function invalid(debuginfo: string): WsError {
  return new WsError('invalid_parameter_exception', 'invalidparameter', 'Invalid parameter value detected', debuginfo);
}

/**
 * Rejects a missing or non-string value but lets an empty string through, which createNotes
 * answers for each note separately.
 */
function text(params: ParamMap, name: string): string {
  const v = params[name];
  if (typeof v !== 'string') throw invalid(`Missing required key in single structure: ${name}`);
  return v;
}

/** Creates notes; each answers with its id, or -1 and the reason when it was refused. */
function createNotes({ site, user, params }: WsContext): unknown[] {
  const notes = optionalList(params, 'notes');
  if (notes.length === 0) throw invalid('Missing required key in single structure: notes');
  const insert = site.db.prepare(
    'INSERT INTO notes (courseid, userid, usermodified, publishstate, content, format, created) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // There are two kinds of failure. A malformed entry, or a course the caller is not in, throws
  // and ends the call, while a note refused for its subject or text only answers -1 in its place.
  return notes.map((entry) => {
    if (typeof entry !== 'object' || Array.isArray(entry)) throw invalid('notes => a note is a map');
    const userid = requireInt(entry, 'userid');
    const courseid = requireInt(entry, 'courseid');
    const publishstate = text(entry, 'publishstate');
    const content = text(entry, 'text');
    const format = entry.format === undefined ? 1 : requireInt(entry, 'format');
    const clientnoteid = typeof entry.clientnoteid === 'string' ? entry.clientnoteid : undefined;
    // Echoes the clientnoteid when one was given, so the client can match the answer to its note.
    const answer = (noteid: number, errormessage?: string): Record<string, unknown> => ({
      ...(clientnoteid === undefined ? {} : { clientnoteid }),
      noteid,
      ...(errormessage === undefined ? {} : { errormessage }),
    });
    if (!PUBLISH_STATES.has(publishstate))
      throw invalid(`publishstate => ${publishstate.slice(0, 20)}: personal, course or site`);
    // The first check concerns the author and the second the user the note is about. Both must be
    // in the course.
    if (enrolmentRole(site.db, user.id, courseid) === undefined) throw notEnrolledError();
    if (enrolmentRole(site.db, userid, courseid) === undefined) return answer(-1, 'User not enrolled in the course');
    if (content.trim() === '') return answer(-1, 'The note is empty');
    if (content.length > MAX_NOTE_LENGTH) return answer(-1, 'The note is too long');
    // The caller is stored as usermodified, which getCourseNotes compares for personal notes. The
    // time is in whole seconds.
    const result = insert.run(courseid, userid, user.id, publishstate, content, format, Math.floor(Date.now() / 1000));
    return answer(Number(result.lastInsertRowid));
  });
}

interface NoteRow {
  id: number;
  courseid: number;
  userid: number;
  usermodified: number;
  publishstate: string;
  content: string;
  format: number;
  created: number;
}

/** The notes of a course that the caller may read: the course's and site's, and the caller's own personal ones. */
function getCourseNotes({ site, user, params }: WsContext): Record<string, unknown> {
  const courseid = requireInt(params, 'courseid');
  if (enrolmentRole(site.db, user.id, courseid) === undefined) throw notEnrolledError();
  // With no userid, or an empty one, the notes about all users of the course are wanted.
  const about = params.userid === undefined || params.userid === '' ? undefined : requireInt(params, 'userid');
  // The user id is bound twice: as NULL it switches the filter off, otherwise only notes about
  // that user match. A personal note is returned only to the user who wrote it.
  const rows = site.db
    .prepare(
      `SELECT * FROM notes WHERE courseid = ? AND (? IS NULL OR userid = ?)
       AND (publishstate <> 'personal' OR usermodified = ?) ORDER BY id`,
    )
    .all(courseid, about ?? null, about ?? null, user.id) as NoteRow[];
  // The row holds no separate time of change, so the creation time is answered for both.
  const describe = (n: NoteRow): Record<string, unknown> => ({ ...n, lastmodified: n.created });
  return {
    sitenotes: rows.filter((n) => n.publishstate === 'site').map(describe),
    coursenotes: rows.filter((n) => n.publishstate === 'course').map(describe),
    personalnotes: rows.filter((n) => n.publishstate === 'personal').map(describe),
    warnings: [],
  };
}

export const noteFunctions: WsFunctionTable = {
  core_notes_create_notes: createNotes,
  vantel_notes_create_notes: createNotes,
  core_notes_get_course_notes: getCourseNotes,
};

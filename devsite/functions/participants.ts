/*
 * Lists the participants of a course and describes chosen participants in more detail. Both
 * handlers first require the caller to be enrolled, then join the enrolment, user and profile
 * tables into rows that one function turns into replies. The list gives the short form with
 * paging, and the profile request gives the full form for each pair of user and course.
 */
import type { SiteDb } from '../db.ts';
import { WsError, notEnrolledError } from '../errors.ts';
import { optionalList, requireInt, type ParamValue } from '../params.ts';
import { enrolmentRole, findUserById, fullName, type UserRow } from '../site.ts';
import { userPictureUrl } from './siteinfo.ts';
import type { WsContext, WsFunctionTable } from './types.ts';

function invalid(debuginfo: string): WsError {
  return new WsError('invalid_parameter_exception', 'invalidparameter', 'Invalid parameter value detected', debuginfo);
}

function courseExists(db: SiteDb, courseid: number): boolean {
  return db.prepare('SELECT 1 FROM courses WHERE id = ?').get(courseid) !== undefined;
}

function missingCourse(): WsError {
  return new WsError(
    'dml_missing_record_exception',
    'invalidrecord',
    'Can not find data record in database table course.',
  );
}

/** The caller must be enrolled in the course. */
function requireEnrolled(db: SiteDb, user: UserRow, courseid: number): string {
  // Checked first so that an unknown course is reported as missing and not as a lack of enrolment.
  if (!courseExists(db, courseid)) throw missingCourse();
  const role = enrolmentRole(db, user.id, courseid);
  if (role === undefined) throw notEnrolledError();
  return role;
}

interface Paging {
  limitfrom: number;
  /** 0: no limit */
  limitnumber: number;
}

const PAGING_OPTIONS = new Set(['limitfrom', 'limitnumber']);

/** Reads `options[i][name]` / `options[i][value]`: the paging options, each a non-negative integer. */
export function readPaging(options: ParamValue[]): Paging {
  // The defaults stand when no option is given: start at the first row, without a limit.
  const paging: Paging = { limitfrom: 0, limitnumber: 0 };
  for (const option of options) {
    if (typeof option !== 'object' || Array.isArray(option))
      throw invalid('options => an option is a name and a value');
    const name = option.name;
    const value = option.value;
    if (typeof name !== 'string' || !PAGING_OPTIONS.has(name)) {
      throw invalid(
        `options => Invalid parameter value detected: unknown option ${JSON.stringify(String(name ?? '')).slice(0, 60)}`,
      );
    }
    // Only digits pass, so '-1' and '1.5' are refused, while spaces around the number are
    // tolerated.
    if (typeof value !== 'string' || !/^\d+$/.test(value.trim())) {
      throw invalid(`options => Invalid parameter value detected: ${name} must be a non-negative integer`);
    }
    // The cast holds because the name was checked against PAGING_OPTIONS. When an option is
    // repeated, the last value wins.
    paging[name as keyof Paging] = Number.parseInt(value, 10);
  }
  return paging;
}

/**
 * A user row joined with profile and enrolment. The address and phone2 are null for a user without
 * a profile, and the role is the one held in the course asked about.
 */
interface ProfileRow extends UserRow {
  address: string | null;
  phone2: string | null;
  role: string;
}

/** A user as the site describes one: empty optional fields are left out. */
function describe(row: ProfileRow, baseUrl: string, courseid: number, full: boolean): Record<string, unknown> {
  const picture = userPictureUrl(baseUrl, row.contextid);
  const out: Record<string, unknown> = {
    id: row.id,
    username: row.username,
    firstname: row.firstname,
    lastname: row.lastname,
    fullname: fullName(row),
  };
  if (full) {
    const optional: [string, string | null][] = [
      ['email', row.email],
      ['address', row.address],
      ['phone1', row.phone1],
      ['phone2', row.phone2],
      ['city', row.city],
      ['country', row.country],
      ['description', row.description],
    ];
    // Null and the empty string are both dropped, so a client sees the key only when there is
    // something to show.
    for (const [name, value] of optional) if (value) out[name] = value;
    if (row.description) out.descriptionformat = 1;
  }
  out.profileimageurlsmall = picture;
  out.profileimageurl = picture;
  // A student is given roleid 5 and any other role 3, while the shortname keeps the actual role.
  out.roles = [{ roleid: row.role === 'student' ? 5 : 3, name: '', shortname: row.role, sortorder: 0 }];
  out.enrolledcourses = [{ id: courseid }];
  return out;
}

/**
 * Shared by both queries below, which must therefore use the table aliases u, p and e. The column
 * names match the fields of ProfileRow.
 */
const PROFILE_COLUMNS = 'u.*, p.address AS address, p.phone2 AS phone2, e.role AS role';

function getEnrolledUsers({ site, user, baseUrl, params }: WsContext): unknown[] {
  const courseid = requireInt(params, 'courseid');
  requireEnrolled(site.db, user, courseid);
  const { limitfrom, limitnumber } = readPaging(optionalList(params, 'options'));
  // The left join keeps participants who have no profile. A limit of 0 is passed as -1, which
  // SQLite reads as no limit, whereas 0 itself would return nothing. With limitfrom 20 and
  // limitnumber 10 the rows 21 to 30 are answered. The user id as last sort key keeps pages stable
  // for equal names.
  const rows = site.db
    .prepare(
      `SELECT ${PROFILE_COLUMNS} FROM enrolments e JOIN users u ON u.id = e.userid
       LEFT JOIN user_profiles p ON p.userid = u.id
       WHERE e.courseid = ? ORDER BY u.lastname, u.firstname, u.id LIMIT ? OFFSET ?`,
    )
    .all(courseid, limitnumber === 0 ? -1 : limitnumber, limitfrom) as ProfileRow[];
  return rows.map((row) => describe(row, baseUrl, courseid, false));
}

function getCourseUserProfiles({ site, user, baseUrl, params }: WsContext): unknown[] {
  const list = optionalList(params, 'userlist');
  if (list.length === 0) throw invalid('Missing required key in single structure: userlist');
  // Each entry yields one profile or none, so the reply can be shorter than the list. A malformed
  // entry, or a course the caller is not in, ends the whole call with an error.
  return list.flatMap((entry) => {
    if (typeof entry !== 'object' || Array.isArray(entry)) throw invalid('userlist => a user and a course');
    const userid = requireInt(entry, 'userid');
    const courseid = requireInt(entry, 'courseid');
    requireEnrolled(site.db, user, courseid);
    if (findUserById(site.db, userid) === undefined) return [];
    const row = site.db
      .prepare(
        `SELECT ${PROFILE_COLUMNS} FROM enrolments e JOIN users u ON u.id = e.userid
         LEFT JOIN user_profiles p ON p.userid = u.id WHERE e.courseid = ? AND u.id = ?`,
      )
      .get(courseid, userid) as ProfileRow | undefined;
    // Only participants of the course are described.
    return row === undefined ? [] : [describe(row, baseUrl, courseid, true)];
  });
}

/**
 * Each handler is registered under two names and behaves the same under both.
 */
export const participantFunctions: WsFunctionTable = {
  core_enrol_get_enrolled_users: getEnrolledUsers,
  vantel_user_get_users_by_courseid: getEnrolledUsers,
  core_user_get_course_user_profiles: getCourseUserProfiles,
  vantel_user_get_course_participants_by_id: getCourseUserProfiles,
};

/*
 * Lists the courses the caller is enrolled in, under two wire names with one handler. The user id
 * must be given although only the caller's own is accepted.
 */
import { noPermissionError } from '../errors.ts';
import { requireInt } from '../params.ts';
import type { WsContext, WsFunctionTable } from './types.ts';

interface CourseRow {
  id: number;
  shortname: string;
  fullname: string;
  idnumber: string;
  summary: string;
  visible: number;
  format: string;
  enrolledusercount: number;
}

function getUsersCourses({ site, user, params }: WsContext): unknown[] {
  const userid = requireInt(params, 'userid');
  // Compared before the query runs, so another user's id gives an error, not an empty list.
  if (userid !== user.id) throw noPermissionError('View user details');
  // The count covers all enrolments of a course, the caller's included, whatever the role. Hidden
  // courses are left out for students only.
  const rows = site.db
    .prepare(
      `SELECT c.*, (SELECT COUNT(*) FROM enrolments e2 WHERE e2.courseid = c.id) AS enrolledusercount
       FROM courses c JOIN enrolments e ON e.courseid = c.id
       WHERE e.userid = ? AND (c.visible = 1 OR e.role <> 'student')
       ORDER BY c.id`,
    )
    .all(userid) as CourseRow[];
  return rows.map((c) => ({
    id: c.id,
    shortname: c.shortname,
    fullname: c.fullname,
    enrolledusercount: c.enrolledusercount,
    idnumber: c.idnumber,
    visible: c.visible,
    summary: c.summary,
    summaryformat: 1,
    format: c.format,
    showgrades: 1,
    lang: '',
    enablecompletion: 0,
  }));
}

export const courseFunctions: WsFunctionTable = {
  core_enrol_get_users_courses: getUsersCourses,
  vantel_enrol_get_users_courses: getUsersCourses,
};

/*
 * Answers grade requests in two forms: a user's report table for a course, and the grade items and
 * outcomes of a course for a list of users. Two factories build the handlers, each bound to the
 * function name it serves, because availability and some rules depend on that name. A handler
 * first checks that the account is offered the function, then reads the parameters and checks
 * enrolment and role. The gradebook is read only after these checks have passed, and its rows are
 * then filtered and shaped for the reply.
 */
import { WsError, noPermissionError, notEnrolledError } from '../errors.ts';
import { optionalList, optionalString, requireInt, type ParamMap } from '../params.ts';
import { gradesFunctionVersion, siteVersionFor } from '../participants/accounts.ts';
import { readGradebook, twoDecimals, type Gradebook, type ItemRow } from '../participants/gradebook.ts';
import { gradesTable } from '../participants/report.ts';
import { enrolmentRole, findUserById, type UserRow } from '../site.ts';
import { CORE_FUNCTION_VERSION, LOCAL_MOBILE_FUNCTION_VERSION } from './catalog.ts';
import { SITE_VERSION } from './siteinfo.ts';
import type { WsContext, WsFunctionTable } from './types.ts';

/** Versions of the extended grades service that answer only one activity at a time. */
const ONE_ACTIVITY_VERSIONS = new Set([
  '2014052805',
  '2014060200',
  '2014060300',
  '2014060400',
  '2014060401',
  '2014052806',
  '2014060201',
  '2014060301',
  '2014060402',
]);
/** From this site version on, students may read their own grades through the core service. */
const CORE_GRADES_FOR_STUDENTS = 2014101000;

/**
 * Roles that may read other users' grades. They are also exempt from the site version rule in
 * getGrades.
 */
const TEACHER_ROLES = new Set(['editingteacher', 'teacher', 'manager']);

function invalid(debuginfo: string): WsError {
  return new WsError('invalid_parameter_exception', 'invalidparameter', 'Invalid parameter value detected', debuginfo);
}

function notOffered(name: string): WsError {
  return new WsError(
    'webservice_access_exception',
    'servicenotavailable',
    'Web service is not available (it does not exist or might be disabled)',
    `${name} is not offered to this account`,
  );
}

/** Checks that the caller may read the grades of `userids` in the course; answers the caller's role. */
function requireGradesAccess(ctx: WsContext, courseid: number, userids: number[]): string {
  const role = enrolmentRole(ctx.site.db, ctx.user.id, courseid);
  if (role === undefined) throw notEnrolledError();
  const teacher = TEACHER_ROLES.has(role);
  // The permission check comes before the enrolment check of the target, so a student who asks
  // about someone else gets the same refusal whether or not that user is in the course.
  for (const id of userids) {
    if (id !== ctx.user.id && !teacher) throw noPermissionError('View the user report of other users');
    if (enrolmentRole(ctx.site.db, id, courseid) === undefined)
      throw invalid(`user ${String(id)} is not enrolled in the course`);
  }
  return role;
}

/**
 * An undefined version means the account does not have the function. Otherwise the version is
 * handed back, and getGrades uses it to choose between behaviours.
 */
function requireOffered(user: UserRow, name: string, fallback: string): string {
  const version = gradesFunctionVersion(user, name, fallback);
  if (version === undefined) throw notOffered(name);
  return version;
}

/**
 * Builds the handler for one name. The report covers a single user, whose id goes through the same
 * access check as the longer lists of getGrades.
 */
function gradesTableFunction(name: string) {
  return (ctx: WsContext): unknown => {
    requireOffered(ctx.user, name, LOCAL_MOBILE_FUNCTION_VERSION);
    const courseid = requireInt(ctx.params, 'courseid');
    const userid = requireInt(ctx.params, 'userid');
    requireGradesAccess(ctx, courseid, [userid]);
    const target = findUserById(ctx.site.db, userid);
    if (target === undefined) throw invalid(`no user ${String(userid)}`);
    return gradesTable(ctx.baseUrl, readGradebook(ctx.site.db, courseid), target, courseid);
  };
}

/**
 * Reads the user ids strictly: ' 12 ' is accepted as 12, while '4x' and '-3' are refused with
 * their position in the list. An empty list is an error, so the access check has at least one id
 * to look at. Duplicates are kept and answered twice.
 */
function userIds(params: ParamMap): number[] {
  const list = optionalList(params, 'userids');
  if (list.length === 0) throw invalid('Missing required key in single structure: userids');
  return list.map((v, i) => {
    if (typeof v !== 'string' || !/^\d+$/.test(v.trim()))
      throw invalid(`userids => item ${String(i)}: integer expected`);
    return Number.parseInt(v, 10);
  });
}

/**
 * Describes one grade item with the grades of the requested users, in the order they were asked
 * for. The course total has no module id to show and answers 'course' instead.
 */
function itemEntry(book: Gradebook, item: ItemRow, userids: number[]): Record<string, unknown> {
  return {
    activityid: item.itemtype === 'course' ? 'course' : String(item.cmid),
    itemnumber: 0,
    scaleid: 0,
    name: item.name,
    grademin: item.grademin,
    grademax: item.grademax,
    gradepass: 0,
    locked: false,
    hidden: false,
    grades: userids.flatMap((userid) => {
      const g = book.grades.find((x) => x.itemid === item.id && x.userid === userid);
      // Users without a grade are left out rather than listed as empty. The test is against null,
      // so a grade of 0 is still reported.
      if (g === undefined || g.grade === null) return [];
      return [
        {
          userid,
          grade: g.grade,
          locked: false,
          hidden: false,
          overridden: false,
          feedback: g.feedback,
          feedbackformat: 1,
          usermodified: 4,
          str_grade: twoDecimals(g.grade),
          str_long_grade: `${twoDecimals(g.grade)} / ${twoDecimals(item.grademax)}`,
          str_feedback: g.feedback,
        },
      ];
    }),
  };
}

function getGrades(name: string) {
  return (ctx: WsContext): unknown => {
    const fallback = name.startsWith('local_mobile_') ? LOCAL_MOBILE_FUNCTION_VERSION : CORE_FUNCTION_VERSION;
    const version = requireOffered(ctx.user, name, fallback);
    const courseid = requireInt(ctx.params, 'courseid');
    const component = optionalString(ctx.params, 'component', '');
    // An empty activityid counts as not given, the same as a missing one.
    const activity =
      ctx.params.activityid === undefined || ctx.params.activityid === ''
        ? undefined
        : requireInt(ctx.params, 'activityid');
    const userids = userIds(ctx.params);
    const role = requireGradesAccess(ctx, courseid, userids);
    // Both sides are true when the parameter is absent, so they differ exactly when one is given
    // without the other. A component of 'mod_quiz' with no activityid compares false with true and
    // is refused.
    if ((component === '') !== (activity === undefined)) throw invalid('component and activityid go together');
    if (component !== '' && !/^mod_[a-z][a-z0-9_]*$/.test(component))
      throw invalid(`component => ${component.slice(0, 40)}: a module component expected`);
    // Applies to the core name only. A student on a site version below the limit, such as
    // 2014051200, is refused even for their own grades.
    if (name === 'core_grades_get_grades' && !TEACHER_ROLES.has(role)) {
      const siteVersion = Number.parseInt(siteVersionFor(ctx.user, SITE_VERSION), 10);
      if (siteVersion < CORE_GRADES_FOR_STUDENTS) throw noPermissionError('View the grades of a course');
    }
    // Certain versions of the local_mobile function refuse a request for the whole course, so a
    // client has to ask activity by activity.
    if (activity === undefined && name.startsWith('local_mobile_') && ONE_ACTIVITY_VERSIONS.has(version)) {
      throw invalid('this version answers for one activity at a time: component and activityid are required');
    }
    const book = readGradebook(ctx.site.db, courseid);
    // Turns 'mod_quiz' into 'quiz', the form the gradebook rows are compared with. Without a
    // component the result is empty and is not used below.
    const modname = component.slice('mod_'.length);
    // Without an activity, the modules and the course total are answered. With one, the module id
    // and the module name must both match, so a wrong component gives an empty list and not an
    // error.
    const items = book.items.filter((i) =>
      activity === undefined
        ? i.itemtype === 'mod' || i.itemtype === 'course'
        : i.cmid === activity && i.modname === modname,
    );
    const outcomes = book.outcomes.filter(
      (o) => activity === undefined || (o.cmid === activity && o.modname === modname),
    );
    return {
      items: items.map((item) => itemEntry(book, item, userids)),
      outcomes: outcomes.map((o) => ({
        activityid: String(o.cmid),
        itemnumber: 1000,
        scaleid: 1,
        name: o.name,
        description: '',
        descriptionformat: 1,
        grades: userids.flatMap((userid) => {
          // Looks up by outcome id, then by user id. A gap at either level leaves the user out.
          const grade = book.outcomeGrades.get(o.id)?.get(userid);
          return grade === undefined
            ? []
            : [
                {
                  userid,
                  grade: 2,
                  locked: false,
                  hidden: false,
                  feedback: '',
                  feedbackformat: 1,
                  usermodified: 4,
                  str_grade: grade,
                  str_feedback: '',
                },
              ];
        }),
      })),
    };
  };
}

/**
 * The name passed to each factory must equal its key, because the handler uses it for the offer
 * check and getGrades also derives its version rules from it.
 */
export const gradeFunctions: WsFunctionTable = {
  local_mobile_gradereport_user_get_grades_table: gradesTableFunction('local_mobile_gradereport_user_get_grades_table'),
  gradereport_user_get_grades_table: gradesTableFunction('gradereport_user_get_grades_table'),
  local_mobile_core_grades_get_grades: getGrades('local_mobile_core_grades_get_grades'),
  core_grades_get_grades: getGrades('core_grades_get_grades'),
};

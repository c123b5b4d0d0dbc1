// The grades of a course's activities, from the grades service: which
// sections and modules get a row, and what each row shows.
import { hasRange, percentage, printRange } from './numbers';

export interface GradeRecord {
  userid?: unknown;
  grade?: unknown;
  str_long_grade?: unknown;
  str_feedback?: unknown;
  str_grade?: unknown;
}

export interface GradeItem {
  activityid?: unknown;
  name?: unknown;
  grademin?: unknown;
  grademax?: unknown;
  grades?: unknown;
}

/** What the index knows of one activity. */
export interface IndexEntry {
  item: GradeItem;
  /** The user's grade of the activity's grade item, by user id. */
  grade: Map<string, GradeRecord>;
  /** The user's outcome grade, by user id. */
  outcome: Map<string, GradeRecord>;
}

export interface CourseModule {
  id?: unknown;
  name?: unknown;
  modname?: unknown;
  contents?: unknown;
}

export interface CourseSection {
  id?: unknown;
  name?: unknown;
  modules?: unknown;
}

/** The four values of a row; `feedback` is the site's markup, formatted by the screen. */
export interface GradeValues {
  grade: string;
  range: string;
  percentage: string;
  feedback: unknown;
}

export interface ActivityRow {
  id: string;
  /** Module kind; empty for the course total. */
  modname: string;
  name: unknown;
  values: GradeValues;
}

export interface ResultSection {
  id: string;
  name: unknown;
  modules: ActivityRow[];
}

export const COURSE_TOTAL = 'course';

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const list = (value: unknown): Record<string, unknown>[] => (Array.isArray(value) ? value.filter(isMap) : []);
const key = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** Grade items and outcomes of a whole-course answer, by activity id. */
export function indexGrades(answer: unknown): Map<string, IndexEntry> {
  const index = new Map<string, IndexEntry>();
  if (!isMap(answer)) return index;
  for (const item of list(answer.items)) {
    const entry: IndexEntry = { item, grade: new Map(), outcome: new Map() };
    for (const grade of list(item.grades)) entry.grade.set(key(grade.userid), grade);
    index.set(key(item.activityid), entry);
  }
  for (const outcome of list(answer.outcomes)) {
    const id = key(outcome.activityid);
    let entry = index.get(id);
    if (!entry) {
      entry = { item: outcome, grade: new Map(), outcome: new Map() };
      index.set(id, entry);
    }
    for (const grade of list(outcome.grades)) entry.outcome.set(key(grade.userid), grade);
  }
  return index;
}

/** The values of an activity in the whole-course way. */
export function activityValues(entry: IndexEntry, userId: string): GradeValues {
  const { grademin, grademax } = entry.item;
  const values: GradeValues = { grade: '-', range: '-', percentage: '-', feedback: '-' };
  if (hasRange(grademin, grademax)) values.range = printRange(grademin, grademax);
  const grade = entry.grade.get(userId);
  if (grade) {
    values.grade = key(grade.str_long_grade);
    values.feedback = grade.str_feedback;
    values.percentage = percentage(grade.grade, grademin, grademax) ?? values.percentage;
  }
  return values;
}

function numericOrder(a: ResultSection, b: ResultSection): number {
  if (a.id === COURSE_TOTAL || b.id === COURSE_TOTAL)
    return (a.id === COURSE_TOTAL ? 1 : 0) - (b.id === COURSE_TOTAL ? 1 : 0);
  return Number(a.id) - Number(b.id);
}

/**
 * The sections and rows of the whole-course way: every module with grades, by
 * section in ascending order of id, and the course total last.
 */
export function gradeSections(
  sections: unknown,
  answer: unknown,
  userId: string,
  courseName: unknown,
): ResultSection[] {
  const index = indexGrades(answer);
  const all: CourseSection[] = Array.isArray(sections) ? sections.filter(isMap) : [];
  const total = index.get(COURSE_TOTAL);
  if (total && isMap(answer) && list(answer.items).some((item) => key(item.activityid) === COURSE_TOTAL)) {
    all.push({ id: COURSE_TOTAL, name: courseName, modules: [{ ...total.item, id: COURSE_TOTAL }] });
  }
  const result = new Map<string, ResultSection>();
  for (const section of all) {
    for (const module of list(section.modules) as CourseModule[]) {
      const entry = index.get(key(module.id));
      if (!entry) continue;
      const id = key(section.id);
      let target = result.get(id);
      if (!target) {
        target = { id, name: section.name, modules: [] };
        result.set(id, target);
      }
      target.modules.push({
        id: key(module.id),
        modname: typeof module.modname === 'string' ? module.modname : '',
        name: module.name,
        values: activityValues(entry, userId),
      });
    }
  }
  return [...result.values()].sort(numericOrder);
}

/** A module whose grade is asked for on its own. */
export interface PendingActivity {
  id: string;
  modname: string;
  name: unknown;
}

export interface PendingSection {
  id: string;
  name: unknown;
  modules: PendingActivity[];
}

const hasFiles = (module: CourseModule): boolean => Array.isArray(module.contents) && module.contents.length > 0;

/** The sections and rows of the one-by-one way: sections with modules, and the modules that can carry grades. */
export function pendingSections(sections: unknown): PendingSection[] {
  const out: PendingSection[] = [];
  for (const section of Array.isArray(sections) ? sections.filter(isMap) : []) {
    const modules = list(section.modules) as CourseModule[];
    if (modules.length === 0) continue;
    out.push({
      id: key(section.id),
      name: section.name,
      modules: modules
        .filter((m) => m.modname !== 'label' && m.modname !== 'folder' && !hasFiles(m))
        .map((m) => ({ id: key(m.id), modname: typeof m.modname === 'string' ? m.modname : '', name: m.name })),
    });
  }
  return out;
}

/** The parameters that ask for one activity's grades. */
export function activityParams(courseId: string, activity: PendingActivity, userId: string): Record<string, string> {
  return { courseid: courseId, component: 'mod_' + activity.modname, activityid: activity.id, 'userids[0]': userId };
}

/** The values of one activity's answer in the one-by-one way. */
export function singleActivityValues(answer: unknown): GradeValues {
  const values: GradeValues = { grade: '--', range: '--', percentage: '--', feedback: '--' };
  if (!isMap(answer)) return values;
  const item = list(answer.items)[0] as GradeItem | undefined;
  if (item) {
    values.range = printRange(item.grademin, item.grademax);
    const grade = list(item.grades)[0] as GradeRecord | undefined;
    if (grade) {
      values.grade = key(grade.str_long_grade);
      values.feedback = grade.str_feedback;
      values.percentage = percentage(grade.grade, item.grademin, item.grademax) ?? values.percentage;
    }
  }
  const outcome = list(answer.outcomes)[0];
  const outcomeGrade = outcome ? (list(outcome.grades)[0] as GradeRecord | undefined) : undefined;
  if (outcomeGrade) values.grade += ` (${key(outcomeGrade.str_grade)})`;
  return values;
}

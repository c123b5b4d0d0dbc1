/*
 * Loads all the grade data of one course into memory and offers small helpers to look up and print
 * it. readGradebook runs one query per table and returns plain rows, which are linked by id: items
 * to categories, grades to items and users, outcome grades to outcomes. gradeOf then searches the
 * loaded rows without going back to the database, so a book shows the state at the time it was
 * read.
 */
import type { SiteDb } from '../db.ts';

export interface CategoryRow {
  id: number;
  parent: number | null;
  name: string;
  aggregation: string;
  sortorder: number;
}

export interface ItemRow {
  id: number;
  categoryid: number;
  itemtype: string;
  /**
   * Null for an item that belongs to no activity; modname is then null too.
   */
  cmid: number | null;
  modname: string | null;
  name: string;
  grademin: number;
  grademax: number;
  sortorder: number;
}

export interface GradeRow {
  itemid: number;
  userid: number;
  /**
   * A row may exist without a grade, so null here differs from gradeOf finding no row.
   */
  grade: number | null;
  feedback: string;
}

export interface OutcomeRow {
  id: number;
  cmid: number;
  modname: string;
  name: string;
}

export interface Gradebook {
  categories: CategoryRow[];
  items: ItemRow[];
  outcomes: OutcomeRow[];
  /** every grade of the course's items */
  grades: GradeRow[];
  /** outcome id → user id → the grade as printed */
  outcomeGrades: Map<number, Map<number, string>>;
}

/** The course's gradebook, read at once (a course has a few dozen items). */
export function readGradebook(db: SiteDb, courseid: number): Gradebook {
  const categories = db
    .prepare(
      'SELECT id, parent, name, aggregation, sortorder FROM grade_categories WHERE courseid = ? ORDER BY sortorder',
    )
    .all(courseid) as CategoryRow[];
  // The left join keeps items without a module, which an inner join would drop.
  const items = db
    .prepare(
      `SELECT i.id, i.categoryid, i.itemtype, i.cmid, m.modname, i.name, i.grademin, i.grademax, i.sortorder
       FROM grade_items i LEFT JOIN modules m ON m.id = i.cmid WHERE i.courseid = ? ORDER BY i.sortorder`,
    )
    .all(courseid) as ItemRow[];
  const outcomes = db
    .prepare(
      `SELECT o.id, o.cmid, m.modname, o.name FROM grade_outcomes o JOIN modules m ON m.id = o.cmid
       WHERE o.courseid = ? ORDER BY o.id`,
    )
    .all(courseid) as OutcomeRow[];
  const grades = db
    .prepare(
      `SELECT g.itemid, g.userid, g.grade, g.feedback FROM grade_grades g JOIN grade_items i ON i.id = g.itemid
       WHERE i.courseid = ?`,
    )
    .all(courseid) as GradeRow[];
  const outcomeGrades = new Map<number, Map<number, string>>();
  const rows = db
    .prepare(
      `SELECT g.outcomeid, g.userid, g.str_grade FROM outcome_grades g JOIN grade_outcomes o ON o.id = g.outcomeid
       WHERE o.courseid = ?`,
    )
    .all(courseid) as { outcomeid: number; userid: number; str_grade: string }[];
  for (const r of rows) {
    // The inner map is created at an outcome's first grade, so an outcome nobody has been graded
    // on has no entry at all.
    const byUser = outcomeGrades.get(r.outcomeid) ?? new Map<number, string>();
    byUser.set(r.userid, r.str_grade);
    outcomeGrades.set(r.outcomeid, byUser);
  }
  return { categories, items, outcomes, grades, outcomeGrades };
}

/** A number printed with two decimals, as the site prints grades. */
export const twoDecimals = (n: number): string => n.toFixed(2);

export function gradeOf(book: Gradebook, itemid: number, userid: number): GradeRow | undefined {
  return book.grades.find((g) => g.itemid === itemid && g.userid === userid);
}

/** The letter of a percentage. */
export function letterOf(percent: number): string {
  // The bounds are tested from the top down and are not rounded: 90 gives A, 89.99 gives B.
  if (percent >= 90) return 'A';
  if (percent >= 80) return 'B';
  if (percent >= 70) return 'C';
  if (percent >= 60) return 'D';
  return 'F';
}

/*
 * Turns a gradebook into the table data of one user's grade report, with ready-made HTML in the
 * cells. gradesTable picks the root category, measures the depth of the tree and starts
 * categoryRows, which calls itself for subcategories and itemRow for single items. itemRow joins
 * the name cell from itemName with the columns from valueCells. One context object, built once per
 * report, carries the gradebook, the user and the depth down the recursion and is only read there.
 */
import { fullName, type UserRow } from '../site.ts';
import { gradeOf, letterOf, twoDecimals, type CategoryRow, type Gradebook, type ItemRow } from './gradebook.ts';

/** Columns of the user report after the item name. */
const VALUE_COLUMNS = [
  'weight',
  'grade',
  'range',
  'percentage',
  'lettergrade',
  'rank',
  'average',
  'feedback',
  'contributiontocoursetotal',
] as const;

type Cell = Record<string, string | number>;
/**
 * Keyed by column name. A missing key means that the row has no cell there, as with `leader`,
 * which only the first row below a category heading carries.
 */
type Row = Record<string, Cell | { class: string; rowspan: number }>;

const levelClass = (level: number): string => `level${String(level)} level${level % 2 === 0 ? 'even' : 'odd'}`;

function icon(base: string, path: string, alt: string): string {
  return `<img src="${base}/theme/image.php/standard/${path}" class="icon itemicon" alt="${alt}" />`;
}

/**
 * The ampersand has to go first: replaced later, it would turn the `&lt;` made from `<` into
 * `&amp;lt;`. Single quotes stay as they are, so the result belongs in text or in double-quoted
 * attributes.
 */
function escape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

interface ReportContext {
  base: string;
  book: Gradebook;
  user: UserRow;
  maxdepth: number;
  /** ids of the course's participants with a grade, for the rank */
}

function itemName(ctx: ReportContext, item: ItemRow): string {
  const name = escape(item.name);
  switch (item.itemtype) {
    case 'mod': {
      const mod = item.modname ?? 'external';
      return `<a title="Link to ${mod} activity ${name}" class="gradeitemheader" href="${ctx.base}/mod/${mod}/view.php?id=${String(item.cmid)}">${icon(ctx.base, `${mod}/1/icon`, mod)}${name}</a>`;
    }
    case 'manual':
      return `<span class="gradeitemheader" title="${name}">${icon(ctx.base, 'core/1/i/manual_item', 'Manual item')}${name}</span>`;
    // Category and course totals land here. Their icon follows the aggregation of their category,
    // and everything but `sum`, a category that is not found included, gets the mean icon.
    default: {
      const category = ctx.book.categories.find((c) => c.id === item.categoryid);
      const agg = category?.aggregation === 'sum' ? 'agg_sum' : 'agg_mean';
      return `<span class="gradeitemheader" title="${name}">${icon(ctx.base, `core/1/i/${agg}`, agg)}${name}</span>`;
    }
  }
}

function valueCells(
  ctx: ReportContext,
  item: ItemRow,
  level: number,
  weight: number,
  rowId: string,
): Record<string, Cell> {
  const g = gradeOf(ctx.book, item.id, ctx.user.id);
  const span = item.grademax - item.grademin;
  // A missing grade record and a record with a null grade count alike as no grade, while a grade
  // of 0 is a real one.
  const hasGrade = g !== undefined && g.grade !== null;
  // The position of the grade within its range: 7 in a range of 0 to 10 gives 70. An empty range
  // gives undefined, which avoids a division by zero and shows as a dash in the columns built on
  // it.
  const percent = hasGrade && span > 0 ? (((g.grade ?? 0) - item.grademin) * 100) / span : undefined;
  // Takes in the grades of all users for this item, because rank and average compare the user with
  // the others.
  const graded = ctx.book.grades.filter((x) => x.itemid === item.id && x.grade !== null);
  const mine = g?.grade ?? null;
  // One more than the number of strictly higher grades, so equal grades share a rank: among 9, 7,
  // 7 and 5 both sevens get 2/4 and the five gets 4/4.
  const rank =
    mine === null ? '-' : `${String(1 + graded.filter((x) => (x.grade ?? 0) > mine).length)}/${String(graded.length)}`;
  const average =
    graded.length === 0 ? '-' : twoDecimals(graded.reduce((sum, x) => sum + (x.grade ?? 0), 0) / graded.length);
  // The key type comes from VALUE_COLUMNS, so a column added to that list without a text here does
  // not compile.
  const content: Record<(typeof VALUE_COLUMNS)[number], string> = {
    weight: item.itemtype === 'course' ? '-' : `${twoDecimals(weight * 100)} %`,
    grade: hasGrade ? twoDecimals(g.grade ?? 0) : '-',
    range: `${twoDecimals(item.grademin)}&ndash;${twoDecimals(item.grademax)}`,
    percentage: percent === undefined ? '-' : `${twoDecimals(percent)} %`,
    lettergrade: percent === undefined ? '-' : letterOf(percent),
    rank,
    average,
    feedback: g?.feedback ? g.feedback : '&nbsp;',
    contributiontocoursetotal:
      percent === undefined || item.itemtype === 'course' ? '-' : `${twoDecimals(percent * weight)} %`,
  };
  const cells: Record<string, Cell> = {};
  for (const column of VALUE_COLUMNS) {
    cells[column] = {
      class: `${levelClass(level)} item b1b itemcenter column-${column}`,
      content: content[column],
      headers: `${rowId} ${column}`,
    };
  }
  return cells;
}

/** Rows of one category: its heading row, then its children with a leader cell in front, its total last. */
function categoryRows(ctx: ReportContext, category: CategoryRow, level: number): Row[] {
  const rows: Row[] = [];
  const heading: Row = {
    itemname: {
      class: `${levelClass(level)} b1b b1t column-itemname`,
      colspan: ctx.maxdepth - level + 1 + VALUE_COLUMNS.length,
      content: `${icon(ctx.base, 'core/1/i/folder', 'Category')}${escape(category.name)}`,
      celltype: 'th',
      id: `cat_${String(category.id)}_${String(ctx.user.id)}`,
    },
  };
  // Every column is named in the heading row; the cells beside the wide name have no content.
  for (const column of VALUE_COLUMNS) heading[column] = { class: `${levelClass(level)} column-${column}` };
  rows.push(heading);

  const children: Row[] = [];
  // Holds the category's own total as well. The total is kept out of the weights and the sorting,
  // and is looked up separately for the last row.
  const own = ctx.book.items.filter((i) => i.categoryid === category.id);
  const subcategories = ctx.book.categories.filter((c) => c.parent === category.id);
  const countable = own.filter((i) => i.itemtype === 'mod' || i.itemtype === 'manual').length + subcategories.length;
  // An equal share for each direct child, whether item or subcategory: five items and one
  // subcategory give one sixth each. A category with nothing to count gets 0 instead of Infinity.
  const weight = countable === 0 ? 0 : 1 / countable;
  const ordered: (
    { kind: 'item'; item: ItemRow; order: number } | { kind: 'category'; category: CategoryRow; order: number }
  )[] = [
    ...own
      .filter((i) => i.itemtype === 'mod' || i.itemtype === 'manual')
      .map((item) => ({ kind: 'item' as const, item, order: item.sortorder })),
    ...subcategories.map((c) => ({ kind: 'category' as const, category: c, order: c.sortorder })),
  ].sort((a, b) => a.order - b.order);
  for (const entry of ordered) {
    if (entry.kind === 'category') {
      // The nested call returns a flat list with its own heading and total, so the rowspan below
      // counts those rows too.
      children.push(...categoryRows(ctx, entry.category, level + 1));
      continue;
    }
    children.push(itemRow(ctx, entry.item, level + 1, weight));
  }
  const total = own.find((i) => i.itemtype === 'category' || i.itemtype === 'course');
  if (total) children.push(itemRow(ctx, total, level + 1, weight));
  const first = children[0];
  // Must wait until the children are complete, as the rowspan is their number: five items, a
  // subcategory of four rows and a total give 10. Without children there is no leader cell.
  if (first)
    children[0] = { leader: { class: `${levelClass(level)} b1t b2b b1l`, rowspan: children.length }, ...first };
  rows.push(...children);
  return rows;
}

/**
 * The name cell gets narrower as the level rises, which keeps the value columns aligned: at a
 * maxdepth of 3 it spans 2 at level 2 and 1 at level 3.
 */
function itemRow(ctx: ReportContext, item: ItemRow, level: number, weight: number): Row {
  const rowId = `row_${String(item.id)}_${String(ctx.user.id)}`;
  return {
    itemname: {
      class: `${levelClass(level)} item b1b column-itemname`,
      colspan: Math.max(1, ctx.maxdepth - level + 1),
      content: itemName(ctx, item),
      celltype: 'th',
      id: rowId,
    },
    ...valueCells(ctx, item, level, weight, rowId),
  };
}

/**
 * A category without subcategories counts as 2, one level for itself and one for its items; a
 * parent above it makes 3. The parent links must not form a loop, or the recursion would not end.
 */
function depthOf(book: Gradebook, category: CategoryRow | undefined): number {
  if (category === undefined) return 0;
  const children = book.categories.filter((c) => c.parent === category.id);
  return 1 + Math.max(1, ...children.map((c) => depthOf(book, c)));
}

/** The user report of one user as table data, as the grades-table service answers it. */
export function gradesTable(base: string, book: Gradebook, user: UserRow, courseid: number): Record<string, unknown> {
  const root = book.categories.find((c) => c.parent === null);
  // Without a root category the depth is 0, which is raised to 1, and the table stays empty.
  const maxdepth = Math.max(1, depthOf(book, root));
  const ctx: ReportContext = { base, book, user, maxdepth };
  const tabledata = root === undefined ? [] : categoryRows(ctx, root, 1);
  return {
    tables: [{ courseid, userid: user.id, userfullname: fullName(user), maxdepth, tabledata }],
    warnings: [],
  };
}

// The user grade report drawn from the table data of the grades-table service:
// which columns, which header, which cells. Markup is left to the templates.
import type { SafeHtml } from '../../lib/tpl';

/** Columns of the report in the order of the header, with their header strings. */
export const COLUMNS: readonly (readonly [name: string, label: string])[] = [
  ['itemname', 'itemname'],
  ['weight', 'weight'],
  ['grade', 'grade'],
  ['range', 'range'],
  ['percentage', 'percentage'],
  ['lettergrade', 'lettergrade'],
  ['rank', 'rank'],
  ['average', 'average'],
  ['feedback', 'feedback'],
  ['contributiontocoursetotal', 'contributiontocoursetotal'],
];

export const PHONE_COLUMNS: readonly string[] = ['itemname', 'grade'];

/** Largest span a cell may take (what browsers honour). */
const MAX_COLSPAN = 1000;
const MAX_DEPTH = 50;

export interface HeaderCell {
  /** The column's name, the id that the site's cells name in their headers. */
  id: string;
  /** Language string of the header. */
  label: string;
  colspan: number;
}

export interface TableCell {
  kind: 'th' | 'td';
  id?: string;
  headers?: string;
  className?: string;
  colspan?: number;
  /** Icon in front of the text, when the content names one. */
  icon?: string;
  textHtml: SafeHtml;
}

export interface TableRow {
  leader?: { className: string; rowspan: number };
  cells: TableCell[];
}

export interface GradesTable {
  header: HeaderCell[];
  rows: TableRow[];
}

type Clean = (text: string) => SafeHtml;

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;

/** A whole number within bounds; `fallback` when the value is none. */
function span(value: unknown, max: number, fallback: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number.parseInt(value, 10) : Number.NaN;
  if (!Number.isFinite(n)) return fallback;
  return Math.min(max, Math.max(1, Math.trunc(n)));
}

/** The icon of a cell's content (16 pixels wide), or undefined. */
export function findImage(content: string): string | undefined {
  if (content.includes('/agg_mean')) return 'img/grades/agg_mean.png';
  if (content.includes('/agg_sum')) return 'img/grades/agg_sum.png';
  if (content.includes('/outcomes')) return 'img/grades/outcomes.png';
  if (content.includes('i/folder')) return 'img/folder.png';
  if (content.includes('/manual_item')) return 'img/grades/manual_item.png';
  if (content.includes('/mod/')) {
    const rest = content.slice(content.indexOf('mod/') + 'mod/'.length);
    const end = rest.indexOf('/');
    const name = end > 0 ? rest.slice(0, end) : '';
    // A module name is one word; anything else in that place names no module.
    if (/^[a-z][a-z0-9_]*$/i.test(name)) return `img/mod/${name}.png`;
  }
  return undefined;
}

/** The columns that the answer returns: those of its first row, in that row's order. */
function returnedColumns(first: unknown): string[] {
  return isMap(first) ? Object.keys(first).filter((name) => name !== 'leader') : [];
}

function cellOf(raw: unknown, clean: Clean): TableCell | undefined {
  if (!isMap(raw)) return undefined;
  const content = text(raw.content);
  if (content === undefined) return undefined;
  const cell: TableCell = {
    kind: raw.celltype === 'th' ? 'th' : 'td',
    textHtml: clean(content.replace(/<\/span>/gi, '\n')),
  };
  const icon = findImage(content);
  if (icon) cell.icon = icon;
  const id = text(raw.id);
  if (id !== undefined) cell.id = id;
  const headers = text(raw.headers);
  if (headers !== undefined) cell.headers = headers;
  const className = text(raw.class);
  if (className !== undefined) cell.className = className;
  if (raw.colspan !== undefined) cell.colspan = span(raw.colspan, MAX_COLSPAN, 1);
  return cell;
}

/**
 * The report of a grades-table answer; undefined when the answer holds no
 * table or no columns. On phones only the item name and the grade are kept.
 */
export function createTable(answer: unknown, phone: boolean, clean: Clean): GradesTable | undefined {
  if (!isMap(answer) || !Array.isArray(answer.tables)) return undefined;
  const table: unknown = answer.tables[0];
  if (!isMap(table)) return undefined;
  const data: unknown[] = Array.isArray(table.tabledata) ? table.tabledata : [];
  const maxdepth = span(table.maxdepth, MAX_DEPTH, 1);
  let columns = returnedColumns(data[0]);
  if (columns.length === 0) return undefined;
  if (phone) columns = [...PHONE_COLUMNS];

  const header = COLUMNS.filter(([name]) => columns.includes(name)).map(([name, label]) => ({
    id: name,
    label,
    colspan: name === 'itemname' ? maxdepth : 1,
  }));
  const rows = data.map((row, index): TableRow => {
    if (!isMap(row)) return { cells: [] };
    const out: TableRow = { cells: [] };
    if (isMap(row.leader)) {
      // A leader spans its own row and those below it, never beyond the table.
      out.leader = {
        className: text(row.leader.class) ?? '',
        rowspan: span(row.leader.rowspan, data.length - index, 1),
      };
    }
    for (const name of columns) {
      const cell = cellOf(row[name], clean);
      if (cell) out.cells.push(cell);
    }
    return out;
  });
  keepKnownHeaders(rows, header);
  return { header, rows };
}

/** A cell's headers name only cells of the table as drawn: columns and rows left out are dropped from them. */
function keepKnownHeaders(rows: TableRow[], header: HeaderCell[]): void {
  const known = new Set(header.map((h) => h.id));
  for (const row of rows) for (const cell of row.cells) if (cell.id !== undefined) known.add(cell.id);
  for (const row of rows) {
    for (const cell of row.cells) {
      if (cell.headers === undefined) continue;
      const kept = cell.headers.split(/\s+/).filter((id) => known.has(id));
      if (kept.length > 0) cell.headers = kept.join(' ');
      else delete cell.headers;
    }
  }
}

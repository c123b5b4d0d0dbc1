// Templates of the grades screens. Site texts arrive as SafeHtml from
// formatText or cleanTags, or as plain text (escaped here).
import { html, type SafeHtml } from '../../lib/tpl';
import type { GradesTable, TableCell } from './table';

// A table wider than the screen scrolls sideways: a keyboard reaches its scroll area, named by the heading.
const SCROLL_REGION = html`tabindex="0" role="region" aria-labelledby="grades-heading"`;

const spanAttr = (n: number | undefined): SafeHtml => (n !== undefined && n > 1 ? html` colspan="${n}"` : html``);

function cellMarkup(c: TableCell): SafeHtml {
  const attrs = html`${c.id !== undefined ? html` id="${c.id}"` : ''}${c.headers !== undefined ? html` headers="${c.headers}"` : ''}${c.className !== undefined ? html` class="${c.className}"` : ''}${c.colspan !== undefined ? html` colspan="${c.colspan}"` : ''}`;
  const icon = c.icon ? html`<img class="grade-icon" src="${c.icon}" alt="" width="16" height="16">` : '';
  const inner = html`${icon} ${c.textHtml}`;
  return c.kind === 'th' ? html`<th${attrs}>${inner}</th>` : html`<td${attrs}>${inner}</td>`;
}

export interface GradesTableData {
  headingLabel: string;
  /** The pop-up form's link back. */
  back?: { label: string };
  table: GradesTable | undefined;
  labels: (id: string) => string;
}

export function gradesTable(d: GradesTableData): SafeHtml {
  const back = d.back
    ? html`<div class="back-row"><a class="back-link" href="#" data-back="1"><img src="img/arrowleft.png" alt="" width="16" height="16"> ${d.back.label}</a></div>`
    : '';
  const t = d.table;
  const body = t
    ? html`<div class="grades-scroll" ${SCROLL_REGION}><table id="grades-table" class="grades-table user-grade"><thead><tr>${t.header.map((h) => html`<th scope="col" id="${h.id}"${spanAttr(h.colspan)}>${d.labels(h.label)}</th>`)}</tr></thead><tbody>${t.rows.map((r) => html`<tr>${r.leader ? html`<td class="${r.leader.className}" rowspan="${r.leader.rowspan}"></td>` : ''}${r.cells.map(cellMarkup)}</tr>`)}</tbody></table></div>`
    : html`<div class="grades-scroll grades-empty"></div>`;
  return html`<div class="grades-screen">${back}<h2 id="grades-heading" class="grades-heading">${d.headingLabel}</h2>${body}</div>`;
}

export interface ActivityRowView {
  /** The row's element id (course, module kind and module id). */
  rowId: string;
  icon?: string;
  nameHtml: SafeHtml;
  grade: SafeHtml | string;
  range: string;
  percentage: string;
  feedbackHtml: SafeHtml | string;
}

export interface ActivitySectionView {
  nameHtml: SafeHtml;
  rows: ActivityRowView[];
}

export interface ActivitiesData {
  courseNameHtml: SafeHtml;
  labels: { activity: string; grade: string; range: string; percentage: string; feedback: string };
  sections: ActivitySectionView[];
}

function activityRow(r: ActivityRowView): SafeHtml {
  const icon = r.icon ? html`<img class="grade-icon" src="${r.icon}" alt="" width="16" height="16"> ` : '';
  return html`<tr id="${r.rowId}" class="grade-activity"><th scope="row" class="grade-name">${icon}${r.nameHtml}</th><td class="grade-value">${r.grade}</td><td class="grade-range">${r.range}</td><td class="grade-percentage">${r.percentage}</td><td class="grade-feedback">${r.feedbackHtml}</td></tr>`;
}

function activitiesTable(d: ActivitiesData): SafeHtml {
  const l = d.labels;
  return html`<div class="grades-screen"><h2 id="grades-heading" class="grades-heading">${d.courseNameHtml}</h2><div class="grades-scroll" ${SCROLL_REGION}><table class="grades-table grades-activities"><thead><tr><th scope="col">${l.activity}</th><th scope="col">${l.grade}</th><th scope="col">${l.range}</th><th scope="col">${l.percentage}</th><th scope="col">${l.feedback}</th></tr></thead><tbody>${d.sections.map((s) => html`<tr class="grade-section"><th colspan="5" scope="rowgroup">${s.nameHtml}</th></tr>${s.rows.map(activityRow)}`)}</tbody></table></div></div>`;
}

/** The activities of a course with their grades, one request per activity. */
export const activities = activitiesTable;
/** The activities of a course with their grades and the course total, from one request. */
export const activitiesTotal = activitiesTable;

/** The four value cells of a row once its answer arrived. */
export function valueCells(v: {
  grade: string;
  range: string;
  percentage: string;
  feedbackHtml: SafeHtml | string;
}): SafeHtml[] {
  return [html`${v.grade}`, html`${v.range}`, html`${v.percentage}`, html`${v.feedbackHtml}`];
}

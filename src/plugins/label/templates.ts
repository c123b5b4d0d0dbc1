// Row of a label: its text, short until tapped.
import { html, type SafeHtml } from '../../lib/tpl';

export interface LabelRow {
  contentId: string;
  courseId: string;
  shortHtml: SafeHtml;
}

/**
 * The row starts collapsed to match the short text. The tap handler finds it by the label-text
 * class and its record by data-content on the inner div.
 */
export function view(d: LabelRow): SafeHtml {
  return html`<li class="content-row mod-label" data-content="${d.contentId}"><div id="link-${d.contentId}" class="label-text" data-state="collapsed" data-content="${d.contentId}" data-course="${d.courseId}" role="button" tabindex="0" aria-expanded="false">${d.shortHtml}</div></li>`;
}

// Templates of the participants list and a participant's profile. Site texts
// arrive as plain text (escaped here) or as SafeHtml from formatText.
import { html, type SafeHtml } from '../../lib/tpl';

/**
 * The screens build selectors from these two ids and expect the list and the button's wrapper
 * directly under the center panel. An element put around either would stop the first-row mark, the
 * adding of pages or the button.
 */
export const LIST_ID = 'participants-list';
export const SHOW_MORE_ID = 'participants-showmore';

export interface ParticipantRowData {
  href: string;
  picture: string;
  fullname: string;
}

/**
 * Draws the rows of the first page and also those added later, so both look alike. The picture's
 * alt is empty because the name stands beside it.
 */
export function participantsRow(r: ParticipantRowData): SafeHtml {
  return html`<li class="participant-row"><a href="${r.href}"><img class="participant-picture" src="${r.picture}" alt="" width="36" height="36" loading="lazy"><span class="participant-name">${r.fullname}</span></a></li>`;
}

export interface ParticipantsData {
  rows: ParticipantRowData[];
  showMore?: string;
}

export function participants(d: ParticipantsData): SafeHtml {
  // A missing or empty text means no button, wrapper included.
  const more = d.showMore
    ? html`<div class="participants-more"><button type="button" id="${SHOW_MORE_ID}" class="button">${d.showMore}</button></div>`
    : '';
  return html`<ul id="${LIST_ID}" class="participants-list">${d.rows.map(participantsRow)}</ul>${more}`;
}

export interface ContactLineView {
  label: string;
  valueHtml: SafeHtml;
  href?: string;
  kind: 'text' | 'phone' | 'map';
}

export interface ParticipantData {
  back?: string;
  picture: string;
  fullnameHtml: SafeHtml;
  /** The name as text, the picture's alt. */
  fullname: string;
  contactLabel: string;
  lines: ContactLineView[];
  description?: { label: string; html: SafeHtml };
  buttons: { label: string; href: string }[];
}

/**
 * A phone or map line without an href falls back to its bare value. Map links open a new window,
 * and noopener keeps that page from reaching back to the app's window.
 */
function contactLine(l: ContactLineView): SafeHtml {
  const value =
    l.kind === 'phone' && l.href
      ? html`<a href="${l.href}">${l.valueHtml}</a>`
      : l.kind === 'map' && l.href
        ? html`<a href="${l.href}" target="_blank" rel="noopener">${l.valueHtml}</a>`
        : l.valueHtml;
  return html`<li class="contact-line">${l.label}: ${value}</li>`;
}

export function participant(d: ParticipantData): SafeHtml {
  const back = d.back
    ? html`<div class="back-row"><a class="back-link" href="#" data-back="1"><img src="img/arrowleft.png" alt="" width="16" height="16"> ${d.back}</a></div>`
    : '';
  const description = d.description
    ? html`<h3 class="profile-heading">${d.description.label}</h3><div class="profile-description">${d.description.html}</div>`
    : '';
  // An empty list is truthy, so the length is tested; otherwise a profile without actions would
  // get an empty box.
  const buttons = d.buttons.length
    ? html`<div class="profile-actions">${d.buttons.map((b) => html`<a class="button" href="${b.href}">${b.label}</a>`)}</div>`
    : '';
  // The alt takes the plain name, which is escaped here, while the heading takes the name already
  // formatted as SafeHtml.
  return html`<div class="participant-profile">${back}<div class="profile-card"><img class="profile-picture" src="${d.picture}" alt="${d.fullname}" width="100" height="100"><h2 class="profile-name">${d.fullnameHtml}</h2></div><h3 class="profile-heading">${d.contactLabel}</h3><ul class="contact-lines">${d.lines.map(contactLine)}</ul>${description}${buttons}</div>`;
}

// Templates of the calendar screens. Site texts arrive as SafeHtml from
// formatText; everything else is escaped here.
import { html, type SafeHtml } from '../../lib/tpl';

/**
 * Shared with the screens, which find the drawn elements by these ids to attach their listeners.
 */
export const MORE_BUTTON_ID = 'events-more';
export const DISABLE_BOX_ID = 'disable-event';

export interface EventRow {
  href: string;
  icon: string;
  nameHtml: SafeHtml;
  when: string;
}

export interface EventsData {
  /**
   * In the order of the plugin's last events, because each `href` carries the position of its row.
   */
  rows: EventRow[];
  noEvents: string;
  groupNotice: string;
  /** The "Show 3 months more" label; absent when the list is empty. */
  more?: string;
}

/**
 * With no rows the list element stays, empty, and the `noEvents` text follows it. The group notice
 * is drawn in both cases.
 */
export function eventsTemplate(d: EventsData): SafeHtml {
  const rows = d.rows.map(
    (r) =>
      html`<li class="event-row"><a href="${r.href}"><img class="event-icon" src="${r.icon}" alt="" width="24" height="24"><span class="event-name">${r.nameHtml}</span><span class="event-when">${r.when}</span></a></li>`,
  );
  return html`<div class="events-listing"><ul class="events-list">${rows}</ul>${
    d.rows.length ? '' : html`<p class="events-none">${d.noEvents}</p>`
  }<p class="events-notice">${d.groupNotice}</p>${
    d.more
      ? html`<div class="events-more"><button type="button" id="${MORE_BUTTON_ID}" class="button">${d.more}</button></div>`
      : ''
  }</div>`;
}

export interface EventData {
  when: string;
  /** "Course: …" line, when the user has the course. */
  course?: { label: string; nameHtml: SafeHtml };
  /**
   * Present only when moduleIcon accepted the name, so the picture path is built from a plain
   * lower-case name.
   */
  module?: { icon: string; name: string };
  descriptionHtml: SafeHtml;
  /** The tick box, when reminders are on. */
  box?: { label: string; checked: boolean };
}

/**
 * The picture and name as one piece of markup, used as the title of the detail panel.
 */
export function eventTitle(icon: string, nameHtml: SafeHtml): SafeHtml {
  return html`<img class="event-icon" src="${icon}" alt="" width="24" height="24"> ${nameHtml}`;
}

/**
 * Each optional part becomes an empty string when its data is absent, so the joined markup has no
 * gap to handle.
 */
export function eventTemplate(d: EventData): SafeHtml {
  const course = d.course ? html`<p class="event-course">${d.course.label}: ${d.course.nameHtml}</p>` : '';
  const module = d.module
    ? html`<p class="event-module"><img src="${d.module.icon}" alt="" width="24" height="24"> ${d.module.name}</p>`
    : '';
  // Both labels point at the same input, so a tap on the text or on the drawn tick changes it and
  // fires the `change` event that showEvent listens for. The second has no text and is hidden from
  // screen readers.
  const box = d.box
    ? html`<div class="event-box widget-checkbox"><label class="widget-label" for="${DISABLE_BOX_ID}">${d.box.label}</label><input type="checkbox" id="${DISABLE_BOX_ID}" name="${DISABLE_BOX_ID}" ${d.box.checked ? 'checked' : ''}><label class="checkbox-tick" for="${DISABLE_BOX_ID}" aria-hidden="true"></label></div>`
    : '';
  return html`<div class="event-detail"><p class="event-when">${d.when}</p>${course}${module}<div class="event-description">${d.descriptionHtml}</div>${box}</div>`;
}

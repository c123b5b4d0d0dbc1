// Templates of the notifications screens. Texts are escaped here; site texts
// arrive as SafeHtml prepared by formatText or cleanTags.
import { html, type SafeHtml } from '../../lib/tpl';

export const ENABLE_BUTTON_ID = 'enable-notifications';
export const DISABLE_BUTTON_ID = 'disable-notifications';

export interface SiteRow {
  from: string;
  time: string;
  textHtml: SafeHtml;
  /** The discussion route of a forum notification. */
  view?: { href: string; label: string };
  /** The sender of a message that can be answered. */
  reply?: { userid: number; label: string };
}

/** The notifications the site keeps. */
export function notificationsFullTemplate(d: { rows: SiteRow[]; none: string }): SafeHtml {
  const rows = d.rows.map(
    (r) =>
      html`<li class="notification-row"><div class="notification-head"><span class="notification-from">${r.from}</span><span class="notification-time">${r.time}</span></div><div class="notification-text">${r.textHtml}</div>${
        r.view
          ? html`<div class="notification-actions"><a class="notification-view button" href="${r.view.href}">${r.view.label}</a></div>`
          : ''
      }${
        r.reply
          ? html`<div class="notification-actions"><button type="button" class="notification-reply button" data-user="${r.reply.userid}">${r.reply.label}</button></div>`
          : ''
      }</li>`,
  );
  return html`<div class="notifications-full">${
    d.rows.length
      ? html`<ul class="notifications-list">${rows}</ul>`
      : html`<p class="notifications-none">${d.none}</p>`
  }</div>`;
}

export interface StoredRow {
  id: string;
  alertHtml: SafeHtml;
}

/** The pushes stored on the device for the current site, with the button that turns them off. */
export function notificationsTemplate(d: {
  heading: string;
  rows: StoredRow[];
  none: string;
  hint: string;
  disable: string;
}): SafeHtml {
  const rows = d.rows.map(
    (r) => html`<li class="notification-stored"><a href="#notifications/view/${r.id}">${r.alertHtml}</a></li>`,
  );
  return html`<div class="notifications-stored-list"><h3 class="notifications-heading">${d.heading}</h3>${
    d.rows.length
      ? html`<ul class="notifications-list">${rows}</ul>`
      : html`<p class="notifications-none">${d.none}</p>`
  }<p class="notifications-hint"><em>${d.hint}</em></p><div class="notifications-switch"><button type="button" id="${DISABLE_BUTTON_ID}" class="button">${d.disable}</button></div></div>`;
}

/** Pushes are off: what to check first, and the button that turns them on. */
export function notificationsEnableTemplate(d: {
  heading: string;
  checkHtml: SafeHtml;
  warningHtml: SafeHtml;
  enable: string;
}): SafeHtml {
  return html`<div class="notifications-enable"><h3 class="notifications-heading">${d.heading}</h3>${d.checkHtml}${d.warningHtml}<div class="notifications-switch"><button type="button" id="${ENABLE_BUTTON_ID}" class="button">${d.enable}</button></div></div>`;
}

export interface Line {
  label: string;
  value: string;
}

/** One stored push. */
export function notificationTemplate(d: { heading: string; alertHtml: SafeHtml; lines: Line[] }): SafeHtml {
  return html`<div class="notification-detail"><h3 class="notifications-heading">${d.heading}</h3><p class="notification-alert">${d.alertHtml}</p>${d.lines.map(
    (l) => html`<p class="notification-line"><span class="notification-label">${l.label}</span>: ${l.value}</p>`,
  )}</div>`;
}

/** The body of the pop-up of a received push. */
export function notificationAlertTemplate(d: {
  alertHtml: SafeHtml;
  lines: { label: string; valueHtml: SafeHtml }[];
}): SafeHtml {
  return html`<div class="notification-popup"><p class="notification-alert">${d.alertHtml}</p>${d.lines.map(
    (l) => html`<p class="notification-line"><span class="notification-label">${l.label}</span>: ${l.valueHtml}</p>`,
  )}</div>`;
}

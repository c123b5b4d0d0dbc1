// Templates of the messages screens. Site texts arrive as plain text (escaped
// here) or as SafeHtml from formatText; pictures are addresses.
import { html, type SafeHtml } from '../../lib/tpl';

/**
 * Used for a person whose picture address is empty, as it is for somebody known only from
 * messages.
 */
export const DEFAULT_PICTURE = 'img/userimage.png';
/**
 * The pending state uses the file named sent.png, while received.png marks a message the site has.
 * Go by the keys, not by the file names.
 */
export const TICK = { received: 'img/received.png', pending: 'img/sent.png', error: 'img/error.png' } as const;
/**
 * These ids are written into the conversation markup below. The screen tests look for
 * conversation-area literally, so a changed value has to be changed there too.
 */
export const AREA_ID = 'conversation-area';
export const FORM_ID = 'conversation-form';
export const FIELD_ID = 'conversation-text';

/** A person's picture; its alt is the person's name, or empty inside a link whose text is that name. */
const picture = (src: string, name: string, className = 'user-picture', size = 40): SafeHtml =>
  html`<img class="${className}" src="${src}" alt="${name}" width="${size}" height="${size}" />`;

// ---------------------------------------------------------------- recent conversations

export interface RecentRow {
  href: string;
  picture: string;
  fullname: string;
  /**
   * Inserted as markup without further escaping, unlike the plain strings beside it, so it must
   * come from formatText or another html template.
   */
  previewHtml: SafeHtml;
  unread: boolean;
}

export interface RecentData {
  contactsLabel: string;
  emptyLabel: string;
  rows: RecentRow[];
}

/**
 * The link to the contacts is part of both results. A user without conversations can thus still
 * reach the contacts and start one.
 */
export function recentTemplate(d: RecentData): SafeHtml {
  const icon = html`<div id="header-icon-left-content" hidden><a href="#messages/contacts" class="header-link" aria-label="${d.contactsLabel}"><img src="img/contacts.png" alt="" width="32" height="32" /></a></div>`;
  if (d.rows.length === 0) return html`${icon}<p class="messages-empty">${d.emptyLabel}</p>`;
  const rows = d.rows.map(
    (r) =>
      html`<li class="person-row"><a href="${r.href}">${picture(r.picture, '')}<span class="person-text"><span class="person-name">${r.fullname}</span><span class="message-preview${r.unread ? ' unread' : ''}">${r.previewHtml}</span></span></a></li>`,
  );
  return html`${icon}<ul class="messages-recent person-list">${rows}</ul>`;
}

// ---------------------------------------------------------------- conversation

export interface ConversationData {
  contactHref: string;
  contactLabel: string;
  picture: string;
  bubblesHtml: SafeHtml;
  fieldLabel: string;
  sendLabel: string;
}

/**
 * The bubbles sit in a polite live log, so screen readers announce added messages without
 * interrupting, and the tabindex lets keyboard users focus the area and scroll it. Bubbles added
 * later belong inside that element, or they will not be announced.
 */
export function conversationTemplate(d: ConversationData): SafeHtml {
  return html`<div id="header-icon-right-content" hidden><a href="${d.contactHref}" class="header-link" aria-label="${d.contactLabel}">${picture(d.picture, '', 'user-picture-small', 32)}</a></div>
<div class="conversation">
  <div id="${AREA_ID}" class="conversation-area" role="log" aria-live="polite" tabindex="0">${d.bubblesHtml}</div>
  <form id="${FORM_ID}" class="conversation-form" autocomplete="off">
    <input type="text" id="${FIELD_ID}" name="text" aria-label="${d.fieldLabel}" enterkeyhint="send" />
    <button type="submit" class="conversation-send">${d.sendLabel}</button>
  </form>
</div>`;
}

/**
 * Date stamps and messages share one list and appear in array order, so a stamp has to be placed
 * directly before the messages it introduces. The kind field tells the two apart. A message key
 * has the form that messageKey in rules.ts builds, for example 2-3-1402090270.
 */
export type Bubble =
  | { kind: 'date'; text: string }
  | { kind: 'message'; key: string; own: boolean; unread: boolean; textHtml: SafeHtml; time: string };

/** Bubbles of messages the site has; their tick (img/received.png) comes from the style sheet, as a conversation holds many. */
export function bubblesTemplate(items: Bubble[]): SafeHtml {
  // The key ends up in data-messageid, where a poll can compare it with its own keys to avoid
  // showing a message twice. An empty list gives empty markup, with no wrapper around it.
  return html`${items.map((b) =>
    b.kind === 'date'
      ? html`<div class="date-stamp">${b.text}</div>`
      : html`<div class="bubble ${b.own ? 'bubble-own' : 'bubble-received'}${b.unread ? ' bubble-unread' : ''}" data-messageid="${b.key}"><div class="bubble-text">${b.textHtml}</div><span class="bubble-meta"><span class="bubble-time">${b.time}</span><span class="bubble-tick bubble-delivered"></span></span></div>`,
  )}`;
}

/**
 * A message still on its way has no id from the site, so it carries data-pending with a local id
 * instead of data-messageid, and a lookup by message key does not find it. Its tick is a real
 * image with a label, not the style sheet's tick that delivered bubbles use.
 */
export function pendingBubbleTemplate(d: { id: string; textHtml: SafeHtml; label: string }): SafeHtml {
  return html`<div class="bubble bubble-own bubble-pending" data-pending="${d.id}"><div class="bubble-text">${d.textHtml}</div><span class="bubble-meta"><img class="bubble-tick" src="${TICK.pending}" alt="${d.label}" title="${d.label}" width="16" height="16" /></span></div>`;
}

// ---------------------------------------------------------------- plain message list

export interface ListMessage {
  from: string;
  time: string;
  bodyHtml: SafeHtml;
  /** The "Reply" action: a site page that opens outside, or the sender for the message form. */
  reply?: { href: string; external: boolean; userid: string; fullname: string };
}

export function messagesTemplate(d: { emptyLabel: string; replyLabel: string; messages: ListMessage[] }): SafeHtml {
  if (d.messages.length === 0) return html`<p class="messages-empty">${d.emptyLabel}</p>`;
  const items = d.messages.map((m) => {
    // The link opens a new window, and noopener keeps that page from reaching this one. The button
    // has no address and carries the sender in data attributes, from which a click handler can
    // read them as text.
    const reply = m.reply
      ? m.reply.external
        ? html`<a class="message-reply button" href="${m.reply.href}" target="_blank" rel="noopener">${d.replyLabel}</a>`
        : html`<button type="button" class="message-reply button" data-userid="${m.reply.userid}" data-fullname="${m.reply.fullname}">${d.replyLabel}</button>`
      : '';
    return html`<li class="message-item"><div class="message-head"><span class="message-from">${m.from}</span> <span class="message-time">${m.time}</span></div><div class="message-body">${m.bodyHtml}</div>${reply}</li>`;
  });
  return html`<ul class="messages-list">${items}</ul>`;
}

// ---------------------------------------------------------------- contacts

export interface PersonRow {
  href: string;
  picture: string;
  fullname: string;
}

/**
 * Gives list items without a list around them, so the caller has to supply the ul element.
 */
const personRows = (rows: PersonRow[]): SafeHtml =>
  html`${rows.map((r) => html`<li class="person-row"><a href="${r.href}">${picture(r.picture, '')}<span class="person-name">${r.fullname}</span></a></li>`)}`;

export interface ContactsData {
  messagesLabel: string;
  /**
   * Absent when the site cannot offer the search, and the form is then left out entirely. Code
   * that looks up the form or its field must expect to find nothing.
   */
  search?: { label: string; button: string };
  groups: { heading: string; rows: PersonRow[] }[];
}

/**
 * The result area and the contacts list are siblings, and the result starts hidden. A search can
 * therefore swap them through their hidden property, and clearing the field brings back the list
 * that is still in the page.
 */
export function contactsTemplate(d: ContactsData): SafeHtml {
  const search = d.search
    ? html`<form id="contacts-search-form" class="contacts-search" role="search"><input type="search" id="contacts-search" name="search" aria-label="${d.search.label}" maxlength="1000" /><button type="submit">${d.search.button}</button></form>`
    : '';
  const groups = d.groups.map(
    (g) => html`<h3 class="contacts-heading">${g.heading}</h3><ul class="person-list">${personRows(g.rows)}</ul>`,
  );
  return html`<div id="header-icon-left-content" hidden><a href="#messages" class="header-link" aria-label="${d.messagesLabel}"><img src="plugins/messages/icon.png" alt="" width="32" height="32" /></a></div>
${search}<div id="contacts-search-result" hidden></div><div id="contacts-list">${groups}</div>`;
}

/**
 * The markup goes into the result area of the contacts screen, so it repeats neither the form nor
 * the group headings.
 */
export function searchTemplate(d: { emptyLabel: string; rows: PersonRow[] }): SafeHtml {
  if (d.rows.length === 0) return html`<p class="messages-empty">${d.emptyLabel}</p>`;
  return html`<ul class="person-list">${personRows(d.rows)}</ul>`;
}

export interface ContactData {
  backLabel: string;
  infoLabel: string;
  picture: string;
  fullname: string;
  conversationHref: string;
  sendLabel: string;
  /**
   * The label and isContact are passed separately and must agree: "Remove contact" goes with true
   * and "Add as contact" with false.
   */
  toggleLabel: string;
  isContact: boolean;
}

/**
 * The picture stands outside a link here, so it gets the name as its alt text. The contact state
 * is written as "1" or "0"; both are non-empty strings and therefore truthy, so a reader of
 * data-contact must compare the value instead of testing it directly.
 */
export function contactTemplate(d: ContactData): SafeHtml {
  return html`<div class="contact-screen">
<div class="back-row"><button type="button" class="back-link contact-back"><img src="img/arrowleft.png" alt="" width="16" height="16" /> ${d.backLabel}</button></div>
<h2 class="contact-heading">${d.infoLabel}</h2>
<div class="contact-card">${picture(d.picture, d.fullname, 'user-picture-large', 96)}<p class="contact-name">${d.fullname}</p></div>
<ul class="contact-actions">
  <li><a class="button" href="${d.conversationHref}">${d.sendLabel}</a></li>
  <li><button type="button" id="contact-toggle" class="button" data-contact="${d.isContact ? '1' : '0'}">${d.toggleLabel}</button></li>
</ul>
</div>`;
}

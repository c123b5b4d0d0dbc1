// Templates of the forum: its row in the course contents, a page of
// discussions, a discussion with its posts, and a post's attachments. Site
// texts arrive as plain text (escaped here) or as SafeHtml from formatText.
import { html, type SafeHtml } from '../../lib/tpl';

export const IMAGES = {
  forum: 'img/mod/forum.png',
  download: 'img/download.png',
  refresh: 'img/reload.png',
  busy: 'img/loadingblack.gif',
  back: 'img/arrowleft.png',
  user: 'img/userimage.png',
  unknownFile: 'img/files/unknown-64.png',
} as const;

// ---------------------------------------------------------------- row in the contents list

export interface ForumRow {
  contentId: string;
  href: string;
  nameHtml: SafeHtml;
  infoLabel: string;
}

export function view(d: ForumRow): SafeHtml {
  return html`<li class="content-row mod-forum" data-content="${d.contentId}"><a id="link-${d.contentId}" class="content-main" href="${d.href}"><img class="content-icon" src="${IMAGES.forum}" alt="" width="32" height="32"><span class="content-name">${d.nameHtml}</span></a><button type="button" class="info-icon" data-info="${d.contentId}" data-index="-1" aria-label="${d.infoLabel}"></button></li>`;
}

// ---------------------------------------------------------------- shared parts

export interface Author {
  pictureUrl: string;
  name: string;
  href: string;
  /** Formatted date, empty when the site sent none. */
  date: string;
}

function author(a: Author): SafeHtml {
  return html`<img class="forum-picture" src="${a.pictureUrl}" alt="${a.name}" width="40" height="40"><div class="forum-byline"><a class="forum-author" href="${a.href}">${a.name}</a>${a.date ? html` <span class="forum-date">${a.date}</span>` : ''}</div>`;
}

/** The link back shows the forum's or discussion's name; a screen reader also hears that it leads back. */
function backRow(label: SafeHtml, text: string, id: string): SafeHtml {
  return html`<div class="back-row"><a class="back-link forum-back" href="#" aria-describedby="${id}"><img src="${IMAGES.back}" alt="" width="16" height="16"> ${label}</a><span id="${id}" hidden>${text}</span></div>`;
}

function repliesLine(replies: string, timeAgo: string): SafeHtml {
  return html`<div class="forum-meta"><span class="forum-replies">${replies}</span>${timeAgo ? html` <span class="forum-timeago">${timeAgo}</span>` : ''}</div>`;
}

// ---------------------------------------------------------------- page of discussions

export interface DiscussionItem {
  author: Author;
  subjectHtml: SafeHtml;
  href: string;
  /** The count of replies in words ("2 replies"). */
  replies: string;
  timeAgo: string;
}

export interface DiscussionsData {
  nameHtml: SafeHtml;
  introHtml: SafeHtml;
  /** The count of discussions in words ("45 discussions"). */
  discussions: string;
  labels: { empty: string; back: string };
  /** The keep-synchronising box, when workers can be used. */
  syncBox?: SafeHtml;
  items: DiscussionItem[];
  pagingHtml: SafeHtml;
}

export function discussions(d: DiscussionsData): SafeHtml {
  const title = html`<img class="forum-title-icon" src="${IMAGES.forum}" alt="" width="24" height="24"> ${d.nameHtml}`;
  const head = html`${backRow(title, d.labels.back, 'forum-discussions-back')}${d.introHtml.value ? html`<div class="forum-intro">${d.introHtml}</div>` : ''}<p class="forum-count">${d.discussions}</p>`;
  if (d.items.length === 0) {
    return html`<div id="forum-discussions" class="forum-screen">${head}<p class="forum-empty">${d.labels.empty}</p></div>`;
  }
  const items = d.items.map(
    (i) =>
      html`<li class="forum-discussion"><div class="forum-post-head">${author(i.author)}</div><a class="forum-subject" href="${i.href}">${i.subjectHtml}</a>${repliesLine(i.replies, i.timeAgo)}</li>`,
  );
  return html`<div id="forum-discussions" class="forum-screen">${head}${d.syncBox ?? ''}<ul class="forum-discussion-list">${items}</ul>${d.pagingHtml}</div>`;
}

// ---------------------------------------------------------------- attachments

export interface AttachmentItem {
  id: string;
  name: string;
  icon: string;
  /** Address of the local copy, when the file is on the device. */
  local?: string;
  labels: { download: string; again: string };
}

export function attachments(items: AttachmentItem[]): SafeHtml {
  if (items.length === 0) return html``;
  const rows = items.map((a) => {
    const control = html`<button type="button" id="forum-download-${a.id}" class="action-icon forum-download" data-attachment="${a.id}" aria-label="${a.local ? a.labels.again : a.labels.download}"><img src="${a.local ? IMAGES.refresh : IMAGES.download}" alt="" width="24" height="24"></button>`;
    const name = a.local
      ? html`<a id="forum-link-${a.id}" class="forum-attachment-name" href="${a.local}" rel="external">${a.name}</a>`
      : html`<a id="forum-link-${a.id}" class="forum-attachment-name" href="#" data-attachment="${a.id}">${a.name}</a>`;
    return html`<li class="forum-attachment">${control}<img class="forum-file-icon" src="${a.icon}" alt="" width="24" height="24">${name}</li>`;
  });
  return html`<ul class="forum-attachments">${rows}</ul>`;
}

// ---------------------------------------------------------------- a discussion

export interface ReplyItem {
  index: number;
  author: Author;
  subjectHtml: SafeHtml;
  messageHtml: SafeHtml;
  attachmentsHtml: SafeHtml;
}

export interface DiscussionData {
  subjectHtml: SafeHtml;
  first?: { author: Author; messageHtml: SafeHtml; attachmentsHtml: SafeHtml; replies: string; timeAgo: string };
  replies: ReplyItem[];
  /** whether more replies follow those given */
  more?: boolean;
  labels: { back: string };
}

/** Reply posts, each with a subject that folds its body. */
export function replyPosts(items: ReplyItem[]): SafeHtml {
  return html`${items.map(
    (r) =>
      html`<article class="forum-post forum-reply"><div class="forum-post-head">${author(r.author)}</div><button type="button" class="forum-post-subject" aria-expanded="true" aria-controls="forum-post-body-${r.index}">${r.subjectHtml}</button><div class="forum-post-body" id="forum-post-body-${r.index}"><div class="forum-message">${r.messageHtml}</div>${r.attachmentsHtml}</div></article>`,
  )}`;
}

export function discussion(d: DiscussionData): SafeHtml {
  const first = d.first
    ? html`<article class="forum-post forum-first-post"><div class="forum-post-head">${author(d.first.author)}</div><div class="forum-message">${d.first.messageHtml}</div>${d.first.attachmentsHtml}${repliesLine(d.first.replies, d.first.timeAgo)}</article>`
    : '';
  // Where the replies not yet drawn begin (they are drawn as the reader scrolls near it).
  const more = d.more ? html`<div class="forum-replies-more" aria-hidden="true"></div>` : '';
  return html`<div id="forum-discussion" class="forum-screen">${backRow(d.subjectHtml, d.labels.back, 'forum-discussion-back')}${first}<div class="forum-replies-list">${replyPosts(d.replies)}</div>${more}</div>`;
}

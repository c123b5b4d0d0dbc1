// Templates of the course contents screens and the row parts that module
// plugins share. Site texts arrive as plain text (escaped here) or as SafeHtml
// from formatText.
import { html, type SafeHtml } from '../../lib/tpl';
import { IMAGES } from './icons';

export const LISTING_ID = 'contents-listing';

export type LinkKind = 'route' | 'file' | 'external';

/** Attributes of a link by kind: file links open through the file handler, external ones outside the app. */
function linkAttrs(kind: LinkKind): SafeHtml {
  if (kind === 'file') return html` rel="external"`;
  if (kind === 'external') return html` target="_blank" rel="noopener"`;
  return html``;
}

// ---------------------------------------------------------------- shared row parts

export function infoIcon(contentId: unknown, index: number, label: string): SafeHtml {
  // The picture comes from the style sheet: listings hold many of these.
  return html`<button type="button" class="info-icon" data-info="${contentId}" data-index="${index}" aria-label="${label}"></button>`;
}

export interface ActionIcon {
  id: string;
  image: string;
  label: string;
  /** A link to a route; without it and without `button`, the icon is only shown. */
  href?: string;
  /** A button whose tap a plugin handles; its data attributes name the module. */
  button?: { course: unknown; section: unknown; content: unknown };
}

export function actionIcon(a: ActionIcon): SafeHtml {
  const img = html`<img src="${a.image}" alt="" width="24" height="24">`;
  if (a.href !== undefined)
    return html`<a id="${a.id}" class="action-icon" href="${a.href}" aria-label="${a.label}">${img}</a>`;
  if (a.button) {
    const b = a.button;
    return html`<button type="button" id="${a.id}" class="action-icon" data-course="${b.course}" data-section="${b.section}" data-content="${b.content}" aria-label="${a.label}">${img}</button>`;
  }
  return html`<span id="${a.id}" class="action-icon" role="img" aria-label="${a.label}">${img}</span>`;
}

export interface RowMain {
  id: string;
  icon: string;
  name: string;
  href: string;
  kind: LinkKind;
  /** A downloaded file: its path in the file store, resolved when the link is tapped. */
  localPath?: string;
  /** A downloaded row: the label of its offline mark. */
  offline?: string;
}

/** The mark of a row whose files are on the device. */
export function offlineMark(label: string): SafeHtml {
  return html`<span class="offline-mark" role="img" aria-label="${label}" title="${label}"></span>`;
}

/** The attribute that names a downloaded file's path in the file store. */
export function localPathAttr(path: string | undefined): SafeHtml {
  return path ? html` data-localpath="${path}"` : html``;
}

export function rowMain(m: RowMain): SafeHtml {
  return html`<a id="${m.id}" class="content-main" href="${m.href}"${linkAttrs(m.kind)}${localPathAttr(m.localPath)}><img class="content-icon" src="${m.icon}" alt="" width="32" height="32"><span class="content-name">${m.name}</span>${m.offline ? offlineMark(m.offline) : ''}</a>`;
}

export function moduleRow(contentId: unknown, main: SafeHtml, actions: SafeHtml[], extraClass = ''): SafeHtml {
  return html`<li class="content-row ${extraClass}" data-content="${contentId}">${main}${actions}</li>`;
}

// ---------------------------------------------------------------- sections list

export interface SectionsData {
  rows: { name: string; href: string }[];
}

export function sectionsTemplate(d: SectionsData): SafeHtml {
  return html`<ul class="contents-sections">${d.rows.map((r) => html`<li><a href="${r.href}">${r.name}</a></li>`)}</ul>`;
}

// ---------------------------------------------------------------- section listing

export interface ListingBlock {
  position: number;
  /** Heading of the section when the listing holds several. */
  headingHtml?: SafeHtml;
  summaryHtml?: SafeHtml;
  /** The summary starts hidden and the heading shows it. */
  summaryFolded: boolean;
  rows: SafeHtml[];
}

export interface ListingData {
  courseSummaryHtml: SafeHtml;
  blocks: ListingBlock[];
}

function block(b: ListingBlock): SafeHtml {
  const summaryId = `section-summary-${String(b.position)}`;
  const foldable = b.headingHtml && b.summaryHtml && b.summaryFolded;
  const heading = b.headingHtml
    ? foldable
      ? html`<h2 class="section-heading foldable"><button type="button" class="section-toggle" data-section="${b.position}" aria-expanded="false" aria-controls="${summaryId}">${b.headingHtml}</button></h2>`
      : html`<h2 class="section-heading">${b.headingHtml}</h2>`
    : '';
  const summary = b.summaryHtml
    ? html`<div class="section-summary" id="${summaryId}"${foldable ? html` hidden` : ''}>${b.summaryHtml}</div>`
    : '';
  return html`<section class="contents-section">${heading}${summary}<ul class="contents-modules">${b.rows}</ul></section>`;
}

export function contentsTemplate(d: ListingData): SafeHtml {
  const summary = d.courseSummaryHtml.value ? html`<div class="course-summary">${d.courseSummaryHtml}</div>` : '';
  return html`<div id="${LISTING_ID}" class="contents-listing">${summary}${d.blocks.map(block)}</div>`;
}

// ---------------------------------------------------------------- folder view

export interface FolderRow {
  index: number;
  label: string;
  icon: string;
  href: string;
  kind: LinkKind;
  localPath?: string;
  offline?: string;
  action: ActionIcon;
}

export interface FolderData {
  contentId: unknown;
  name: string;
  back: { href: string; label: string };
  downloadAllLabel: string;
  infoLabel: string;
  rows: FolderRow[];
}

export function folderTemplate(d: FolderData): SafeHtml {
  const rows = d.rows.map((r) =>
    moduleRow(
      d.contentId,
      rowMain({
        id: `link-${String(d.contentId)}-${String(r.index)}`,
        icon: r.icon,
        name: r.label,
        href: r.href,
        kind: r.kind,
        ...(r.localPath ? { localPath: r.localPath } : {}),
        ...(r.offline ? { offline: r.offline } : {}),
      }),
      [infoIcon(d.contentId, r.index, d.infoLabel), actionIcon(r.action)],
    ),
  );
  return html`<div id="${LISTING_ID}" class="contents-listing contents-folder">
<div class="back-row"><a class="back-link" href="${d.back.href}"><img src="${IMAGES.arrowLeft}" alt="" width="16" height="16"> ${d.back.label}</a></div>
<section class="contents-section"><ul class="contents-modules"><li class="content-row folder-header"><span class="content-main"><img class="content-icon" src="img/mod/folder.png" alt="" width="32" height="32"><span class="content-name">${d.name}</span></span><button type="button" id="download-all" class="action-icon" aria-label="${d.downloadAllLabel}"><img src="${IMAGES.download}" alt="" width="24" height="24"></button></li>${rows}</ul></section>
</div>`;
}

// ---------------------------------------------------------------- information box

export interface InfoLine {
  label: string;
  value: string;
  /** The value links to a downloaded file. */
  fileHref?: string;
  localPath?: string;
}

export interface InfoBoxData {
  contentId: unknown;
  name: string;
  descriptionHtml?: SafeHtml;
  lines: InfoLine[];
  viewable: string;
  url?: string;
}

export function infoBoxTemplate(d: InfoBoxData): SafeHtml {
  const lines = d.lines.map(
    (l) =>
      html`<div class="info-line">${l.label}: ${l.fileHref !== undefined ? html`<a href="${l.fileHref}" rel="external"${localPathAttr(l.localPath)}>${l.value}</a>` : l.value}</div>`,
  );
  return html`<div id="infobox-${d.contentId}" class="infobox" role="dialog" aria-labelledby="infobox-name-${d.contentId}"><div id="infobox-name-${d.contentId}" class="info-name"><b>${d.name}</b></div>${d.descriptionHtml ? html`<div class="info-description">${d.descriptionHtml}</div>` : ''}${lines}<div class="info-line">${d.viewable}</div>${d.url ? html`<div class="info-line"><a href="${d.url}" target="_blank" rel="noopener">${d.url}</a></div>` : ''}</div>`;
}

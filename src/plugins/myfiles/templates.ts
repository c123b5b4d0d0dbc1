// Template of one folder of the file browser. Names arrive as markup from
// formatText; everything else is escaped here.
import { html, type SafeHtml } from '../../lib/tpl';

export const LISTING_ID = 'myfiles-listing';
export const DOWNLOAD_IMAGE = 'img/download.png';
export const RELOAD_IMAGE = 'img/reload.png';
export const BUSY_IMAGE = 'img/loadingblack.gif';

export interface FileRowView {
  linkId: string;
  nameHtml: SafeHtml;
  icon?: string;
  /** folder: opens the folder; download: tap downloads; local: tap opens the local copy, the icon downloads again. */
  kind: 'folder' | 'download' | 'local';
  /** The folder's route or the local copy's address. */
  href?: string;
}

export interface FilesData {
  /** Label of the back link; none on the first screen. */
  backLabel?: string;
  rows: FileRowView[];
  /** "You are in:" and the location line, when the line is not empty. */
  location?: { label: string; line: string };
  labels: { download: string; downloadagain: string };
}

const icon = (src: string | undefined): SafeHtml =>
  src
    ? html`<img class="myfiles-icon" src="${src}" alt="" width="32" height="32" />`
    : html`<span class="myfiles-icon"></span>`;

function row(r: FileRowView, d: FilesData): SafeHtml {
  const main = html`${icon(r.icon)}<span class="myfiles-name">${r.nameHtml}</span>`;
  if (r.kind === 'folder') {
    return html`<li class="myfiles-row" id="${r.linkId}">
      <a class="myfiles-main" href="${r.href ?? '#'}">${main}</a>
    </li>`;
  }
  const local = r.kind === 'local';
  const label = local ? d.labels.downloadagain : d.labels.download;
  const action = html`<button
    type="button"
    id="img-${r.linkId}"
    class="action-icon"
    data-download="${r.linkId}"
    aria-label="${label}"
  >
    <img src="${local ? RELOAD_IMAGE : DOWNLOAD_IMAGE}" alt="" width="24" height="24" />
  </button>`;
  const name = local
    ? html`<a class="myfiles-main" id="link-${r.linkId}" href="${r.href ?? '#'}" rel="external">${main}</a>`
    : html`<button type="button" class="myfiles-main" id="link-${r.linkId}" data-download="${r.linkId}">
        ${main}
      </button>`;
  return html`<li class="myfiles-row" id="${r.linkId}">${name}${action}</li>`;
}

export function filesTemplate(d: FilesData): SafeHtml {
  const back = d.backLabel
    ? html`<div class="back-row">
        <button type="button" class="back-link myfiles-back">
          <img src="img/arrowleft.png" alt="" width="16" height="16" /> ${d.backLabel}
        </button>
      </div>`
    : '';
  const location = d.location
    ? html`<p class="myfiles-location">
        <span class="myfiles-location-label">${d.location.label}</span> ${d.location.line}
      </p>`
    : '';
  return html`<div id="${LISTING_ID}" class="myfiles-listing">
    ${back}${location}
    <ul class="myfiles-rows">
      ${d.rows.map((r) => row(r, d))}
    </ul>
  </div>`;
}

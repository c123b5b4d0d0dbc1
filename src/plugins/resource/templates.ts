// Rows of file resources: one file, or a web page made of several files.
import { html, type SafeHtml } from '../../lib/tpl';
import { IMAGES } from '../contents/icons';
import { downloadRoute } from '../contents/links';
import { fileIcon } from '../contents/mimetypes';
import { localAddress, type ModuleView } from '../contents/records';
import { actionIcon, infoIcon, moduleRow, offlineMark, rowMain } from '../contents/templates';
import { viewerTitleTemplate } from '../contents/viewer';

/**
 * What both rows are drawn from. The caller in screens.ts builds it after checking that the module
 * has at least one file, and gives `t` as a lookup of language strings by id.
 */
export interface RowData {
  courseId: string;
  sectionId: string;
  view: ModuleView;
  root: string | undefined;
  t: (id: string) => string;
}

const nameOf = (view: ModuleView): string => (typeof view.name === 'string' ? view.name : '');

/**
 * Before the download the name and the action icon share one route, so a tap on either fetches the
 * file. Afterwards the name opens the local copy, while the icon keeps the route to fetch it
 * again.
 */
export function viewsingle(d: RowData): SafeHtml {
  const c = String(d.view.contentid);
  const route = downloadRoute(d.courseId, d.sectionId, c);
  const downloaded = !!d.view.downloaded;
  const main = rowMain({
    id: `link-${c}`,
    icon: d.view.mainExtension ? fileIcon(d.view.mainExtension) : 'img/mod/resource.png',
    name: nameOf(d.view),
    href: downloaded ? localAddress(d.root, d.view.contents?.[0]?.localpath ?? '') : route,
    kind: downloaded ? 'file' : 'route',
    ...(downloaded ? { localPath: d.view.contents?.[0]?.localpath ?? '', offline: d.t('availableoffline') } : {}),
  });
  const action = actionIcon({
    id: `download-${c}`,
    href: route,
    image: downloaded ? IMAGES.reload : IMAGES.download,
    label: d.t(downloaded ? 'downloadagain' : 'download'),
  });
  return moduleRow(c, main, [infoIcon(c, -1, d.t('info')), action], 'mod-resource');
}

export interface PageRowData extends RowData {
  /** Element id prefix of the name ("resource-" or "page-"). */
  prefix: string;
  icon: string;
  /** Path carried by the row once shown. */
  path: string;
}

/** Row of a module that is downloaded whole and shown inside the app. */
export function viewmultiple(d: PageRowData): SafeHtml {
  // The id is made a string once, because it ends up in element ids and data attributes.
  const c = String(d.view.contentid);
  const downloaded = !!d.view.downloaded;
  const data = { course: d.courseId, section: d.sectionId, content: c };
  // There is no href here: the button carries course, section and content ids instead of a route.
  const action = actionIcon({
    id: `download-all-${c}`,
    image: downloaded ? IMAGES.reload : IMAGES.download,
    label: d.t(downloaded ? 'downloadagain' : 'download'),
    button: data,
  });
  // The path stays empty until the download is there, even if the record already has one. The
  // element id starts with the same prefix that `contentsPageRendered` hands to `bindPageRows`, so
  // both must change together.
  const main = html`<button type="button" id="${d.prefix}${c}" class="content-main show-page" data-state="${downloaded ? 'shown' : 'download'}" data-path="${downloaded ? d.path : ''}" data-course="${d.courseId}" data-section="${d.sectionId}" data-content="${c}"><img class="content-icon" src="${d.icon}" alt="" width="32" height="32"><span class="content-name">${nameOf(d.view)}</span>${downloaded ? offlineMark(d.t('availableoffline')) : ''}</button>`;
  // The class drops the dash that ends the prefix: "resource-" gives "mod-resource", "page-" gives
  // "mod-page".
  return moduleRow(c, main, [infoIcon(c, -1, d.t('info')), action], `mod-${d.prefix.slice(0, -1)}`);
}

export const dialog = viewerTitleTemplate;

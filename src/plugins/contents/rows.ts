// The default row of a module that no module plugin draws, in its four forms.
import type { SafeHtml } from '../../lib/tpl';
import { getModuleIcon, IMAGES } from './icons';
import { downloadRoute, folderRoute, safeHref } from './links';
import { fileIcon } from './mimetypes';
import { defaultRowState, localAddress, type ModuleView } from './records';
import { actionIcon, infoIcon, moduleRow, type RowMain, rowMain } from './templates';

/**
 * Turns a prepared module view into a list row, choosing links, picture and label from the state
 * that defaultRowState reports. One object describes the main link and another the action icon at
 * the row's end; the branch for the state fills both, and the shared templates assemble them. The
 * environment carries the route parts, the file store root and the translator.
 */
export interface RowEnv {
  courseId: string;
  position: string;
  sectionName: string;
  /** File store root. */
  root: string | undefined;
  t: (id: string) => string;
}

/**
 * A module with several files keeps its module icon even when a main extension is known.
 */
export function moduleIcon(view: ModuleView): string {
  return !view.multiplefiles && view.mainExtension ? fileIcon(view.mainExtension) : getModuleIcon(view.modname);
}

export function defaultRow(view: ModuleView, env: RowEnv): SafeHtml {
  const c = view.contentid;
  const state = defaultRowState(view);
  const name = typeof view.name === 'string' ? view.name : '';
  // The '#' is only a start value: each of the four branches sets the link.
  const main: RowMain = { id: `link-${String(c)}`, icon: moduleIcon(view), name, href: '#', kind: 'route' };
  const action = { id: `download-${String(c)}`, image: IMAGES.download, label: env.t('download') } as Parameters<
    typeof actionIcon
  >[0];
  if (state === 'folder') {
    main.href = action.href = folderRoute(env.courseId, env.position, c, env.sectionName);
    action.image = IMAGES.arrow;
    action.label = env.t('contents');
  } else if (state === 'download') {
    main.href = action.href = downloadRoute(env.courseId, env.position, c);
  } else if (state === 'website') {
    // The action gets no address here, so actionIcon draws a plain picture instead of a second
    // link.
    action.image = IMAGES.website;
    action.label = env.t('website');
    main.href = safeHref(view.url);
    main.kind = 'external';
  } else {
    action.href = downloadRoute(env.courseId, env.position, c);
    action.image = IMAGES.reload;
    action.label = env.t('downloadagain');
    const path = view.contents?.[0]?.localpath ?? '';
    main.href = localAddress(env.root, path);
    main.kind = 'file';
    main.localPath = path;
    main.offline = env.t('availableoffline');
  }
  return moduleRow(
    c,
    rowMain(main),
    [infoIcon(c, -1, env.t('info')), actionIcon(action)],
    `mod-${String(view.modname)}`,
  );
}

// Site files shown in texts: the address with the token, the local copy's
// path, and the switch of pictures to the local copy.
import { siteFolderName } from '../fs/paths';
import { md5 } from '../md5';
import type { VT } from '../types';

export interface FilePaths {
  /** Address to show: with the token for site files. */
  url: string;
  /** Folder of the local copy, relative to the file store's root. */
  dir: string;
  /** The local copy, relative to the file store's root. */
  path: string;
}

/** A path component that stays inside its folder. */
const component = (value: unknown): string => String(value).replace(/[^A-Za-z0-9_-]/g, '_') || '_';

/** Local name: MD5 of the address and its extension ("." and what follows the last "."), none for ".php…". */
export function localFileName(fileurl: string): string {
  const dot = fileurl.lastIndexOf('.');
  let extension = dot < 0 ? '' : fileurl.slice(dot);
  if (extension.startsWith('.php')) extension = '';
  // The extension lands in a file name: no folder separators, no parent steps.
  return md5(fileurl) + extension.replace(/[\\/]/g, '_');
}

export function vantelFilePaths(
  vt: VT,
  fileurl: string,
  courseId?: string | number,
  siteId?: string,
  token?: string,
): FilePaths | undefined {
  if (!fileurl) return undefined;
  const site = siteId ?? vt.currentSiteId() ?? '';
  const record = vt.db.get<{ id: string; token?: string; siteurl?: string }>('sites', site);
  const key = token ?? record?.token;
  // The token goes only to the site whose token it is.
  const url = vt.fixPluginfile(fileurl, key, siteId === undefined ? undefined : (record?.siteurl ?? ''));
  const dir = `${siteFolderName(site)}/${component(courseId ?? 1)}`;
  return { url, dir, path: `${dir}/${localFileName(fileurl)}` };
}

/** Every picture whose source ends with `oldSrc` shows `newSrc`. */
export function replaceFile(vt: VT, oldSrc: string, newSrc: string): void {
  for (const image of Array.from(vt.platform.document.images)) {
    const src = image.getAttribute('src') ?? '';
    if (src.endsWith(oldSrc) || image.src.endsWith(oldSrc)) image.setAttribute('src', newSrc);
  }
  vt.log('Replaced ' + oldSrc + ' by cached ' + newSrc);
}

/**
 * Background work of a site file: show an existing local copy, and while
 * connected download a fresh one (the file store keeps the copy). Runs once
 * the markup that names the file is in the page.
 */
export function startLocalCopy(vt: VT, paths: FilePaths): void {
  vt.platform.timers.setTimeout(() => {
    vt.fs.keepLocalCopy(paths.url, paths.path, (address) => replaceFile(vt, paths.url, address));
  }, 0);
}

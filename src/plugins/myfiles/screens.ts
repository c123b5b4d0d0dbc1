// The screens of the file browser, loaded on first use: folder listings and
// downloads into the file store that open from there.
import type { VT } from '../../lib/types';
import '../../styles/myfiles.css';
// The rows, back links and viewer of the course listing, which this screen's rows share.
import '../../styles/contents.css';
import { type BrowseState, createBrowser } from './browse';
import { createFileDownload, type DownloadOps } from './download';
import { filesTemplate } from './templates';

export type MyfilesScreens = DownloadOps & { showFiles(dir: string): void; templates: Record<string, unknown> };

export function createMyfilesScreens(vt: VT, state: BrowseState): MyfilesScreens {
  const downloads = createFileDownload(vt);
  const browser = createBrowser(vt, state, downloads);
  return { templates: { files: filesTemplate }, showFiles: (dir) => browser.showFiles(dir), ...downloads };
}

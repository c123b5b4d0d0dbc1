// Rows of modules that are downloaded whole and shown inside the app (web-page
// resources and pages): a tap shows the local copy, or downloads and shows it.
import type { VT } from '../../lib/types';
import { type Completion, contentsOf } from './api';
import { setIconImage, showDownloaded } from './dom';
import { IMAGES } from './icons';
import { localAddress } from './records';
import { LISTING_ID } from './templates';

export interface PageRowBehaviour {
  /** Element id prefix of the rows' name elements ("resource-", "page-"). */
  prefix: string;
  /** The local address to show for a row that carries `path`. */
  target(root: string | undefined, path: string): string;
  /** The path a row carries once its files have arrived. */
  pathOf(done: Completion[]): string | undefined;
  show(address: string): void;
}

/** The folder part of a path, up to and including its last "/". */
export function folderOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/') + 1);
}

export const resourceTarget = (root: string | undefined, path: string): string => localAddress(root, path);
export const pageTarget = (root: string | undefined, path: string): string =>
  localAddress(root, folderOf(path) + 'index.html');

export function bindPageRows(vt: VT, b: PageRowBehaviour): void {
  const doc = vt.platform.document;
  const listing = doc.getElementById(LISTING_ID);
  if (!listing) return;

  const downloadAndShow = (name: HTMLElement): void => {
    const { course = '', section = '', content = '' } = name.dataset;
    const icon = doc.getElementById(`download-all-${content}`);
    if (icon?.classList.contains('busy')) return;
    const contents = contentsOf(vt.plugins);
    if (!contents) return;
    setIconImage(icon, IMAGES.busy);
    contents.downloadAll(
      course,
      section,
      content,
      (done) => {
        showDownloaded(doc.getElementById(`download-all-${content}`), name, (id) => vt.lang.s(id));
        const path = b.pathOf(done);
        if (path === undefined) return;
        name.dataset.state = 'shown';
        name.dataset.path = path;
        b.show(b.target(vt.fs.getRoot(), path));
      },
      () => {
        setIconImage(doc.getElementById(`download-all-${content}`), IMAGES.download);
        vt.popErrorMessage(vt.lang.s('errordownloading'));
      },
    );
  };

  listing.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    const action = target?.closest?.('button[id^="download-all-"]');
    const name = action
      ? doc.getElementById(b.prefix + String((action as HTMLElement).dataset.content))
      : (target?.closest?.(`button.show-page[id^="${b.prefix}"]`) as HTMLElement | null);
    if (!name || !listing.contains(name)) return;
    event.preventDefault();
    const path = name.dataset.path;
    // The local copy's address is known once the file store is open.
    if (!action && name.dataset.state === 'shown' && path) vt.fs.init(() => b.show(b.target(vt.fs.getRoot(), path)));
    else downloadAndShow(name);
  });
}

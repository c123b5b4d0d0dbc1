// Downloads of module files into the file store, with the screen elements
// that show their progress, and the record of where each file now lies.
import { isRecord } from '../../lib/guards';
import { html } from '../../lib/tpl';
import type { VT } from '../../lib/types';
import { currentSiteURL } from '../../lib/ws';
import type { Completion, DownloadOps } from './api';
import { setIconImage, setProgress, showDownloaded } from './dom';
import { IMAGES } from './icons';
import {
  COLLECTION,
  type ContentRecord,
  contentRecordId,
  downloadAddress,
  type FileEntry,
  fileList,
  getLocalPaths,
  needsLargeFileConfirmation,
} from './records';

/** Gap between the starts of the downloads of one module, ms. */
export const DOWNLOAD_ALL_STAGGER = 500;

/** What the site lists of a file: its size (when it gives one) and its name. */
function announcedFile(entry: FileEntry): { size?: number; name?: string } {
  // A size given as text counts only when it is all digits: "2048" becomes 2048, while "", "1.5"
  // and "-1" leave the size unknown.
  const size =
    typeof entry.filesize === 'number'
      ? entry.filesize
      : typeof entry.filesize === 'string' && /^\d+$/.test(entry.filesize)
        ? Number(entry.filesize)
        : undefined;
  // An unknown value leaves its key out altogether. A digit string too long for a number turns
  // into Infinity and is dropped here as well.
  return {
    ...(size !== undefined && Number.isFinite(size) ? { size } : {}),
    ...(typeof entry.filename === 'string' ? { name: entry.filename } : {}),
  };
}

/**
 * Narrows on the record test alone, so the fields stay unproven and each one is checked by type
 * where it is used.
 */
const isEntry = (value: unknown): value is FileEntry => isRecord(value);

export function createDownloads(vt: VT): DownloadOps {
  const doc = vt.platform.document;
  // Asked again on each call, so record ids and paths follow the site that is current at that
  // moment.
  const siteId = (): string => vt.currentSiteId() ?? '';
  const read = (contentId: string): ContentRecord | undefined =>
    vt.db.get<ContentRecord>(COLLECTION, contentRecordId(siteId(), contentId));
  const byId = (id: string): HTMLElement | null => doc.getElementById(id);
  const seconds = (): number => vt.util.timestamp();
  const sizeText = (bytes: number): string => vt.util.bytesToSize(bytes, 2);

  const ops: DownloadOps = {
    getLocalPaths(courseId, contentId, file) {
      const normalize = (n: string): string => vt.fs.normalizeFileName(n);
      // Anything that is not a record becomes an empty entry, so callers may pass an unknown
      // value.
      return getLocalPaths(siteId(), courseId, contentId, isEntry(file) ? file : {}, normalize);
    },

    downloadContent(courseId, sectionId, contentId, index) {
      // The same icon must work again after this tap.
      vt.router.navigate('', { trigger: false });
      const record = read(contentId);
      // The route gives the index as text: "1" becomes 1. Text that is no number becomes NaN,
      // finds no entry and ends at the guard below.
      const position = index === undefined ? 0 : Number(index);
      const entry = record?.contents?.[position];
      if (!record || !isEntry(entry)) return;
      // A missing index is passed on as undefined, not as 0, because it also decides which element
      // ids are updated.
      const start = (): void =>
        ops.downloadContentFile(courseId, sectionId, contentId, index === undefined ? undefined : position, true);
      if (needsLargeFileConfirmation(entry.filesize, vt.deviceType)) {
        const size = parseInt(String(entry.filesize), 10);
        const s = (id: string): string => vt.lang.s(id);
        vt.popConfirm(
          html`${s('noticelargefile')} ${s('filesize')} ${sizeText(size)}<br />${s('confirmcontinuedownload')}`,
          start,
        );
      } else {
        start();
      }
    },

    downloadContentFile(courseId, _sectionId, contentId, index, open = false, background = false, success, fail) {
      const record = read(contentId);
      const position = index ?? 0;
      // Rows of a module listing and rows of a folder have different ids: module 7 without an
      // index uses "download-7", file 1 of module 9 uses "download-9-1".
      const suffix = index === undefined ? contentId : `${contentId}-${String(index)}`;
      const entry = record?.contents?.[position];
      if (!record || !isEntry(entry)) return;
      // An entry without an address fails here, before the store is opened or the icon turns busy.
      if (typeof entry.fileurl !== 'string' || entry.fileurl === '') {
        fail?.();
        return;
      }
      const address = downloadAddress(entry.fileurl, String(vt.getConfig('current_token', '')), currentSiteURL(vt));
      // Looked up at every use, since the screen may be drawn again during the transfer. A row
      // that is gone gives null, which the icon helpers accept.
      const icon = (): HTMLElement | null => byId('download-' + suffix);
      vt.fs.init(() => {
        const paths = ops.getLocalPaths(courseId, contentId, entry);
        vt.fs.createDir(
          paths.directory,
          () => {
            // Set only once the directory exists, so a failed directory leaves the icon as it was.
            setIconImage(icon(), IMAGES.busy);
            vt.vantelDownloadFile(
              address,
              paths.file,
              (location) => {
                const downloadTime = seconds();
                // Other downloads of this module may have written the record meanwhile.
                const current = read(contentId);
                const stored = current?.contents?.[position];
                // If the record or entry has gone meanwhile, nothing is stored, but the row is
                // still updated and the callbacks still run.
                if (current && isEntry(stored)) {
                  stored.localpath = paths.file;
                  stored.downloadtime = downloadTime;
                  vt.db.insert(COLLECTION, current);
                }
                const link = byId('link-' + suffix);
                showDownloaded(icon(), link, (id) => vt.lang.s(id));
                // Only an anchor can become a link to the local file. Its attributes are all in
                // place before handleFiles receives it.
                if (link?.tagName === 'A') {
                  link.setAttribute('href', location);
                  link.setAttribute('rel', 'external');
                  link.setAttribute('data-localpath', paths.file);
                  link.removeAttribute('target');
                  link.removeAttribute('data-link');
                  vt.handleFiles([link]);
                }
                if (open) vt._openFile(location);
                // Reports the position, so a call without an index reports 0.
                success?.(position, location, paths.file, downloadTime);
              },
              () => {
                setIconImage(icon(), IMAGES.download);
                fail?.();
              },
              background,
              {
                expected: announcedFile(entry),
                onProgress: (p) => {
                  // Without a known total no share can be worked out, and the icon just stays
                  // busy.
                  if (p.lengthComputable && p.total > 0) setProgress(icon(), (p.loaded / p.total) * 100);
                },
              },
            );
          },
          undefined,
          () => fail?.(),
        );
      });
    },

    downloadAll(courseId, sectionId, contentId, success, fail) {
      const record = read(contentId);
      const list = record ? fileList(record) : undefined;
      if (!list) {
        fail?.();
        return;
      }
      // Lowered by arrivals only. With three files and one failure it stops at 1, so success is
      // not reported.
      let remaining = list.length;
      const done: Completion[] = [];
      const arrived = (index: number, fullPath: string, filePath: string, downloadTime: number): void => {
        done.push({ index, fullPath, filePath, downloadTime });
        remaining--;
        if (remaining > 0) return;
        // Read again after the last arrival, because each download has written the record since
        // the first read above.
        const current = read(contentId);
        if (current) {
          for (const c of done) {
            const entry = current.contents?.[c.index];
            if (isEntry(entry)) Object.assign(entry, { localpath: c.filePath, downloadtime: c.downloadTime });
          }
          vt.db.insert(COLLECTION, current);
        }
        success?.(done);
      };
      // The index is always given, so even the first file uses the ids of a folder row, such as
      // "download-9-0". The fail callback runs once for each file that fails.
      const start = (i: number): void =>
        ops.downloadContentFile(courseId, sectionId, contentId, i, false, false, arrived, () => fail?.());
      // The first file starts within this call, the next ones after 500 ms, 1000 ms and so on,
      // whether or not earlier ones have finished.
      list.forEach((_, i) => {
        if (i === 0) start(0);
        else vt.platform.timers.setTimeout(() => start(i), DOWNLOAD_ALL_STAGGER * i);
      });
    },
  };
  return ops;
}

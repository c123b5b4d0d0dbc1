// Media made on the computer (photos, recordings, chosen pictures) is kept in
// the file store before it is uploaded, so an upload queued while offline
// still finds its file after a restart.
import type { VT } from '../types';

/** Folder of the media, relative to the store root: in the current site's folder. */
export function mediaFolder(siteId: string | undefined): string {
  return `${siteId && /^[A-Za-z0-9_-]+$/.test(siteId) ? siteId : 'media'}/media`;
}

/** Writes `data` as `name` into the media folder; `done` receives the file's address. */
export function storeMedia(
  vt: VT,
  name: string,
  data: Blob,
  done: (address: string) => void,
  fail: (error: unknown) => void,
): void {
  vt.fs.init(() => {
    vt.fs.createFile(
      `${mediaFolder(vt.currentSiteId())}/${name}`,
      (entry) => entry.write(data, () => done(entry.toURL()), fail),
      fail,
    );
  });
}

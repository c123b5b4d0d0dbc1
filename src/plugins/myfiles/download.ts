// Downloading one private or site file into the file store and opening it;
// the downloaded-file record keeps where the local copy lies.
import type { DBRecord, VT } from '../../lib/types';
import { fileRecordId, localFolder, localName } from './locations';
import { BUSY_IMAGE } from './templates';
import { COLLECTION } from './keys';

export { COLLECTION } from './keys';

export interface FileRecord extends DBRecord {
  url: string;
  site: string;
  /** Address of the local copy as the transfer reported it. */
  localpath: string;
}

export interface DownloadOps {
  _downloadFile(fileURL: string, fileName: string, linkId: string): void;
  /** Address of the local copy of a file address, if it was downloaded on the current site. */
  localCopy(url: string): string | undefined;
}

export function createFileDownload(vt: VT): DownloadOps {
  const doc = vt.platform.document;
  const siteId = (): string => vt.currentSiteId() ?? '';

  /** The row's name becomes a link that opens the local copy; its download action goes. */
  function showLocalCopy(linkId: string, location: string): void {
    doc.getElementById('img-' + linkId)?.remove();
    const name = doc.getElementById('link-' + linkId);
    if (!name) return;
    const link = doc.createElement('a');
    link.className = name.className;
    link.id = name.id;
    link.setAttribute('href', location);
    link.setAttribute('rel', 'external');
    link.append(...Array.from(name.childNodes));
    name.replaceWith(link);
    vt.handleFiles([link]);
  }

  function setBusy(linkId: string): void {
    const icon = doc.getElementById('img-' + linkId);
    icon?.querySelector('img')?.setAttribute('src', BUSY_IMAGE);
    icon?.classList.add('busy');
    icon?.setAttribute('aria-busy', 'true');
  }

  const ops: DownloadOps = {
    localCopy(url) {
      return vt.db.get<FileRecord>(COLLECTION, fileRecordId(siteId(), url))?.localpath;
    },

    _downloadFile(fileURL, fileName, linkId) {
      const address = vt.fixPluginfile(fileURL);
      const site = siteId();
      const folder = localFolder(site, linkId);
      const path = `${folder}/${localName(fileName, (n) => vt.fs.normalizeFileName(n))}`;
      vt.fs.init(() => {
        if (!vt.deviceConnected()) {
          vt.popErrorMessage(vt.lang.s('errornoconnectednocache'));
          return;
        }
        vt.fs.createDir(
          folder,
          () => {
            setBusy(linkId);
            vt.vantelDownloadFile(
              address,
              path,
              (location) => {
                vt.db.insert<FileRecord>(COLLECTION, {
                  id: fileRecordId(site, fileURL),
                  url: fileURL,
                  site,
                  localpath: location,
                });
                showLocalCopy(linkId, location);
                vt._openFile(location);
              },
              () => doc.getElementById('img-' + linkId)?.remove(),
            );
          },
          undefined,
          () => doc.getElementById('img-' + linkId)?.remove(),
        );
      });
    },
  };
  return ops;
}

// Attachments of posts: their list, and the download of one into the site's
// forum-files folder, recorded and opened once it has arrived.
import { mimeEntry } from '../../lib/mimetypes';
import { visibleDirectionControls } from '../../lib/util/text';
import { html, type SafeHtml } from '../../lib/tpl';
import type { VT } from '../../lib/types';
import {
  attachmentPaths,
  attachmentsOf,
  type DrawnAttachment,
  FILES,
  type ForumFileRecord,
  forumFileId,
  needsLargeFileConfirmation,
  type Post,
} from './records';
import { attachments, IMAGES } from './templates';

export interface AttachmentOps {
  /** The attachment list of a post, or nothing; remembers the attachments for the taps. */
  _printAttachments(post: Post): SafeHtml;
  /**
   * `attachmentId` names the drawn elements and the target folder; the record is keyed by site and
   * `fileurl` instead.
   */
  _downloadFile(fileurl: string, filename: string, attachmentId: string): void;
  /** Forgets the attachments drawn before (a new discussion is drawn). */
  forget(): void;
  /** Handles taps on the attachments inside `root`. */
  bindAttachments(root: Element): void;
}

export function createAttachments(vt: VT): AttachmentOps {
  const doc = vt.platform.document;
  const s = (id: string): string => vt.lang.s(id);
  const siteId = (): string => vt.currentSiteId() ?? '';
  // Filled while posts are drawn and read on a tap, so the markup needs to carry only an
  // attachment's id.
  const shown = new Map<string, DrawnAttachment>();

  // An empty icon name counts as none, which leads to the picture for unknown files.
  const iconOf = (extension: string): string | undefined => mimeEntry(extension)?.icon || undefined;
  const localOf = (fileurl: string): string | undefined =>
    vt.db.get<ForumFileRecord>(FILES, forumFileId(siteId(), fileurl))?.localpath;

  // Turns the drawn attachment into a link to the local copy without redrawing the post.
  function downloaded(id: string, location: string): void {
    doc.getElementById('forum-download-' + id)?.remove();
    const link = doc.getElementById('forum-link-' + id);
    // Also ends here when the link is gone, for example because another screen was drawn during
    // the download.
    if (link?.tagName !== 'A') return;
    link.setAttribute('href', location);
    link.setAttribute('rel', 'external');
    // Without this attribute bindAttachments no longer matches the name, so a tap opens the local
    // copy instead of downloading again.
    link.removeAttribute('data-attachment');
    vt.handleFiles([link]);
  }

  const ops: AttachmentOps = {
    _printAttachments(post) {
      const list = attachmentsOf(post, localOf, iconOf);
      for (const a of list) shown.set(a.id, a);
      return attachments(
        list.map((a) => ({
          id: a.id,
          // A direction override in a name shows instead of turning "cod.exe" into "exe.doc".
          name: visibleDirectionControls(a.filename),
          icon: a.icon ? 'img/files/' + a.icon : IMAGES.unknownFile,
          ...(a.localpath ? { local: a.localpath } : {}),
          labels: { download: s('download'), again: s('downloadagain') },
        })),
      );
    },

    _downloadFile(fileurl, filename, attachmentId) {
      const site = siteId();
      // The site is fixed here, so the folder and the record belong to the same site even if
      // another is loaded before the file arrives.
      if (!site || !fileurl) return;
      const address = vt.fixPluginfile(fileurl);
      const paths = attachmentPaths(site, attachmentId, filename, (name) => vt.fs.normalizeFileName(name));
      vt.fs.init(() => {
        if (!vt.deviceConnected()) {
          vt.popErrorMessage(s('errornoconnectednocache'));
          return;
        }
        // The picture changes only once the folder exists and just before the transfer starts, so
        // the offline return above leaves the control as it was.
        vt.fs.createDir(paths.directory, () => {
          const control = doc.getElementById('forum-download-' + attachmentId);
          control?.querySelector('img')?.setAttribute('src', IMAGES.busy);
          control?.classList.add('busy');
          vt.vantelDownloadFile(
            address,
            paths.file,
            (location) => {
              // Stored under the original `fileurl`, not `address`: localOf looks the copy up by
              // the address found in the post. The record comes before the link is changed and the
              // file opened.
              vt.db.insert<ForumFileRecord>(FILES, {
                id: forumFileId(site, fileurl),
                url: fileurl,
                site,
                localpath: location,
              });
              downloaded(attachmentId, location);
              vt._openFile(location);
            },
            () => {
              // Only the download control goes. The name keeps its attribute, so tapping it tries
              // again.
              doc.getElementById('forum-download-' + attachmentId)?.remove();
              vt.log(`Error downloading ${paths.file} ${address}`, 'Forum');
            },
          );
        });
      });
    },

    forget() {
      shown.clear();
    },

    bindAttachments(root) {
      // One listener on the root serves every attachment inside it, including posts added later.
      root.addEventListener('click', (event) => {
        const target = (event.target as Element | null)?.closest?.('[data-attachment]');
        if (!target || !root.contains(target)) return;
        event.preventDefault();
        // After `forget` an old id finds nothing, and the tap does nothing further.
        const a = shown.get(String(target.getAttribute('data-attachment')));
        if (!a) return;
        const start = (): void => ops._downloadFile(a.fileurl, a.filename, a.id);
        // The answer depends on size and device: the tests' 6,500,000-byte file asks on a phone
        // and starts directly on a tablet.
        if (needsLargeFileConfirmation(a.filesize, vt.deviceType)) {
          const size = vt.util.bytesToSize(a.filesize ?? 0, 2);
          vt.popConfirm(
            html`${s('noticelargefile')} ${s('filesize')} ${size}<br />${s('confirmcontinuedownload')}`,
            start,
          );
        } else {
          start();
        }
      });
    },
  };
  return ops;
}

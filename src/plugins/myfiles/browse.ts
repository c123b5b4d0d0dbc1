// The file browser's screen: one folder in the center panel, its rows bound
// to opening folders, downloading files and opening local copies.
import { onActivate } from '../../lib/activate';
import { mimetypes } from '../../lib/mimetypes';
import { html } from '../../lib/tpl';
import type { VT } from '../../lib/types';
import { visibleDirectionControls } from '../../lib/util/text';
import type { DownloadOps } from './download';
import { decodePlace, linkIdOf, listingParams, locationLine, type Place } from './locations';
import { type FileRow, listingRows, tableExtension } from './rows';
import { type FileRowView, filesTemplate, LISTING_ID } from './templates';
import { LISTING_FUNCTION } from './keys';

export { LISTING_FUNCTION } from './keys';

/**
 * Read anew at each request, so a prefix changed after the browser was created still takes effect.
 */
export interface BrowseState {
  /** "local_mobile_" when the site offers the extended listing, else empty. */
  wsPrefix: string;
}

/** The file-type icon of a file name; none when the table does not list its extension. */
export function fileTypeIcon(filename: string): string | undefined {
  const extension = tableExtension(filename);
  // The own-property check keeps an extension such as "constructor" from finding a member that the
  // table object inherits.
  const entry = extension && Object.hasOwn(mimetypes, extension) ? mimetypes[extension] : undefined;
  return entry ? `img/files/${entry.icon}-64.png` : undefined;
}

export function createBrowser(vt: VT, state: BrowseState, downloads: DownloadOps): { showFiles(dir: string): void } {
  const doc = vt.platform.document;
  const s = (id: string): string => vt.lang.s(id);

  // Draws the listing and then binds it. The files map must describe the same rows, since a tapped
  // control finds its file there by link id.
  function show(rows: FileRowView[], place: Place, line: string, files: Map<string, FileRow>): void {
    vt.panels.show(
      'center',
      vt.tpl.render(filesTemplate, {
        ...(place.kind === 'root' ? {} : { backLabel: s('back') }),
        rows,
        ...(line ? { location: { label: s('youarein'), line } } : {}),
        labels: { download: s('download'), downloadagain: s('downloadagain') },
      }),
      { title: s('myfiles'), hideRight: true },
    );
    // Has to follow the drawing, because bind looks its elements up in the document.
    bind(files);
  }

  function bind(files: Map<string, FileRow>): void {
    const root = doc.getElementById(LISTING_ID);
    if (!root) return;
    const back = root.querySelector('.myfiles-back');
    if (back) onActivate(vt, back, () => vt.platform.window.history.back());
    // The file is looked up at the tap, by the link id in data-download. A control without a
    // matching entry, or a file without an address, does nothing.
    for (const control of Array.from(root.querySelectorAll('[data-download]'))) {
      onActivate(vt, control, (event) => {
        event.preventDefault();
        const file = files.get(control.getAttribute('data-download') ?? '');
        if (file?.url) downloads._downloadFile(file.url, file.name, file.linkId);
      });
    }
    vt.handleFiles(Array.from(root.querySelectorAll('a[rel="external"]')));
  }

  const view = (r: FileRow): FileRowView => {
    // A file's name is shown as it is called (direction controls made visible); folders of the
    // site's courses and activities carry their names' formatting.
    const nameHtml = r.kind === 'file' ? html`${visibleDirectionControls(r.name)}` : vt.util.formatText(r.name, true);
    const base = { linkId: r.linkId, nameHtml, ...(r.icon ? { icon: r.icon } : {}) };
    // The location text is percent-encoded, so the slashes of a folder path do not split the
    // route.
    if (r.kind === 'folder') return { ...base, kind: 'folder', href: `#myfiles/${r.locationText}` };
    return r.localpath ? { ...base, kind: 'local', href: r.localpath } : { ...base, kind: 'download' };
  };

  // Fixed rows that need no request. Their link ids come from the plain route words, which
  // encoding leaves unchanged, so showFiles finds the same rows when one is tapped.
  function rootRows(): FileRowView[] {
    return (['private', 'site'] as const).map((dir) => ({
      linkId: linkIdOf(dir),
      nameHtml: vt.lang.sh(dir === 'private' ? 'privatefiles' : 'sitefiles'),
      icon: 'img/mod/folder.png',
      kind: 'folder',
      href: `#myfiles/${dir}`,
    }));
  }

  return {
    // An undecodable place ends with an error and the root is drawn at once; other places wait for
    // the site's reply, and the old listing stays up until then.
    showFiles(dir) {
      const place = decodePlace(dir);
      if (!place) {
        vt.popErrorMessage(s('errorlistingfiles'));
        return;
      }
      if (place.kind === 'root') {
        show(rootRows(), place, '', new Map());
        return;
      }
      const params = listingParams(place, vt.site?.userid) ?? {};
      // The route hands the value over decoded while row ids are made from the encoded text, so it
      // is encoded again here. No row is found when the folder was not opened from the listing on
      // screen.
      const tapped = doc.getElementById(linkIdOf(encodeURIComponent(dir)));
      tapped?.classList.add('loading-row-black');
      // Keeps hold of the element itself, so it needs no second lookup when the reply arrives.
      const done = (): void => tapped?.classList.remove('loading-row-black');
      vt.vantelWSCall(
        state.wsPrefix + LISTING_FUNCTION,
        params,
        (reply: unknown) => {
          done();
          // A reply of null or of a plain value becomes an empty object and then fails the list
          // check below, like an object without files.
          const list =
            typeof reply === 'object' && reply !== null ? (reply as { files?: unknown; parents?: unknown }) : {};
          if (!Array.isArray(list.files)) {
            vt.popErrorMessage(s('errorlistingfiles'));
            return;
          }
          const rows = listingRows(list.files, { iconOf: fileTypeIcon, localCopy: (url) => downloads.localCopy(url) });
          // The drawn rows and the map come from the same list, so each download control has its
          // file. If two rows share a link id, the map keeps the later one.
          show(
            rows.map(view),
            place,
            locationLine(place, list.parents, s('system')),
            new Map(rows.map((r) => [r.linkId, r])),
          );
        },
        undefined,
        (message) => {
          done();
          // The general text stands in only when the failure brings no message.
          vt.popErrorMessage(message ?? s('errorlistingfiles'));
        },
      );
    },
  };
}

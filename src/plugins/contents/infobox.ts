// The information box: a module's (or one file's) details next to the tap.
import { visibleDirectionControls } from '../../lib/util/text';
import type { VT } from '../../lib/types';
import type { InfoBoxOps } from './api';
import { replaceMarkup } from './dom';
import { safeHref } from './links';
import { COLLECTION, type ContentRecord, contentRecordId, type FileEntry, formatKb, localAddress } from './records';
import { infoBoxTemplate, type InfoLine } from './templates';

/**
 * The box shows its lines in this order. Each name serves both as the key into the file entry and
 * as the language string id of the line's label.
 */
const FILE_FIELDS = ['author', 'license', 'timecreated', 'timemodified', 'filesize', 'downloadtime'] as const;
const TIME_FIELDS: ReadonlySet<string> = new Set(['timecreated', 'timemodified', 'downloadtime']);

/** The file whose details the box shows, if any. */
export function infoFile(record: ContentRecord, index: number): FileEntry | undefined {
  // An index of -1 stands for the module as a whole. A folder then has no single file to describe,
  // while other modules fall back to their first entry.
  if (index === -1 && record.modname === 'folder') return undefined;
  const entry = Array.isArray(record.contents) ? record.contents[index === -1 ? 0 : index] : undefined;
  return typeof entry === 'object' && entry !== null ? entry : undefined;
}

/** Where the box goes: top 30 above the tap, right edge 40 left of it, kept on the screen. */
export function infoBoxPlace(
  tap: { x: number; y: number },
  panelWidth: number,
  viewport: { width: number; height: number },
  rightToLeft = false,
): { left: number; top: number; width: number } {
  const width = panelWidth / 1.5;
  // Beside the tapped icon, towards the row's text: to its left, or to its right on a mirrored page.
  const wanted = rightToLeft ? tap.x + 40 : tap.x - 40 - width;
  // Example: a tap at x 250 on a mirrored page 360 wide, with a box 200 wide, wants 290 and gets
  // 160. The inner maximum keeps the limit at 0 when the box is wider than the screen.
  const left = Math.min(Math.max(0, wanted), Math.max(0, viewport.width - width));
  const top = Math.max(0, tap.y - 30);
  return { left, top, width };
}

interface Holder {
  infoBox: HTMLElement | null;
}

function tapPoint(event: Event | undefined): { x: number; y: number } {
  const e = event as (Partial<MouseEvent> & { touches?: TouchList; changedTouches?: TouchList }) | undefined;
  // When a finger lifts, it is no longer in `touches`, only in `changedTouches`, hence the second
  // lookup. Mouse events have neither and use their own coordinates.
  const touch = e?.touches?.[0] ?? e?.changedTouches?.[0];
  if (touch) return { x: touch.clientX, y: touch.clientY };
  return { x: e?.clientX ?? 0, y: e?.clientY ?? 0 };
}

export function createInfoBox(vt: VT, holder: Holder): InfoBoxOps {
  const doc = vt.platform.document;
  const win = vt.platform.window;
  // Set only while a box is open. It drops the listeners on the document and the panel, which
  // would outlive the removed box.
  let unwatch: (() => void) | undefined;

  const value = (field: string, raw: unknown): string => {
    if (TIME_FIELDS.has(field)) {
      return vt.util.timestampToUserDate(raw as number);
    }
    return field === 'filesize' ? formatKb(Number(raw)) : visibleDirectionControls(String(raw));
  };

  const ops: InfoBoxOps = {
    closeInfoBox() {
      unwatch?.();
      unwatch = undefined;
      holder.infoBox?.remove();
      holder.infoBox = null;
    },

    infoContent(event, _courseId, _sectionId, contentId, index) {
      const tap = tapPoint(event);
      // Remembered so that Escape can give the focus back to the control that opened the box.
      const opener = (event?.target as Element | null | undefined)?.closest?.<HTMLElement>('[data-info]');
      // Closing first releases the previous box's listeners before `unwatch` is overwritten, and
      // removes the old box even when no record is found below.
      ops.closeInfoBox();
      const record = vt.db.get<ContentRecord>(COLLECTION, contentRecordId(vt.currentSiteId() ?? '', contentId));
      if (!record) return;
      const file = infoFile(record, index);
      const lines: InfoLine[] = [];
      if (file) {
        for (const field of FILE_FIELDS) {
          const raw = file[field];
          // Unset details get no line, whether the zero comes as a number or as text. An entry
          // with a null author and 10 bytes shows just "0.01 kb" for these two.
          if (raw === undefined || raw === null || raw === '' || raw === 0 || raw === '0') continue;
          lines.push({ label: vt.lang.s(field), value: value(field, raw) });
        }
        if (vt.getConfig('dev_debug') && typeof file.localpath === 'string' && file.localpath) {
          lines.push({
            label: vt.lang.s('localpath'),
            value: file.localpath,
            fileHref: localAddress(vt.fs.getRoot(), file.localpath),
            localPath: file.localpath,
          });
        }
      }
      // The answer is "no" only for a web-only module that no plugin handles.
      const viewable = record.webOnly && !vt.checkModPlugin(String(record.modname)) ? 'no' : 'yes';
      const markup = vt.tpl.render(infoBoxTemplate, {
        contentId: record.contentid,
        name: typeof record.name === 'string' ? record.name : '',
        // Site markup is shown only once it has been made safe.
        ...(record.description ? { descriptionHtml: vt.util.formatText(record.description) } : {}),
        lines,
        viewable: vt.lang.s('viewableonthisapp') + vt.lang.s(viewable),
        ...(safeHref(record.url) !== '#' ? { url: safeHref(record.url) } : {}),
      });
      const holderEl = doc.createElement('div');
      replaceMarkup(holderEl, markup);
      const box = holderEl.firstElementChild as HTMLElement | null;
      if (!box) return;
      const panel = doc.getElementById('panel-right');
      // A missing panel and a panel of zero width both fall back to the window's width.
      const place = infoBoxPlace(
        tap,
        panel?.offsetWidth || win.innerWidth,
        { width: win.innerWidth, height: win.innerHeight },
        doc.documentElement.dir === 'rtl',
      );
      box.style.position = 'fixed';
      box.style.left = `${String(place.left)}px`;
      box.style.top = `${String(place.top)}px`;
      box.style.width = `${String(place.width)}px`;
      doc.body.append(box);
      holder.infoBox = box;
      vt.handleExternalLinks(Array.from(box.querySelectorAll('a[target=_blank]')));
      vt.handleFiles(Array.from(box.querySelectorAll('a[rel=external]')));
      // Any tap on the box or its links closes it (links still do their work).
      box.addEventListener('click', () => ops.closeInfoBox(), true);
      // The zero delay lets the current touch event finish its dispatch before the box leaves the
      // page.
      box.addEventListener('touchend', () => win.setTimeout(() => ops.closeInfoBox(), 0), true);
      const moved = (): void => ops.closeInfoBox();
      // The box is fixed to the screen, so it would stay behind while the panel's content moves.
      panel?.addEventListener('touchmove', moved, { passive: true });
      // A tap anywhere else closes it too, and still does what it was meant for.
      const outside = (e: Event): void => {
        // Taps inside are left to the box's own listeners: closing at pointer down would remove a
        // link before its click arrives.
        if (!box.contains(e.target as Node | null)) ops.closeInfoBox();
      };
      const escape = (e: KeyboardEvent): void => {
        if (e.key !== 'Escape') return;
        ops.closeInfoBox();
        if (opener?.isConnected) opener.focus();
      };
      doc.addEventListener('pointerdown', outside, true);
      doc.addEventListener('keydown', escape);
      // The capture flag has to match the one used when adding, or the `pointerdown` listener
      // would stay on the document.
      unwatch = () => {
        panel?.removeEventListener('touchmove', moved);
        doc.removeEventListener('pointerdown', outside, true);
        doc.removeEventListener('keydown', escape);
      };
    },
  };
  return ops;
}

// The viewer of downloaded pages and files: a dialog with an embedded frame,
// a link that opens the file in the browser and a close mark.
import { html, type SafeHtml } from '../../lib/tpl';
import type { VT } from '../../lib/types';
import { isAppPage } from '../../lib/util/sitelinks';

/** Delay after which links inside the frame are sent outside the app, ms. */
export const FRAME_LINKS_DELAY = 1000;

export interface ViewerTitle {
  address: string;
  openLabel: string;
}

/** The title row of the viewer. */
export function viewerTitleTemplate(d: ViewerTitle): SafeHtml {
  return html`<div class="viewer-title"><a class="viewer-open" href="${d.address}" target="_blank" rel="noopener">${d.openLabel}</a><button type="button" id="dialog-close" class="viewer-close" aria-label="Close">X</button></div>`;
}

export interface FrameData {
  id: string;
  height: number;
  /** Address of the file (frames of files that are not pages). */
  address?: string;
  /** The page itself, prepared by `preparePage`. */
  page?: string;
}

export function viewerFrameTemplate(d: FrameData): SafeHtml {
  // No scripts of the page run: the frame shows site content next to the app.
  const style = `border:0;width:100%;height:${String(d.height)}px`;
  return d.page !== undefined
    ? html`<iframe id="${d.id}" class="viewer-frame" title="" srcdoc="${d.page}" sandbox="allow-same-origin allow-popups allow-popups-to-escape-sandbox" style="${style}"></iframe>`
    : html`<iframe id="${d.id}" class="viewer-frame" title="" src="${d.address ?? ''}" sandbox="allow-popups allow-popups-to-escape-sandbox" style="${style}"></iframe>`;
}

/** Whether an address names a web page of the file store. */
export function isPageAddress(address: string): boolean {
  return /\.html?$/i.test(address.split(/[?#]/)[0] ?? '');
}

const RESOLVED = ['src', 'href', 'poster'] as const;

/**
 * A downloaded page made ready for the frame: it carries no scripts, its web
 * links open outside, and its relative addresses point into its own folder of
 * the file store (the frame's document has the app's address, and no base).
 * A link that would open one of the app's own pages (`appPage`) loses its address.
 */
export function preparePage(
  text: string,
  address: string,
  parser: DOMParser,
  appPage: (url: string) => boolean = () => false,
): string {
  const doc = parser.parseFromString(text, 'text/html');
  for (const el of Array.from(doc.querySelectorAll('script, base, meta[http-equiv]'))) el.remove();
  sendLinksOutside(doc);
  for (const attribute of RESOLVED) {
    for (const el of Array.from(doc.querySelectorAll(`[${attribute}]`))) {
      const value = el.getAttribute(attribute) ?? '';
      if (value.startsWith('#')) continue;
      try {
        const resolved = new URL(value, address).href;
        if (attribute === 'href' && appPage(resolved)) el.removeAttribute(attribute);
        else el.setAttribute(attribute, resolved);
      } catch {
        el.removeAttribute(attribute);
      }
    }
  }
  return '<!doctype html>' + doc.documentElement.outerHTML;
}

/** Every link of the document whose address contains "http" opens in a new window. */
export function sendLinksOutside(doc: Document | null | undefined): number {
  let count = 0;
  for (const link of Array.from(doc?.querySelectorAll('a[href]') ?? [])) {
    if (!String(link.getAttribute('href')).includes('http')) continue;
    link.setAttribute('target', '_blank');
    link.setAttribute('rel', 'noopener');
    count++;
  }
  return count;
}

export function openViewer(
  vt: VT,
  address: string,
  frameId: string,
  title: (d: ViewerTitle) => SafeHtml = viewerTitleTemplate,
): void {
  if (!isPageAddress(address)) {
    showViewer(vt, address, frameId, title);
    return;
  }
  // The page goes into the frame as its text, so that its pictures come from the store like the page itself.
  vt.platform
    .fetch(address)
    .then((response) => (response.ok ? response.text() : Promise.reject(new Error(`HTTP ${String(response.status)}`))))
    .then(
      (text) => {
        const parser = new (vt.platform.window as Window & typeof globalThis).DOMParser();
        const appPage = (url: string): boolean =>
          isAppPage(url, vt.platform.href(), vt.fs.loaded() ? vt.fs.getRoot() : undefined);
        showViewer(vt, address, frameId, title, preparePage(text, address, parser, appPage));
      },
      (error: unknown) => {
        vt.log(`The page ${address} cannot be read: ${String(error)}`, 'contents');
        showViewer(vt, address, frameId, title);
      },
    );
}

function showViewer(
  vt: VT,
  address: string,
  frameId: string,
  title: (d: ViewerTitle) => SafeHtml,
  page?: string,
): void {
  const doc = vt.platform.document;
  const win = vt.platform.window;
  const height = Math.max(200, Math.max(doc.documentElement.scrollHeight, win.innerHeight) - 200);
  const frame: FrameData = page === undefined ? { id: frameId, height, address } : { id: frameId, height, page };
  vt.widgets.dialog(vt.tpl.render(viewerFrameTemplate, frame), {
    title: vt.tpl.render(title, { address, openLabel: vt.lang.s('openinbrowser') }),
    buttons: {},
    width: '100%',
    marginTop: '10px',
    className: 'viewer-dialog',
  });
  const layer = vt.widgets.dialogElement();
  vt.handleExternalLinks(Array.from(layer?.querySelectorAll('a.viewer-open') ?? []));
  layer?.querySelector('#dialog-close')?.addEventListener('click', (event) => {
    event.preventDefault();
    vt.widgets.dialogClose();
  });
  // A prepared page had its links sent outside already.
  if (page !== undefined) return;
  vt.platform.timers.setTimeout(() => {
    const frame = layer?.querySelector<HTMLIFrameElement>(`iframe#${frameId}`);
    try {
      sendLinksOutside(frame?.contentDocument);
    } catch {
      // A frame of another origin keeps its links.
    }
  }, FRAME_LINKS_DELAY);
}

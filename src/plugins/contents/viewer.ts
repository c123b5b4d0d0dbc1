// The viewer of downloaded pages and files: a dialog with an embedded frame,
// a link that opens the file in the browser and a close mark.
import { html, type SafeHtml } from '../../lib/tpl';
import type { VT } from '../../lib/types';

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

export function viewerFrameTemplate(d: { id: string; address: string; height: number }): SafeHtml {
  // The frame runs no scripts of the page: it shows site content inside the app's own origin.
  return html`<iframe id="${d.id}" class="viewer-frame" src="${d.address}" title="" sandbox="allow-same-origin allow-popups allow-popups-to-escape-sandbox" style="border:0;width:100%;height:${d.height}px"></iframe>`;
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

export function openViewer(vt: VT, address: string, frameId: string, title: (d: ViewerTitle) => SafeHtml = viewerTitleTemplate): void {
  const doc = vt.platform.document;
  const win = vt.platform.window;
  const height = Math.max(200, Math.max(doc.documentElement.scrollHeight, win.innerHeight) - 200);
  vt.widgets.dialog(vt.tpl.render(viewerFrameTemplate, { id: frameId, address, height }), {
    title: vt.tpl.render(title, { address, openLabel: vt.lang.s('openinbrowser') }),
    buttons: {},
    width: '100%',
    marginTop: '10px',
    className: 'viewer-dialog',
  });
  vt.handleExternalLinks(Array.from(doc.querySelectorAll('#app-dialog a.viewer-open')));
  doc.getElementById('dialog-close')?.addEventListener('click', (event) => {
    event.preventDefault();
    vt.widgets.dialogClose();
  });
  vt.platform.timers.setTimeout(() => {
    const frame = doc.getElementById(frameId) as HTMLIFrameElement | null;
    try {
      sendLinksOutside(frame?.contentDocument);
    } catch {
      // A frame of another origin keeps its links.
    }
  }, FRAME_LINKS_DELAY);
}

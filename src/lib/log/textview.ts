// Plain-text files shown inside the app, in its reading styles: a browser
// window would show them at desktop width on a phone.
import { html, type SafeHtml } from '../tpl';
import type { VT } from '../types';
// The rows, back links and viewer of the course listing, which this screen shares.
import '../../styles/contents.css';

/** Larger texts open in a browser window: the viewer is for reading, not for data sets. */
export const TEXT_VIEW_LIMIT = 1_000_000;

export { isPlainText } from './texttypes';

/** The file name of an address: its last path segment, decoded. */
export function fileNameOf(address: string): string {
  const last = (address.split(/[?#]/)[0] ?? '').split('/').pop() ?? '';
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

interface TextViewData {
  name: string;
  address: string;
  text: string;
  openLabel: string;
  closeLabel: string;
}

export function textViewTitle(d: TextViewData): SafeHtml {
  return html`<div class="viewer-title"><span class="viewer-name">${d.name}</span><a class="viewer-open" href="${d.address}" target="_blank" rel="noopener">${d.openLabel}</a><button type="button" class="viewer-close text-view-close" aria-label="${d.closeLabel}">X</button></div>`;
}

export function textViewBody(d: TextViewData): SafeHtml {
  return html`<pre class="text-view" tabindex="0">${d.text}</pre>`;
}

/**
 * Reads the file and shows it in the app's dialog; `fallback` runs when it
 * cannot be read or is too large to read comfortably.
 */
export function showTextFile(vt: VT, address: string, fallback: () => void): void {
  vt.platform
    .fetch(address)
    .then(async (response) => {
      if (!response.ok) throw new Error(`HTTP ${String(response.status)}`);
      const size = Number(response.headers.get('Content-Length') ?? 0);
      if (size > TEXT_VIEW_LIMIT) return undefined;
      const text = await response.text();
      return text.length > TEXT_VIEW_LIMIT ? undefined : text;
    })
    .then(
      (text) => {
        if (text === undefined) {
          fallback();
          return;
        }
        const data: TextViewData = {
          name: fileNameOf(address),
          address,
          text,
          openLabel: vt.lang.s('openinbrowser'),
          closeLabel: vt.lang.s('close'),
        };
        vt.widgets.dialog(vt.tpl.render(textViewBody, data), {
          title: vt.tpl.render(textViewTitle, data),
          buttons: {},
          width: '100%',
          marginTop: '10px',
          className: 'viewer-dialog text-dialog',
        });
        const doc = vt.platform.document;
        vt.handleExternalLinks(Array.from(doc.querySelectorAll('#app-dialog a.viewer-open')));
        doc.querySelector('#app-dialog .text-view-close')?.addEventListener('click', (event) => {
          event.preventDefault();
          vt.widgets.dialogClose();
        });
      },
      (error: unknown) => {
        vt.log(`The text file ${address} cannot be read: ${String(error)}`);
        fallback();
      },
    );
}

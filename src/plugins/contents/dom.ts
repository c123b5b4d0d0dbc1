// Small screen updates of the contents screens: icons, link states, markup.
import { markupFragment, type SafeHtml } from '../../lib/tpl';
import { IMAGES } from './icons';
import { offlineMark } from './templates';

/** Replaces an element's content with trusted markup; nothing in it runs. */
export function replaceMarkup(element: Element, markup: SafeHtml): void {
  element.replaceChildren(markupFragment(element.ownerDocument, markup));
}

/** Sets the image of an action icon (the element itself or the image inside it). */
export function setIconImage(element: Element | null, image: string): void {
  if (!element) return;
  const img = element.tagName === 'IMG' ? element : element.querySelector('img');
  img?.setAttribute('src', image);
  const busy = image.endsWith('.gif');
  element.classList.toggle('busy', busy);
  if (busy) element.setAttribute('aria-busy', 'true');
  else element.removeAttribute('aria-busy');
  if (!image.endsWith('.gif')) element.querySelector('.download-progress')?.remove();
}

/**
 * Shows a row as downloaded without drawing it again: its action icon offers
 * to download again, its name carries the offline mark.
 */
export function showDownloaded(icon: Element | null, name: Element | null, t: (id: string) => string): void {
  if (icon) {
    setIconImage(icon, IMAGES.reload);
    icon.setAttribute('aria-label', t('downloadagain'));
  }
  if (name && !name.querySelector('.offline-mark'))
    name.append(markupFragment(name.ownerDocument, offlineMark(t('availableoffline'))));
}

/** Shows the share of a transfer next to a busy icon. */
export function setProgress(element: Element | null, percent: number): void {
  if (!element) return;
  let label = element.querySelector('.download-progress');
  if (!label) {
    label = element.ownerDocument.createElement('span');
    label.className = 'download-progress';
    element.append(label);
  }
  label.textContent = `${String(Math.max(0, Math.min(100, Math.round(percent))))}%`;
}

// Small screen updates of the messages screens with trusted markup.
import type { SafeHtml } from '../../lib/tpl';

/** Adds markup at the end of an element; a parsed fragment runs no script. */
export function appendMarkup(element: Element, markup: SafeHtml): void {
  element.insertAdjacentHTML('beforeend', markup.value);
}

/** Replaces an element's content with markup. */
export function replaceMarkup(element: Element, markup: SafeHtml): void {
  element.replaceChildren();
  appendMarkup(element, markup);
}

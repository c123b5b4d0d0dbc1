// Small screen updates of the messages screens with trusted markup.
import { markupFragment, type SafeHtml } from '../../lib/tpl';

/** Adds markup at the end of an element, through an inert fragment. */
export function appendMarkup(element: Element, markup: SafeHtml): void {
  element.append(markupFragment(element.ownerDocument, markup));
}

/** Replaces an element's content with markup. */
export function replaceMarkup(element: Element, markup: SafeHtml): void {
  element.replaceChildren(markupFragment(element.ownerDocument, markup));
}

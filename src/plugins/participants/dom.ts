// Adding rows to a list on screen without drawing the earlier rows again.
import { markupFragment, type SafeHtml } from '../../lib/tpl';

/** Appends trusted markup at the end of an element; nothing in it runs. */
export function appendMarkup(element: Element, markup: SafeHtml): void {
  element.append(markupFragment(element.ownerDocument, markup));
}

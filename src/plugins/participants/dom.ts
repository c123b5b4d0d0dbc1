// Adding rows to a list on screen without drawing the earlier rows again.
import type { SafeHtml } from '../../lib/tpl';

/** Appends trusted markup at the end of an element. */
export function appendMarkup(element: Element, markup: SafeHtml): void {
  const range = element.ownerDocument.createRange();
  range.selectNodeContents(element);
  element.append(range.createContextualFragment(markup.value));
}

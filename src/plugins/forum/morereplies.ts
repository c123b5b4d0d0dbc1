// The replies of a long discussion, drawn a page at a time as the reader
// scrolls towards the end of those already drawn: a discussion of thousands of
// posts opens as fast as one of a hundred, and the app stays responsive.
import type { SafeHtml } from '../../lib/tpl';

/** Replies drawn with the discussion, and with each step further down. */
export const REPLIES_AT_ONCE = 100;

/** How far below the panel's visible end the next page is drawn already. */
const AHEAD = '0px 0px 1500px 0px';

export interface MoreReplies {
  /** Markup of the replies from `from` (inclusive) to `to` (exclusive). */
  draw(from: number, to: number): SafeHtml;
  /** Appends markup at the end of the list (the panels do it with the links of what they draw). */
  append(list: Element, markup: SafeHtml): void;
}

/**
 * Draws replies `REPLIES_AT_ONCE`… `total` into `list` when `mark` (an empty
 * element after the list) comes near the panel's visible area. Answers a
 * function that stops it; it stops by itself once the list has left the page.
 */
export function drawRepliesOnScroll(list: Element, mark: Element, total: number, more: MoreReplies): () => void {
  let next = REPLIES_AT_ONCE;
  const drawPage = (): void => {
    const to = Math.min(total, next + REPLIES_AT_ONCE);
    more.append(list, more.draw(next, to));
    next = to;
  };
  const Observer = list.ownerDocument.defaultView?.IntersectionObserver;
  if (!Observer) {
    // Without a way to see the end coming, everything is drawn now.
    while (next < total) drawPage();
    mark.remove();
    return () => undefined;
  }
  const observer = new Observer(
    (entries) => {
      if (!list.isConnected) {
        observer.disconnect();
        return;
      }
      if (!entries.some((entry) => entry.isIntersecting)) return;
      drawPage();
      if (next >= total) {
        observer.disconnect();
        mark.remove();
        return;
      }
      // The mark may still be in view after a page: looking again reports it anew.
      observer.unobserve(mark);
      observer.observe(mark);
    },
    { root: list.closest('.panel'), rootMargin: AHEAD },
  );
  observer.observe(mark);
  return () => observer.disconnect();
}

/*
 * Checks that further replies of a discussion are drawn page by page as a mark below the list
 * nears the visible area. A fake observer takes the browser's place, and each test fires its
 * reports by hand. `screen` builds a small panel, starts the drawing and records which reply
 * numbers were appended. The cases cover normal paging, stopping, and a browser without the
 * observer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { html, markupFragment } from '../../lib/tpl';
import { drawRepliesOnScroll, REPLIES_AT_ONCE } from './morereplies';

/** An observer the test drives: `seen()` reports the mark near the visible area. */
class FakeObserver {
  /**
   * The observer made last. The code under test creates it internally, so this is how a test
   * reaches it.
   */
  static last: FakeObserver | undefined;
  watched = new Set<Element>();
  disconnected = false;
  constructor(
    readonly report: (entries: { isIntersecting: boolean }[]) => void,
    readonly options: { root: Element | null; rootMargin: string },
  ) {
    FakeObserver.last = this;
  }
  observe(el: Element): void {
    this.watched.add(el);
  }
  unobserve(el: Element): void {
    this.watched.delete(el);
  }
  /**
   * Leaves a flag behind, so a test can tell that watching has ended for good.
   */
  disconnect(): void {
    this.disconnected = true;
    this.watched.clear();
  }
  seen(): void {
    this.report([{ isIntersecting: true }]);
  }
}

/**
 * Stands in for a drawn discussion whose first page is already counted as shown. The list itself
 * starts empty, so `count` gives only the replies appended by scrolling.
 */
function screen(total: number) {
  document.body.innerHTML =
    '<div class="panel"><div id="d"><div class="forum-replies-list"></div><div class="forum-replies-more"></div></div></div>';
  const list = document.querySelector('.forum-replies-list') as Element;
  const mark = document.querySelector('.forum-replies-more') as Element;
  const drawn: string[] = [];
  const stop = drawRepliesOnScroll(list, mark, total, {
    draw: (from, to) =>
      html`${Array.from({ length: to - from }, (_, n) => html`<article data-n="${String(from + n)}"></article>`)}`,
    // Reads the numbers from the fragment before appending it, since `append` moves the children
    // out.
    append: (target, markup) => {
      const page = markupFragment(document, markup);
      for (const post of page.children) drawn.push(String(post.getAttribute('data-n')));
      target.append(page);
    },
  });
  const count = (): number => list.querySelectorAll('article').length;
  return { list, mark, drawn, stop, count };
}

// Restores the global observer and drops the last fake, so no test sees one left by another.
afterEach(() => {
  vi.unstubAllGlobals();
  FakeObserver.last = undefined;
});

describe('replies drawn as the reader scrolls', () => {
  it('draws a page each time the mark comes near, then removes the mark and stops watching', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    // Two pages and 30: the first page counts as drawn, the first report adds a full page and the
    // second the last 30.
    const total = REPLIES_AT_ONCE * 2 + 30;
    const { mark, drawn, count } = screen(total);
    const observer = FakeObserver.last as FakeObserver;
    expect(observer.options.root).toBe(document.querySelector('.panel'));
    expect(count()).toBe(0);
    observer.seen();
    expect(count()).toBe(REPLIES_AT_ONCE);
    expect(drawn[0]).toBe(String(REPLIES_AT_ONCE));
    // A report that the mark is out of view must draw nothing.
    observer.report([{ isIntersecting: false }]);
    expect(count()).toBe(REPLIES_AT_ONCE);
    observer.seen();
    expect(count()).toBe(REPLIES_AT_ONCE + 30);
    expect(drawn.at(-1)).toBe(String(total - 1));
    expect(mark.isConnected).toBe(false);
    expect(observer.disconnected).toBe(true);
  });

  it('stops once the discussion has left the page, and when told to', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const first = screen(REPLIES_AT_ONCE * 5);
    const observer = FakeObserver.last as FakeObserver;
    // Emptying the body detaches the list and mark; the next report then has to stop the watching
    // instead of drawing.
    document.body.innerHTML = '';
    observer.seen();
    expect(first.count()).toBe(0);
    expect(observer.disconnected).toBe(true);
    const second = screen(REPLIES_AT_ONCE * 5);
    second.stop();
    expect((FakeObserver.last as FakeObserver).disconnected).toBe(true);
  });

  it('draws everything at once where the browser cannot tell what is in view', () => {
    // An undefined global imitates a browser without this observer. All 250 replies after the
    // first page must appear without any report.
    vi.stubGlobal('IntersectionObserver', undefined);
    const { mark, count } = screen(REPLIES_AT_ONCE + 250);
    expect(count()).toBe(250);
    expect(mark.isConnected).toBe(false);
  });
});

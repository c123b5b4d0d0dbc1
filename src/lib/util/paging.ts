// The bar of page links under a long list.
import { html, join, type SafeHtml } from '../tpl';

export interface PagingLabels {
  previous: string;
  next: string;
}

/**
 * Page links for `count` items shown `perPage` at a time, `page` (from 0)
 * being the current one; at most `maxPages` page links. Nothing (empty
 * markup) when everything fits on one page.
 */
export function pagingBar(
  count: unknown,
  page: unknown,
  perPage: unknown,
  baseURL: string,
  pageVar: string,
  maxPages: number,
  labels: PagingLabels,
): SafeHtml {
  const total = parseInt(String(count), 10) || 0;
  const current = parseInt(String(page), 10) || 0;
  const size = parseInt(String(perPage), 10) || 0;
  if (!(total > size)) return html``;
  const pages = size > 0 ? Math.ceil(total / size) : 1;
  const url = (k: number): string => {
    const at = baseURL.indexOf(pageVar);
    return at < 0 || !pageVar ? baseURL : baseURL.slice(0, at) + String(k) + baseURL.slice(at + pageVar.length);
  };
  const link = (k: number, label: string | number, className?: string): SafeHtml =>
    className ? html`<a class="${className}" href="${url(k)}">${label}</a>` : html`<a href="${url(k)}">${label}</a>`;

  const parts: SafeHtml[] = [];
  if (current > 0) parts.push(link(current - 1, labels.previous, 'previous'));
  let start = 0;
  if (current > Math.round((maxPages * 2) / 3)) {
    start = current - Math.round(maxPages / 3);
    parts.push(link(0, 1, 'first'), html`<span class="dots">...</span>`);
  }
  let lastShown = start;
  for (let k = start; k < start + maxPages && k < pages; k++) {
    parts.push(k === current ? html`<span class="current">${k + 1}</span>` : link(k, k + 1));
    lastShown = k;
  }
  if (lastShown < pages - 1) parts.push(html`<span class="dots">...</span>`, link(pages - 1, pages, 'last'));
  if (current + 1 !== lastShown + 1) parts.push(link(current + 1, labels.next, 'next'));
  return html`<div class="paging-bar">${join(parts, ' ')}</div>`;
}

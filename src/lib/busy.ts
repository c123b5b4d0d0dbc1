// Busy marks of the links that led to a screen: the main-menu entry of a
// course screen ("loading-row") and a row of a list ("loading-row-black").

/** The list item (or else the link itself) of the first link in `scope` that goes to `href`. */
function rowOf(scope: ParentNode, href: string): Element | undefined {
  const link = Array.from(scope.querySelectorAll('a')).find((a) => a.getAttribute('href') === href);
  return link?.closest('li') ?? link;
}

/** The busy look and, for screen readers, `aria-busy`. */
function markBusy(row: Element | undefined, className: string, busy: boolean): void {
  row?.classList.toggle(className, busy);
  if (busy) row?.setAttribute('aria-busy', 'true');
  else row?.removeAttribute('aria-busy');
}

/** Marks (or unmarks) the main-menu entry whose link goes to `href`. */
export function markMenuEntryBusy(doc: Document, href: string, busy: boolean): void {
  const panel = doc.getElementById('panel-left');
  if (panel) markBusy(rowOf(panel, href), 'loading-row', busy);
}

/** Marks (or unmarks) the row of `scope` whose link goes to `href`. */
export function markRowBusy(scope: ParentNode | null, href: string, busy: boolean): void {
  if (scope) markBusy(rowOf(scope, href), 'loading-row-black', busy);
}

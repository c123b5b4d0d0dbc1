// Links drawn as buttons (role="button": the menu's folding entries, a task of
// the queue, the accounts' Add) answer Space as a button does; Enter they
// answer as links.

/** Space on a link with role="button" clicks it, once per page. */
export function bindButtonKeys(document: Document): void {
  const root = document.documentElement;
  if (root.dataset.buttonKeys) return;
  root.dataset.buttonKeys = '1';
  document.addEventListener('keydown', (event) => {
    if (event.key !== ' ' || event.defaultPrevented || event.repeat) return;
    const target = event.target as Element | null;
    if (target?.localName !== 'a' || target.getAttribute('role') !== 'button') return;
    event.preventDefault();
    (target as HTMLElement).click();
  });
}

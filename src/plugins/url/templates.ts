// Row of a link to an outside address.
import type { SafeHtml } from '../../lib/tpl';
import { infoIcon, moduleRow, rowMain } from '../contents/templates';

export interface UrlRow {
  contentId: string;
  name: string;
  /**
   * Must already have gone through safeHref, as createUrlScreens does; view hands it on unchanged.
   */
  href: string;
  infoLabel: string;
}

export function view(d: UrlRow): SafeHtml {
  // A contentId of "12" gives the id "link-12", so rows need distinct contentIds.
  const main = rowMain({
    id: `link-${d.contentId}`,
    icon: 'img/mod/url.png',
    name: d.name,
    href: d.href,
    kind: 'external',
  });
  return moduleRow(d.contentId, main, [infoIcon(d.contentId, -1, d.infoLabel)], 'mod-url');
}

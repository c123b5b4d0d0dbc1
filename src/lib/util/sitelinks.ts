// Where a link of site content may lead: the site's own addresses, other
// hosts, and the app's routes through the router; never one of the app's own
// pages (the reset page, the start page), which a site could otherwise open
// with one tap.
import { isSiteAddress } from '../ws/values';

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

function parse(address: string, base?: string): URL | undefined {
  try {
    return new URL(address, base);
  } catch {
    return undefined;
  }
}

const below = (url: URL, root: URL | undefined): boolean =>
  !!root && url.origin === root.origin && url.pathname.startsWith(root.pathname);

/**
 * Whether an address opens a page of the app's own origin other than a file
 * of the file store (below `storeRoot`, or the app's "fs/" folder where a
 * browser keeps it). Routes ("#…") are not pages.
 */
export function isAppPage(address: string, appHref: string, storeRoot?: string): boolean {
  const trimmed = address.trim();
  if (trimmed.startsWith('#')) return false;
  const url = parse(trimmed, appHref);
  const app = parse(appHref);
  if (!url || !app || url.origin !== app.origin) return false;
  const root = storeRoot ? parse(storeRoot.replace(/\/*$/, '/'), appHref) : undefined;
  return !below(url, root) && !below(url, parse('fs/', appHref));
}

/**
 * The address a link of site markup keeps: a route as it is, an address of
 * another origin as it is, a relative address resolved against the site; none
 * (undefined) for an address of the app's own origin.
 */
export function siteLinkAddress(href: string, siteurl: string | undefined, appHref: string): string | undefined {
  const trimmed = href.trim();
  if (trimmed === '' || trimmed.startsWith('#')) return href;
  let absolute = trimmed;
  if (!SCHEME.test(trimmed)) {
    // Relative addresses in a site's texts are the site's.
    const resolved = siteurl ? parse(trimmed, siteurl.replace(/\/*$/, '/')) : undefined;
    if (!resolved) return undefined;
    absolute = resolved.href;
  }
  if (!/^https?:/i.test(absolute)) return absolute;
  if (isSiteAddress(absolute, siteurl)) return absolute;
  // Nothing of the app's origin, not even its stored files: a site text has no business there.
  return parse(absolute)?.origin === parse(appHref)?.origin ? undefined : absolute;
}

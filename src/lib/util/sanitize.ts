// The last step of every formatted site text: DOMPurify with the app's rules.
// No scripts, frames, objects, forms or style sheets; no event handlers; no
// script or data addresses except data pictures; links keep `target` and open
// outside the app. Site markup also stays in its box: inline styles keep only
// text formatting, and its ids and names carry a prefix, so that it can never
// take the place of one of the app's elements. Links never lead to the app's
// own pages, and site file addresses in attributes go through `siteFile`.
import createDOMPurify from 'dompurify';
import type { Config, WindowLike } from 'dompurify';
import { safeUrl, URL_ATTRIBUTES } from '../tpl';
import { isSiteAddress } from '../ws/values';
import { siteLinkAddress } from './sitelinks';
import { siteStyle } from './sitestyle';

/** Attributes that hold one address, which may name a file of the site. */
const FILE_ATTRIBUTES = new Set(['href', 'src', 'poster', 'data', 'background']);

const CONFIG: Config = {
  ADD_ATTR: ['target'],
  FORBID_TAGS: [
    'style',
    'form',
    'base',
    'meta',
    'link',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'applet',
    'script',
    'noscript',
    'template',
  ],
  FORBID_ATTR: ['action', 'formaction', 'srcdoc', 'ping'],
  ALLOW_UNKNOWN_PROTOCOLS: false,
  // Every id and name of site markup becomes "user-content-…".
  SANITIZE_NAMED_PROPS: true,
};

export interface SanitizeContext {
  /** The current site's address: relative links resolve against it, and its files go through `siteFile`. */
  siteurl?: string;
  /** The address to use for a file of the site (with the token, and its local copy started). */
  siteFile?: (address: string) => string;
}

export type Sanitizer = (markup: string, context?: SanitizeContext) => string;

/** A sanitiser bound to the given window (one per core object, hooks included); `appHref` gives the app page's address. */
export function createSanitizer(window: Window, appHref: () => string): Sanitizer {
  const purify = createDOMPurify(window as unknown as WindowLike);
  let context: SanitizeContext = {};
  purify.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName === 'style') {
      data.attrValue = siteStyle(data.attrValue);
      if (!data.attrValue) data.keepAttr = false;
      return;
    }
    if (!URL_ATTRIBUTES.has(data.attrName)) return;
    const tag = node.nodeName.toLowerCase();
    if (safeUrl(data.attrValue, data.attrName, tag) !== data.attrValue) {
      data.keepAttr = false;
      return;
    }
    if (data.attrName === 'href') {
      const address = siteLinkAddress(data.attrValue, context.siteurl, appHref());
      if (address === undefined) {
        data.keepAttr = false;
        return;
      }
      data.attrValue = address;
    }
    if (context.siteFile && FILE_ATTRIBUTES.has(data.attrName) && isSiteAddress(data.attrValue, context.siteurl)) {
      data.attrValue = context.siteFile(data.attrValue);
    }
  });
  purify.addHook('afterSanitizeAttributes', (node) => {
    // Every link with attributes opens outside the app (the handler of external links takes it).
    if (node.nodeName.toLowerCase() === 'a' && node.attributes.length > 0) node.setAttribute('target', '_blank');
  });
  return (markup, given = {}) => {
    context = given;
    try {
      return purify.sanitize(markup, CONFIG);
    } finally {
      context = {};
    }
  };
}

// The last step of every formatted site text: DOMPurify with the app's rules.
// No scripts, frames, objects, forms or style sheets; no event handlers; no
// script or data addresses except data pictures; links keep `target` and open
// outside the app.
import createDOMPurify from 'dompurify';
import type { Config, WindowLike } from 'dompurify';
import { safeUrl } from '../tpl';

const URL_ATTRIBUTES = new Set([
  'href',
  'src',
  'action',
  'formaction',
  'xlink:href',
  'poster',
  'data',
  'background',
  'cite',
  'srcset',
  'ping',
]);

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
};

export type Sanitizer = (markup: string) => string;

/** A sanitiser bound to the given window (one per core object, hooks included). */
export function createSanitizer(window: Window): Sanitizer {
  const purify = createDOMPurify(window as unknown as WindowLike);
  purify.addHook('uponSanitizeAttribute', (node, data) => {
    // Old engines ran script addresses and expressions in styles.
    if (
      data.attrName === 'style' &&
      /javascript:|vbscript:|expression\s*\(|-moz-binding|behavior\s*:/i.test(data.attrValue)
    ) {
      data.keepAttr = false;
      return;
    }
    if (!URL_ATTRIBUTES.has(data.attrName)) return;
    const tag = node.nodeName.toLowerCase();
    if (safeUrl(data.attrValue, data.attrName, tag) !== data.attrValue) data.keepAttr = false;
  });
  purify.addHook('afterSanitizeAttributes', (node) => {
    // Every link with attributes opens outside the app (the handler of external links takes it).
    if (node.nodeName.toLowerCase() === 'a' && node.attributes.length > 0) node.setAttribute('target', '_blank');
  });
  return (markup) => purify.sanitize(markup, CONFIG);
}

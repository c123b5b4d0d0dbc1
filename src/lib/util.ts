// Text, time and path utilities. (Being completed with the user-interface shell.)
import { escapeHtml, trusted } from './tpl';
import type { Util, VT } from './types';

export function createUtil(vt: VT): Util {
  return {
    formatText: (text) => trusted(escapeHtml(text ?? '')),
    cleanTags: (text) => trusted(escapeHtml(text ?? '')),
    getVantelFilePath: (fileurl) => fileurl,
    wsAvailable(name): boolean {
      return !!vt.site?.functions?.some((f) => f.name === name);
    },
    inEmulatedSite: () => false,
    isTouchDevice(): boolean {
      const w = vt.platform.window;
      return 'ontouchstart' in w || w.navigator.maxTouchPoints > 0;
    },
    shortenText: (text, length = 30) => (text.length > length ? text.slice(0, length) + '...' : text),
  };
}

// Module plugin of pages: downloaded with their embedded files and shown inside
// the app. Its rows and viewer load with the course listing.
import { lazyScreens } from '../../lib/lazy';
import { html } from '../../lib/tpl';
import type { Plugin, VT } from '../../lib/types';
import type { createPageScreens, PageScreens } from './screens';

export interface PagePlugin extends Plugin {
  /** Shows a downloaded page in the viewer. */
  _showPage(address: string): void;
}

/** `screens` (tests) gives the rows at once instead of loading them. */
export function createPagePlugin(vt: VT, screens?: typeof createPageScreens): PagePlugin {
  const ui = lazyScreens<PageScreens>(
    vt,
    screens ? screens(vt) : () => import('./screens').then((m) => m.createPageScreens(vt)),
    ['_showPage'],
  );
  return {
    settings: { name: 'page', type: 'mod', component: 'mod_page', lang: { component: 'core' } },
    get templates(): Record<string, unknown> | undefined {
      return ui.loaded()?.templates;
    },
    // The listing loads the rows before it draws them.
    render: (...args) => ui.loaded()?.render(...args) ?? html``,
    contentsPageRendered: () => ui.loaded()?.contentsPageRendered(),
    _showPage: (address) => ui.ops._showPage(address),
    loadScreens: ui.load,
  };
}

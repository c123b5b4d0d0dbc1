// Module plugin of links to outside addresses, opened in the external browser.
// Its rows load with the course listing.
import { lazyScreens } from '../../lib/lazy';
import { html } from '../../lib/tpl';
import type { Plugin, VT } from '../../lib/types';
import type { createUrlScreens, UrlScreens } from './screens';

/** `screens` (tests) gives the rows at once instead of loading them. */
export function createUrlPlugin(vt: VT, screens?: typeof createUrlScreens): Plugin {
  const ui = lazyScreens<UrlScreens>(
    vt,
    screens ? screens(vt) : () => import('./screens').then((m) => m.createUrlScreens(vt)),
    [],
  );
  return {
    settings: { name: 'url', type: 'mod', component: 'mod_url', lang: { component: 'core' } },
    get templates(): Record<string, unknown> | undefined {
      return ui.loaded()?.templates;
    },
    // The listing loads the rows before it draws them.
    render: (...args) => ui.loaded()?.render(...args) ?? html``,
    loadScreens: ui.load,
  };
}

// Module plugin of file resources: a single file, or a web page of several
// files that is downloaded whole and shown inside the app. Its rows and viewer
// load with the course listing.
import { lazyScreens } from '../../lib/lazy';
import { html } from '../../lib/tpl';
import type { Plugin, VT } from '../../lib/types';
import type { createResourceScreens, ResourceScreens } from './screens';

export interface ResourcePlugin extends Plugin {
  /** Shows a downloaded web-page resource in the viewer. */
  _showResource(address: string): void;
}

/** `screens` (tests) gives the rows at once instead of loading them. */
export function createResourcePlugin(vt: VT, screens?: typeof createResourceScreens): ResourcePlugin {
  const ui = lazyScreens<ResourceScreens>(
    vt,
    screens ? screens(vt) : () => import('./screens').then((m) => m.createResourceScreens(vt)),
    ['_showResource'],
  );
  return {
    settings: { name: 'resource', type: 'mod', component: 'mod_resource', lang: { component: 'core' } },
    get templates(): Record<string, unknown> | undefined {
      return ui.loaded()?.templates;
    },
    // The listing loads the rows before it draws them.
    render: (...args) => ui.loaded()?.render(...args) ?? html``,
    contentsPageRendered: () => ui.loaded()?.contentsPageRendered(),
    _showResource: (address) => ui.ops._showResource(address),
    loadScreens: ui.load,
  };
}

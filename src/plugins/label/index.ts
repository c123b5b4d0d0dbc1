// Module plugin of labels: text placed in the course page, shown short and
// expanded in place on a tap. Its rows load with the course listing.
import { lazyScreens } from '../../lib/lazy';
import { html, type SafeHtml } from '../../lib/tpl';
import type { Plugin, VT } from '../../lib/types';
import type { createLabelScreens, LabelScreens } from './screens';

export interface LabelPlugin extends Plugin {
  /** A label's text, cleaned and cut to the short length. */
  shortenText(text: unknown): SafeHtml;
}

/** `screens` (tests) gives the rows at once instead of loading them. */
export function createLabelPlugin(vt: VT, screens?: typeof createLabelScreens): LabelPlugin {
  const ui = lazyScreens<LabelScreens>(
    vt,
    screens ? screens(vt) : () => import('./screens').then((m) => m.createLabelScreens(vt)),
    [],
  );
  return {
    settings: { name: 'label', type: 'mod', component: 'mod_label', lang: { component: 'core' } },
    get templates(): Record<string, unknown> | undefined {
      return ui.loaded()?.templates;
    },
    // The listing loads the rows before it draws them.
    shortenText: (text) => ui.loaded()?.shortenText(text) ?? html``,
    render: (...args) => ui.loaded()?.render(...args) ?? html``,
    contentsPageRendered: () => ui.loaded()?.contentsPageRendered(),
    loadScreens: ui.load,
  };
}

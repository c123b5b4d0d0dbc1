// Module plugin of links to outside addresses, opened in the external browser.
import type { Plugin, VT } from '../../lib/types';
import type { SafeHtml } from '../../lib/tpl';
import { safeHref } from '../contents/links';
import type { ModuleView } from '../contents/records';
import { view } from './templates';

export function createUrlPlugin(vt: VT): Plugin {
  return {
    settings: { name: 'url', type: 'mod', component: 'mod_url', lang: { component: 'core' } },
    templates: { view },
    render(_courseId, _sectionId, _section, module): SafeHtml {
      const m = module as ModuleView;
      return vt.tpl.render(view, {
        contentId: String(m.contentid),
        name: typeof m.name === 'string' ? m.name : '',
        href: safeHref(m.fileurl ?? m.url),
        infoLabel: vt.lang.s('info'),
      });
    },
  };
}

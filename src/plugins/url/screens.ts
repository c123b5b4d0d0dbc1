// The rows of links to outside addresses (opened in the external browser),
// loaded with the course listing.
import type { VT } from '../../lib/types';
import type { SafeHtml } from '../../lib/tpl';
import { safeHref } from '../contents/links';
import type { ModuleView } from '../contents/records';
import { view } from './templates';

export interface UrlScreens {
  templates: Record<string, unknown>;
  render(courseId: string, sectionId: string, section: unknown, module: unknown): SafeHtml;
}

export function createUrlScreens(vt: VT): UrlScreens {
  return {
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

// The rows of file resources in the course listing, loaded with the listing:
// a single file, or a web page of several files that is downloaded whole and
// shown inside the app.
import type { VT } from '../../lib/types';
import { html, type SafeHtml } from '../../lib/tpl';
import { bindPageRows, resourceTarget } from '../contents/pagerows';
import { isWebPageFile, type ModuleView } from '../contents/records';
import { openViewer } from '../contents/viewer';
import { dialog, viewmultiple, viewsingle } from './templates';

export interface ResourceScreens {
  templates: Record<string, unknown>;
  render(courseId: string, sectionId: string, section: unknown, module: unknown): SafeHtml;
  contentsPageRendered(): void;
  /** Shows a downloaded web-page resource in the viewer. */
  _showResource(address: string): void;
}

export function createResourceScreens(vt: VT): ResourceScreens {
  const showResource = (address: string): void => openViewer(vt, address, 'page-view-resource', dialog);
  return {
    templates: { viewsingle, viewmultiple, dialog },
    render(courseId, sectionId, _section, module): SafeHtml {
      const view = module as ModuleView;
      const files = Array.isArray(view.contents) ? view.contents : [];
      const first = files[0];
      if (!first) return html``;
      const data = { courseId, sectionId, view, root: vt.fs.getRoot(), t: (id: string) => vt.lang.s(id) };
      if (files.length === 1 || !isWebPageFile(first.filename)) return vt.tpl.render(viewsingle, data);
      const path = typeof first.localpath === 'string' ? first.localpath : '';
      return vt.tpl.render(viewmultiple, { ...data, prefix: 'resource-', icon: 'img/mod/resource.png', path });
    },
    contentsPageRendered(): void {
      bindPageRows(vt, {
        prefix: 'resource-',
        target: resourceTarget,
        pathOf: (done) => done.find((c) => c.index === 0)?.filePath,
        show: showResource,
      });
    },
    _showResource: showResource,
  };
}

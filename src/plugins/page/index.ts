// Module plugin of pages: downloaded with their embedded files and shown inside the app.
import type { Plugin, VT } from '../../lib/types';
import type { SafeHtml } from '../../lib/tpl';
import { bindPageRows, folderOf, pageTarget } from '../contents/pagerows';
import type { ModuleView } from '../contents/records';
import { openViewer } from '../contents/viewer';
import { dialog, view } from './templates';

export interface PagePlugin extends Plugin {
  /** Shows a downloaded page in the viewer. */
  _showPage(address: string): void;
}

export function createPagePlugin(vt: VT): PagePlugin {
  const showPage = (address: string): void => openViewer(vt, address, 'page-view-iframe', dialog);
  return {
    settings: { name: 'page', type: 'mod', component: 'mod_page', lang: { component: 'core' } },
    templates: { view, dialog },
    render(courseId, sectionId, _section, module): SafeHtml {
      const data = {
        courseId,
        sectionId,
        view: module as ModuleView,
        root: vt.fs.getRoot(),
        t: (id: string) => vt.lang.s(id),
      };
      return vt.tpl.render(view, data);
    },
    contentsPageRendered(): void {
      bindPageRows(vt, {
        prefix: 'page-',
        target: pageTarget,
        // The first file that arrived names the page's folder.
        pathOf: (done) => (done[0] ? folderOf(done[0].filePath) : undefined),
        show: showPage,
      });
    },
    _showPage: showPage,
  };
}

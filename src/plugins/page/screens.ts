// The rows of pages in the course listing, loaded with the listing: pages are
// downloaded with their embedded files and shown inside the app.
import type { VT } from '../../lib/types';
import type { SafeHtml } from '../../lib/tpl';
import { bindPageRows, folderOf, pageTarget } from '../contents/pagerows';
import type { ModuleView } from '../contents/records';
import { openViewer } from '../contents/viewer';
import { dialog, view } from './templates';

export interface PageScreens {
  templates: Record<string, unknown>;
  render(courseId: string, sectionId: string, section: unknown, module: unknown): SafeHtml;
  contentsPageRendered(): void;
  /** Shows a downloaded page in the viewer. */
  _showPage(address: string): void;
}

export function createPageScreens(vt: VT): PageScreens {
  const showPage = (address: string): void => openViewer(vt, address, 'page-view-iframe', dialog);
  return {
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

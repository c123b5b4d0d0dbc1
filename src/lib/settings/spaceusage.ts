// The Space usage section: the size of each stored site's folder as it
// arrives, the running total and the estimated free space; and emptying a
// site's folder.
import { spaceUsageTemplate } from '../templates/settings';
import { showSectionMarkup } from './form';
import { removeSiteFolders } from './sites';
import type { Settings, SiteRecord, VT } from '../types';

type SpaceOps = Pick<Settings, 'showSpaceusage' | 'deleteSiteFiles'>;

/** A site id names one folder right below the file store's root. */
export const isFolderName = (id: string): boolean => id !== '' && !/[/\\]/.test(id) && !/^\.+$/.test(id);

/**
 * Both operations find their rows through the document at the moment of use and keep no element,
 * so a redraw between a request and its answer does no harm.
 */
export function createSpaceOps(vt: VT): SpaceOps {
  const doc = vt.platform.document;
  const size = (bytes: number): string => vt.util.bytesToSize(bytes, 2);

  // Null when the row is gone, for instance because the user left the section before a slow answer
  // came; `setText` then does nothing.
  const sizeCell = (rowId: string): HTMLElement | null =>
    doc.getElementById(rowId)?.querySelector<HTMLElement>('.space-size') ?? null;
  const setText = (rowId: string, text: string): void => {
    const cell = sizeCell(rowId);
    if (cell) cell.textContent = text;
  };

  const measure = (sites: SiteRecord[]): void => {
    // Holds one size for each site that has answered. A new map per call keeps the totals of two
    // drawings apart.
    const known = new Map<string, number>();
    for (const site of sites) {
      vt.fs.directorySize(
        site.id,
        (bytes) => {
          known.set(site.id, bytes);
          setText('spaceusage-' + site.id, size(bytes));
          const icon = doc.getElementById('spaceusage-' + site.id)?.querySelector<HTMLElement>('.space-empty');
          if (icon) icon.hidden = false;
          // Summed anew on every answer: after 1536 the total is 1536, after a further 2560 it is
          // 4096. Keying by id means a repeated answer replaces its value and is not added twice.
          let total = 0;
          for (const value of known.values()) total += value;
          setText('spaceusage-total', size(total));
        },
        () => {
          vt.log('Unable to compute the space usage of the site ' + site.id, 'FS');
          // The site stays out of `known`, its delete icon stays hidden and the total is left as
          // it was.
          setText('spaceusage-' + site.id, size(0));
        },
      );
    }
    vt.fs.calculateFreeSpace(
      (bytes) => setText('spaceusage-free', size(bytes)),
      () => vt.log('Unable to estimate the free space', 'FS'),
    );
  };

  return {
    showSpaceusage(): void {
      const sites: SiteRecord[] = [];
      // Collected once, so the rows drawn and the folders measured come from the same list.
      vt.db.each<SiteRecord>('sites', (site) => sites.push(site));
      const data = {
        s: (id: string) => vt.lang.s(id),
        sites: sites.map((site) => ({
          id: site.id,
          sitenameHtml: vt.util.formatText(site.sitename),
          fullnameHtml: vt.util.formatText(site.fullname),
        })),
      };
      // The rows must be in the document before measuring starts, since the answers look them up
      // by id.
      showSectionMarkup(vt, vt.tpl.render(spaceUsageTemplate, data), 'spaceusage', 'spaceusage');
      // The sizes need the open file store.
      vt.fs.init(() => measure(sites));
    },

    deleteSiteFiles(siteId): void {
      vt.popConfirm(vt.lang.s('deletesitefiles'), () => {
        // Success draws the whole section again and so measures every folder anew; a failure is
        // just logged and leaves the rows as they are.
        removeSiteFolders(
          vt,
          siteId,
          () => vt.settings.showSpaceusage(),
          () => vt.log('Error deleting site files'),
        );
      });
      // The same icon works again.
      vt.router.navigate('', { trigger: false });
    },
  };
}

// Deleting a site with everything stored for it, and resetting the app.
import { md5 } from '../md5';
import { isFolderName } from './spaceusage';
import type { Settings, SiteRecord, VT } from '../types';

type SiteOps = Pick<Settings, 'deleteSite' | '_deleteSiteReferences' | '_deleteSiteFilesReferences' | 'resetApp'>;

/** Removes from `collection` every record whose `site` is the site's id. */
function removeSiteRecords(vt: VT, collection: string, siteId: string): void {
  for (const record of vt.db.where(collection, { site: siteId })) vt.db.remove(collection, record.id);
}

export function createSiteOps(vt: VT): SiteOps {
  const ops: SiteOps = {
    deleteSite(siteId): void {
      vt.popConfirm(vt.lang.s('deletesite'), () => {
        const count = vt.db.length('sites');
        const site = vt.db.get<SiteRecord>('sites', siteId);
        if (!site) {
          vt.log('Site not found: ' + siteId);
          return;
        }
        const wasCurrent = vt.currentSiteId() === siteId;
        ops._deleteSiteReferences(site);
        if (wasCurrent) vt.setConfig('current_site', null);
        if (isFolderName(siteId)) {
          vt.fs.init(() =>
            vt.fs.removeDirectory(
              siteId,
              () => ops._deleteSiteFilesReferences(siteId),
              () => vt.log('Error deleting the folder of the site ' + siteId, 'FS'),
            ),
          );
        }
        if (count <= 1) vt._displayAddSite();
        else vt._displayManageAccounts();
        if (wasCurrent) {
          vt.setConfig('current_token', null);
          vt.site = undefined;
          vt.siteurl = undefined;
        }
      });
    },

    _deleteSiteReferences(site): void {
      vt.db.remove('sites', site.id);
      if (typeof site.siteurl === 'string') vt.db.remove('services', md5(site.siteurl));
      // Per-site settings stay: they are keyed by the site id, not stamped with it.
      for (const collection of vt.db.collectionNames()) {
        if (collection !== 'settings') removeSiteRecords(vt, collection, site.id);
      }
    },

    _deleteSiteFilesReferences(siteId): void {
      if (vt.db.hasCollection('files')) removeSiteRecords(vt, 'files', siteId);
    },

    resetApp(): void {
      vt.popConfirm(vt.lang.s('areyousurereset'), () => {
        // Writes still on their way land first, so that nothing survives the clearing.
        void vt.db
          .flush()
          .catch(() => undefined)
          .then(() => vt.platform.kv.clear())
          .catch((error: unknown) => vt.log('Unable to empty the store: ' + String(error)))
          .then(() => vt.platform.openPage('index.html'));
      });
    },
  };
  return ops;
}

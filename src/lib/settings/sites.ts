// Deleting a site with everything stored for it, and resetting the app.
import { md5 } from '../md5';
import { siteFolders } from '../fs/paths';
import { emptyCaches, within } from '../wipe';
import type { Settings, SiteRecord, VT } from '../types';

/** Longest wait for the file store or the caches during a reset, ms. */
const WIPE_LIMIT_MS = 10000;

/** Every downloaded file goes: the file store's root loses all its contents. */
function emptyFileStore(vt: VT): Promise<void> {
  // Without a file system there is nothing downloaded to remove.
  if (!vt.device.fileSystem) return Promise.resolve();
  return new Promise((resolve, reject) => {
    vt.fs.init(() => {
      const root = vt.fs.rootEntry();
      if (!root) return resolve();
      root.removeRecursively(resolve, (error) => reject(error instanceof Error ? error : new Error(String(error))));
    });
  });
}

/** Removes every folder that may hold the site's files; `done` once all of them are gone. */
export function removeSiteFolders(vt: VT, siteId: string, done: () => void, failed?: () => void): void {
  const folders = siteFolders(siteId);
  let left = folders.length;
  let ok = true;
  const finished = (): void => {
    if (--left > 0) return;
    if (ok) done();
    else failed?.();
  };
  vt.fs.init(() => {
    for (const folder of folders) {
      vt.fs.removeDirectory(folder, finished, () => {
        // A folder that never existed is no failure.
        vt.fs.getDirectory(
          folder,
          false,
          () => {
            vt.log('Error deleting the folder of the site ' + siteId, 'FS');
            ok = false;
            finished();
          },
          finished,
        );
      });
    }
  });
}

type SiteSettingsOps = Pick<
  Settings,
  'deleteSite' | '_deleteSiteReferences' | '_deleteSiteFilesReferences' | 'resetApp'
>;

/** Removes from `collection` every record whose `site` is the site's id. */
function removeSiteRecords(vt: VT, collection: string, siteId: string): void {
  for (const record of vt.db.where(collection, { site: siteId })) vt.db.remove(collection, record.id);
}

/**
 * The app's global settings (the last sync runs, the push device id, `current_site` itself) carry the
 * stamp of the site that was current when they were written; a deleted site's id must not stay in
 * them. Settings of the site itself (keyed by its id) stay, as they always have.
 */
function forgetSiteInSettings(vt: VT, siteId: string): void {
  for (const record of vt.db.where('settings', { site: siteId })) {
    if (!record.id.startsWith(siteId + '-')) vt.db.insert('settings', { ...record, site: '' });
  }
}

export function createSiteSettingsOps(vt: VT): SiteSettingsOps {
  const ops: SiteSettingsOps = {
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
        forgetSiteInSettings(vt, siteId);
        removeSiteFolders(vt, siteId, () => ops._deleteSiteFilesReferences(siteId));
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
          .then(() => within(emptyFileStore(vt), WIPE_LIMIT_MS, vt.platform.timers))
          .catch((error: unknown) => vt.log('Unable to empty the file store: ' + String(error), 'FS'))
          .then(() => within(emptyCaches(vt.platform.window), WIPE_LIMIT_MS, vt.platform.timers))
          .catch((error: unknown) => vt.log('Unable to empty the caches: ' + String(error)))
          .then(() => vt.platform.openPage('index.html'));
      });
    },
  };
  return ops;
}

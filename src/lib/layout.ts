// Start of the layout. (Being completed with the user-interface shell.)
import type { VT } from './types';

export function createLayoutOps(vt: VT): Pick<VT, 'loadLayout'> {
  return {
    loadLayout(): void {
      vt.router.start();
      const site = vt.getConfig<{ id?: string } | null>('current_site');
      if (site?.id && vt.db.get('sites', site.id)) vt.loadSite(site.id);
      else if (vt.db.length('sites') > 0) vt._displayManageAccounts();
      else vt._displayAddSite();
      vt.loadExtraJs();
    },
  };
}

// Site login and accounts. (Being completed with the login.)
import type { VT } from './types';

type LoginOps = Pick<VT, 'checkSite' | 'addSite' | 'logoutUser' | '_displayAddSite' | '_displayManageAccounts' | '_appLaunchedByURL'>;

export function createLoginOps(vt: VT): LoginOps {
  const show = (id: string): void => {
    for (const other of ['add-site', 'manage-accounts', 'main-wrapper']) {
      const el = vt.platform.document.getElementById(other);
      if (el) el.hidden = other !== id;
    }
  };
  return {
    checkSite(): void {},
    addSite(): void {},
    logoutUser(): void {},
    _displayAddSite: () => show('add-site'),
    _displayManageAccounts: () => show('manage-accounts'),
    _appLaunchedByURL(): void {},
  };
}

// Site login and accounts: the add-site form with its site check, the token
// request, the stored site accounts and their list, browser login and logout.
// The screens load on first use; `validateURL` and `_determineService` answer
// at once and so live in the start bundle (see vt.ts).
import '../styles/login.css';
import { createCheckOps } from './login/check';
import { createScreenOps } from './login/screens';
import { createTokenOps } from './login/token';
import type { SiteRecord, VT } from './types';

export interface LoginOps {
  checkSite(event?: Event, scheme?: string): void;
  addSite(event?: Event): void;
  saveSite(username: string, password: string, siteurl: string, retry?: boolean): void;
  validateURL(address: string): boolean;
  /** The web service to ask a token for; also kept as `currentService`. */
  _determineService(siteurl: string): string;
  _checkMobileLocalPlugin(siteurl: string, success: (answer: Record<string, unknown>) => void, fail: () => void): void;
  _saveToken(token: string): void;
  _saveTokenSuccess(info: unknown, token: string): void;
  logoutUser(): void;
  /** Renders the add-site form into `add-site` (once) and wires it. */
  _renderAddSite(): void;
  _expandAddSiteForm(): void;
  _resetAddSiteForm(): void;
  _displayAddSite(): void;
  _displayManageAccounts(): void;
  /** Renders the accounts list into `manage-accounts`: the given site records, or all stored sites. */
  _renderManageAccounts(sites?: SiteRecord[]): void;
  _appLaunchedByURL(address: string): void;
}

/** The operations that load with the login screens (the others answer at once). */
export type LazyLoginOps = Omit<LoginOps, 'validateURL' | '_determineService'>;

export function createLoginOps(vt: VT): LazyLoginOps {
  return { ...createCheckOps(vt), ...createTokenOps(vt), ...createScreenOps(vt) };
}

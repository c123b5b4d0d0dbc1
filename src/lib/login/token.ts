// Second step of the add-site form and what follows it: the token request,
// the site information, the stored site record, the return from a browser
// login, and logout. The password is sent once, to the token request, and
// is never stored or logged.
import { html } from '../tpl';
import { maskSiteText } from '../log';
import { postForm } from '../ws/http';
import { requestLimit } from '../ws';
import {
  acceptableURL,
  matchSignature,
  readLaunchAddress,
  siteId,
  siteInfoFault,
  supportedVersion,
  wwwAddress,
} from './rules';
import type { SafeHtml } from '../tpl';
import type { LoginOps } from '../login';
import type { SiteRecord, VT, WSPresets } from '../types';

type TokenOps = Pick<
  LoginOps,
  'addSite' | 'saveSite' | '_saveToken' | '_saveTokenSuccess' | '_appLaunchedByURL' | 'logoutUser'
>;

/** Refused launch addresses after which a pending browser login is dropped. */
export const MAX_LAUNCH_ATTEMPTS = 5;

export function createTokenOps(vt: VT): TokenOps {
  const s = (id: string): string => vt.lang.s(id);
  const input = (id: string): HTMLInputElement | null =>
    vt.platform.document.getElementById(id) as HTMLInputElement | null;
  const normalise = (text: string): string => vt.util.formatURL(text);

  /**
   * The return from a browser login. Only a return while a login is pending
   * counts; a launch address whose signature does not match is refused without
   * using up the pending login (the real one may still come), up to
   * MAX_LAUNCH_ATTEMPTS refusals, after which the pending login is dropped.
   */
  function appLaunched(address: string): void {
    if (!('launchSiteURL' in vt.config)) {
      vt.platform.timers.setTimeout(() => appLaunched(address), 1000);
      return;
    }
    const siteurl = vt.getConfig('launchSiteURL');
    const passport = vt.getConfig('launchPassport');
    if (!siteurl || !passport) {
      vt.log('Launch address ignored: no browser login is pending');
      return;
    }
    vt.log('App launched by URL');
    const launch = readLaunchAddress(address, (data) => vt.platform.window.atob(data));
    const matched = launch?.token ? matchSignature(String(siteurl), String(passport), launch.signature) : undefined;
    if (!launch || !matched) {
      const refused = Number(vt.getConfig('launchAttempts', 0)) + 1;
      vt.log('Signature does not match, launch address refused');
      if (refused >= MAX_LAUNCH_ATTEMPTS) {
        vt.log('Browser login dropped after ' + String(refused) + ' refused launch addresses');
        endPendingLogin();
      } else vt.setConfig('launchAttempts', refused);
      vt.popErrorMessage(s('unexpectederror'));
      return;
    }
    endPendingLogin();
    vt.showModalLoading(s('authenticating'));
    vt.log('Signature validated');
    vt.siteurl = matched;
    vt._saveToken(launch.token);
  }

  /** One use only: the pending login's address and passport go. */
  function endPendingLogin(): void {
    vt.setConfig('launchSiteURL', null);
    vt.setConfig('launchPassport', null);
    vt.setConfig('launchAttempts', 0);
  }

  return {
    addSite(): void {
      const url = normalise(input('url')?.value ?? '');
      const username = (input('username')?.value ?? '').trim();
      const password = input('password')?.value ?? '';
      const faults: SafeHtml[] = [];
      if (!acceptableURL(url)) faults.push(html`${vt.lang.sh('siteurlrequired')}<br />`);
      if (!username) faults.push(html`${s('usernamerequired')}<br />`);
      if (!password) faults.push(html`${s('passwordrequired')}`);
      if (faults.length > 0) {
        vt.popErrorMessage(html`${faults}`);
        return;
      }
      vt.saveSite(username, password, url);
    },

    saveSite(username, password, siteurl, retry = false): void {
      vt.showModalLoading(s('authenticating'));
      vt.siteurl = siteurl;
      const service = vt._determineService(siteurl);
      postForm(vt.platform.fetch, siteurl + '/login/token.php', { username, password, service }, requestLimit(vt))
        .then((answer) => {
          if (!answer.ok) {
            vt.closeModalLoading();
            vt.popErrorMessage(
              s(answer.timedOut ? 'requesttimeout' : answer.status === 404 ? 'invalidscheme' : 'cannotconnect'),
            );
            return;
          }
          const reply = (typeof answer.data === 'object' && answer.data !== null ? answer.data : {}) as Record<
            string,
            unknown
          >;
          if (typeof reply.token === 'string' && reply.token) {
            const field = input('password');
            if (field) field.value = '';
            vt._saveToken(reply.token);
            return;
          }
          if (reply.error && reply.errorcode === 'requirecorrectaccess' && !retry) {
            vt.log('Retry with prefixed URL');
            const prefixed = wwwAddress(siteurl);
            const field = input('url');
            if (field) field.value = prefixed;
            vt.saveSite(username, password, prefixed, true);
            return;
          }
          vt.closeModalLoading();
          // A site may echo what it was sent: neither the password nor a token is shown.
          vt.popErrorMessage(reply.error ? maskSiteText(vt, String(reply.error), [password]) : s('invalidaccount'));
        })
        .catch((failure: unknown) => vt.log('Token request failed: ' + String(failure)));
    },

    _saveToken(token): void {
      vt.setConfig('current_token', token);
      const presets: WSPresets = { wstoken: token, silently: true, getFromCache: false, saveToCache: true };
      if (vt.siteurl) presets.siteurl = vt.siteurl;
      const success = (info: unknown): void => vt._saveTokenSuccess(info, token);
      vt.vantelWSCall('vantel_webservice_get_siteinfo', {}, success, presets, () => {
        vt.vantelWSCall('core_webservice_get_site_info', {}, success, presets, (message) => {
          // Both failed: the user is told why the login went no further, never left without a word.
          vt.popErrorMessage(message || s('cannotconnect'));
        });
      });
    },

    _saveTokenSuccess(info, token): void {
      if (!supportedVersion(info)) {
        vt.closeModalLoading();
        vt.popErrorMessage(s('invalidvantelversion') + '2.4');
        return;
      }
      // A reply of the wrong shape never becomes a stored site.
      const fault = siteInfoFault(info, vt.util.inEmulatedSite());
      if (fault) {
        vt.log('Site information refused: ' + fault);
        vt.closeModalLoading();
        vt.popErrorMessage(s('unexpectederror'));
        return;
      }
      const site = info as SiteRecord;
      const id = siteId(String(site.siteurl), String(site.username));
      // The record belongs to its own site: removing another site's records never touches it.
      const record = vt.db.insert<SiteRecord>('sites', { ...site, id, token, site: id });
      vt.setConfig('current_site', record);
      vt.loadSite(id);
      vt.closeModalLoading();
    },

    _appLaunchedByURL: appLaunched,

    logoutUser(): void {
      vt.setConfig('current_site', null);
      vt.setConfig('current_token', null);
      vt.site = undefined;
      vt.setMainScreenShowing(false);
      // The start page reads the settings back from the store: let the writes land first.
      void vt.db.flush().finally(() => vt.platform.openPage('index.html'));
    },
  };
}

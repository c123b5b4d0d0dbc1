// First step of the add-site form: demonstration keywords, the test word, the
// probe of the site's token script and the extended-service check.
import { md5 } from '../md5';
import { headProbe, postForm } from '../ws/http';
import { requestLimit } from '../ws';
import { html } from '../tpl';
import { acceptableURL, checkOutcome, drawPassport, withScheme } from './rules';
import type { LoginOps } from '../login';
import type { VT } from '../types';

type CheckOps = Pick<LoginOps, 'checkSite' | '_checkMobileLocalPlugin'>;

/** Time limit of the probe of a site's token script. */
const PROBE_LIMIT = 15000;
/** The test word that opens the emulated test site, and the token used there. */
export const TEST_WORD = 'qadevx';
/** Setting: the plain-HTTP sites the user agreed to send a password to. */
export const INSECURE_SITES = 'insecure_sites';
const TEST_TOKEN = 'kwbrandojix';

interface DemoSite {
  key: string;
  url: string;
  username: string;
  password: string;
}

/**
 * The helpers below share no state besides `vt` and the settings behind it. Steps belonging to the
 * token or screen operations are reached through `vt`, so it must carry the combined login
 * operations before a check runs.
 */
export function createCheckOps(vt: VT): CheckOps {
  const s = (id: string): string => vt.lang.s(id);
  // Looked up on each use because the form is rendered on demand; callers handle null when it is
  // not on the page.
  const field = (): HTMLInputElement | null => vt.platform.document.getElementById('url') as HTMLInputElement | null;
  const normalise = (text: string): string => vt.util.formatURL(text);

  // Ends both promise chains below, so it also receives exceptions thrown inside their `then`
  // handlers, not just failed requests.
  const logFailure = (failure: unknown): void => vt.log('Checking site failed: ' + String(failure));

  // Compares the raw typed text exactly, case included. A setting that is not a list counts as no
  // demonstration sites, and entries that are not objects are skipped.
  const demoSite = (typed: string): DemoSite | undefined => {
    const list = vt.getConfig('demo_sites');
    if (!Array.isArray(list)) return undefined;
    return (list as DemoSite[]).find((entry) => typeof entry === 'object' && entry !== null && entry.key === typed);
  };

  function browserLogin(siteurl: string): void {
    vt.popConfirm(s('logininsiterequired'), () => {
      // The arrow keeps `getRandomValues` bound to `crypto`, which the browser requires. The two
      // 32-bit numbers become a text below 1000: 2147483648 and 0 give the fraction 0.5 and so
      // "500".
      const passport = drawPassport((buffer) => vt.platform.window.crypto.getRandomValues(buffer));
      // Address and passport are stored before the browser opens, because `matchSignature` needs
      // the same pair to recompute the MD5 signature and this app exits below.
      vt.setConfig('launchSiteURL', siteurl);
      vt.setConfig('launchPassport', passport);
      vt.setConfig('launchAttempts', 0);
      const service = String(vt.getConfig('wsextservice', ''));
      const address = `${siteurl}/local/mobile/launch.php?service=${encodeURIComponent(service)}&passport=${encodeURIComponent(passport)}`;
      const app = vt.device.app;
      if (app?.loadUrl) app.loadUrl(address, { openExternal: true });
      else vt.platform.window.open(address, '_system');
      app?.exitApp();
    });
  }

  /** Sites on plain HTTP the user agreed to log into (each asked once). */
  const acceptedInsecure = (): string[] => {
    const list: unknown = vt.getConfig(INSECURE_SITES);
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : [];
  };
  // Lower-cased here and when stored, so an address accepted in one spelling is recognised in
  // another.
  const insecureAccepted = (siteurl: string): boolean => acceptedInsecure().includes(siteurl.toLowerCase());

  /** Asks before a password would go to a site without encryption; Continue remembers the site. */
  function askInsecure(siteurl: string, proceed: () => void): void {
    const buttons: Record<string, () => void> = {
      [s('continue')]: () => {
        // Stored before `proceed` runs, so a later check of the same address skips the question.
        // Cancel stores nothing and leaves the form at its first step.
        vt.setConfig(INSECURE_SITES, [...acceptedInsecure(), siteurl.toLowerCase()]);
        vt.widgets.dialogClose();
        proceed();
      },
      [s('cancel')]: () => vt.widgets.dialogClose(),
    };
    vt.widgets.dialog(s('insecureconnection'), { buttons });
  }

  /** The site answered: its address goes into the field and the extended-service check runs. */
  function afterProbe(siteurl: string): void {
    const input = field();
    if (input) input.value = siteurl;
    vt._checkMobileLocalPlugin(
      siteurl,
      (answer) => afterCheck(siteurl, answer),
      () => {
        vt.log('Checking site: local_mobile plugin is not installed');
        vt._expandAddSiteForm();
      },
    );
  }

  function afterCheck(siteurl: string, answer: Record<string, unknown>): void {
    // Error with code 3 expands the form without storing a service; code 2 without an error stores
    // it and goes to the browser; other codes without an error store it and expand the form.
    const outcome = checkOutcome(answer);
    if (outcome.next === 'message') {
      vt.popErrorMessage(s(outcome.key));
      return;
    }
    if (outcome.storeService) {
      // The service setting is filled in at this point, since `_checkMobileLocalPlugin` takes the
      // fail path when it is empty. The id hashes the address with its scheme, so http and https
      // give different ids.
      vt.db.insert('services', { id: md5(siteurl), siteurl, service: String(vt.getConfig('wsextservice')) });
    }
    if (outcome.next === 'browser') browserLogin(siteurl);
    else vt._expandAddSiteForm();
  }

  return {
    checkSite(_event, scheme): void {
      vt.log('Checking remote site');
      const input = field();
      const typed = input?.value ?? '';

      // Keywords are matched before `normalise`, which could turn them into something
      // address-like.
      const demo = demoSite(typed);
      if (demo) {
        vt.saveSite(demo.username, demo.password, demo.url);
        return;
      }
      if (typed === TEST_WORD) {
        // `_saveToken` is handed just the token, so the site address is set on `vt` first.
        vt.siteurl = typed;
        vt._saveToken(TEST_TOKEN);
        return;
      }

      input?.classList.add('loading-row');
      const url = normalise(typed);
      if (!acceptableURL(url)) {
        vt.popErrorMessage(html`${vt.lang.sh('siteurlrequired')}<br />`);
        input?.classList.remove('loading-row');
        return;
      }
      // Without a given scheme the check starts with https, even if the user typed http.
      const siteurl = withScheme(url, scheme ?? 'https://');
      headProbe(vt.platform.fetch, vt.platform.timers, siteurl + '/login/token.php', PROBE_LIMIT)
        .then((probe) => {
          input?.classList.remove('loading-row');
          if (!probe.ok) {
            // The retry reads the field again, which still holds the typed text because
            // `afterProbe` has not run. A failure on http ends with a message, so there are at
            // most two probes.
            if (siteurl.startsWith('https://')) vt.checkSite(undefined, 'http://');
            else vt.popErrorMessage(s(probe.status === 404 ? 'invalidscheme' : 'cannotconnect'));
            return;
          }
          if (siteurl.startsWith('http://') && !insecureAccepted(siteurl))
            askInsecure(siteurl, () => afterProbe(siteurl));
          else afterProbe(siteurl);
        })
        .catch(logFailure);
    },

    _checkMobileLocalPlugin(siteurl, success, fail): void {
      const service = vt.getConfig('wsextservice');
      if (!service) {
        fail();
        return;
      }
      postForm(vt.platform.fetch, siteurl + '/local/mobile/check.php', { service: String(service) }, requestLimit(vt))
        .then((answer) => {
          // The cast checks nothing; `checkOutcome` tests the shape of the data and turns anything
          // without a `code` into an error message.
          if (!answer.ok) fail();
          else success(answer.data as Record<string, unknown>);
        })
        .catch(logFailure);
    },
  };
}

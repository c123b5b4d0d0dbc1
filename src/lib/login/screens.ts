// The add-site form and the accounts list: rendering, the two steps of the
// form, and switching between the login screens.
import { addSiteTemplate, manageAccountsTemplate } from '../templates/login';
import type { SafeHtml } from '../tpl';
import type { LoginOps } from '../login';
import type { SiteRecord, VT } from '../types';

type ScreenOps = Pick<
  LoginOps,
  | '_renderAddSite'
  | '_expandAddSiteForm'
  | '_resetAddSiteForm'
  | '_displayAddSite'
  | '_displayManageAccounts'
  | '_renderManageAccounts'
>;

/**
 * `showScreen` hides just the ids listed here, so a further full-screen area must be added or it
 * stays visible beside the others.
 */
const SCREENS = ['add-site', 'manage-accounts', 'main-wrapper'] as const;

/** Puts trusted markup into one of the full-screen login areas. */
function mount(element: HTMLElement, markup: SafeHtml): void {
  // Replaces all children, dropping the old elements along with their listeners. Callers therefore
  // look up and wire elements after this call.
  element.innerHTML = markup.value;
}

export function createScreenOps(vt: VT): ScreenOps {
  const doc = (): Document => vt.platform.document;
  // The type parameter is an unchecked cast: the caller must name the element type that the
  // template really uses for that id.
  const byId = <T extends HTMLElement>(id: string): T | null => doc().getElementById(id) as T | null;
  const s = (id: string): string => vt.lang.s(id);

  const showKeyboard = (): void => vt.util.showKeyboard();

  // With 'add-site', the accounts list and main wrapper are hidden and the main screen is reported
  // as not showing. Areas missing from the page are skipped.
  const showScreen = (id: (typeof SCREENS)[number]): void => {
    for (const other of SCREENS) {
      const el = byId(other);
      if (el) el.hidden = other !== id;
    }
    vt.setMainScreenShowing(id === 'main-wrapper');
  };

  const presetSites = (): { label: string; url: string }[] => {
    const list = vt.getConfig('preset_sites');
    if (!Array.isArray(list)) return [];
    return list
      .filter((p): p is { label: unknown; url: unknown } => typeof p === 'object' && p !== null)
      .map((p) => ({ label: String(p.label), url: String(p.url) }));
  };

  function renderAddSite(): void {
    const area = byId('add-site');
    // An existing form is kept, which preserves typed values and prevents a second set of
    // listeners.
    if (!area || byId('add-site-form')) return;
    mount(area, vt.tpl.render(addSiteTemplate, { s, presetSites: presetSites() }));
    const form = byId<HTMLFormElement>('add-site-form');
    const url = byId<HTMLInputElement>('url');
    const username = byId<HTMLInputElement>('username');
    const presets = vt.getConfig<{ url?: unknown; username?: unknown } | undefined>('presets');
    if (url && presets?.url) url.value = String(presets.url);
    if (username && presets?.username) username.value = String(presets.username);
    form?.addEventListener('submit', (event) => {
      // Stops the browser from submitting the form itself, which would reload the page.
      event.preventDefault();
      // One submit handler serves both steps: `setStep` writes the marker read here, and any value
      // but 'add', even a missing one, runs the site check.
      if (form.dataset.step === 'add') vt.addSite(event);
      else vt.checkSite(event);
    });
    byId('resetsitebutton')?.addEventListener('click', () => vt._resetAddSiteForm());
    byId<HTMLSelectElement>('urlOption')?.addEventListener('change', (event) => {
      const choice = (event.target as HTMLSelectElement).value;
      // An empty choice leaves the typed address alone.
      if (url && choice) url.value = choice;
    });
  }

  // Keeps marker, address field and credentials in step. The address is locked while credentials
  // are shown, so the checked site cannot be edited; its value stays readable by script.
  function setStep(expanded: boolean): void {
    const form = byId<HTMLFormElement>('add-site-form');
    if (form) form.dataset.step = expanded ? 'add' : 'check';
    const url = byId<HTMLInputElement>('url');
    if (url) url.disabled = expanded;
    for (const id of ['login-credentials', 'resetsitebutton']) {
      const el = byId(id);
      if (el) el.hidden = !expanded;
    }
  }

  return {
    _renderAddSite: renderAddSite,
    _expandAddSiteForm(): void {
      setStep(true);
      byId<HTMLInputElement>('username')?.focus();
      showKeyboard();
    },
    _resetAddSiteForm(): void {
      // Clears the credentials but keeps the address for correction. A preset user name is cleared
      // too and does not return, since `renderAddSite` fills presets just once.
      for (const id of ['username', 'password']) {
        const el = byId<HTMLInputElement>(id);
        if (el) el.value = '';
      }
      setStep(false);
      showKeyboard();
    },
    _displayAddSite(): void {
      renderAddSite();
      showScreen('add-site');
      // Focus follows `showScreen` because a hidden field cannot take it; the keyboard is
      // requested one second later.
      byId<HTMLInputElement>('url')?.focus();
      vt.platform.timers.setTimeout(showKeyboard, 1000);
    },
    _displayManageAccounts(): void {
      vt._renderManageAccounts();
      showScreen('manage-accounts');
    },
    _renderManageAccounts(sites?: SiteRecord[]): void {
      const area = byId('manage-accounts');
      if (!area) return;
      const list: SiteRecord[] = sites ?? [];
      // Runs only without a given list, so a caller's array is not appended to. The list is read
      // right after, which relies on `each` calling back before it returns.
      if (!sites) vt.db.each<SiteRecord>('sites', (site) => list.push(site));
      const accounts = list.map((site) => ({
        id: site.id,
        pictureURL: site.userpictureurl ? vt.util.getVantelFilePath(site.userpictureurl, 1, site.id) : '',
        fullnameHtml: vt.util.formatText(site.fullname),
        sitenameHtml: vt.util.formatText(site.sitename),
        siteurl: site.siteurl,
      }));
      mount(area, vt.tpl.render(manageAccountsTemplate, { s, accounts }));
      // Each render creates new buttons, so wiring them here does not add a second listener. The
      // site id travels in the button's data attribute.
      for (const button of area.querySelectorAll<HTMLButtonElement>('button.account-load')) {
        button.addEventListener('click', () => vt.loadSite(String(button.dataset.siteid)));
      }
      for (const button of area.querySelectorAll<HTMLButtonElement>('button.deletesiteb')) {
        button.addEventListener('click', () => vt.settings.deleteSite(String(button.dataset.siteid)));
      }
    },
  };
}

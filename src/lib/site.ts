// Site start-up and the main menu: loading a stored site account, building
// the menu from its courses, and the refresh of everything from the site.
import { siteId } from './login/rules';
import { renderMenu } from './menu';
import { runHook } from './plugins';
import { saveStartScreen } from './startscreen';
import { html } from './tpl';
import type { SiteRecord, VT } from './types';

/** Most courses the menu lists (and the app keeps) of one site. */
export const MAX_COURSES = 1000;

/** Site start-up and the main menu (site.ts). */
export interface SiteOps {
  loadSite(siteId: string, force?: boolean): void;
  setUpConfig(): void;
  loadCachedRemoteCSS(): void;
  setUpLanguages(): void;
  loadCourses(courses: unknown): void;
  refresh(): void;
  _showMainAppPanels(): void;
}

type Course = { id: unknown; fullname?: unknown; [field: string]: unknown };

export function createSiteOps(vt: VT): SiteOps {
  const s = (id: string): string => vt.lang.s(id);
  const byId = (id: string): HTMLElement | null => vt.platform.document.getElementById(id);

  return {
    loadSite(id, force = false): void {
      vt.log('Loading site');
      const site = vt.db.get<SiteRecord>('sites', id);
      if (!site) {
        vt.log('Site not found: ' + id);
        vt._displayAddSite();
        return;
      }
      vt.site = site;
      vt.sync.init();
      vt.setUpConfig();
      vt.loadCachedRemoteCSS();
      vt.setUpLanguages();
      vt.vantelWSCall(
        'vantel_enrol_get_users_courses',
        { userid: site.userid },
        (courses: unknown) => vt.loadCourses(courses),
        force ? {} : { omitExpires: true },
        () => vt._displayAddSite(),
      );
    },

    setUpConfig(): void {
      if (!vt.site) return;
      vt.setConfig('current_site', structuredClone(vt.site));
      vt.setConfig('current_token', vt.site.token);
    },

    loadCachedRemoteCSS(): void {
      const css = vt.cache.getElement('css', true);
      const style = byId('mobilecssurl');
      if (style) style.textContent = typeof css === 'string' ? css : '';
      vt.sync.css();
    },

    setUpLanguages(): void {
      vt.lang.setup();
      const names = vt.getConfig('plugins');
      for (const name of Array.isArray(names) ? names.map(String) : []) {
        const plugin = vt.plugins[name];
        if (plugin && plugin.settings.lang.component !== 'core') vt.lang.setup(name);
      }
    },

    loadCourses(reply): void {
      if (!Array.isArray(reply)) {
        vt.log('Unexpected course list: ' + typeof reply);
        vt.popErrorMessage(s('unexpectederror'));
        vt._displayAddSite();
        return;
      }
      const listed = reply.filter((c): c is Course => typeof c === 'object' && c !== null && 'id' in c);
      // A menu of more courses than anyone follows would take the app minutes to build and store.
      const courses = listed.slice(0, MAX_COURSES);
      if (listed.length > MAX_COURSES) vt.log(`Course list cut to ${String(MAX_COURSES)} of ${String(listed.length)}`);
      // Names with markup wait for the sanitiser (plain names, the usual case, need none).
      const names = [vt.site?.fullname, ...courses.map((c) => c.fullname)];
      const marked = names.some((name) => typeof name === 'string' && name.includes('<'));
      if (!vt.util.sanitizerReady() && marked) {
        vt.util.loadSanitizer().then(
          () => vt.loadCourses(reply),
          () => vt.loadCourses(reply),
        );
        return;
      }
      renderMenu(vt, courses);
      const site = vt.currentSiteId() ?? '';
      for (const course of courses) {
        vt.db.insert('courses', { ...course, courseid: course.id, siteid: site, id: `${site}-${String(course.id)}` });
      }
      runHook(vt, 'onSiteLoaded', true);
      vt._showMainAppPanels();
      if (vt.deviceType === 'tablet') {
        vt.panels.html('center', html`<div class="welcome-message">${s('welcome')}</div>`);
        // The welcome is no screen of its own: no title of an earlier one stays above it.
        byId('page-title')?.replaceChildren();
        vt.panels.menuShow(true, { animate: false });
        vt.panels.hide('right');
      }
      // User timing: the main menu is on screen (read by the start-up benchmark).
      vt.platform.window.performance?.mark?.('vt-main-menu');
      // A menu with names in markup waits for the sanitiser at a start: its copy would be withdrawn a
      // moment before the menu is there.
      if (!marked) saveStartScreen(vt.platform.window);
    },

    refresh(): void {
      if (!vt.deviceConnected()) {
        vt.popErrorMessage(s('norefreshdisconnected'));
        return;
      }
      vt.router.navigate('');
      vt.cache.invalidate();
      vt.vantelWSCall(
        'vantel_webservice_get_siteinfo',
        {},
        (info: unknown) => {
          if (!info || typeof info !== 'object' || Array.isArray(info) || Object.keys(info).length === 0) return;
          vt.popMessage(s('allcachesinvalidated'), { autoclose: 4000 });
          const site = info as SiteRecord;
          const id = siteId(String(site.siteurl), String(site.username));
          const record = vt.db.insert<SiteRecord>('sites', {
            ...site,
            id,
            token: String(vt.getConfig('current_token', '')),
            site: id,
          });
          vt.setConfig('current_site', record);
          vt.cache.invalidate();
          vt.loadSite(id, true);
        },
        { getFromCache: false, saveToCache: true },
      );
    },

    _showMainAppPanels(): void {
      for (const id of ['add-site', 'manage-accounts']) {
        const el = byId(id);
        if (el) el.hidden = true;
      }
      const main = byId('main-wrapper');
      if (main) main.hidden = false;
      vt.setMainScreenShowing(true);
    },
  };
}

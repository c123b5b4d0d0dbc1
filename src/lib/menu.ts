// The main menu: its data from the configured plugins and the course list,
// the documentation address, and the folding entries.
import { menuTemplate } from './templates/menu';
import type { MenuCourse } from './templates/menu';
import type { PluginSettings, VT } from './types';

/** Root of the documentation site: a release number may be inserted right after it. */
export const DOCS_ROOT = 'https://docs.vantel.org/';

/** The documentation address for a site release ("2.5.6+ …" gives the 2.5 pages). */
export function docsURL(address: string, release: unknown, root = DOCS_ROOT): string {
  if (typeof release !== 'string' || !release || !address.startsWith(root)) return address;
  const number = Number.parseInt(release.slice(0, 3).replace('.', ''), 10);
  if (!(number >= 24)) return address;
  return root + String(number) + '/' + address.slice(root.length);
}

/** Settings of the visible "general" and "course" plugins, in configured order. */
export function menuPlugins(vt: VT): { plugins: PluginSettings[]; coursePlugins: PluginSettings[] } {
  const plugins: PluginSettings[] = [];
  const coursePlugins: PluginSettings[] = [];
  const names = vt.getConfig('plugins');
  for (const name of Array.isArray(names) ? names : []) {
    const plugin = vt.plugins[String(name as string)];
    if (!plugin) continue;
    if (plugin.isPluginVisible && !plugin.isPluginVisible()) continue;
    if (plugin.settings.type === 'general') plugins.push(plugin.settings);
    else if (plugin.settings.type === 'course') coursePlugins.push(plugin.settings);
  }
  return { plugins, coursePlugins };
}

const FOLD_OTHERS = 150;
const FOLD_TAPPED = 300;

/** Opens or folds a sub-list with a short height animation. */
function setOpen(entry: Element, open: boolean, duration: number): void {
  const toggler = entry.querySelector(':scope > .toogler');
  const list = entry.querySelector<HTMLElement>(':scope > .submenu');
  if (!toggler || !list) return;
  toggler.setAttribute('aria-expanded', String(open));
  entry.classList.toggle('open', open);
  list.style.setProperty('--fold-duration', `${duration}ms`);
  list.hidden = !open;
}

/** Wires the folding entries of the menu (once per panel element). */
export function bindFolding(vt: VT, panel: HTMLElement): void {
  if (panel.dataset.foldingBound) return;
  panel.dataset.foldingBound = '1';
  panel.addEventListener('click', (event) => {
    const toggler = (event.target as Element).closest('.toogler');
    if (!toggler || !panel.contains(toggler)) return;
    event.preventDefault();
    if (vt.touchMoving) {
      vt.touchMoving = false;
      return;
    }
    const entry = toggler.parentElement;
    if (!entry) return;
    for (const other of panel.querySelectorAll('.submenu .menu-folding.open')) {
      if (other !== entry && !other.contains(entry)) setOpen(other, false, FOLD_OTHERS);
    }
    setOpen(entry, !entry.classList.contains('open'), FOLD_TAPPED);
  });
}

/**
 * Gives the menu's icon boxes their pictures in a task right after the menu's first frame is drawn, so
 * that the menu's text shows without waiting for the pictures to be asked for.
 */
export function showPictures(vt: VT, panel: HTMLElement): void {
  const show = (): void => {
    for (const box of panel.querySelectorAll<HTMLElement>('[data-picture]')) {
      box.style.backgroundImage = `url('${box.dataset.picture ?? ''}')`;
      box.removeAttribute('data-picture');
    }
  };
  const win = vt.platform.window;
  if (typeof win.requestAnimationFrame !== 'function') show();
  else win.requestAnimationFrame(() => vt.platform.timers.setTimeout(show, 0));
}

/** Renders the main menu into the left panel. */
export function renderMenu(vt: VT, courses: { id: unknown; fullname?: unknown }[]): void {
  const site = vt.currentSite();
  const { plugins, coursePlugins } = menuPlugins(vt);
  const menuCourses: MenuCourse[] = courses.map((c) => ({
    id: String(c.id),
    fullnameHtml: vt.util.formatText(c.fullname),
  }));
  const picture = site?.userpictureurl ? vt.util.getVantelFilePath(site.userpictureurl) : '';
  vt.panels.html(
    'left',
    vt.tpl.render(menuTemplate, {
      s: (id: string) => vt.lang.s(id),
      pluginName: (name: string) => vt.lang.pluginName(name),
      user: {
        fullnameHtml: vt.util.formatText(site?.fullname ?? ''),
        fullname: vt.util.plainText(site?.fullname ?? ''),
        profileimageurl: picture,
      },
      siteurl: site?.siteurl ?? '',
      plugins,
      coursePlugins,
      courses: menuCourses,
      docsurl: docsURL(vt.lang.s('docsurl'), site?.release),
    }),
  );
  const panel = vt.platform.document.getElementById('panel-left');
  if (!panel) return;
  bindFolding(vt, panel);
  showPictures(vt, panel);
}

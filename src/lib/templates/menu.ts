// Template of the main menu in the left panel.
import { html } from '../tpl';
import type { SafeHtml } from '../tpl';
import type { PluginSettings } from '../types';

export interface MenuCourse {
  id: string;
  fullnameHtml: SafeHtml;
}

export interface MenuData {
  s: (id: string) => string;
  pluginName: (name: string) => string;
  user: { fullnameHtml: SafeHtml; fullname: string; profileimageurl: string };
  siteurl: string;
  plugins: PluginSettings[];
  coursePlugins: PluginSettings[];
  courses: MenuCourse[];
  docsurl: string;
}

/** The app's own picture addresses (plugin settings): a path of plain characters, nothing to escape in a style. */
const PICTURE_PATH = /^[\w./-]+$/;

// The menu's pictures are the backgrounds of their entries' icon boxes, set once the menu has been drawn
// (showPictures, lib/menu.ts): an image element each cost the start ~0.1 ms apiece (16 of them in a
// student's menu), and pictures asked for with the menu's first frame held that frame back. A picture in
// a folded list is asked for only when the list opens. They are decoration (alt="").
const icon = (src: string | undefined, className = 'menu-icon'): SafeHtml | '' =>
  src && PICTURE_PATH.test(src) ? html`<span class="${className}" data-picture="${src}"></span>` : '';

/** A folding entry and its sub-list, folded at first. */
function folding(label: SafeHtml, items: SafeHtml[], extraClass = ''): SafeHtml {
  return html`<li class="menu-folding ${extraClass}">
    <a href="#" class="toogler" role="button" aria-expanded="false">${label}</a>
    <ul class="nav submenu" hidden>${items}</ul>
  </li>`;
}

function generalEntry(d: MenuData, p: PluginSettings): SafeHtml {
  const label = html`${icon(p.icon)}<span class="menu-label">${d.pluginName(p.name)}</span>`;
  if (!p.subMenus || p.subMenus.length === 0) {
    return html`<li class="menu-entry" id="menu-${p.name}"><a href="${p.menuURL ?? '#'}">${label}</a></li>`;
  }
  const items = p.subMenus.map(
    (sub) =>
      html`<li class="menu-entry"><a href="${sub.menuURL}">${icon(sub.icon)}<span class="menu-label">${d.s(sub.name)}</span></a></li>`,
  );
  if (p.toogler) return folding(label, items, `menu-${p.name}`);
  return html`<li class="menu-heading menu-${p.name}"><span class="menu-heading-label">${label}</span><ul class="nav submenu">${items}</ul></li>`;
}

function courseEntry(d: MenuData, course: MenuCourse): SafeHtml {
  const items = d.coursePlugins.map(
    (p) =>
      html`<li class="menu-entry"><a href="${(p.menuURL ?? '#') + course.id}">${icon(p.icon)}<span class="menu-label">${d.pluginName(p.name)}</span></a></li>`,
  );
  return folding(html`<span class="menu-label">${course.fullnameHtml}</span>`, items, 'menu-course');
}

export function menuTemplate(d: MenuData): SafeHtml {
  return html`<div class="menu-header">
      <a href="#refresh" class="menu-refresh" aria-label="${d.s('refresh')}">${icon('img/reload.png', 'menu-refresh-icon')}</a>
      ${d.user.profileimageurl ? html`<img class="menu-userpicture" src="${d.user.profileimageurl}" alt="${d.user.fullname}" loading="lazy" />` : ''}
      <span class="menu-fullname">${d.user.fullnameHtml}</span>
    </div>
    <ul class="nav menu-list" id="menu-list">
      ${d.plugins.map((p) => generalEntry(d, p))}
      ${folding(
        html`${icon('img/ico-course.png')}<span class="menu-label">${d.s('mycourses')}</span>`,
        d.courses.map((c) => courseEntry(d, c)),
        'menu-mycourses',
      )}
    </ul>
    <ul class="nav menu-list menu-list-extra">
      <li class="menu-entry"><a href="${d.siteurl}" target="_blank" rel="noopener">${icon('img/ico-network.png')}<span class="menu-label">${d.s('website')}</span></a></li>
      <li class="menu-entry"><a href="${d.docsurl}" target="_blank" rel="noopener">${icon('img/ico-help.png')}<span class="menu-label">${d.s('help')}</span></a></li>
      <li class="menu-entry"><a href="#settings">${icon('img/ico-settings.png')}<span class="menu-label">${d.s('settings')}</span></a></li>
      <li class="menu-entry"><a href="#logout">${icon('img/logout.png')}<span class="menu-label">${d.s('logout')}</span></a></li>
    </ul>`;
}

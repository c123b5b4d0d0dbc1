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

// The menu's pictures load once the menu is laid out, and those below the screen's edge or in a folded
// list only when they come into view: asking for a picture costs the start a little each.
const icon = (src: string | undefined): SafeHtml | '' =>
  src ? html`<img class="menu-icon" src="${src}" alt="" loading="lazy" />` : '';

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
      <a href="#refresh" class="menu-refresh" aria-label="${d.s('refresh')}"><img src="img/reload.png" alt="" loading="lazy" /></a>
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

// Plugin registry: plugins file their routes, record collections, sync hook
// and strings with the core; the core routes are registered here too.
import type { Plugin, StorageDeclaration, VT } from './types';

export function loadModels(vt: VT, declaration: StorageDeclaration): void {
  for (const [name, entry] of Object.entries(declaration)) {
    if (entry.type === 'model') {
      vt.models[name] = { name };
    } else {
      if (!vt.models[entry.model]) vt.log(`Collection ${name} names an undeclared record type ${entry.model}`);
      vt.collections[name] = entry.model;
      vt.db.createCollection(name, entry.model);
    }
  }
}

export function registerPlugin(vt: VT, plugin: Plugin): void {
  const name = plugin.settings.name;
  vt.plugins[name] = plugin;
  for (const [pattern, routeName, member] of plugin.routes ?? []) {
    vt.router.route(pattern, routeName, (...params: string[]) => {
      const handler = plugin[member];
      if (typeof handler === 'function') (handler as (...args: string[]) => void).apply(plugin, params);
    });
  }
  if (plugin.storage) loadModels(vt, plugin.storage);
  if (plugin.sync) vt.sync.registerHook(name, plugin.sync);
  const lang = plugin.settings.lang;
  if (lang.component !== 'core') {
    try {
      vt.lang.loadPluginLang(name, JSON.parse(lang.strings ?? '{}') as Record<string, string>);
    } catch {
      vt.log(`Unable to parse the strings of plugin ${name}`);
    }
  }
}

export function checkModPlugin(vt: VT, moduleName: string): string | false {
  for (const plugin of Object.values(vt.plugins)) {
    const { type, component, name } = plugin.settings;
    if (type !== 'mod' || (component !== moduleName && component !== 'mod_' + moduleName)) continue;
    if (plugin.isPluginVisible && !plugin.isPluginVisible()) return false;
    return name;
  }
  return false;
}

/** Registers the core routes. */
export function loadRoutes(vt: VT): void {
  const r = vt.router;
  r.route('helpmelogin', 'helpmelogin', () => vt.util.helpMeLogin?.());
  r.route('settings', 'settings', () => vt.settings.display());
  r.route('logout', 'logout', () => vt.logoutUser());
  r.route('refresh', 'refresh', () => vt.refresh());
  r.route('settings/:section/', 'settings_section', (section) => vt.settings.showSection(section));
  r.route('settings/sites/delete/:siteid', 'settings_sites_delete', (id) => vt.settings.deleteSite(id));
  r.route('settings/general/purgecaches', 'settings_general_purgecaches', () => vt.cache.purge());
  r.route('settings/sync/css', 'settings_sync_css', () => vt.sync.css(true));
  r.route('settings/spaceusage/empty/:siteid', 'settings_spaceusage_empty', (id) => vt.settings.deleteSiteFiles(id));
  r.route('settings/development/log/:filter', 'settings_development_log', (filter) => vt.showLog(filter));
  r.route('add-site', 'add-site', () => vt._displayAddSite());
  r.route('manage-accounts', 'manage-accounts', () => vt._displayManageAccounts());
}

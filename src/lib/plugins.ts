// Plugin registry: plugins file their routes, record collections, sync hook
// and strings with the core; the core routes are registered here too. The
// core reaches plugins only through the hooks of the plugin contract.
import type { Plugin, PluginType, StorageDeclaration, VT } from './types';

export interface PluginOps {
  registerPlugin(plugin: Plugin): void;
  loadModels(declaration: StorageDeclaration): void;
  /** Name of the visible plugin that shows modules of this kind, else false. */
  checkModPlugin(moduleName: string): string | false;
}

/** Whether a plugin is offered now: it has no visibility rule, or the rule says yes. */
export function isVisible(plugin: Plugin): boolean {
  return !plugin.isPluginVisible || plugin.isPluginVisible();
}

/** The registered plugins in registration order; with `visibleOnly`, those offered now. */
export function pluginList(vt: VT, visibleOnly = false): Plugin[] {
  const list = Object.values(vt.plugins);
  return visibleOnly ? list.filter(isVisible) : list;
}

/**
 * Loads the screens of every registered plugin of a type: a screen that draws
 * their parts (the course listing draws the "mod" plugins' rows) waits for them.
 */
export function loadPluginScreens(vt: VT, type: PluginType): Promise<void> {
  const loads = pluginList(vt)
    .filter((plugin) => plugin.settings.type === type)
    .map((plugin) => plugin.loadScreens?.() ?? Promise.resolve());
  return Promise.all(loads).then(() => undefined);
}

type Hook = 'onDeviceReady' | 'onResume' | 'onSiteLoaded' | 'onScreenChange' | 'onPushEmulated';

/** Runs one hook of every plugin that has it (of the visible ones, for the hooks that say so); a failure is logged. */
export function runHook(vt: VT, hook: Hook, visibleOnly = false): void {
  for (const plugin of pluginList(vt, visibleOnly)) {
    const fn = plugin[hook];
    if (!fn) continue;
    try {
      fn.call(plugin);
    } catch (error) {
      vt.log(`Plugin ${plugin.settings.name} failed in ${hook}: ${String(error)}`);
    }
  }
}

function loadModels(vt: VT, declaration: StorageDeclaration): void {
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

export function createPluginOps(vt: VT): PluginOps {
  return {
    loadModels: (declaration) => loadModels(vt, declaration),
    registerPlugin(plugin): void {
      const name = plugin.settings.name;
      vt.plugins[name] = plugin;
      for (const [pattern, routeName, handler] of plugin.routes ?? []) {
        vt.router.route(pattern, routeName, (...params: string[]) => handler(...params));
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
    },
    checkModPlugin(moduleName): string | false {
      for (const plugin of pluginList(vt)) {
        const { type, component, name } = plugin.settings;
        if (type !== 'mod' || (component !== moduleName && component !== 'mod_' + moduleName)) continue;
        return isVisible(plugin) ? name : false;
      }
      return false;
    },
  };
}

/** Registers the core routes. */
export function loadRoutes(vt: VT): void {
  const r = vt.router;
  r.route('helpmelogin', 'helpmelogin', () => vt.util.helpMeLogin());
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

// The file browser: the user's private files and the site's files, folder by
// folder, with downloads into the file store that open from there. What
// registers is here; the screens load on first use, and their members join
// the plugin object when they do.
import { lazyScreens } from '../../lib/lazy';
import type { Plugin, VT } from '../../lib/types';
import type { BrowseState } from './browse';
import { COLLECTION, LISTING_FUNCTION } from './keys';
import type { createMyfilesScreens, MyfilesScreens } from './screens';

export interface MyfilesPlugin extends Plugin, Omit<MyfilesScreens, 'templates'>, BrowseState {}

/** `screens` (tests) gives the screens at once instead of loading them. */
export function createMyfilesPlugin(vt: VT, screens?: typeof createMyfilesScreens): MyfilesPlugin {
  const base: Plugin & BrowseState = {
    settings: {
      name: 'myfiles',
      type: 'general',
      icon: 'plugins/myfiles/icon.png',
      menuURL: '#myfiles/root',
      lang: { component: 'core' },
    },
    storage: {
      file: { type: 'model' },
      [COLLECTION]: { type: 'collection', model: 'file' },
    },
    routes: [['myfiles/:dir', 'myfiles', (dir) => ui.ops.showFiles(dir)]],
    wsPrefix: '',
    isPluginVisible() {
      if (vt.util.wsAvailable('local_mobile_' + LISTING_FUNCTION)) {
        base.wsPrefix = 'local_mobile_';
        return true;
      }
      base.wsPrefix = '';
      return vt.util.wsAvailable(LISTING_FUNCTION);
    },
    loadScreens: () => ui.load(),
  };
  const plugin = base as MyfilesPlugin;
  const ui = lazyScreens<MyfilesScreens>(
    vt,
    screens ? screens(vt, plugin) : () => import('./screens').then((m) => m.createMyfilesScreens(vt, plugin)),
    ['showFiles', '_downloadFile'],
    (real) => Object.assign(plugin, real),
  );
  return plugin;
}

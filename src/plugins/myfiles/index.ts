// The file browser: the user's private files and the site's files, folder by
// folder, with downloads into the file store that open from there.
import type { Plugin, VT } from '../../lib/types';
import { type BrowseState, createBrowser, LISTING_FUNCTION } from './browse';
import { COLLECTION, createFileDownload, type DownloadOps } from './download';
import { filesTemplate } from './templates';

export interface MyfilesPlugin extends Plugin, DownloadOps, BrowseState {
  showFiles(dir: string): void;
}

export function createMyfilesPlugin(vt: VT): MyfilesPlugin {
  const downloads = createFileDownload(vt);
  const plugin: MyfilesPlugin = {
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
    routes: [['myfiles/:dir', 'myfiles', (dir) => browser.showFiles(dir)]],
    templates: { files: filesTemplate },
    wsPrefix: '',
    isPluginVisible() {
      if (vt.util.wsAvailable('local_mobile_' + LISTING_FUNCTION)) {
        plugin.wsPrefix = 'local_mobile_';
        return true;
      }
      plugin.wsPrefix = '';
      return vt.util.wsAvailable(LISTING_FUNCTION);
    },
    showFiles: (dir) => browser.showFiles(dir),
    ...downloads,
  };
  const browser = createBrowser(vt, plugin, downloads);
  return plugin;
}

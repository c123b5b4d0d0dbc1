// The desktop-shell variant: the computer's disk below "<home>/<app_id>" when
// the shell offers disk access (otherwise the browser's file system), HTTP
// transfers, and device ready at once.
import type { VT } from '../types';
import { installBrowserMedia } from './browsermedia';
import { createFakeFileSystem } from './fakes';
import { browserFileSystem, browserTransfer } from './html';

export const DESKTOP_QUOTA_LIMIT = 1073741824;

export function loadDesktopShellAPI(vt: VT): void {
  const shell = vt.device.desktopShell;
  const home = shell?.homeFolder() ?? '';
  const disk = shell?.fileSystem?.(`${home}/${String(vt.getConfig('app_id', 'vantel'))}`);
  if (disk) {
    const request = disk.requestFileSystem.bind(disk);
    // Requests for more than 1 GB fail on the disk.
    disk.requestFileSystem = (size, success, fail) =>
      size > DESKTOP_QUOTA_LIMIT
        ? fail(new DOMException('Quota beyond 1 GB', 'QuotaExceededError'))
        : request(size, success, fail);
  }
  const store = disk ?? browserFileSystem(vt);
  if (store) installBrowserMedia(vt);
  vt.device.fileSystem = store ?? createFakeFileSystem(vt);
  vt.device.fileTransfer = (disk && shell?.fileTransfer?.()) || browserTransfer(vt);
  vt.onDeviceReady();
}

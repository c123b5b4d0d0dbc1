// The plain-browser variant. A current browser offers a persistent file system
// (the Origin Private File System) and HTTP transfers: then the store and the
// transfers are real, and the service worker serves the stored files under the
// app's origin. Only where they are missing do the fakes stand in.
import type { DeviceFileSystem, FileTransfer } from '../device';
import { runHook } from '../plugins';
import type { VT } from '../types';
import { startDownloadWorker } from '../workerdownload';
import { FIXED_PICTURE } from './media';
import { installBrowserMedia } from './browsermedia';
import { createFakePush, emptyFunction } from './common';
import { createFakeFileSystem, createFakeTransfer } from './fakes';
import { createFetchTransfer } from './fetchtransfer';
import { createOPFS } from './opfs';
import { registerServiceWorker, storeBaseURL } from './serviceworker';

type Browser = Window & typeof globalThis;

/** The browser's persistent file system, when it has one. */
export function browserFileSystem(vt: VT): DeviceFileSystem | undefined {
  const storage = vt.platform.window.navigator.storage as StorageManager | undefined;
  if (typeof storage?.getDirectory !== 'function') return undefined;
  return createOPFS({
    getDirectory: () => storage.getDirectory(),
    baseURL: storeBaseURL(vt.platform.href()),
    estimate: () => storage.estimate(),
  });
}

/** HTTP transfers over the platform's client; store addresses are read from the store itself. */
export function browserTransfer(vt: VT): FileTransfer {
  return createFetchTransfer({
    fetch: vt.platform.fetch,
    startWorker: () => startDownloadWorker(vt),
    readLocal(address) {
      const root = vt.fs.getRoot();
      if (!root || !address.startsWith(root + '/')) return undefined;
      const path = address
        .slice(root.length + 1)
        .split('/')
        .map((name) => {
          try {
            return decodeURIComponent(name);
          } catch {
            return name;
          }
        })
        .join('/');
      return new Promise((resolve, reject) =>
        vt.fs.getFile(path, false, (entry) => entry.file(resolve, reject), reject),
      );
    },
  });
}

export function loadHTMLAPI(vt: VT): void {
  const device = vt.device;
  const browser = vt.platform.window as Browser;
  device.push = createFakePush(vt);
  // Plugins that register for pushes take the Android way from now on.
  runHook(vt, 'onPushEmulated');
  device.capture = {
    ...device.capture,
    captureAudio: (_success, fail) => emptyFunction(vt, fail),
    captureVideo: (_s, fail) => emptyFunction(vt, fail),
  };
  device.camera = { getPicture: (success) => success(FIXED_PICTURE) };
  // A browser has no address book: contacts are offered as card files instead.
  const real = browserFileSystem(vt);
  if (real) installBrowserMedia(vt);
  device.fileSystem ??= real ?? createFakeFileSystem(vt);
  device.fileTransfer ??= typeof browser.fetch === 'function' && real ? browserTransfer(vt) : createFakeTransfer(vt);
  if (real) registerServiceWorker(vt, () => vt.onDeviceReady());
  else vt.onDeviceReady();
}

// The simulator variant (the app framed by the simulator host page): the
// browser's persistent file system with a granted quota of 50 MB, HTTP
// transfers and the fake push service.
import type { VT } from '../types';
import { installBrowserMedia } from './browsermedia';
import { createFakePush } from './common';
import { createFakeFileSystem } from './fakes';
import { browserFileSystem, browserTransfer } from './html';
import { registerServiceWorker } from './serviceworker';

export const SIMULATOR_QUOTA = 50 * 1024 * 1024;

export function loadSimulatorAPI(vt: VT): void {
  const device = vt.device;
  device.push = createFakePush(vt);
  const browserStore = browserFileSystem(vt);
  if (browserStore) installBrowserMedia(vt);
  else {
    device.camera = {
      getPicture: (_success, fail, options) => {
        vt.popMessage(vt.lang.s('nophotolibrary'));
        if (options.sourceType !== 'library') fail('No camera available');
      },
    };
  }
  const fileSystem = browserStore ?? createFakeFileSystem(vt);
  device.fileSystem = fileSystem;
  device.fileTransfer = browserTransfer(vt);
  const ready = (): void => registerServiceWorker(vt, () => vt.onDeviceReady());
  // The device is reported ready once the storage request is answered, granted or not.
  if (!fileSystem.requestQuota) return ready();
  fileSystem.requestQuota(
    SIMULATOR_QUOTA,
    (granted) => {
      vt.fs.defaultSize = granted;
      ready();
    },
    () => {
      vt.fs.defaultSize = SIMULATOR_QUOTA;
      ready();
    },
  );
}

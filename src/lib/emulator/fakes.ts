// Stand-ins for browsers that offer no persistent file system and no HTTP
// transfers: a root that holds nothing, and transfers that only pretend.
import type { DeviceDirectoryEntry, DeviceFileSystem, FileTransfer } from '../device';
import type { VT } from '../types';

export const FAKE_ROOT_URL = 'emulator/index.html#/fake_base_path';
export const FAKE_TRANSFER_DELAY_MS = 3000;

export function createFakeFileSystem(vt: VT): DeviceFileSystem {
  const root: DeviceDirectoryEntry = {
    isFile: false,
    isDirectory: true,
    name: '',
    fullPath: '/',
    toURL: () => FAKE_ROOT_URL,
    // Answers any path with the same root, so nested directory lookups succeed at any depth
    // although nothing is created.
    getDirectory(path, _options, success): void {
      vt.log('Fake file system, directory: ' + path);
      success(root);
    },
    // Fails even when the caller asks for the file to be created, because the options are ignored.
    getFile: (path, _options, _success, fail) => fail(new DOMException('No file system: ' + path, 'NotFoundError')),
    readEntries: (success) => success([]),
    removeRecursively: (success) => success(),
  };
  return {
    requestFileSystem: (_size, success) => success(root),
  };
}

export function createFakeTransfer(vt: VT): FileTransfer {
  // The outer void drops the timer id, so a pretended transfer can't be cancelled once it has
  // started.
  const later = (fn: () => void): void => void vt.platform.timers.setTimeout(fn, FAKE_TRANSFER_DELAY_MS);
  return {
    upload(fileURL, _server, success): void {
      vt.log('Fake upload of ' + String(fileURL.length) + ' chars');
      later(() => success({ responseCode: 200, response: '[]' }));
    },
    download(source, _target, _success, fail): void {
      vt.log('Fake download of ' + source);
      // Code 3 with the source is also what createFetchTransfer reports when a request fails, so
      // an error handler sees the same shape from both.
      later(() => fail({ code: 3, source }));
    },
  };
}

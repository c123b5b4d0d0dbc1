// File transfer. (Being completed with the device services.)
import type { VT } from './types';

export function createTransferOps(
  _vt: VT,
): Pick<VT, 'vantelUploadFile' | 'handleDisconnectedFileUpload' | 'vantelDownloadFile'> {
  return {
    vantelUploadFile(_url, _options, _success, fail): void {
      fail();
    },
    handleDisconnectedFileUpload: () => true,
    vantelDownloadFile(_url, path, _success, fail): void {
      fail(path);
    },
  };
}

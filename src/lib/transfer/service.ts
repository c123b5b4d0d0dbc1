// What the start bundle and the transfer code that loads on first use share:
// the operations' shape, the upload script, and the device's transfer service.
import type { FileTransfer } from '../device';
import { withIdleLimit } from '../timelimit';
import { requestTimeout } from '../ws';
import type { TransferOptions, UploadOptions, VT } from '../types';

/** File transfer (transfer.ts). */
export interface TransferOps {
  vantelUploadFile(
    fileURL: string,
    options: UploadOptions,
    success: () => void,
    fail: () => void,
    transfer?: TransferOptions,
  ): void;
  handleDisconnectedFileUpload(fileURL: string, options: UploadOptions): boolean;
  vantelDownloadFile(
    url: string,
    path: string,
    success: (location: string) => void,
    fail: (path: string) => void,
    background?: boolean,
    options?: TransferOptions,
  ): void;
  /** Loads the transfer code now (idle time); a failure is left for the first transfer to report. */
  preloadTransfers(): Promise<void>;
}

/** What loads on first use: an upload while connected, and downloads. */
export type TransferCalls = Pick<TransferOps, 'vantelUploadFile' | 'vantelDownloadFile'>;

export const UPLOAD_PATH = '/webservice/upload.php';

/** Whether an answer of the upload script is the list of the files it stored. */
export function storedFiles(response: string): boolean {
  try {
    return Array.isArray(JSON.parse(response));
  } catch {
    return false;
  }
}

/** The device's transfer service with the time limit of the site's requests (no progress for that long ends a transfer). */
export function limitedTransfer(vt: VT): FileTransfer | undefined {
  const service = vt.device.fileTransfer;
  return service ? withIdleLimit(service, vt.platform.timers, requestTimeout(vt)) : undefined;
}

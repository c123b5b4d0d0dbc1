// File transfer between the device and the current site: uploads into the
// user's private files (queued while offline) and downloads into the local
// file store. The transfers themselves load on first use (transfer/calls.ts);
// queueing an upload while offline needs nothing more than the record store.
import { lazyModule } from './lazy';
import { md5 } from './md5';
import type { QueueRecord, VT } from './types';
import type { TransferCalls, TransferOps } from './transfer/service';

export { limitedTransfer, storedFiles, UPLOAD_PATH, type TransferOps } from './transfer/service';

export function createTransferOps(vt: VT): TransferOps {
  // Loaded once; a failed load is tried again at the next transfer (the connection may be back, a new build deployed).
  const calls = lazyModule<TransferCalls>(() => import('./transfer/calls').then((m) => m.createTransferCalls(vt)), [], {
    onError: () => undefined,
  });
  /** Runs `call` with the transfer code, loading it first; `failed` when it cannot be loaded. */
  const withCalls = (call: (real: TransferCalls) => void, failed: () => void): void => {
    const real = calls.loaded();
    if (real) return call(real);
    calls.load().then(
      () => withCalls(call, failed),
      (error: unknown) => {
        vt.log('Unable to load the file transfer code: ' + String(error));
        failed();
      },
    );
  };

  const ops: TransferOps = {
    vantelUploadFile(fileURL, options, success, fail, transfer): void {
      vt.log(`Trying to upload file (${fileURL.length} chars)`, 'Sync');
      if (!vt.deviceConnected()) {
        ops.handleDisconnectedFileUpload(fileURL, options);
        return;
      }
      withCalls((real) => real.vantelUploadFile(fileURL, options, success, fail, transfer), fail);
    },

    handleDisconnectedFileUpload(fileURL, options): boolean {
      const site = vt.currentSite();
      const siteurl = site?.siteurl ?? '';
      vt.db.insert<QueueRecord>('sync', {
        id: md5(siteurl + JSON.stringify(options)),
        data: fileURL,
        options,
        syncData: { name: vt.lang.s('upload'), description: options.fileName },
        siteid: site?.id ?? vt.currentSiteId() ?? '',
        type: 'upload',
      });
      vt.popMessage(vt.lang.s('addedtoqueue'), { title: vt.lang.s('upload'), autoclose: 0 });
      return true;
    },

    vantelDownloadFile(url, path, success, fail, background, options): void {
      withCalls(
        (real) => real.vantelDownloadFile(url, path, success, fail, background, options),
        () => fail(path),
      );
    },

    preloadTransfers: () => calls.preload(),
  };
  return ops;
}

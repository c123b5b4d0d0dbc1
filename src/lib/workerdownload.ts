// The app's side of the download worker: starting it from the program text
// read at start-up, and having it stream a body straight into a file of the
// browser's private file system, which it writes through a synchronous access
// handle as the bytes arrive.
import type { DeviceFileEntry, TransferProgress, WrittenFile } from './device';
import type { VT } from './types';
import type { DownloadReply, DownloadRequest } from './workers/download';

/** A new download worker, or undefined where none can be started (no program text, no workers). */
export function startDownloadWorker(vt: VT): Worker | undefined {
  const window = vt.platform.window as Window & typeof globalThis;
  if (!vt.webWorker || typeof window.Worker !== 'function' || typeof window.URL?.createObjectURL !== 'function')
    return undefined;
  try {
    vt.blobWorker ??= window.URL.createObjectURL(new Blob([vt.webWorker], { type: 'text/javascript' }));
    return new window.Worker(vt.blobWorker);
  } catch (error) {
    vt.log('Unable to start the download worker: ' + String(error));
    return undefined;
  }
}

/** How a download into a file by the worker ended. */
export interface WorkerOutcome {
  /** "written": the whole body is in the file; "unsupported": nothing was written, another way is needed;
   * "bytes": a worker of an older version answered with the body itself. */
  result: 'written' | 'unsupported' | 'bytes' | 'failed';
  /** Of a written file: its size and first bytes. */
  written?: WrittenFile;
  bytes?: ArrayBuffer;
  httpStatus?: number;
  /** The write error, for a full disk. */
  cause?: DOMException;
}

/**
 * Has `worker` fetch `url` into the file `target` (which offers its handle), reporting progress.
 * `done` runs once, after the store has taken note of the file's new size. Answers what gives the
 * download up (after the worker was stopped): it then ends as failed.
 */
export function downloadIntoFile(
  worker: Worker,
  url: string,
  target: DeviceFileEntry,
  onProgress: ((p: TransferProgress) => void) | undefined,
  done: (outcome: WorkerOutcome) => void,
): () => void {
  let finished = false;
  let giveUp = (): void => {
    finished = true;
  };
  const open = target.openHandle?.bind(target);
  if (!open) {
    done({ result: 'unsupported' });
    return giveUp;
  }
  open(
    (handle, release) => {
      const finish = (size: number | undefined, outcome: WorkerOutcome): void => {
        if (finished) return;
        finished = true;
        release(size, () => done(outcome));
      };
      giveUp = () => finish(undefined, { result: 'failed' });
      worker.onmessage = (event: MessageEvent<DownloadReply>): void => {
        const reply = event.data;
        switch (reply.status) {
          case 'progress':
            onProgress?.({ loaded: reply.loaded, total: reply.total, lengthComputable: reply.total > 0 });
            return;
          case 'written':
            return finish(reply.size, {
              result: 'written',
              written: { size: reply.size, head: new Uint8Array(reply.head) },
            });
          case 'unsupported':
            return finish(reply.size, { result: 'unsupported' });
          case 'success':
            // An older worker fetched the body and left the file alone.
            return finish(undefined, { result: 'bytes', bytes: reply.fileContents });
          case 'failure':
            return finish(reply.size, {
              result: 'failed',
              httpStatus: reply.httpStatus,
              ...(reply.errorName ? { cause: new DOMException(reply.message ?? '', reply.errorName) } : {}),
            });
        }
      };
      worker.onerror = (): void => finish(undefined, { result: 'failed' });
      worker.postMessage({ type: 'download', url, file: handle } satisfies DownloadRequest);
    },
    () => {
      if (!finished) done({ result: 'unsupported' });
      finished = true;
    },
  );
  return () => giveUp();
}

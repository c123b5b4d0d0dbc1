// Time limits of transfers: a transfer that shows no sign of life (no
// progress, no answer) for the limit is ended as failed, whatever the service
// under it does later. Only the first outcome of a transfer counts.
import type { FileTransfer, TransferError } from './device';
import type { Timers } from './types';

export interface IdleGuard {
  /** The transfer showed life: the wait starts again. */
  alive(): void;
  /** True the first time only: the outcome that counts. Stops the wait. */
  settle(): boolean;
}

/** Calls `expired` once when `alive` or `settle` has not been called for `ms` milliseconds. */
export function idleGuard(timers: Timers, ms: number, expired: () => void): IdleGuard {
  let done = false;
  const fire = (): void => {
    if (done) return;
    done = true;
    expired();
  };
  let timer = timers.setTimeout(fire, ms);
  return {
    alive(): void {
      if (done) return;
      timers.clearTimeout(timer);
      timer = timers.setTimeout(fire, ms);
    },
    settle(): boolean {
      if (done) return false;
      done = true;
      timers.clearTimeout(timer);
      return true;
    },
  };
}

const timeoutError = (source: string, ms: number): TransferError => ({
  code: 3,
  source,
  message: `No answer for ${String(ms)} ms`,
});

/** The same transfer service, with every upload and download given up after `ms` milliseconds without progress. */
export function withIdleLimit(service: FileTransfer, timers: Timers, ms: number): FileTransfer {
  return {
    upload(fileURL, server, success, fail, options, onProgress): void {
      const guard = idleGuard(timers, ms, () => fail(timeoutError(fileURL, ms)));
      service.upload(
        fileURL,
        server,
        (result) => guard.settle() && success(result),
        (error) => guard.settle() && fail(error),
        options,
        (progress) => {
          guard.alive();
          onProgress?.(progress);
        },
      );
    },
    download(source, target, success, fail, onProgress): void {
      const guard = idleGuard(timers, ms, () => fail(timeoutError(source, ms)));
      service.download(
        source,
        target,
        (entry, written) => guard.settle() && success(entry, written),
        (error) => guard.settle() && fail(error),
        (progress) => {
          guard.alive();
          onProgress?.(progress);
        },
      );
    },
  };
}

// Downloads into the local file store and uploads to the current site, loaded
// on first use: through the device's transfer service or, where the site
// serves them, on a background worker. A download is written under a
// temporary name and takes its real name only when the whole body has
// arrived, so a failed transfer never leaves a file that looks downloaded.
import type { DeviceDirectoryEntry, DeviceFileEntry, TransferProgress, WrittenFile } from '../device';
import { idleGuard } from '../timelimit';
import { downloadFault, HEAD_BYTES, type ExpectedFile } from '../downloadcheck';
import { requestTimeout } from '../ws';
import { PERSISTENT_PREFIX, pathNames, splitParent } from '../fs/paths';
import type { TransferOptions, VT } from '../types';
import { downloadIntoFile, startDownloadWorker } from '../workerdownload';
import type { DownloadReply, DownloadRequest } from '../workers/download';
import { limitedTransfer, storedFiles, UPLOAD_PATH, type TransferCalls } from './service';

/** Writes the body into `temp`; `ok` with what was seen of it, where the writer can tell. */
type Write = (temp: DeviceFileEntry, ok: (written?: WrittenFile) => void, fail: (error?: unknown) => void) => void;

let tempCounter = 0;
/** A hidden name beside the target, unique within the run. */
export function temporaryName(name: string): string {
  tempCounter = (tempCounter + 1) % 1e6;
  return `.${name}.${Date.now().toString(36)}${tempCounter.toString(36)}.part`;
}

export function createTransferCalls(vt: VT): TransferCalls {
  const log = (text: string, component = 'Core'): void => vt.log(text, component);
  const noop = (): void => undefined;

  /**
   * Writes into a temporary file beside `name` in `dir` and moves it into place when `write`
   * reports success; on any failure the temporary file is removed.
   */
  function writeThenMove(
    dir: DeviceDirectoryEntry,
    name: string,
    write: Write,
    success: (entry: DeviceFileEntry) => void,
    fail: (error?: unknown) => void,
    expected: ExpectedFile = {},
  ): void {
    dir.getFile(
      temporaryName(name),
      { create: true },
      (temp) => {
        const failed = (error?: unknown): void => {
          vt.fs.reportStorageError(error);
          temp.remove(noop, noop);
          fail(error);
        };
        write(
          temp,
          (written) =>
            verify(temp, { name, ...expected }, written, () => putInPlace(dir, temp, name, success, failed), failed),
          failed,
        );
      },
      (error) => {
        vt.fs.reportStorageError(error);
        fail(error);
      },
    );
  }

  /**
   * Gives `temp` the name `name`. A file of that name is moved aside first and removed only once the
   * new one is in place: freeing a large file's space then does not hold the download up.
   */
  function putInPlace(
    dir: DeviceDirectoryEntry,
    temp: DeviceFileEntry,
    name: string,
    success: (entry: DeviceFileEntry) => void,
    failed: (error?: unknown) => void,
  ): void {
    const move = (): void => temp.moveTo(dir, name, success, failed);
    dir.getFile(
      name,
      { create: false },
      (old) =>
        old.moveTo(
          dir,
          temporaryName(name).replace(/\.part$/, '.old'),
          (aside) =>
            temp.moveTo(
              dir,
              name,
              (entry) => {
                aside.remove(noop, noop);
                success(entry);
              },
              // The old file goes back where it was.
              (error) =>
                aside.moveTo(
                  dir,
                  name,
                  () => failed(error),
                  () => failed(error),
                ),
            ),
          move,
        ),
      move,
    );
  }

  /**
   * Checks the written file against what was expected of it; a wrong body is a failed download. What
   * the transfer saw of the body, when it tells, spares reading the file back.
   */
  function verify(
    temp: DeviceFileEntry,
    expected: ExpectedFile,
    written: WrittenFile | undefined,
    ok: () => void,
    fail: (error?: unknown) => void,
  ): void {
    const judge = (head: string, size: number): void => {
      const fault = downloadFault(head, size, expected);
      if (!fault) return ok();
      log(`Download of ${expected.name ?? ''} refused: ${fault}`);
      fail(new Error(fault));
    };
    if (written) return judge(new TextDecoder().decode(written.head.subarray(0, HEAD_BYTES)), written.size);
    temp.file((blob) => {
      // An announced size decides alone: the start of the body need not be read.
      if (typeof expected.size === 'number') return judge('', blob.size);
      blob
        .slice(0, HEAD_BYTES)
        .text()
        .then((head) => judge(head, blob.size), fail);
    }, fail);
  }

  function targetFolder(path: string, done: (dir: DeviceDirectoryEntry, name: string) => void, fail: () => void): void {
    const names = pathNames(path.startsWith(PERSISTENT_PREFIX) ? path.slice(PERSISTENT_PREFIX.length) : path);
    if (!names || names.length === 0) return fail();
    const [folder, name] = splitParent(names.join('/'));
    vt.fs.getDirectory(folder, false, (dir) => done(dir, name), fail);
  }

  /** Writes the file at `path` (relative to the root) through a temporary name. */
  function storeAt(
    path: string,
    write: Write,
    done: (entry: DeviceFileEntry) => void,
    fail: () => void,
    expected?: ExpectedFile,
  ): void {
    targetFolder(path, (dir, name) => writeThenMove(dir, name, write, done, fail, expected), fail);
  }

  // Whether the download worker can write files itself; known after its first answer.
  let workerWrites: boolean | undefined;

  function backgroundDownload(
    url: string,
    path: string,
    success: (p: string) => void,
    fail: (p: string) => void,
    options?: TransferOptions,
  ): void {
    const worker = startDownloadWorker(vt);
    if (!worker) return fail(path);
    const address = url.replace('webservice/pluginfile.php', 'local/mobile/pluginfile.php');
    let finished = false;
    // What ends the write under way as failed, when the worker falls silent.
    let stop: ((error?: unknown) => void) | undefined;
    // A worker that reports nothing for the time limit is stopped and the download fails.
    const guard = idleGuard(vt.platform.timers, requestTimeout(vt), () => {
      log('Download timed out: ' + path);
      worker.terminate();
      if (stop) stop();
      else finish(false);
    });
    const finish = (ok: boolean): void => {
      if (finished) return;
      finished = true;
      guard.settle();
      worker.terminate();
      if (ok) success(path);
      else fail(path);
    };
    const progress = (p: TransferProgress): void => {
      guard.alive();
      options?.onProgress?.(p);
    };
    /** The worker fetches the bytes and the file is written here. */
    const fetchBytes = (temp: DeviceFileEntry, ok: () => void, bad: (error?: unknown) => void): void => {
      worker.onmessage = (event: MessageEvent<DownloadReply>): void => {
        const reply = event.data;
        if (reply.status === 'progress') {
          progress({ loaded: reply.loaded, total: reply.total, lengthComputable: !!reply.total });
          return;
        }
        if (reply.status !== 'success') return bad();
        temp.write(reply.fileContents, ok, bad);
      };
      worker.onerror = (): void => bad();
      worker.postMessage({ type: 'download', url: address } satisfies DownloadRequest);
    };
    /** Where it can, the worker writes the body into the file itself as it arrives. */
    const write: Write = (temp, ok, bad) => {
      stop = bad;
      if (!temp.openHandle || workerWrites === false) return fetchBytes(temp, ok, bad);
      let answered = false;
      const giveUp = downloadIntoFile(worker, address, temp, progress, (outcome) => {
        answered = true;
        stop = bad;
        if (outcome.result === 'unsupported') {
          workerWrites = false;
          return fetchBytes(temp, ok, bad);
        }
        workerWrites = true;
        if (outcome.result === 'written') return ok(outcome.written);
        if (outcome.result === 'bytes' && outcome.bytes) return temp.write(outcome.bytes, ok, bad);
        bad(outcome.cause);
      });
      if (!answered) stop = giveUp;
    };
    log('Starting file download via Web Workers');
    storeAt(
      path,
      write,
      () => finish(true),
      () => finish(false),
      options?.expected,
    );
  }

  const calls: TransferCalls = {
    vantelUploadFile(fileURL, options, success, fail, transfer): void {
      log('Initializing uploader', 'Sync');
      const site = vt.currentSite();
      const service = limitedTransfer(vt);
      const token = vt.getConfig<string | null>('current_token') ?? '';
      log('Uploading', 'Sync');
      vt.showModalLoading(vt.lang.s('uploading'), vt.lang.s('uploadingtoprivatefiles'));
      const done = (ok: boolean) => (): void => {
        vt.closeModalLoading();
        if (ok) success();
        else fail();
      };
      if (!service || !site) return done(false)();
      service.upload(
        fileURL,
        site.siteurl + UPLOAD_PATH,
        (result) => {
          // The upload script answers the list of the files it stored; an error page with status 200 stored nothing.
          if (storedFiles(result.response)) return done(true)();
          log('Error uploading: the site answered ' + result.response.slice(0, 200), 'Upload');
          done(false)();
        },
        (error) => {
          log('Error uploading: ' + JSON.stringify(error), 'Upload');
          done(false)();
        },
        {
          fileKey: options.fileKey || 'file',
          fileName: options.fileName,
          mimeType: options.mimeType || 'application/octet-stream',
          params: { token },
          chunkedMode: false,
          headers: { Connection: 'close' },
        },
        transfer?.onProgress,
      );
    },

    vantelDownloadFile(url, path, success, fail, background, options): void {
      if (
        background &&
        vt.util.WebWorkersSupported() &&
        vt.util.wsAvailable('local_mobile_mod_forum_get_forums_by_courses')
      ) {
        return backgroundDownload(url, path, success, fail, options);
      }
      const service = limitedTransfer(vt);
      if (!service) return fail(path);
      const progress = options?.onProgress ? (p: TransferProgress): void => options.onProgress?.(p) : undefined;
      storeAt(
        path,
        (temp, ok, bad) =>
          service.download(
            url,
            temp,
            (_entry, written) => ok(written),
            (error) => {
              log(`Download failed (${String(error.httpStatus ?? error.code)}): ${url}`);
              bad(error.cause ?? error);
            },
            progress,
          ),
        (entry) => success(entry.toURL()),
        () => fail(path),
        options?.expected,
      );
    },
  };
  return calls;
}

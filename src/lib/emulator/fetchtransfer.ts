// File transfer over the browser's HTTP client: downloads stream the body into
// the target file (from the download worker, through a synchronous access
// handle, where the browser offers one; otherwise here); uploads send a
// multipart form. An HTTP error status is a failure, as on a phone.
import type { DeviceFileEntry, FileTransfer, TransferError, TransferProgress } from '../device';
import { downloadIntoFile } from '../workerdownload';

const BLOCK_SIZE = 4 * 1024 * 1024;

export interface FetchTransferOptions {
  fetch: typeof fetch;
  /** Reads a file of the local store by its address; undefined when the address is not in the store. */
  readLocal?: (address: string) => Promise<Blob> | undefined;
  /** Starts a download worker; without one, or where it cannot write files, bodies are written here. */
  startWorker?: () => Worker | undefined;
}

function counted(
  body: ReadableStream<Uint8Array>,
  total: number,
  onProgress: (p: TransferProgress) => void,
): ReadableStream<Uint8Array> {
  let loaded = 0;
  return body.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller): void {
        loaded += chunk.byteLength;
        onProgress({ loaded, total, lengthComputable: total > 0 });
        controller.enqueue(chunk);
      },
    }),
  );
}

/** Joins the body's small chunks into blocks of `size` bytes: far fewer writes into the file. */
export function inBlocks(body: ReadableStream<Uint8Array>, size = BLOCK_SIZE): ReadableStream<Uint8Array> {
  let block = new Uint8Array(size);
  let used = 0;
  return body.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller): void {
        let offset = 0;
        while (offset < chunk.byteLength) {
          const n = Math.min(size - used, chunk.byteLength - offset);
          block.set(chunk.subarray(offset, offset + n), used);
          used += n;
          offset += n;
          if (used === size) {
            controller.enqueue(block);
            block = new Uint8Array(size);
            used = 0;
          }
        }
      },
      flush(controller): void {
        if (used) controller.enqueue(block.subarray(0, used));
      },
    }),
  );
}

function writeInto(target: DeviceFileEntry, data: ReadableStream<Uint8Array> | ArrayBuffer): Promise<void> {
  return new Promise((resolve, reject) => target.write(data, resolve, reject));
}

export function createFetchTransfer(options: FetchTransferOptions): FileTransfer {
  const error = (code: number, source: string, extra: Partial<TransferError> = {}): TransferError => ({
    code,
    source,
    ...extra,
  });

  // Whether the worker can write files; known after its first answer.
  let workerWrites: boolean | undefined;

  return {
    download(source, target, success, fail, onProgress): void {
      const run = async (): Promise<void> => {
        let response: Response;
        try {
          response = await options.fetch(source);
        } catch (cause) {
          return fail(error(3, source, { cause, message: String(cause) }));
        }
        if (!response.ok) {
          await response.body?.cancel().catch(() => undefined);
          return fail(error(3, source, { httpStatus: response.status }));
        }
        const total = Number(response.headers.get('Content-Length')) || 0;
        const body = response.body ?? (await response.arrayBuffer());
        try {
          const stream = body instanceof ReadableStream && onProgress ? counted(body, total, onProgress) : body;
          await writeInto(target, stream instanceof ReadableStream ? inBlocks(stream) : stream);
        } catch (cause) {
          return fail(error(5, source, { httpStatus: response.status, cause, message: String(cause) }));
        }
        success(target);
      };
      const worker = workerWrites !== false && target.openHandle ? options.startWorker?.() : undefined;
      if (worker) {
        downloadIntoFile(worker, source, target, onProgress, (outcome) => {
          worker.terminate();
          if (outcome.result === 'unsupported') {
            workerWrites = false;
            return void run();
          }
          workerWrites = true;
          if (outcome.result === 'written') return success(target, outcome.written);
          if (outcome.result === 'bytes' && outcome.bytes) {
            writeInto(target, outcome.bytes).then(
              () => success(target),
              (cause: unknown) => fail(error(5, source, { cause, message: String(cause) })),
            );
            return;
          }
          const { httpStatus, cause } = outcome;
          fail(
            cause
              ? error(5, source, { cause, message: String(cause) })
              : error(3, source, httpStatus ? { httpStatus } : {}),
          );
        });
        return;
      }
      void run();
    },

    upload(fileURL, server, success, fail, transfer, onProgress): void {
      const run = async (): Promise<void> => {
        let file: Blob;
        try {
          file = await (options.readLocal?.(fileURL) ?? options.fetch(fileURL).then((r) => r.blob()));
        } catch (cause) {
          return fail(error(1, fileURL, { cause, message: String(cause) }));
        }
        const form = new FormData();
        for (const [key, value] of Object.entries(transfer.params ?? {})) form.append(key, value);
        form.append(
          transfer.fileKey,
          new File([file], transfer.fileName, { type: transfer.mimeType }),
          transfer.fileName,
        );
        // A form body is sent with its length known; "Connection" is the browser's to decide.
        const headers = Object.fromEntries(
          Object.entries(transfer.headers ?? {}).filter(([name]) => name.toLowerCase() !== 'connection'),
        );
        let response: Response;
        try {
          response = await options.fetch(server, { method: 'POST', body: form, headers });
        } catch (cause) {
          return fail(error(3, fileURL, { cause, message: String(cause) }));
        }
        const text = await response.text().catch(() => '');
        if (!response.ok) return fail(error(3, fileURL, { httpStatus: response.status, message: text }));
        onProgress?.({ loaded: file.size, total: file.size, lengthComputable: true });
        success({ responseCode: response.status, response: text, bytesSent: file.size });
      };
      void run();
    },
  };
}

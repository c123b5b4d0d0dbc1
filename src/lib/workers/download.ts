// Background download of one file. Receives { type: "download", url } and
// answers { status: "success", fileContents } with the body as raw bytes, or
// { status: "failure", httpStatus } when the request fails or the site answers
// with an HTTP error. Progress goes out as { status: "progress", loaded, total }.
//
// Given a file of the browser's private file system as well ({ type:
// "download", url, file }), the worker writes the body into that file as it
// arrives, through a synchronous access handle, and answers { status:
// "written", size, head } (head: the first bytes, for the checks of the
// body); a browser without such handles gets { status:
// "unsupported", size } at once, before anything is fetched or written.
// A failure then also tells the file's size, and the name of a file-system error.
//
// The start page reads the built file as text and runs it from a Blob address,
// so it imports nothing: it must build into this one self-contained file.

/** What the app asks of the worker. */
export interface DownloadRequest {
  type: 'download';
  url: string;
  file?: FileSystemFileHandle;
}

/** What the worker says back (read by the file transfer of the app). */
export type DownloadReply =
  | { status: 'success'; fileContents: ArrayBuffer }
  | { status: 'written'; size: number; head: ArrayBuffer }
  | { status: 'unsupported'; size: number }
  | { status: 'failure'; httpStatus: number; size?: number; errorName?: string; message?: string }
  | { status: 'progress'; loaded: number; total: number };

declare const self: DedicatedWorkerGlobalScope;

const PROGRESS_EVERY_MS = 100;
/** Bytes of the body's start sent back with a written file: as many as the checks of a body read. */
const HEAD_BYTES = 2048;
/** Bytes gathered before a write into the file. */
const BLOCK_BYTES = 1024 * 1024;

class HTTPError extends Error {
  constructor(readonly httpStatus: number) {
    super(`HTTP ${String(httpStatus)}`);
  }
}

/** What a body reader needs of its file: where the next bytes go. */
interface Sink {
  write(chunk: Uint8Array): void;
}

const reply = (message: DownloadReply, transfer: Transferable[] = []): void => self.postMessage(message, transfer);

/** Reads the body, hands every part to `sink` as it arrives and reports progress; answers the bytes read. */
async function readBody(response: Response, sink: Sink): Promise<number> {
  const total = Number(response.headers.get('Content-Length')) || 0;
  let loaded = 0;
  let reported = 0;
  if (!response.body) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    sink.write(bytes);
    loaded = bytes.byteLength;
  } else {
    const reader = response.body.getReader();
    for (;;) {
      const part = await reader.read();
      if (part.done) break;
      sink.write(part.value);
      loaded += part.value.byteLength;
      const now = Date.now();
      if (now - reported >= PROGRESS_EVERY_MS) {
        reported = now;
        reply({ status: 'progress', loaded, total });
      }
    }
  }
  if (loaded > 0) reply({ status: 'progress', loaded, total: total || loaded });
  return loaded;
}

async function fetchOK(url: string): Promise<Response> {
  const response = await fetch(url);
  if (!response.ok) {
    await response.body?.cancel().catch(() => undefined);
    throw new HTTPError(response.status);
  }
  return response;
}

async function download(url: string): Promise<ArrayBuffer> {
  const chunks: Uint8Array[] = [];
  const loaded = await readBody(await fetchOK(url), { write: (chunk) => chunks.push(chunk) });
  const bytes = new Uint8Array(loaded);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes.buffer;
}

/** A failed download; the name of a file-system error (a full disk) goes with it, a network error's does not. */
const failure = (error: unknown, size?: number): DownloadReply => ({
  status: 'failure',
  httpStatus: error instanceof HTTPError ? error.httpStatus : 0,
  ...(size === undefined ? {} : { size }),
  ...(error instanceof DOMException ? { errorName: error.name, message: error.message } : {}),
});

/** Streams the body into `file`, writing every part where the last one ended. */
async function downloadInto(url: string, file: FileSystemFileHandle): Promise<DownloadReply> {
  if (typeof file.createSyncAccessHandle !== 'function') {
    const size = await file.getFile().then(
      (f) => f.size,
      () => 0,
    );
    return { status: 'unsupported', size };
  }
  // The request and the handle are asked for together; whichever fails, the other is let go.
  const [response, handle] = await Promise.allSettled([fetchOK(url), file.createSyncAccessHandle()]);
  if (handle.status === 'rejected') {
    if (response.status === 'fulfilled') await response.value.body?.cancel().catch(() => undefined);
    return failure(handle.reason);
  }
  const access = handle.value;
  let size = 0;
  try {
    access.truncate(0);
    if (response.status === 'rejected') return failure(response.reason, 0);
    const head = new Uint8Array(HEAD_BYTES);
    // Small parts are gathered into blocks: a write costs a round trip where the browser keeps the
    // file system in memory (a private window), so fewer, larger writes.
    const block = new Uint8Array(BLOCK_BYTES);
    let held = 0;
    let seen = 0;
    const flush = (): void => {
      if (held) size += access.write(block.subarray(0, held), { at: size });
      held = 0;
    };
    await readBody(response.value, {
      write: (chunk) => {
        if (seen < HEAD_BYTES) head.set(chunk.subarray(0, HEAD_BYTES - seen), seen);
        seen += chunk.byteLength;
        if (chunk.byteLength >= BLOCK_BYTES) {
          flush();
          size += access.write(chunk, { at: size });
          return;
        }
        if (held + chunk.byteLength > BLOCK_BYTES) flush();
        block.set(chunk, held);
        held += chunk.byteLength;
      },
    });
    flush();
    return { status: 'written', size, head: head.slice(0, Math.min(size, HEAD_BYTES)).buffer };
  } catch (error) {
    if (response.status === 'fulfilled') await response.value.body?.cancel().catch(() => undefined);
    return failure(error, size);
  } finally {
    // Closing hands the bytes to the system, as closing a written stream does; the caller then renames the file.
    access.close();
  }
}

self.onmessage = (event: MessageEvent<unknown>): void => {
  const message = event.data as Partial<DownloadRequest> | null;
  if (message?.type !== 'download' || typeof message.url !== 'string') return;
  const { url, file } = message;
  if (file && typeof file === 'object') {
    downloadInto(url, file).then(reply, (error: unknown) => reply(failure(error)));
    return;
  }
  download(url).then(
    (bytes) => reply({ status: 'success', fileContents: bytes }, [bytes]),
    (error: unknown) => reply(failure(error)),
  );
};

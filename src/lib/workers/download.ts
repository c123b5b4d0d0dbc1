// Background download of one file. Receives { type: "download", url } and
// answers { status: "success", fileContents } with the body as raw bytes, or
// { status: "failure", httpStatus } when the request fails or the site answers
// with an HTTP error. Progress goes out as { status: "progress", loaded, total }.
// The start page reads the built file as text and runs it from a Blob address.

/** What the worker says back (read by the file transfer of the app). */
export type DownloadReply =
  | { status: 'success'; fileContents: ArrayBuffer }
  | { status: 'failure'; httpStatus: number }
  | { status: 'progress'; loaded: number; total: number };

declare const self: DedicatedWorkerGlobalScope;

const PROGRESS_EVERY_MS = 100;

class HTTPError extends Error {
  constructor(readonly httpStatus: number) {
    super(`HTTP ${String(httpStatus)}`);
  }
}

const reply = (message: DownloadReply, transfer: Transferable[] = []): void => self.postMessage(message, transfer);

async function download(url: string): Promise<ArrayBuffer> {
  const response = await fetch(url);
  if (!response.ok) throw new HTTPError(response.status);
  const total = Number(response.headers.get('Content-Length')) || 0;
  if (!response.body) return response.arrayBuffer();
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let loaded = 0;
  let reported = 0;
  for (;;) {
    const part = await reader.read();
    if (part.done) break;
    chunks.push(part.value);
    loaded += part.value.byteLength;
    const now = Date.now();
    if (now - reported >= PROGRESS_EVERY_MS) {
      reported = now;
      reply({ status: 'progress', loaded, total });
    }
  }
  const bytes = new Uint8Array(loaded);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes.buffer;
}

self.onmessage = (event: MessageEvent<unknown>): void => {
  const message = event.data as { type?: unknown; url?: unknown } | null;
  if (message?.type !== 'download' || typeof message.url !== 'string') return;
  download(message.url).then(
    (bytes) => reply({ status: 'success', fileContents: bytes }, [bytes]),
    (error: unknown) => reply({ status: 'failure', httpStatus: error instanceof HTTPError ? error.httpStatus : 0 }),
  );
};

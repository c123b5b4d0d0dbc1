// Background download of one file. Receives { type: "download", url } and
// answers { status: "success", fileContents } with the body as raw bytes, or
// { status: "failure" } when the request fails or the site answers with an
// HTTP error. Progress goes out as { status: "progress", loaded, total }.
'use strict';

const PROGRESS_EVERY_MS = 100;

self.onmessage = function (event) {
  const message = event.data;
  if (!message || message.type !== 'download' || typeof message.url !== 'string') return;
  download(message.url).then(
    function (bytes) {
      self.postMessage({ status: 'success', fileContents: bytes }, [bytes]);
    },
    function (error) {
      self.postMessage({ status: 'failure', httpStatus: error && error.httpStatus ? error.httpStatus : 0 });
    },
  );
};

async function download(url) {
  const response = await fetch(url);
  if (!response.ok) {
    const error = new Error('HTTP ' + response.status);
    error.httpStatus = response.status;
    throw error;
  }
  const total = Number(response.headers.get('Content-Length')) || 0;
  if (!response.body) return response.arrayBuffer();
  const reader = response.body.getReader();
  const chunks = [];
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
      self.postMessage({ status: 'progress', loaded: loaded, total: total });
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

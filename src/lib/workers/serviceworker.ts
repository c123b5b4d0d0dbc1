// The app's service worker. It serves the files of the local store (the
// Origin Private File System) at "fs/…" below the app's folder, and keeps the
// app's own files as one versioned set (the shell) so that the app starts
// without a connection and never mixes the files of two versions: a new
// version installs beside the running one and takes over at the app's next
// start, or at once when the person asks for it (the page's "skip-waiting").
import { CACHE_PREFIX, readManifest, shellPath, startFiles } from './shell';
import { storedHeaders, storeNames } from './storefiles';
import { composeStartPage, FORGET_MESSAGE, isStartFrame, SAVE_MESSAGE, type StartFrame } from '../startframe';

declare const self: ServiceWorkerGlobalScope;

// Replaced by the build with the manifest of the shell's files.
const MANIFEST = readManifest('__VT_SHELL_MANIFEST__');
const SHELL_CACHE = CACHE_PREFIX + MANIFEST.version;
const SHELL_FILES = new Set(MANIFEST.files);
const SCOPE = new URL(self.registration.scope);
const FS_PREFIX = SCOPE.pathname + 'fs/';

async function serveStored(url: URL): Promise<Response> {
  const names = storeNames(url, FS_PREFIX);
  const name = names?.[names.length - 1];
  if (!names || name === undefined) return new Response('Not found', { status: 404 });
  try {
    let dir = await self.navigator.storage.getDirectory();
    for (const folder of names.slice(0, -1)) dir = await dir.getDirectoryHandle(folder);
    const file = await (await dir.getFileHandle(name)).getFile();
    return new Response(file, { status: 200, headers: storedHeaders(name, file.size) });
  } catch {
    return new Response('Not found', { status: 404 });
  }
}

// This version's set, opened once for the worker's life: a start asks for a dozen files at once,
// and every extra round trip to the cache store delays each of them. A failed opening is tried again.
let shellCache: Promise<Cache> | undefined;
function openShell(): Promise<Cache> {
  shellCache ??= caches.open(SHELL_CACHE).catch((error: unknown) => {
    shellCache = undefined;
    throw error;
  });
  return shellCache;
}

/** Fetches the given files of this version; one that fails fails the install, and the running version stays. */
async function cacheShell(files: readonly string[]): Promise<void> {
  const cache = await openShell();
  await Promise.all(
    files.map(async (path) => {
      const address = new URL(path, SCOPE).href;
      if (await cache.match(address)) return;
      const response = await fetch(address, { cache: 'reload' });
      if (!response.ok) throw new Error(`${path}: ${String(response.status)}`);
      await cache.put(address, response);
    }),
  );
}

/** A file of the shell from this version's set; from the network only while the set lacks it. */
async function serveShell(request: Request, path: string): Promise<Response> {
  const address = new URL(path, SCOPE).href;
  const cache = await openShell();
  const cached = await cache.match(address);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok && response.type === 'basic') await cache.put(address, response.clone());
  return response;
}

// The copy of the last start's screen, kept in this version's set (a new version starts without one).
const START_FRAME = new URL('start-frame.json', SCOPE).href;

// The copy's writes and removals, one after another in the order the page sent them: a log-out's removal
// never overtakes the write of the copy before it.
let copyTurns: Promise<void> = Promise.resolve();
function inTurn(step: () => Promise<void>): Promise<void> {
  copyTurns = copyTurns.then(step, step).catch(() => undefined);
  return copyTurns;
}

/** The start page, with the copy of the last start's screen in its frame when one is kept. */
async function serveStartPage(request: Request): Promise<Response> {
  // A write or removal of the copy that is under way comes first.
  await copyTurns;
  const cache = await openShell();
  const [page, copy] = await Promise.all([cache.match(new URL('index.html', SCOPE).href), cache.match(START_FRAME)]);
  if (!page) return serveShell(request, 'index.html');
  if (!copy) return page;
  // A copy that cannot be read (not JSON, not the shape of one) gives the page as it is.
  const [text, frame] = await Promise.all([page.text(), copy.json().catch(() => undefined) as Promise<unknown>]);
  return new Response(isStartFrame(frame) ? composeStartPage(text, frame) : text, { headers: page.headers });
}

/** Keeps the copy, unless the one kept is the same (a start hands it over every time). */
async function keepStartFrame(copy: StartFrame): Promise<void> {
  const cache = await openShell();
  const text = JSON.stringify(copy);
  const kept = await cache.match(START_FRAME);
  if (kept && (await kept.text()) === text) return;
  await cache.put(START_FRAME, new Response(text, { headers: { 'content-type': 'application/json' } }));
}

async function forgetStartFrame(): Promise<void> {
  await (await openShell()).delete(START_FRAME);
}

// The first version takes the page as soon as it holds what a start needs; a
// later one installs whole and waits for the next start.
const firstInstall = (): boolean => !self.registration.active;

self.addEventListener('install', (event) => {
  event.waitUntil(
    firstInstall() ? cacheShell(startFiles(MANIFEST.files)).then(() => self.skipWaiting()) : cacheShell(MANIFEST.files),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(CACHE_PREFIX) && name !== SHELL_CACHE)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim())
      .then(() => {
        // The rest of a first install's set; a file still missing is kept on its first use.
        void cacheShell(MANIFEST.files).catch(() => undefined);
      }),
  );
});

// The page's reload button: this waiting version takes over now.
self.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null;
  if (data?.type === 'skip-waiting') event.waitUntil(self.skipWaiting());
  else if (data?.type === SAVE_MESSAGE) {
    const copy = (data as { copy?: unknown }).copy;
    if (isStartFrame(copy)) event.waitUntil(inTurn(() => keepStartFrame(copy)));
  } else if (data?.type === FORGET_MESSAGE) {
    event.waitUntil(inTurn(forgetStartFrame));
  }
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== SCOPE.origin || !url.pathname.startsWith(SCOPE.pathname)) return;
  if (url.pathname.startsWith(FS_PREFIX)) {
    event.respondWith(serveStored(url));
    return;
  }
  const path = shellPath(url, SCOPE.pathname, SHELL_FILES);
  if (path === 'index.html' && request.mode === 'navigate') event.respondWith(serveStartPage(request));
  else if (path !== undefined) event.respondWith(serveShell(request, path));
});

// A tapped notification (a reminder or a push) brings the app forward; a push's
// tap is reported to it so that it opens the push's screen.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data as { tag?: unknown } | null | undefined;
  event.waitUntil(
    (async (): Promise<void> => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const client = windows.find((c) => c.url.startsWith(self.registration.scope));
      if (!client) {
        await self.clients.openWindow(self.registration.scope);
        return;
      }
      if (typeof data?.tag === 'string') client.postMessage({ type: 'notification-tap', data: { tag: data.tag } });
      await client.focus();
    })(),
  );
});

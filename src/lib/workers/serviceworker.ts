// The app's service worker. It serves the files of the local store (the
// Origin Private File System) at "fs/…" below the app's folder, and keeps the
// app's own files so that the app starts without a connection: hashed build
// assets cache-first, everything else of the app network-first.
import { storedHeaders, storeNames } from './storefiles';

declare const self: ServiceWorkerGlobalScope;

const SHELL_CACHE = 'vantel-shell-v1';
const SCOPE = new URL(self.registration.scope);
const FS_PREFIX = SCOPE.pathname + 'fs/';
const ASSETS_PREFIX = SCOPE.pathname + 'assets/';
// The app's own files outside the build assets; anything else of the origin passes by.
const APP_PATHS = /^(?:|index\.html|reset\.html|config\.json|about\.json|(?:lang|img|workers|emulator)\/.*)$/;
const SHELL_FILES = ['./', 'index.html', 'reset.html', 'config.json', 'lang/en.json', 'workers/download.js'];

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

async function cacheShell(): Promise<void> {
  const cache = await caches.open(SHELL_CACHE);
  const put = async (path: string): Promise<Response | undefined> => {
    try {
      const response = await fetch(new URL(path, SCOPE), { cache: 'reload' });
      if (response.ok) await cache.put(new URL(path, SCOPE), response.clone());
      return response;
    } catch {
      return undefined;
    }
  };
  const [index] = await Promise.all(SHELL_FILES.map(put));
  if (index?.ok) await cacheAssetsOf(await index.text(), cache);
}

/** Caches the build assets a start page names (assets of older builds stay: a later start may still need them offline). */
async function cacheAssetsOf(html: string, cache: Cache): Promise<void> {
  const wanted = new Set<string>();
  for (const match of html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+)"/g)) {
    if (match[1]) wanted.add(new URL(match[1], SCOPE).href);
  }
  await cacheAddresses(wanted, cache);
}

/** Caches every script and style sheet of the build, as "assets.json" lists them: screens that load on first use too. */
async function cacheBuildAssets(cache: Cache): Promise<void> {
  try {
    const response = await fetch(new URL('assets.json', SCOPE), { cache: 'no-cache' });
    const list: unknown = response.ok ? await response.json() : [];
    const names = Array.isArray(list) ? list.filter((name): name is string => typeof name === 'string') : [];
    const wanted = names.filter((name) => /^assets\/[\w.-]+$/.test(name)).map((name) => new URL(name, SCOPE).href);
    await cacheAddresses(new Set(wanted), cache);
  } catch {
    // Each is kept on its first use instead.
  }
}

async function cacheAddresses(wanted: Set<string>, cache: Cache): Promise<void> {
  await Promise.all(
    [...wanted].map(async (address) => {
      if (await cache.match(address, { ignoreVary: true })) return;
      try {
        const response = await fetch(address);
        if (response.ok) await cache.put(address, response);
      } catch {
        // Fetched again on first use.
      }
    }),
  );
}

async function cacheFirst(request: Request): Promise<Response> {
  const cache = await caches.open(SHELL_CACHE);
  const cached = await cache.match(request.url, { ignoreVary: true });
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok) await cache.put(request, response.clone());
  return response;
}

async function networkFirst(request: Request, url: URL): Promise<Response> {
  const cache = await caches.open(SHELL_CACHE);
  try {
    const response = await fetch(request);
    if (response.ok && request.method === 'GET') {
      await cache.put(url.href, response.clone());
      if (request.mode === 'navigate' || url.pathname.endsWith('/index.html')) {
        void response
          .clone()
          .text()
          .then((html) => cacheAssetsOf(html, cache))
          .then(() => cacheBuildAssets(cache));
      }
    }
    return response;
  } catch (error) {
    const cached =
      (await cache.match(url.href, { ignoreVary: true })) ??
      (request.mode === 'navigate'
        ? await cache.match(new URL('index.html', SCOPE).href, { ignoreVary: true })
        : undefined);
    if (cached) return cached;
    throw error;
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(cacheShell().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith('vantel-shell-') && name !== SHELL_CACHE)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim())
      // The rest of the build once the worker is in charge (the install and the page need not wait for it).
      .then(() => {
        void caches.open(SHELL_CACHE).then(cacheBuildAssets);
      }),
  );
});

// The page names the files it loaded before the worker controlled it.
self.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown; urls?: unknown } | null;
  if (data?.type !== 'keep' || !Array.isArray(data.urls)) return;
  const urls: unknown[] = data.urls;
  event.waitUntil(
    caches.open(SHELL_CACHE).then((cache) =>
      Promise.all(
        urls
          .map((address) => new URL(String(address), SCOPE))
          .filter((url) => url.origin === SCOPE.origin && url.pathname.startsWith(SCOPE.pathname))
          .filter(
            (url) =>
              url.pathname.startsWith(ASSETS_PREFIX) || APP_PATHS.test(url.pathname.slice(SCOPE.pathname.length)),
          )
          .map(async (url) => {
            if (await cache.match(url.href, { ignoreVary: true })) return;
            try {
              const response = await fetch(url.href);
              if (response.ok) await cache.put(url.href, response);
            } catch {
              // Kept on its next use.
            }
          }),
      ),
    ),
  );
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
  // The development server's own modules are never kept.
  if (/\/(@[a-z]+|src|node_modules)\//.test(url.pathname)) return;
  if (url.pathname.startsWith(ASSETS_PREFIX)) {
    event.respondWith(cacheFirst(request));
    return;
  }
  if (APP_PATHS.test(url.pathname.slice(SCOPE.pathname.length))) event.respondWith(networkFirst(request, url));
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

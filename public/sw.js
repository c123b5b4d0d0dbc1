// The app's service worker. It serves the files of the local store (the
// Origin Private File System) at "fs/…" below the app's folder, and keeps the
// app's own files so that the app starts without a connection: hashed build
// assets cache-first, everything else of the app network-first.
'use strict';

const SHELL_CACHE = 'vantel-shell-v1';
const SCOPE = new URL(self.registration.scope);
const FS_PREFIX = SCOPE.pathname + 'fs/';
const ASSETS_PREFIX = SCOPE.pathname + 'assets/';
// The app's own files outside the build assets; anything else of the origin passes by.
const APP_PATHS = /^(?:|index\.html|reset\.html|config\.json|about\.json|(?:lang|img|workers|emulator)\/.*)$/;
const SHELL_FILES = ['./', 'index.html', 'reset.html', 'config.json', 'lang/en.json', 'workers/download.js'];

const TYPES = {
  html: 'text/html', htm: 'text/html', css: 'text/css', js: 'text/javascript', mjs: 'text/javascript',
  json: 'application/json', txt: 'text/plain', csv: 'text/csv', xml: 'application/xml', svg: 'image/svg+xml',
  png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp', bmp: 'image/bmp',
  ico: 'image/x-icon', pdf: 'application/pdf', mp3: 'audio/mpeg', wav: 'audio/wav', ogg: 'audio/ogg',
  m4a: 'audio/mp4', mp4: 'video/mp4', webm: 'video/webm', zip: 'application/zip', epub: 'application/epub+zip',
  doc: 'application/msword', docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel', xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint', pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  odt: 'application/vnd.oasis.opendocument.text', rtf: 'application/rtf',
};
// Stored files come from sites: each answer carries the sandbox, so that a stored page opens without
// scripts and in an origin of its own, and a stored script is served as text that no page can run.
const SCRIPT_TYPES = new Set(['text/javascript']);
// The browser's own PDF viewer does not open under a sandbox; its documents run no code in the app's origin.
const UNSANDBOXED_TYPES = new Set(['application/pdf']);
const SANDBOX =
  "sandbox allow-popups allow-popups-to-escape-sandbox allow-downloads; default-src 'none'; img-src * data: blob:; " +
  "media-src * data: blob:; style-src * 'unsafe-inline'; font-src * data:";

function contentType(name) {
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1).split('?')[0].toLowerCase();
  return TYPES[extension] || 'application/octet-stream';
}

function decode(name) {
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

/** The store path of an address: its names after "fs/"; a "?" belongs to the last name. */
function storeNames(url) {
  const names = url.pathname.slice(FS_PREFIX.length).split('/').filter(Boolean).map(decode);
  if (url.search && names.length) names[names.length - 1] += decode(url.search);
  if (names.some((name) => name === '..' || name === '.' || name.includes('\\'))) return null;
  return names;
}

async function serveStored(url) {
  const names = storeNames(url);
  if (!names || !names.length) return new Response('Not found', { status: 404 });
  try {
    let dir = await navigator.storage.getDirectory();
    for (const name of names.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
    const name = names[names.length - 1];
    const file = await (await dir.getFileHandle(name)).getFile();
    const type = contentType(name);
    const headers = {
      'Content-Type': SCRIPT_TYPES.has(type) ? 'text/plain; charset=utf-8' : type,
      'Content-Length': String(file.size),
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'no-cache',
    };
    if (!UNSANDBOXED_TYPES.has(type)) headers['Content-Security-Policy'] = SANDBOX;
    return new Response(file, { status: 200, headers });
  } catch {
    return new Response('Not found', { status: 404 });
  }
}

async function cacheShell() {
  const cache = await caches.open(SHELL_CACHE);
  const put = async (path) => {
    try {
      const response = await fetch(new URL(path, SCOPE), { cache: 'reload' });
      if (response.ok) await cache.put(new URL(path, SCOPE), response.clone());
      return response;
    } catch {
      return undefined;
    }
  };
  const [index] = await Promise.all(SHELL_FILES.map(put));
  if (index && index.ok) await cacheAssetsOf(await index.text(), cache);
}

/** Caches the build assets a start page names (assets of older builds stay: a later start may still need them offline). */
async function cacheAssetsOf(html, cache) {
  const wanted = new Set();
  for (const match of html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+)"/g)) wanted.add(new URL(match[1], SCOPE).href);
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

async function cacheFirst(request) {
  const cache = await caches.open(SHELL_CACHE);
  const cached = await cache.match(request.url, { ignoreVary: true });
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok) await cache.put(request, response.clone());
  return response;
}

async function networkFirst(request, url) {
  const cache = await caches.open(SHELL_CACHE);
  try {
    const response = await fetch(request);
    if (response.ok && request.method === 'GET') {
      await cache.put(url.href, response.clone());
      if (request.mode === 'navigate' || url.pathname.endsWith('/index.html')) {
        response.clone().text().then((html) => cacheAssetsOf(html, cache));
      }
    }
    return response;
  } catch (error) {
    const cached =
      (await cache.match(url.href, { ignoreVary: true })) ||
      (request.mode === 'navigate' ? await cache.match(new URL('index.html', SCOPE).href, { ignoreVary: true }) : undefined);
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
      .then((names) => Promise.all(names.filter((name) => name.startsWith('vantel-shell-') && name !== SHELL_CACHE).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});

// The page names the files it loaded before the worker controlled it.
self.addEventListener('message', (event) => {
  const data = event.data;
  if (!data || data.type !== 'keep' || !Array.isArray(data.urls)) return;
  event.waitUntil(
    caches.open(SHELL_CACHE).then((cache) =>
      Promise.all(
        data.urls
          .map((address) => new URL(String(address), SCOPE))
          .filter((url) => url.origin === SCOPE.origin && url.pathname.startsWith(SCOPE.pathname))
          .filter((url) => url.pathname.startsWith(ASSETS_PREFIX) || APP_PATHS.test(url.pathname.slice(SCOPE.pathname.length)))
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
  if (url.pathname.startsWith(FS_PREFIX)) return event.respondWith(serveStored(url));
  // The development server's own modules are never kept.
  if (/\/(@[a-z]+|src|node_modules)\//.test(url.pathname)) return;
  if (url.pathname.startsWith(ASSETS_PREFIX)) return event.respondWith(cacheFirst(request));
  if (APP_PATHS.test(url.pathname.slice(SCOPE.pathname.length))) event.respondWith(networkFirst(request, url));
});

// A tapped notification (a reminder or a push) brings the app forward; a push's
// tap is reported to it so that it opens the push's screen.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const client = windows.find((c) => c.url.startsWith(self.registration.scope));
      if (!client) {
        await self.clients.openWindow(self.registration.scope);
        return;
      }
      if (data && typeof data.tag === 'string') client.postMessage({ type: 'notification-tap', data: { tag: data.tag } });
      await client.focus();
    })(),
  );
});

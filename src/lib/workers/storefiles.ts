// How the service worker answers for files of the local store: the type of a
// file by its name and the store path of an address. Only the service worker
// imports this module, so that it builds into that one self-contained file.

const TYPES: Readonly<Record<string, string>> = {
  html: 'text/html',
  htm: 'text/html',
  css: 'text/css',
  js: 'text/javascript',
  mjs: 'text/javascript',
  json: 'application/json',
  txt: 'text/plain',
  csv: 'text/csv',
  xml: 'application/xml',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  ico: 'image/x-icon',
  pdf: 'application/pdf',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  m4a: 'audio/mp4',
  mp4: 'video/mp4',
  webm: 'video/webm',
  zip: 'application/zip',
  epub: 'application/epub+zip',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  odt: 'application/vnd.oasis.opendocument.text',
  rtf: 'application/rtf',
};

// Stored files come from sites: each answer carries the sandbox, so that a stored page opens without
// scripts and in an origin of its own, and a stored script is served as text that no page can run.
const SCRIPT_TYPES: ReadonlySet<string> = new Set(['text/javascript']);
// The browser's own PDF viewer does not open under a sandbox; its documents run no code in the app's origin.
const UNSANDBOXED_TYPES: ReadonlySet<string> = new Set(['application/pdf']);
export const SANDBOX =
  "sandbox allow-popups allow-popups-to-escape-sandbox allow-downloads; default-src 'none'; img-src * data: blob:; " +
  "media-src * data: blob:; style-src * 'unsafe-inline'; font-src * data:";

export function contentType(name: string): string {
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : (name.slice(dot + 1).split('?')[0] ?? '').toLowerCase();
  return Object.hasOwn(TYPES, extension)
    ? (TYPES[extension] ?? 'application/octet-stream')
    : 'application/octet-stream';
}

function decode(name: string): string {
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

/** The store path of an address below `prefix`: its names; a "?" belongs to the last name. Null for a path that climbs. */
export function storeNames(url: URL, prefix: string): string[] | null {
  const names = url.pathname.slice(prefix.length).split('/').filter(Boolean).map(decode);
  if (url.search && names.length) names[names.length - 1] += decode(url.search);
  if (names.some((name) => name === '..' || name === '.' || name.includes('\\'))) return null;
  return names;
}

/** The headers of a stored file's answer. */
export function storedHeaders(name: string, size: number): Record<string, string> {
  const type = contentType(name);
  const headers: Record<string, string> = {
    'Content-Type': SCRIPT_TYPES.has(type) ? 'text/plain; charset=utf-8' : type,
    'Content-Length': String(size),
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'no-cache',
  };
  if (!UNSANDBOXED_TYPES.has(type)) headers['Content-Security-Policy'] = SANDBOX;
  return headers;
}

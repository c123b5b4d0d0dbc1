// The desktop shell's host: serves the built app to its window and offers the
// window the computer's disk below "<home>/<app_id>", downloads, uploads and
// opening files with the default application. It listens on 127.0.0.1 only,
// and every request must carry the secret handed to the window at launch.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { arch, platform } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { DiskError, createDisk, type Disk } from './disk.ts';
import { openWithDefaultApp, type Opener } from './opener.ts';
import { PathError } from './paths.ts';

export const SHELL_VERSION = '1.0.0';
/** Header that carries the secret on every request of the window. */
export const SECRET_HEADER = 'x-vt-shell';
/**
 * Name of the cookie that opens stored files; the launch address uses the same word for its query
 * parameter.
 */
const COOKIE = 'vtshell';

/**
 * Keys are lower case because serveFile lowers the extension before the lookup; an extension that
 * is not listed is served as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
  '.wav': 'audio/wav',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
  '.mp3': 'audio/mpeg',
};

/** Stored files never run as script or style of the app: only media keep their type. */
const STORED_SAFE = /^(image\/(png|jpeg|gif|webp)|application\/pdf|audio\/|video\/|text\/plain)/;

export interface HostOptions {
  /** The built app (dist/). */
  appDir: string;
  /** The user's home folder; the store is "<home>/<appId>". */
  home: string;
  /**
   * Becomes the name of the store's folder below home, which startHost creates when it is absent.
   */
  appId: string;
  /**
   * When left out, each start draws 24 random bytes, so an address from an earlier launch stops
   * working.
   */
  secret?: string;
  opener?: Opener;
  fetcher?: typeof fetch;
}

/**
 * What startHost returns once the server listens, so url and launchURL already hold the real port.
 * The caller must call close to end it.
 */
export interface Host {
  server: Server;
  url: string;
  secret: string;
  root: string;
  /** Address that the window opens first: the app with the secret. */
  launchURL: string;
  /**
   * Resolves when the server has stopped and its connections have ended, and also when it was
   * already closed, since the callback's error is ignored.
   */
  close(): Promise<void>;
}

/**
 * timingSafeEqual throws on buffers of different length, so the lengths are compared first. A
 * missing or empty value is refused outright; equal lengths are compared in a time that does not
 * depend on where they differ.
 */
function sameSecret(a: string | undefined, secret: string): boolean {
  if (!a) return false;
  const x = Buffer.from(a);
  const y = Buffer.from(secret);
  return x.length === y.length && timingSafeEqual(x, y);
}

function cookieSecret(req: IncomingMessage): string | undefined {
  const header = req.headers.cookie ?? '';
  for (const part of header.split(';')) {
    // The value is split at every "=" and joined again, so one that contains "=" survives:
    // "vtshell=a=b" gives "a=b".
    const [name, ...value] = part.trim().split('=');
    if (name === COOKIE) return value.join('=');
  }
  return undefined;
}

/** Requests from other pages, even of another port of this computer, are refused. */
function fromOtherPage(req: IncomingMessage, origin: string): boolean {
  // "none" is what a browser sends when the user or the command line opens an address, as with the
  // launch address, so it must pass. A request without this header goes on to the Origin check,
  // and one with neither passes here and depends on the secret.
  const site = req.headers['sec-fetch-site'];
  if (site && site !== 'same-origin' && site !== 'none') return true;
  const from = req.headers.origin;
  return !!from && from !== origin;
}

function send(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  });
  res.end(text);
}

/**
 * Reads the whole body, at most 1048576 bytes, counting each chunk before keeping it so that a
 * larger body is never collected. An empty body counts as {}. Null and arrays are refused because
 * typeof calls them objects too, while the operations read named fields.
 */
async function readJSON(req: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > 1024 * 1024) throw new PathError('Request too large');
    chunks.push(chunk);
  }
  const value: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}');
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new PathError('Expected an object');
  return value as Record<string, unknown>;
}

/**
 * Missing fields and those of another type become "", so operations always receive strings; each
 * decides what an empty one means.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

async function serveFile(res: ServerResponse, absolute: string, stored: boolean): Promise<void> {
  // A failed stat becomes undefined, so a missing file and a folder both end in the same 404.
  const s = await stat(absolute).catch(() => undefined);
  if (!s?.isFile()) {
    send(res, 404, { error: 'Not found' });
    return;
  }
  const type = TYPES[extname(absolute).toLowerCase()] ?? 'application/octet-stream';
  const headers: Record<string, string | number> = {
    'content-length': s.size,
    'x-content-type-options': 'nosniff',
  };
  // Stored files come from elsewhere, so they get a restricted type, a sandbox policy and no
  // caching: an .svg or .html goes out as plain bytes, a .png keeps its type. The app's own files
  // need their real types to run, and no-cache lets the browser keep them but makes it ask again
  // before use.
  if (stored) {
    headers['content-type'] = STORED_SAFE.test(type) ? type : 'application/octet-stream';
    headers['content-security-policy'] =
      'sandbox; default-src none; img-src data: blob: *; media-src *; style-src unsafe-inline';
    headers['cache-control'] = 'no-store';
  } else {
    headers['content-type'] = type;
    headers['cache-control'] = 'no-cache';
  }
  res.writeHead(200, headers);
  createReadStream(absolute).pipe(res);
}

async function shellOperation(
  disk: Disk,
  op: string,
  req: IncomingMessage,
  options: HostOptions,
  opener: Opener,
): Promise<unknown> {
  if (op === 'write') {
    const path = new URL(req.url ?? '', 'http://x').searchParams.get('path') ?? '';
    return disk.write(path, req);
  }
  const body = await readJSON(req);
  const path = text(body.path);
  switch (op) {
    case 'info':
      return {
        home: options.home,
        root: disk.root,
        platform: platform(),
        arch: arch(),
        node: process.versions.node,
        version: SHELL_VERSION,
      };
    case 'dir':
      // Only a literal true creates; a string "true" or a missing field counts as false.
      return disk.dir(path, body.create === true);
    case 'file':
      return disk.file(path, body.create === true);
    case 'list':
      return { entries: await disk.list(path) };
    case 'remove':
      await disk.remove(path);
      return {};
    case 'move':
      return disk.move(path, text(body.toDir), text(body.name));
    case 'download':
      return disk.download(text(body.url), path, options.fetcher);
    // Missing params become an empty set, and blank names or types fall back to defaults, so the
    // form sent always has a field name, a file name and a type.
    case 'upload': {
      const params = body.params && typeof body.params === 'object' ? (body.params as Record<string, string>) : {};
      return disk.upload(
        path,
        text(body.server),
        {
          fileKey: text(body.fileKey) || 'file',
          fileName: text(body.fileName) || 'file',
          mimeType: text(body.mimeType) || 'application/octet-stream',
          params,
        },
        options.fetcher,
      );
    }
    case 'open': {
      // An empty path opens the store's folder itself; any other goes through disk.resolve before
      // the opener sees it.
      const absolute = path === '' ? disk.root : disk.resolve(path);
      await opener(absolute);
      return {};
    }
    default:
      throw new PathError('Unknown operation');
  }
}

/**
 * Creates the store, then listens, and resolves only when the port is known. With port 0 the
 * system picks a free one; a port in use rejects the promise.
 */
export async function startHost(options: HostOptions, port = 0): Promise<Host> {
  const secret = options.secret ?? randomBytes(24).toString('base64url');
  const root = join(options.home, options.appId);
  await mkdir(root, { recursive: true });
  const disk = createDisk(root);
  const opener = options.opener ?? openWithDefaultApp;
  // Filled in after listening, because the port is unknown until then; the handler reads it at
  // each request, not when it is created.
  let origin = '';

  const server = createServer((req, res) => {
    // createServer ignores a returned promise, so the handler catches its own rejections at the
    // end; without that, a failure would leave the request unanswered.
    void (async () => {
      const url = new URL(req.url ?? '/', origin);
      if (fromOtherPage(req, origin)) return send(res, 403, { error: 'Forbidden' });
      if (url.pathname.startsWith('/shell/')) {
        if (req.method !== 'POST' && req.method !== 'PUT') return send(res, 405, { error: 'Method not allowed' });
        // Only the header counts here: the cookie is never read for operations, and its path keeps
        // browsers from sending it to them.
        if (!sameSecret(req.headers[SECRET_HEADER] as string | undefined, secret))
          return send(res, 403, { error: 'Forbidden' });
        try {
          // The await must stay inside the try, or a rejected operation would skip the mapping
          // below: DiskError gives 400 with its own code and HTTP status, PathError 400 with code
          // 1, anything else 500 with code 5.
          return send(res, 200, await shellOperation(disk, url.pathname.slice('/shell/'.length), req, options, opener));
        } catch (error) {
          if (error instanceof DiskError)
            return send(res, 400, { error: error.message, code: error.code, httpStatus: error.httpStatus });
          if (error instanceof PathError) return send(res, 400, { error: error.message, code: 1 });
          return send(res, 500, { error: String(error), code: 5 });
        }
      }
      if (url.pathname.startsWith('/disk/')) {
        // Elements such as images cannot set a header, so the cookie from the launch address
        // stands in when the header is absent.
        const given = (req.headers[SECRET_HEADER] as string | undefined) ?? cookieSecret(req);
        if (!sameSecret(given, secret)) return send(res, 403, { error: 'Forbidden' });
        try {
          // Each segment is decoded before disk.resolve sees the path, so the check applies to the
          // real names. A malformed escape throws and ends as 404.
          const path = url.pathname.slice('/disk/'.length).split('/').map(decodeURIComponent).join('/');
          return await serveFile(res, disk.resolve(path), true);
        } catch {
          return send(res, 404, { error: 'Not found' });
        }
      }
      // The app itself. The launch address hands the secret over once, as a cookie for stored files.
      if (url.searchParams.get('vtshell') && sameSecret(url.searchParams.get('vtshell') ?? '', secret)) {
        // Set before serveFile runs, whose writeHead merges this header with its own.
        res.setHeader('set-cookie', `${COOKIE}=${secret}; HttpOnly; SameSite=Strict; Path=/disk/`);
      }
      const relativePath = normalize(decodeURIComponent(url.pathname)).replace(/^([\\/]|\.\.[\\/])+/, '');
      const absolute = join(
        options.appDir,
        relativePath === '' || relativePath.endsWith(sep) ? join(relativePath, 'index.html') : relativePath,
      );
      if (!absolute.startsWith(options.appDir)) return send(res, 404, { error: 'Not found' });
      return serveFile(res, absolute, false);
    })().catch((error: unknown) => {
      // Once the headers are out the status can no longer change, so the connection is cut to let
      // the client notice the failure.
      if (!res.headersSent) send(res, 500, { error: String(error) });
      else res.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  origin = `http://127.0.0.1:${actualPort}`;
  return {
    server,
    url: origin,
    secret,
    root,
    launchURL: `${origin}/index.html?vtshell=${encodeURIComponent(secret)}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** The app id of the built app's configuration. */
export async function readAppId(appDir: string): Promise<string> {
  // A missing or unparsable config.json rejects; only an app_id that is absent, not a string or
  // does not match the pattern falls back to "vantel".
  const config = JSON.parse(await readFile(join(appDir, 'config.json'), 'utf8')) as { app_id?: unknown };
  const id = typeof config.app_id === 'string' && /^[\w.-]+$/.test(config.app_id) ? config.app_id : 'vantel';
  return id;
}

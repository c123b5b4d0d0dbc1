// @vitest-environment node
// The desktop shell's host over a temporary home folder: the secret, the
// confinement of paths, the disk operations, downloads, uploads and opening.
import { createServer, type Server } from 'node:http';
import { mkdtempSync, mkdirSync, readFileSync, existsSync, symlinkSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { SECRET_HEADER, startHost, type Host } from './host.ts';
import { openerCommand } from './opener.ts';
import { PathError, confine, homeFolder } from './paths.ts';

/**
 * Set anew by beforeEach, so every test has its own home folder, secret and list of opened paths
 * and can leave files behind without disturbing the next one. The outside folder is a sibling of
 * the home folder, there to be the target of a link that leads out of the store.
 */
let home: string;
let outside: string;
let host: Host;
let opened: string[];

beforeEach(async () => {
  home = mkdtempSync(join(tmpdir(), 'vt-home-'));
  outside = mkdtempSync(join(tmpdir(), 'vt-outside-'));
  const appDir = join(home, 'app');
  mkdirSync(appDir);
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  opened = [];
  // No secret or port is given, so startHost draws a random secret and the system picks a free
  // port. The replaced opener only records the path, so no program starts and a test can check
  // what would have been opened.
  host = await startHost({ appDir, home, appId: 'org.example.app', opener: async (path) => void opened.push(path) });
});

afterEach(async () => {
  // The host closes before its folders go, so requests still running are not cut off from their
  // files.
  await host.close();
  rmSync(home, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});

/**
 * The default headers are evaluated at each call and so read the secret of the current test's
 * host. Passing headers replaces them whole, which is how a test sends a request without the
 * secret.
 */
const call = (op: string, body: unknown, headers: Record<string, string> = { [SECRET_HEADER]: host.secret }) =>
  fetch(`${host.url}/shell/${op}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
const ok = async (op: string, body: unknown) => {
  const response = await call(op, body);
  // A response body can be read only once: the clone supplies the server's error text as the
  // assertion message, and the original stays unread for json() on the next line.
  expect(response.status, await response.clone().text()).toBe(200);
  return (await response.json()) as Record<string, unknown>;
};

/** A one-shot local server for transfers. */
async function peer(handler: Parameters<typeof createServer>[1]): Promise<{ url: string; server: Server }> {
  // Port 0 lets the system choose a free port, which is known only once the server listens, hence
  // the wait before address(). The caller owns the server and must close it, as the transfer tests
  // do in their finally blocks.
  const server = createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  return { url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`, server };
}

describe('paths', () => {
  // confine refuses a ".." part before it resolves anything, and it splits at backslashes too, so
  // "a\..\..\x" fails on every system. "C:" is refused as a part of its own, and the NUL character
  // before any splitting.
  test.each([['../etc/passwd'], ['a/../../x'], ['..'], ['a\\..\\..\\x'], ['C:/Windows'], ['bad\0name']])(
    '%j is refused',
    (path) => {
      expect(() => confine(host.root, path)).toThrow(PathError);
    },
  );

  // Empty and "." parts are dropped: "./a//b" splits into ".", "a" and "b" and becomes "a/b" below
  // the root, and a leading "/" means the store's root, not the disk's.
  test.each([
    ['course/1/file.pdf', 'course/1/file.pdf'],
    ['/course/file.pdf', 'course/file.pdf'],
    ['./a//b', 'a/b'],
  ])('%j stays below the root', (path, inside) => {
    expect(confine(host.root, path)).toBe(join(host.root, inside));
  });

  test('a link that leads out of the store is refused, also for paths below it', () => {
    symlinkSync(outside, join(host.root, 'escape'));
    expect(() => confine(host.root, 'escape')).toThrow(PathError);
    // Nothing exists below the link yet, so confine climbs from file.txt through new to escape,
    // resolves that link to the outside folder and appends "new/file.txt" again. The result lies
    // outside the real root, though the path as text stays inside it.
    expect(() => confine(host.root, 'escape/new/file.txt')).toThrow(PathError);
  });

  test('the home folder is the first of HOME, HOMEPATH and USERPROFILE', () => {
    // The environment is passed in, so the HOME of the machine that runs the tests plays no part.
    expect(homeFolder({ HOMEPATH: '/b', USERPROFILE: '/c' })).toBe('/b');
    expect(homeFolder({ USERPROFILE: '/c' })).toBe('/c');
    expect(() => homeFolder({})).toThrow(PathError);
  });
});

describe('the secret', () => {
  // "guess" has 5 characters and the random secret 32 (24 bytes in base64url), so sameSecret
  // refuses it by length, before timingSafeEqual.
  test.each([
    ['no secret', {}],
    ['a wrong secret', { [SECRET_HEADER]: 'guess' }],
  ])('%s is refused', async (_name, headers: Record<string, string>) => {
    expect((await call('list', { path: '/' }, headers)).status).toBe(403);
  });

  // Both requests carry the right secret, so the 403 can come only from fromOtherPage: first by a
  // foreign Origin, then by Sec-Fetch-Site. Browsers call a page on another port of the same host
  // "same-site", which is why that value must be refused as well.
  test('another page of this computer is refused even with the secret', async () => {
    const response = await call(
      'list',
      { path: '/' },
      { [SECRET_HEADER]: host.secret, origin: 'http://127.0.0.1:3000' },
    );
    expect(response.status).toBe(403);
    const crossSite = await call(
      'list',
      { path: '/' },
      { [SECRET_HEADER]: host.secret, 'sec-fetch-site': 'same-site' },
    );
    expect(crossSite.status).toBe(403);
  });

  test('stored files need the secret; the launch address hands it over as a cookie for them only', async () => {
    writeFileSync(join(host.root, 'note.txt'), 'hello');
    expect((await fetch(`${host.url}/disk/note.txt`)).status).toBe(403);
    const launch = await fetch(host.launchURL);
    expect(launch.status).toBe(200);
    const cookie = launch.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(cookie).toMatch(/Path=\/disk\//);
    // Only the "name=value" pair before the first ";" goes back, as a browser would send it; the
    // attributes are instructions to the browser and never return to the server.
    const file = await fetch(`${host.url}/disk/note.txt`, { headers: { cookie: cookie.split(';')[0] } });
    expect(await file.text()).toBe('hello');
  });
});

describe('disk operations', () => {
  test('folders and files are created, listed with sizes, moved and removed', async () => {
    await ok('dir', { path: 'a/b', create: true });
    expect((await call('dir', { path: 'missing', create: false })).status).toBe(400);
    const created = await ok('file', { path: 'a/b/new.txt', create: true });
    expect(created).toMatchObject({ fullPath: '/a/b/new.txt', isFile: true, size: 0 });
    expect((await call('file', { path: 'a/other.txt', create: false })).status).toBe(400);
    // The body of a write is the file's content itself, so the path travels in the query and the
    // JSON helpers above cannot be used.
    const put = await fetch(`${host.url}/shell/write?path=${encodeURIComponent('a/b/new.txt')}`, {
      method: 'PUT',
      headers: { [SECRET_HEADER]: host.secret },
      body: 'twelve bytes',
    });
    expect(put.status).toBe(200);
    const listing = await ok('list', { path: 'a/b' });
    // toEqual allows no further entries or fields; 12 is the length of "twelve bytes".
    expect(listing.entries).toEqual([{ name: 'new.txt', fullPath: '/a/b/new.txt', isFile: true, size: 12 }]);
    await ok('move', { path: 'a/b/new.txt', toDir: 'a', name: 'moved.txt' });
    expect(readFileSync(join(host.root, 'a/moved.txt'), 'utf8')).toBe('twelve bytes');
    // The folder still holds "b" and "moved.txt" here, so this also shows that removal takes the
    // contents along.
    await ok('remove', { path: 'a' });
    expect(existsSync(join(host.root, 'a'))).toBe(false);
  });

  test('removing the root empties it and keeps it', async () => {
    writeFileSync(join(host.root, 'x.txt'), 'x');
    await ok('remove', { path: '/' });
    expect(existsSync(host.root)).toBe(true);
    expect((await ok('list', { path: '/' })).entries).toEqual([]);
  });

  test('paths out of the store are refused by every operation', async () => {
    for (const [op, body] of [
      ['dir', { path: '../x', create: true }],
      ['file', { path: '../../x', create: true }],
      ['remove', { path: '..' }],
      ['open', { path: '../secret' }],
      ['move', { path: 'a', toDir: '..', name: 'b' }],
    ] as const) {
      // The operation's name is the assertion message, so a failure in the loop tells which one
      // let the path through.
      expect((await call(op, body)).status, op).toBe(400);
    }
    // A refused path must not reach the opener: the host resolves it first and calls the opener
    // only with the result.
    expect(opened).toEqual([]);
  });

  test('opening a file hands its absolute path to the opener', async () => {
    writeFileSync(join(host.root, 'doc.pdf'), '%PDF');
    await ok('open', { path: '/doc.pdf' });
    // The host awaits the opener before it answers, so the path is already recorded when ok
    // returns.
    expect(opened).toEqual([join(host.root, 'doc.pdf')]);
  });

  test('a stored script is served as bytes, sandboxed and never sniffed', async () => {
    writeFileSync(join(host.root, 'evil.js'), 'alert(1)');
    const response = await fetch(`${host.url}/disk/evil.js`, { headers: { [SECRET_HEADER]: host.secret } });
    // The extension maps to text/javascript in the host's table, but that type is not among those
    // a stored file may keep, so it falls back to plain bytes.
    expect(response.headers.get('content-type')).toBe('application/octet-stream');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('content-security-policy')).toMatch(/^sandbox/);
  });
});

describe('transfers', () => {
  test('a download streams into the target; an HTTP error leaves no file', async () => {
    const body = Buffer.alloc(3 * 1024 * 1024, 7);
    const site = await peer((req, res) => {
      if (req.url === '/file') res.end(body);
      else {
        res.statusCode = 404;
        res.end('missing');
      }
    });
    try {
      const entry = await ok('download', { url: `${site.url}/file`, path: 'course/big.bin' });
      expect(entry).toMatchObject({ fullPath: '/course/big.bin', size: body.length });
      expect(readFileSync(join(host.root, 'course/big.bin')).equals(body)).toBe(true);
      const failed = await call('download', { url: `${site.url}/nothing`, path: 'course/none.bin' });
      expect(failed.status).toBe(400);
      expect(await failed.json()).toMatchObject({ code: 3, httpStatus: 404 });
      expect(existsSync(join(host.root, 'course/none.bin'))).toBe(false);
      // One entry, big.bin, also rules out a partial file left under some other name by the failed
      // download.
      expect((await ok('list', { path: 'course' })).entries).toHaveLength(1);
    } finally {
      site.server.close();
    }
  });

  test('an upload posts a multipart form and reports the site’s real answer', async () => {
    let received = '';
    // The handler reads this variable at each request, so setting it to 500 further down changes
    // the answer to the second upload.
    let status = 200;
    const site = await peer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        // latin1 turns each byte into one character, so a form with binary parts can be searched
        // as text without loss.
        received = Buffer.concat(chunks).toString('latin1');
        res.statusCode = status;
        res.end('[{"filename":"photo.png"}]');
      });
    });
    try {
      writeFileSync(join(host.root, 'photo.png'), 'PNGDATA');
      const reply = await ok('upload', {
        path: '/photo.png',
        server: `${site.url}/webservice/upload.php?token=t`,
        fileKey: 'file',
        fileName: 'photo.png',
        mimeType: 'image/png',
        params: { filearea: 'draft' },
      });
      // bytesSent is 7, the length of "PNGDATA": it counts the file's bytes, not those of the
      // surrounding form.
      expect(reply).toMatchObject({ responseCode: 200, response: '[{"filename":"photo.png"}]', bytesSent: 7 });
      expect(received).toMatch(/name="file"; filename="photo.png"/);
      expect(received).toMatch(/name="filearea"\r\n\r\ndraft/);
      expect(received).toContain('PNGDATA');
      status = 500;
      const failed = await call('upload', {
        path: '/photo.png',
        server: `${site.url}/up`,
        fileKey: 'file',
        fileName: 'p.png',
        mimeType: 'image/png',
      });
      expect(failed.status).toBe(400);
      expect(await failed.json()).toMatchObject({ code: 3, httpStatus: 500 });
    } finally {
      site.server.close();
    }
  });
});

// System and environment are arguments, so all rows run on any machine. The last row shows that
// VT_DESKTOP_OPENER wins over the system's own command.
test.each([
  ['linux', {}, ['xdg-open', ['/f.pdf']]],
  ['darwin', {}, ['open', ['/f.pdf']]],
  ['win32', {}, ['cmd', ['/c', 'start', '""', '/f.pdf']]],
  ['linux', { VT_DESKTOP_OPENER: '/usr/local/bin/stub' }, ['/usr/local/bin/stub', ['/f.pdf']]],
])('the default application opener on %s %j', (system, env, expected) => {
  expect(openerCommand('/f.pdf', env, system)).toEqual(expected);
});

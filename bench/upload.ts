// Benchmark of an upload from the file store to the demo site, measured in
// Chromium against the built app: a 20 MB file sent by `vantelUploadFile`
// against the same file posted with a plain `fetch`, and the peak JS heap while
// the upload runs (the file's bytes should stream, not sit in the heap).
// `benchUpload()` returns the table rows; `tsx bench/upload.ts` runs it alone.
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createDevSite } from '../devsite/server';
import type { VT } from '../src/lib/types';
import { launchChromium, printTable, RUNS, sampledRow, type Row } from './util';

const MB = 1024 * 1024;
/**
 * Browsers refuse module scripts that lack a JavaScript content type, so the app wouldn't start
 * without the .js entry.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/**
 * A plain file server for the build: a path ending in a slash gets its index.html, and a file that
 * can't be read gets a 404, with no fallback to the app's page.
 */
function serve(distDir: string): Promise<{ server: Server; origin: string }> {
  const root = resolve(distDir);
  const server = createServer((request, response) => {
    // The base address only lets a bare path be parsed; the query is dropped, so /a%20b.js?v=1
    // becomes /a b.js.
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const file = normalize(join(root, path.endsWith('/') ? path + 'index.html' : path));
    if (!file.startsWith(root)) return void response.writeHead(403).end();
    readFile(file).then(
      (body) => {
        response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
        response.end(body);
      },
      () => response.writeHead(404).end(),
    );
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // origin is built inside the callback.
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      done({ server, origin: `http://127.0.0.1:${String(typeof address === 'object' && address ? address.port : 0)}` });
    }),
  );
}

/**
 * Sets up the demo site, the server and one page holding a stored file, then uploads that same
 * file three ways in each round. Fewer rounds than RUNS are raised to RUNS.
 */
export async function benchUpload(options: { bytes?: number; rounds?: number; distDir?: string } = {}): Promise<Row[]> {
  const bytes = options.bytes ?? 20 * MB;
  const rounds = Math.max(RUNS, options.rounds ?? RUNS);
  const site = await createDevSite({ port: 0, dataDir: ':memory:' });
  const { server, origin } = await serve(options.distDir ?? 'dist');
  const browser = await launchChromium();
  try {
    // Takes the token straight from the site's login address, so the app's login form plays no
    // part in the setup.
    const login = (await (
      await fetch(`${site.url}/login/token.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'username=student&password=demo-student&service=vantel_mobile_app',
      })
    ).json()) as { token: string };
    const page = await browser.newPage();
    // Functions given to evaluate travel to the page as source text, and tsx may wrap named ones
    // in __name(...), which the page doesn't know. Init scripts run at navigation, so this must
    // precede goto.
    await page.addInitScript('window.__name = (fn) => fn');
    await page.goto(origin + '/');
    // The setup below uses the app's database and file store directly, so both the device and the
    // file store have to be ready.
    await page.waitForFunction(
      () => {
        const vt = (window as unknown as { VT?: VT }).VT;
        return !!vt && vt.deviceReady && vt.fs.loaded();
      },
      undefined,
      { timeout: 30_000 },
    );
    // The site as a login leaves it, and the file in the store.
    const address = await page.evaluate(
      ({ siteurl, token, bytes }) =>
        new Promise<string>((done, fail) => {
          const vt = (window as unknown as { VT: VT }).VT;
          const record = {
            id: 'bench',
            siteurl,
            token,
            userid: 3,
            username: 'student',
            sitename: 'bench',
            fullname: 'bench',
          };
          // The site goes to the database, the settings and the running app alike, as no login
          // does it here.
          vt.db.insert('sites', record);
          vt.setConfig('current_site', record);
          vt.setConfig('current_token', token);
          vt.site = record;
          const data = new Uint8Array(bytes);
          for (let i = 0; i < bytes; i += 4096) data[i] = i & 0xff;
          // The plain fetch below opens this same path by hand, so the two must change together.
          // The promise gives the entry's address only after the write has finished.
          vt.fs.createFile(
            'bench/upload/payload.bin',
            (entry) => entry.write(data, () => done(entry.toURL()), fail),
            fail,
          );
        }),
      { siteurl: site.url, token: login.token, bytes },
    );

    const cdp = await page.context().newCDPSession(page);
    /** Runs one upload in the page while sampling the JS heap; answers its time and the heap's rise. */
    const measure = async (how: 'app' | 'fetch' | 'service'): Promise<{ ms: number; heap: number }> => {
      // Collecting first keeps garbage of the run before out of the baseline, which would
      // otherwise hide part of the rise.
      await cdp.send('HeapProfiler.collectGarbage');
      const base = (await cdp.send('Runtime.getHeapUsage')).usedSize;
      let peak = base;
      let sampling = true;
      // Runs beside the upload, starting before it: each turn asks for the heap size, then pauses
      // 5 ms. A peak that falls between two samples is missed.
      const sampler = (async (): Promise<void> => {
        while (sampling) {
          peak = Math.max(peak, (await cdp.send('Runtime.getHeapUsage')).usedSize);
          await new Promise((r) => setTimeout(r, 5));
        }
      })();
      const ms = await page.evaluate(
        ({ how, address, siteurl, token }) =>
          new Promise<number>((done, fail) => {
            const vt = (window as unknown as { VT: VT }).VT;
            // The clock is read inside the page, so the driver's round trips aren't counted.
            const start = performance.now();
            if (how === 'service') {
              // The transfer service alone, without the progress dialog of the app's upload.
              vt.device.fileTransfer?.upload(
                address,
                siteurl + '/webservice/upload.php',
                () => done(performance.now() - start),
                () => fail(new Error('upload failed')),
                { fileKey: 'file', fileName: 'payload.bin', mimeType: 'application/octet-stream', params: { token } },
              );
              return;
            }
            // Unlike the other two ways, no site address or token is passed here.
            if (how === 'app') {
              vt.vantelUploadFile(
                address,
                { fileKey: 'file', fileName: 'payload.bin', mimeType: 'application/octet-stream' },
                () => done(performance.now() - start),
                () => fail(new Error('upload failed')),
              );
              return;
            }
            // Reads the stored file from the browser's private file system and posts it as a form,
            // with no app code involved. Opening the file is part of the measured time.
            void navigator.storage
              .getDirectory()
              .then(async (root) => {
                const folder = await (await root.getDirectoryHandle('bench')).getDirectoryHandle('upload');
                const file = await (await folder.getFileHandle('payload.bin')).getFile();
                const form = new FormData();
                form.append('token', token);
                form.append('file', file, 'payload.bin');
                const response = await fetch(siteurl + '/webservice/upload.php', { method: 'POST', body: form });
                // Reading the answer to its end makes the time cover the whole exchange, not just
                // the headers.
                await response.text();
                // fetch doesn't reject on an error status, so without this a refused upload would
                // count as a fast one.
                if (!response.ok) throw new Error('HTTP ' + String(response.status));
                done(performance.now() - start);
              })
              .catch(fail);
          }),
        { how, address, siteurl: site.url, token: login.token },
      );
      sampling = false;
      // Waits for the sampler's last request, so that it can't overlap the next measurement.
      await sampler;
      return { ms, heap: peak - base };
    };

    // One warm-up round, left out; then every round gives its own ratios.
    await measure('fetch');
    await measure('service');
    await measure('app');
    const app: number[] = [];
    const plain: number[] = [];
    const service: number[] = [];
    const heaps: number[] = [];
    // The three ways run back to back in each round, so a slow spell of the machine tends to hit
    // both sides of a ratio. Only the app's upload keeps its heap figure.
    for (let i = 0; i < rounds; i++) {
      plain.push((await measure('fetch')).ms);
      service.push((await measure('service')).ms);
      const run = await measure('app');
      app.push(run.ms);
      heaps.push(run.heap / MB);
    }
    // Divides round by round, not median by median: app times 300 and 330 over plain times 250 and
    // 300 give 1.2 and 1.1.
    const per = (a: number[], b: number[]): number[] => a.map((v, i) => v / (b[i] ?? NaN));
    // The heap goal is twice the file's size, so 20 MB gives a goal of 40 MB, and another size
    // moves it along.
    return [
      sampledRow(`upload ${String(bytes / MB)} MB, plain fetch`, plain, 'ms'),
      sampledRow(`upload ${String(bytes / MB)} MB, vantelUploadFile`, app, 'ms'),
      sampledRow('upload ÷ plain fetch', per(app, plain), '×', '≤ 1.3×'),
      sampledRow('transfer service alone ÷ plain fetch', per(service, plain), '×'),
      sampledRow('peak JS heap during the upload', heaps, 'MB', `≤ ${String((2 * bytes) / MB)} MB`),
    ];
  } finally {
    // The browser goes first, since server.close() waits for open connections to end.
    await browser.close();
    server.close();
    await site.close();
  }
}

// True only when this module is the script being run; importing it from the benchmark runner
// starts nothing. pathToFileURL encodes spaces and the like the way import.meta.url does.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  printTable('Upload from the file store (Chromium, demo site)', await benchUpload());
}

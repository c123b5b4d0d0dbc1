/*
 * Exercises plain downloads, worker downloads and uploads through a test core object whose file
 * store lives in memory and whose network is one mocked `fetch`. A test gives `setUp` a handler
 * that plays the site, seeds the store with `disk.put`, starts a transfer and compares the
 * callback outcome with what the store holds. Seeding matters for the folder too: a download does
 * not create its target folder, so a test that expects a write first puts some file there. The
 * background tests share `posted` and `reply` with a fake worker, so `withWorker` runs first and
 * `reply` is set before a download that reaches the worker.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryFileSystem, type MemoryFileSystem } from './emulator/memoryfs';
import { createFetchTransfer } from './emulator/fetchtransfer';
import { createTestVT } from './testkit';
import type { QueueRecord, VT } from './types';

const SITE = {
  id: 'site1',
  siteurl: 'http://site.test',
  token: 'tok',
  functions: [] as { name: string; version: string }[],
};

type Handler = (url: string, init?: RequestInit) => Response | Promise<Response>;

/**
 * Builds a connected core with an initialised store. `functions` decides which web services the
 * site offers, and with it whether a background download may use the worker; left out, the site
 * offers none.
 */
async function setUp(handler: Handler, options: { limit?: number; functions?: string[] } = {}) {
  const disk: MemoryFileSystem = createMemoryFileSystem(options.limit === undefined ? {} : { limit: options.limit });
  // `Promise.resolve` lets a handler answer with a plain Response or a promise; a rejected promise
  // passes through and plays a lost connection.
  const fetch = vi.fn((input: RequestInfo | URL, init?: RequestInit) => Promise.resolve(handler(String(input), init)));
  const vt = createTestVT({ fetch: fetch as unknown as typeof globalThis.fetch, device: { fileSystem: disk } });
  // The transfer service uses the same mock, so assertions on `fetch` cover downloads and uploads
  // alike. Without a service here, a plain download would fail before any request.
  vt.device.fileTransfer = createFetchTransfer({ fetch: vt.platform.fetch });
  const site = { ...SITE, functions: (options.functions ?? []).map((name) => ({ name, version: '1' })) };
  vt.setConfig('current_site', site);
  vt.setConfig('current_token', 'tok');
  vt.site = site as unknown as VT['site'];
  await new Promise<void>((resolve) => vt.fs.init(resolve));
  return { vt, disk, fetch };
}

/**
 * Turns the two callbacks into one tagged pair. With "ok" comes the stored file's address on the
 * plain path but the relative path from a worker; with "fail" comes the path as it was passed in.
 * Only the first callback settles the promise, so a second one would go unnoticed.
 */
function download(
  vt: VT,
  url: string,
  path: string,
  background = false,
  onProgress?: () => void,
): Promise<['ok' | 'fail', string]> {
  return new Promise((resolve) =>
    vt.vantelDownloadFile(
      url,
      path,
      (l) => resolve(['ok', l]),
      (p) => resolve(['fail', p]),
      background,
      onProgress ? { onProgress } : undefined,
    ),
  );
}

/**
 * Lists a folder's direct entries, temporary names included. Any error resolves to an empty list,
 * so an empty result does not tell a missing folder from an empty one.
 */
const names = (disk: MemoryFileSystem, folder: string): Promise<string[]> =>
  new Promise((resolve) => {
    disk.requestFileSystem(
      0,
      (root) =>
        root.getDirectory(
          folder,
          {},
          (d) =>
            d.readEntries(
              (e) => resolve(e.map((x) => x.name)),
              () => resolve([]),
            ),
          () => resolve([]),
        ),
      () => resolve([]),
    );
  });

afterEach(() => {
  vi.useRealTimers();
});

describe('downloads into the store', () => {
  it('writes the body and answers the stored file address, leaving no temporary file', async () => {
    // The announced length matches the nine bytes of "file body", which is why the last progress
    // report below reads 9 of 9.
    const { vt, disk } = await setUp(() => new Response('file body', { headers: { 'Content-Length': '9' } }));
    disk.put('s/1/old.txt', 'other');
    const progress = vi.fn();
    expect(await download(vt, 'http://site.test/f.txt?token=tok', 's/1/f.txt', false, progress)).toEqual([
      'ok',
      'memory://fs/s/1/f.txt',
    ]);
    expect(disk.read('s/1/f.txt')).toBe('file body');
    expect(await names(disk, 's/1')).toEqual(['old.txt', 'f.txt']);
    expect(progress).toHaveBeenLastCalledWith({ loaded: 9, total: 9, lengthComputable: true });
  });

  it('replaces a previous copy, which then leaves no trace', async () => {
    const { vt, disk } = await setUp(() => new Response('fresh'));
    disk.put('s/1/f.txt', 'previous copy');
    expect(await download(vt, 'http://site.test/f.txt', 's/1/f.txt')).toEqual(['ok', 'memory://fs/s/1/f.txt']);
    expect(disk.read('s/1/f.txt')).toBe('fresh');
    // The old copy is moved aside, and its removal is only started, not awaited, before success is
    // reported. The listing may therefore still show the aside name for a moment, hence the retry.
    await vi.waitFor(async () => expect(await names(disk, 's/1')).toEqual(['f.txt']));
  });

  // Both answers fail while the temporary file is being written, before `putInPlace` runs, so the
  // previous copy has not been moved at that point.
  it.each([
    ['an HTTP error status', () => new Response('Not found', { status: 404 })],
    ['a lost connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('fails on %s, keeping the previous copy and no partial file', async (_case, answer) => {
    const { vt, disk } = await setUp(answer);
    disk.put('s/1/f.txt', 'previous copy');
    expect(await download(vt, 'http://site.test/f.txt', 's/1/f.txt')).toEqual(['fail', 's/1/f.txt']);
    expect(disk.read('s/1/f.txt')).toBe('previous copy');
    expect(await names(disk, 's/1')).toEqual(['f.txt']);
  });

  // Where `expected` has no name, the target's name, notes.pdf, is used for the check. In the last
  // row "half" has 4 bytes against 9 announced.
  it.each([
    ['an empty body', '', {}],
    ['an empty body where a size was announced', '', { size: 5 }],
    ['a JSON error object', '{"error":"Invalid token","errorcode":"invalidtoken"}', {}],
    [
      'an exception reply',
      '{"exception":"vantel_exception","errorcode":"nopermissions","message":"No"}',
      { name: 'notes.pdf' },
    ],
    [
      'a login page where a PDF was announced',
      '<!DOCTYPE html><html><body>Log in</body></html>',
      { name: 'notes.pdf' },
    ],
    ['a body shorter than announced', 'half', { size: 9, name: 'notes.pdf' }],
  ])('refuses %s with an HTTP 200, keeping the previous copy', async (_case, body, expected) => {
    // The status is 200, so the transfer itself succeeds and the refusal has to come from the
    // check of the written body.
    const { vt, disk } = await setUp(() => new Response(body));
    disk.put('s/1/notes.pdf', 'previous copy');
    const result = await new Promise((resolve) =>
      vt.vantelDownloadFile(
        'http://site.test/notes.pdf',
        's/1/notes.pdf',
        () => resolve('ok'),
        () => resolve('fail'),
        false,
        { expected },
      ),
    );
    expect(result).toBe('fail');
    expect(disk.read('s/1/notes.pdf')).toBe('previous copy');
    expect(await names(disk, 's/1')).toEqual(['notes.pdf']);
  });

  // Counterparts of the refusals above: the JSON text is exactly 25 bytes long, so its announced
  // size outweighs its error-like keys, and an empty body passes because size 0 was announced.
  it.each([
    ['a page where a page was announced', '<html><body>Hi</body></html>', 'index.html', {}],
    ['a JSON file of the announced size', '{"error":1,"errorcode":2}', 'data.json', { size: 25 }],
    ['an empty file announced empty', '', 'empty.txt', { size: 0 }],
  ])('keeps %s', async (_case, body, name, expected) => {
    const { vt, disk } = await setUp(() => new Response(body));
    disk.put('s/1/other', '');
    const result = await new Promise((resolve) =>
      vt.vantelDownloadFile(
        `http://site.test/${name}`,
        `s/1/${name}`,
        () => resolve('ok'),
        () => resolve('fail'),
        false,
        { expected },
      ),
    );
    expect(result).toBe('ok');
    expect(disk.read(`s/1/${name}`)).toBe(body);
  });

  // Both paths are turned down while the target folder is looked up. That happens before the
  // temporary file and the request, so `fetch` stays uncalled and no folder appears.
  it('fails when the target folder is missing or the path leaves the store', async () => {
    const { vt, disk, fetch } = await setUp(() => new Response('x'));
    expect(await download(vt, 'http://site.test/f.txt', 'missing/f.txt')).toEqual(['fail', 'missing/f.txt']);
    expect(await download(vt, 'http://site.test/f.txt', '../f.txt')).toEqual(['fail', '../f.txt']);
    expect(disk.has('missing')).toBe(false);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('on a full disk shows the critical error and claims nothing', async () => {
    // A body of 100 characters cannot fit the limit of 50. The write error goes to the storage
    // report, which shows the message, and the temporary file is removed, leaving only "keep".
    const { vt, disk } = await setUp(() => new Response('x'.repeat(100)), { limit: 50 });
    disk.put('s/keep', '');
    const shown = vi.spyOn(vt, 'popErrorMessage');
    expect((await download(vt, 'http://site.test/big', 's/big'))[0]).toBe('fail');
    expect(shown).toHaveBeenCalledWith('Critical error accessing file system');
    expect(await names(disk, 's')).toEqual(['keep']);
  });
});

describe('background downloads', () => {
  // `vantelDownloadFile` asks for the second name before it uses a worker; a list cut to the first
  // entry therefore selects the plain path.
  const EXTENDED = [
    'local_mobile_mod_forum_get_forum_discussions_paginated',
    'local_mobile_mod_forum_get_forums_by_courses',
  ];
  const posted: unknown[] = [];
  let reply: (url: string) => unknown;

  // Records each request and answers it once with whatever `reply` returns. The answer comes in a
  // microtask, after the posting code has finished, much as a real worker answers later;
  // `onmessage` is read only at that moment.
  class FakeWorker {
    onmessage: ((e: MessageEvent) => void) | null = null;
    onerror: (() => void) | null = null;
    constructor(readonly url: string) {}
    postMessage(message: { url: string }): void {
      posted.push(message);
      void Promise.resolve().then(() => this.onmessage?.({ data: reply(message.url) } as MessageEvent));
    }
    terminate(): void {}
  }

  function withWorker(): void {
    // Emptied in place, because the tests and the fake worker hold the same array.
    posted.length = 0;
    vi.stubGlobal('Worker', FakeWorker);
  }

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('fetches through the mobile file endpoint on a worker and writes the bytes at the relative path', async () => {
    withWorker();
    reply = () => ({ status: 'success', fileContents: new TextEncoder().encode('worker bytes').buffer });
    const { vt, disk, fetch } = await setUp(() => new Response('plain'), { functions: EXTENDED });
    disk.put('s/forum/.keep', '');
    vt.webWorker = 'self.onmessage = () => {}';
    const result = await download(
      vt,
      'http://site.test/webservice/pluginfile.php/1/a.pdf?token=tok',
      's/forum/a.pdf',
      true,
    );
    expect(result).toEqual(['ok', 's/forum/a.pdf']);
    // Only the script part of the address is rewritten, from webservice/pluginfile.php to
    // local/mobile/pluginfile.php; the file path and the token query stay.
    expect(posted).toEqual([
      { type: 'download', url: 'http://site.test/local/mobile/pluginfile.php/1/a.pdf?token=tok' },
    ]);
    expect(disk.read('s/forum/a.pdf')).toBe('worker bytes');
    expect(await names(disk, 's/forum')).toEqual(['.keep', 'a.pdf']);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('reports a worker failure and leaves no file', async () => {
    withWorker();
    // Any status other than "progress" or "success" counts as a failed fetch, whatever the HTTP
    // status beside it.
    reply = () => ({ status: 'failure', httpStatus: 404 });
    const { vt, disk } = await setUp(() => new Response('plain'), { functions: EXTENDED });
    disk.put('s/forum/.keep', '');
    expect(await download(vt, 'http://site.test/webservice/pluginfile.php/a.pdf', 's/forum/a.pdf', true)).toEqual([
      'fail',
      's/forum/a.pdf',
    ]);
    expect(disk.has('s/forum/a.pdf')).toBe(false);
  });

  it('takes the plain path on a site without the extended file function', async () => {
    withWorker();
    const { vt, disk, fetch } = await setUp(() => new Response('plain'), { functions: EXTENDED.slice(0, 1) });
    disk.put('s/.keep', '');
    expect(await download(vt, 'http://site.test/webservice/pluginfile.php/a.pdf', 's/a.pdf', true)).toEqual([
      'ok',
      'memory://fs/s/a.pdf',
    ]);
    expect(posted).toEqual([]);
    expect(fetch).toHaveBeenCalledOnce();
  });
});

describe('uploads', () => {
  const OPTIONS = { fileKey: 'file', fileName: 'photo.jpg', mimeType: 'image/jpeg' };

  it('sends the file as a form with the token to the upload script', async () => {
    // One handler plays two roles: it supplies the local file's three bytes when the data address
    // is read, and answers the upload script with "[]". An empty list still parses as an array,
    // which is what counts as success.
    const { vt, fetch } = await setUp(
      (url) => new Response(url.startsWith('data:') ? new Uint8Array([0, 1, 2]) : '[]'),
    );
    const success = vi.fn();
    // Failure resolves the promise as well, so a refused upload shows up in the `success`
    // assertion instead of a test timeout.
    await new Promise<void>((resolve) =>
      vt.vantelUploadFile('data:image/jpeg;base64,AAEC', OPTIONS, () => (success(), resolve()), resolve),
    );
    expect(success).toHaveBeenCalledOnce();
    // Reading the local file also goes through `fetch`, so the upload call is picked by its
    // address rather than by position.
    const [address, init] = fetch.mock.calls.find(([url]) => String(url).endsWith('upload.php'))!;
    expect(address).toBe('http://site.test/webservice/upload.php');
    const form = init!.body as FormData;
    expect(form.get('token')).toBe('tok');
    const file = form.get('file') as File;
    expect([file.name, file.type, file.size]).toEqual(['photo.jpg', 'image/jpeg', 3]);
  });

  it('an upload the site refuses calls the failure handler', async () => {
    // The local read succeeds and only the upload script answers 500, so the failure comes from
    // the site's answer.
    const { vt } = await setUp((url) =>
      url.startsWith('data:') ? new Response('x') : new Response('error', { status: 500 }),
    );
    const outcome = await new Promise((resolve) =>
      vt.vantelUploadFile(
        'data:,x',
        OPTIONS,
        () => resolve('ok'),
        () => resolve('fail'),
      ),
    );
    expect(outcome).toBe('fail');
  });

  it('offline, queues one record per file and options, calls no handler and sends nothing', async () => {
    const { vt, fetch } = await setUp(() => new Response(''));
    // A network type of "none" makes the core count as disconnected, which sends uploads to the
    // queue before the transfer code is even loaded.
    vt.device.network = { type: () => 'none' };
    const shown = vi.spyOn(vt, 'popMessage');
    const success = vi.fn();
    const fail = vi.fn();
    vt.vantelUploadFile('memory://fs/a.jpg', OPTIONS, success, fail);
    // The record id is a hash of the site address and the options, without the file address. Both
    // calls share `OPTIONS`, so the second record replaces the first and b.jpg remains.
    vt.vantelUploadFile('memory://fs/b.jpg', OPTIONS, success, fail);
    const queue = vt.db.where<QueueRecord>('sync', {});
    expect(queue).toHaveLength(1);
    expect(queue[0]).toMatchObject({
      type: 'upload',
      siteid: 'site1',
      data: 'memory://fs/b.jpg',
      options: OPTIONS,
      syncData: { name: 'Upload', description: 'photo.jpg' },
    });
    expect(shown).toHaveBeenCalledWith(vt.lang.s('addedtoqueue'), expect.objectContaining({ title: 'Upload' }));
    // Gives a handler deferred to a microtask the chance to run before the zero counts are read.
    await Promise.resolve();
    expect([success, fail, fetch].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
  });
});

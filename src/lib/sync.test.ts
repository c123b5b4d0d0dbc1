/*
 * Exercises the sync module on test instances: the hook loop, the replay of queued web-service
 * calls, uploads and downloads, and the remote style sheet. Tests build an instance with a
 * signed-in site, put tasks into its `sync` store, start replays by the loop, by the `online`
 * event or directly, and then read the store, the recorded calls and the messages shown. Loop and
 * web-service tests run on a fake clock that they advance by hand, while file and style sheet
 * tests switch to real timers and await the outcome. Hooks that a test substitutes under a core
 * name must be set after `init`, which redefines them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryFileSystem } from './emulator/memoryfs';
import { createFetchTransfer } from './emulator/fetchtransfer';
import { REPLAY_LIMIT_MS } from './sync';
import { createTestVT, type TestVTOptions } from './testkit';
import type { QueueRecord, VT, WSError, WSSuccess } from './types';

const SITE = { id: 'site1', siteurl: 'http://site.test', token: 'tok', mobilecssurl: 'http://site.test/mobile.css' };

function siteVT(options: TestVTOptions = {}): ReturnType<typeof createTestVT> {
  // The config is merged after the other options, so a test can replace one period and keep the
  // rest. The web-service hook has the shortest of these periods, so the loop runs every 60000 ms
  // unless a test adds a quicker hook.
  const vt = createTestVT({
    ...options,
    config: { sync_ws: 60000, sync_css: 3600000, sync_cron: 300000, ...options.config },
  });
  vt.setConfig('current_site', SITE);
  vt.setConfig('current_token', 'tok');
  return vt;
}

/**
 * A queued call as the store holds it. The function name and a token lie among the parameters, and
 * the token differs from the current one, so a replay that passed it on would show. Both counters
 * start at 0, so an attempt is visible in them.
 */
const wsTask = (id: string, siteid = 'site1'): QueueRecord => ({
  id,
  type: 'ws',
  siteid,
  url: 'http://site.test/webservice/rest/server.php?vantelwsrestformat=json',
  data: { wsfunction: 'core_notes_create_notes', wstoken: 'old-token', 'notes[0][text]': id },
  syncData: { name: 'Note', description: id },
  timecreated: 1,
  lastattempt: 0,
  syncattempts: 0,
});

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the loop', () => {
  it('runs every hook 1000 ms after init, in filing order, and then at the shortest period', () => {
    const vt = siteVT();
    const order: string[] = [];
    vt.sync.registerHook('forum', { handler: () => order.push('forum'), time: 7200000 });
    vt.sync.init();
    vt.sync.hooks.set('css', { ...vt.sync.hooks.get('css')!, handler: () => order.push('css') });
    vt.sync.hooks.set('ws', { ...vt.sync.hooks.get('ws')!, handler: () => order.push('ws') });
    const log = vi.spyOn(vt, 'log');
    vi.advanceTimersByTime(999);
    expect(order).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(order).toEqual(['forum', 'css', 'ws']);
    expect(log).toHaveBeenCalledWith('new Interval for sync process: 60000', 'Sync');
    // A hook is due once its period has fully passed since its last start.
    vi.advanceTimersByTime(60000 * 2);
    // A hook is due only when the time is strictly later than its last start plus its period. The
    // loop comes round 60000 ms after the first run, which is exactly the limit and not yet due,
    // and again at 120000 ms, when ws runs. Two loop periods therefore add one ws run.
    expect(order).toEqual(['forum', 'css', 'ws', 'ws']);
    vi.advanceTimersByTime(3600000);
    // Counted from the first run, the clock now stands at 3720000 ms. The css hook, due after
    // 3600000, ran at the next loop run at 3660000; forum needs more than 7200000.
    expect(order.filter((h) => h === 'css')).toHaveLength(2);
    expect(order.filter((h) => h === 'forum')).toHaveLength(1);
  });

  it('writes the last run before the handler, so a failing handler still waits a full period', () => {
    const vt = siteVT();
    const seen: unknown[] = [];
    vt.sync.registerHook('p', {
      handler: () => {
        seen.push(vt.getConfig('last_syncp'));
        throw new Error('broken');
      },
      time: 100000,
    });
    vt.sync.init();
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual([Date.now()]);
    vi.advanceTimersByTime(99999);
    expect(seen).toHaveLength(1);
    // The loop comes round every 60000 ms, the period of the ws hook. After the failed run, 60000
    // is too early for a period of 100000, 120000 starts the handler again, and 180000 is only
    // 60000 after that. The clock ends at 200000 with two runs.
    vi.advanceTimersByTime(100001);
    expect(seen).toHaveLength(2);
  });

  it('keeps last runs over a restart: a hook that ran recently is not due', async () => {
    const first = siteVT();
    first.sync.init();
    vi.advanceTimersByTime(1000);
    await first.db.flush();
    // The next start reads the store the first one left.
    const second = siteVT({ stored: Object.fromEntries(first.platform.kv.data) });
    expect(second.getConfig('last_syncws')).toBe(Date.now());
    const handler = vi.fn();
    second.sync.init();
    // Replaced after `init`, which would overwrite it. The loop then runs 1000 ms after the stored
    // last run, well short of the 60000 needed.
    second.sync.hooks.set('ws', { handler, time: 60000 });
    vi.advanceTimersByTime(1000);
    expect(handler).not.toHaveBeenCalled();
  });

  it('without Wi-Fi, when required, runs no hook and waits the base period', () => {
    const vt = siteVT({
      userAgent: 'Mozilla/5.0 (Linux; Android 13) Mobile',
      device: { network: { type: () => '3g' } },
    });
    vt.setConfig('sync_wifi_on', true);
    const handler = vi.fn();
    vt.sync.registerHook('forum', { handler, time: 1000 });
    vt.sync.init();
    const log = vi.spyOn(vt, 'log');
    // Covers three loop runs, at 1000, 301000 and 601000 ms. Hooks are not looked at without
    // Wi-Fi, so the 1000 ms period of forum does not shorten the wait.
    vi.advanceTimersByTime(1000 + 300000 * 2);
    expect(handler).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('Not connected to Wifi, cannot sync', 'Sync');
    expect(log).toHaveBeenCalledWith('new Interval for sync process: 300000', 'Sync');
  });
});

describe('replaying queued web-service calls', () => {
  function withPendingCalls(
    vt: VT,
  ): { success: WSSuccess; error?: WSError; fn: string; params: unknown; presets: unknown }[] {
    const calls: { success: WSSuccess; error?: WSError; fn: string; params: unknown; presets: unknown }[] = [];
    // Records the call and never answers, so the task counts as being replayed until the test
    // calls `success` or `error` itself or the time limit passes.
    vt.vantelWSCall = (fn, params, success, presets, error) => {
      calls.push({ fn, params, success, presets, ...(error ? { error } : {}) });
    };
    return calls;
  }

  it('sends a task once while its replay runs, however often replays start', () => {
    const vt = siteVT();
    const calls = withPendingCalls(vt);
    vt.db.insert('sync', wsTask('a'));
    vt.sync.init();
    vt.sync.wsSync();
    vt.sync.wsSync();
    vt.sync._wsSyncType(vt.db.get<QueueRecord>('sync', 'a')!, false);
    window.dispatchEvent(new Event('online'));
    // Long enough for the replay that the `online` event defers by a zero timeout and for the
    // first loop run, which starts the ws hook too. Both meet the task still marked as being
    // replayed.
    vi.advanceTimersByTime(1000);
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({
      fn: 'core_notes_create_notes',
      params: { 'notes[0][text]': 'a' },
      presets: { getFromCache: false, saveToCache: false, silently: true },
    });
    expect(calls[0].params).not.toHaveProperty('wstoken');
    expect(vt.db.get<QueueRecord>('sync', 'a')!.syncattempts).toBe(1);
    calls[0].success({});
    expect(vt.db.get('sync', 'a')).toBeUndefined();
    vt.sync.wsSync();
    expect(calls).toHaveLength(1);
  });

  it('a failed replay keeps the task with its attempts and time, and the next replay sends it again', () => {
    const vt = siteVT();
    const calls = withPendingCalls(vt);
    vt.db.insert('sync', wsTask('a'));
    vi.setSystemTime(5_000_000);
    vt.sync.wsSync();
    // Only the error callback runs, not `onFailure`, so the task keeps its `unconfirmed` mark. The
    // next replay therefore looks for a check to ask the site with, finds none for this function
    // and sends at once.
    calls[0].error?.('cannot connect');
    // The attempt is counted when the task is sent, not when it fails. The time is kept in whole
    // seconds: 5000000 ms gives 5000.
    expect(vt.db.get<QueueRecord>('sync', 'a')).toMatchObject({ syncattempts: 1, lastattempt: 5000 });
    vt.sync.wsSync();
    expect(calls).toHaveLength(2);
    expect(vt.db.get<QueueRecord>('sync', 'a')!.syncattempts).toBe(2);
  });

  it('replays only the current site, only while online and only when enabled', () => {
    const vt = siteVT();
    const calls = withPendingCalls(vt);
    vt.db.insert('sync', wsTask('other', 'site2'));
    vt.sync.wsSync();
    expect(calls).toHaveLength(0);
    vt.db.insert('sync', wsTask('mine'));
    vt.device.network = { type: () => 'none' };
    vt.sync.wsSync();
    vt.device.network = { type: () => 'wifi' };
    vt.setConfig('sync_ws_on', false);
    vt.sync.wsSync();
    expect(calls).toHaveLength(0);
    // Attempts are written just before sending, so 0 shows that the other site's task was never
    // picked up.
    expect(vt.db.get<QueueRecord>('sync', 'other')!.syncattempts).toBe(0);
  });

  it('away from Wi-Fi, when Wi-Fi is required, no replay path sends a task', () => {
    const vt = siteVT({
      userAgent: 'Mozilla/5.0 (Linux; Android 13) Mobile',
      device: { network: { type: () => '3g' } },
    });
    vt.setConfig('sync_wifi_on', true);
    const calls = withPendingCalls(vt);
    const shown = vi.spyOn(vt, 'popErrorMessage');
    vt.sync.init();
    vt.db.insert('sync', wsTask('a'));
    window.dispatchEvent(new Event('online'));
    vi.advanceTimersByTime(1000);
    vt.sync.wsSync();
    vt.sync._wsSyncType(vt.db.get<QueueRecord>('sync', 'a')!, true);
    expect(calls).toHaveLength(0);
    expect(shown).not.toHaveBeenCalled();
    // By hand from the task list: the user learns why nothing happened.
    const done = vi.fn();
    vt.sync._wsSyncType(vt.db.get<QueueRecord>('sync', 'a')!, false, done);
    expect(calls).toHaveLength(0);
    expect(done).toHaveBeenCalledWith(false);
    expect(shown).toHaveBeenCalledWith(vt.lang.s('syncwifionly'));
    vt.device.network = { type: () => 'wifi' };
    window.dispatchEvent(new Event('online'));
    // Runs the zero timeout of the `online` listener alone; the next loop run is still far off.
    vi.advanceTimersByTime(0);
    expect(calls).toHaveLength(1);
  });

  it('a task whose call never answers is released after the time limit and tried again', () => {
    const vt = siteVT();
    const calls = withPendingCalls(vt);
    vt.db.insert('sync', wsTask('a'));
    const done = vi.fn();
    vt.sync._wsSyncType(vt.db.get<QueueRecord>('sync', 'a')!, true, done);
    vt.sync.wsSync();
    expect(calls).toHaveLength(1);
    expect(vt.sync.replaying('a')).toBe(true);
    // No loop was started here, so nothing but the limit of the replay itself can release the
    // task.
    vi.advanceTimersByTime(REPLAY_LIMIT_MS.ws ?? 0);
    expect(vt.sync.replaying('a')).toBe(false);
    expect(done).toHaveBeenCalledWith(false);
    vt.sync.wsSync();
    expect(calls).toHaveLength(2);
    // A late answer of the first call changes nothing any more.
    calls[0].success({});
    // Each replay has its own finished flag. The first was finished by the time limit, so its late
    // answer neither calls `done` again nor clears the mark that the second replay has set.
    expect(done).toHaveBeenCalledTimes(1);
    expect(vt.sync.replaying('a')).toBe(true);
  });

  it('the connection coming back replays the queue once', () => {
    const vt = siteVT();
    const calls = withPendingCalls(vt);
    vt.sync.init();
    vt.db.insert('sync', wsTask('a'));
    vt.db.insert('sync', wsTask('b'));
    window.dispatchEvent(new Event('online'));
    vi.advanceTimersByTime(0);
    // The first call is still unanswered when the second goes out: the guard is per task, and the
    // queue does not wait for one task before starting the next.
    expect(calls.map((c) => (c.params as Record<string, string>)['notes[0][text]'])).toEqual(['a', 'b']);
  });
});

describe('replaying uploads and downloads', () => {
  async function fileVT(handler: (url: string) => Response) {
    // Real timers again, before the instance is built: these tests await promises and nobody
    // advances a clock.
    vi.useRealTimers();
    const disk = createMemoryFileSystem();
    // The handler runs for each request, so each one gets a fresh Response, whose body can be read
    // only once.
    const fetch = vi.fn((input: RequestInfo | URL) => Promise.resolve(handler(String(input))));
    const vt = siteVT({ fetch: fetch as unknown as typeof globalThis.fetch, device: { fileSystem: disk } });
    vt.device.fileTransfer = createFetchTransfer({ fetch: vt.platform.fetch });
    await new Promise<void>((resolve) => vt.fs.init(resolve));
    return { vt, disk, fetch };
  }
  // Resolves with the result given to `done`. The task must be in the store and not already being
  // replayed, otherwise `done` is never called and the promise stays open.
  const replay = (vt: VT, id: string, silent: boolean): Promise<boolean> =>
    new Promise((resolve) => vt.sync._wsSyncType(vt.db.get<QueueRecord>('sync', id)!, silent, resolve));

  it('an upload replay sends the file and removes the task; shown only when not silent', async () => {
    const { vt, fetch } = await fileVT((url) => new Response(url.startsWith('data:') ? 'abc' : '[]'));
    const options = { fileKey: 'file', fileName: 'a.txt', mimeType: 'text/plain' };
    vt.db.insert('sync', { id: 'u', type: 'upload', siteid: 'site1', data: 'data:,abc', options });
    const shown = vi.spyOn(vt, 'popMessage');
    expect(await replay(vt, 'u', false)).toBe(true);
    expect(vt.db.get('sync', 'u')).toBeUndefined();
    expect(shown).toHaveBeenCalledWith('File uploaded');
    // Two requests for one upload: the first reads the file from its data address, the second
    // sends it to the site.
    expect(fetch.mock.calls.map(([u]) => String(u))).toEqual(['data:,abc', 'http://site.test/webservice/upload.php']);
  });

  it('a failed upload replay keeps the task and says so only when not silent', async () => {
    const { vt } = await fileVT((url) =>
      url.startsWith('data:') ? new Response('abc') : new Response('', { status: 503 }),
    );
    vt.db.insert('sync', {
      id: 'u',
      type: 'upload',
      siteid: 'site1',
      data: 'data:,abc',
      options: { fileKey: 'file', fileName: 'a', mimeType: '' },
    });
    const shown = vi.spyOn(vt, 'popErrorMessage');
    expect(await replay(vt, 'u', true)).toBe(false);
    expect(shown).not.toHaveBeenCalled();
    expect(await replay(vt, 'u', false)).toBe(false);
    expect(shown).toHaveBeenCalledWith('Error uploading file');
    // Counted just before each sending, so 2 shows that both replays really went out, the silent
    // one included.
    expect(vt.db.get<QueueRecord>('sync', 'u')!.syncattempts).toBe(2);
  });

  it('a content replay downloads with the current token and tells the plugins where the file is', async () => {
    const { vt, disk, fetch } = await fileVT(() => new Response('pdf bytes'));
    const replayed = vi.fn();
    vt.registerPlugin({
      settings: { name: 'files', type: 'course', lang: { component: 'core' } },
      onDownloadReplayed: replayed,
    });
    vt.db.insert('sync', {
      id: 'c',
      type: 'content',
      siteid: 'site1',
      url: 'http://site.test/webservice/pluginfile.php/7/notes.pdf?forcedownload=1',
      path: 'site1/2/7',
      newfile: 'site1/2/7/notes.pdf',
      contentid: 'site1-7',
      index: 1,
    });
    expect(await replay(vt, 'c', true)).toBe(true);
    expect(String(fetch.mock.calls[0][0])).toBe(
      'http://site.test/webservice/pluginfile.php/7/notes.pdf?forcedownload=1&token=tok',
    );
    expect(disk.read('site1/2/7/notes.pdf')).toBe('pdf bytes');
    // The plugin gets the stored record, by then with its attempt and time written in, so only the
    // fields that identify the content are compared.
    expect(replayed).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'c', contentid: 'site1-7', index: 1 }),
      'site1/2/7/notes.pdf',
    );
    expect(vt.db.get('sync', 'c')).toBeUndefined();
  });
});

describe('the remote style sheet', () => {
  it('is fetched, cached and applied; a failed fetch keeps the cached one', async () => {
    vi.useRealTimers();
    // Read by the fetch below at the time of each request, so assigning a new value changes what
    // the next sync receives.
    let answer = new Response('body { color: red }');
    const vt = siteVT({ fetch: (() => Promise.resolve(answer)) as unknown as typeof fetch });
    const style = (): string => document.getElementById('mobilecssurl')?.textContent ?? '';
    const shown = vi.spyOn(vt, 'popMessage');
    vt.sync.css(true);
    await vi.waitFor(() => expect(style()).toBe('body { color: red }'));
    expect(vt.cache.getElement('css', true)).toBe('body { color: red }');
    expect(shown).toHaveBeenCalledWith('Remote CSS synced');
    answer = new Response('', { status: 404 });
    const log = vi.spyOn(vt, 'log');
    vt.sync.css();
    // The log line is the last step of a failed fetch, so once it has appeared the style sheet can
    // no longer change and the check below is meaningful. A 404 gives the `invalidscheme` text,
    // other failures `cannotconnect`.
    await vi.waitFor(() =>
      expect(log).toHaveBeenCalledWith('Error downloading CSS' + vt.lang.s('invalidscheme'), 'Sync'),
    );
    expect(style()).toBe('body { color: red }');
  });
});

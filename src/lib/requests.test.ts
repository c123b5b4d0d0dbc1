// Requests that never end: a site that never answers, or answers with a
// reply nested too deeply to handle, ends every kind of request with a failure
// the user sees, and the busy state ends.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryFileSystem } from './emulator/memoryfs';
import { createFetchTransfer } from './emulator/fetchtransfer';
import { createTestVT } from './testkit';
import type { VT } from './types';

const SITE = { id: 'site1', siteurl: 'http://site.test', token: 'tok', functions: [] as { name: string }[] };
/**
 * Milliseconds until a request is given up when the test sets no `request_timeout`.
 */
const LIMIT = 30000;

/** A fetch that never answers, until the request is aborted. */
const silentSite = (_url: RequestInfo | URL, init?: RequestInit): Promise<Response> =>
  new Promise((_resolve, reject) => {
    // Rejects as a real fetch does when its signal aborts. Without a signal the promise stays
    // pending for good, so a caller that passes none would never see a failure.
    init?.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')));
  });

/**
 * Builds a core object that is logged in to the test site, with an in-memory disk and the given
 * fetch behind both web-service calls and file transfers. Tests that fake the timers do so after
 * this has resolved, so the set-up itself never waits on a clock that only the test moves.
 */
async function siteVT(fetch: (url: RequestInfo | URL, init?: RequestInit) => Promise<Response>): Promise<VT> {
  const disk = createMemoryFileSystem();
  const vt = createTestVT({ fetch, device: { fileSystem: disk } });
  vt.device.fileTransfer = createFetchTransfer({ fetch: vt.platform.fetch });
  vt.setConfig('current_site', SITE);
  vt.setConfig('current_token', 'tok');
  vt.site = SITE as unknown as VT['site'];
  await new Promise<void>((resolve) => vt.fs.init(resolve));
  // The screens that load on first use are there, as once the app has been idle.
  await vt.preloadModules();
  disk.put('site1/1/other.txt', 'other');
  return vt;
}

// Runs after a failed test too, so the next set-up starts on the real clock.
afterEach(() => vi.useRealTimers());

describe('a site that never answers', () => {
  it('a web-service call fails after the time limit, closing the loading dialog', async () => {
    const vt = await siteVT(silentSite);
    vi.useFakeTimers();
    const closed = vi.spyOn(vt, 'closeModalLoading');
    const error = vi.fn();
    vt.vantelWSCall('core_course_get_contents', { courseid: 2 }, vi.fn(), { showModalLoading: true }, error);
    // 29999 ms pass without an error and the next millisecond brings it, which pins the limit from
    // both sides.
    await vi.advanceTimersByTimeAsync(LIMIT - 1);
    expect(error).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(error).toHaveBeenCalledWith(vt.lang.s('requesttimeout'));
    expect(closed).toHaveBeenCalled();
  });

  it('the limit is the setting request_timeout', async () => {
    const vt = await siteVT(silentSite);
    // Set after the core object exists, so the limit has to be read later than its creation to
    // pass.
    vt.setConfig('request_timeout', 5000);
    vi.useFakeTimers();
    const error = vi.fn();
    vt.vantelWSCall('fn', {}, vi.fn(), {}, error);
    await vi.advanceTimersByTimeAsync(5000);
    expect(error).toHaveBeenCalledWith(vt.lang.s('requesttimeout'));
  });

  it('the token request fails after the time limit and says so', async () => {
    const vt = await siteVT(silentSite);
    vi.useFakeTimers();
    const shown = vi.spyOn(vt, 'popErrorMessage').mockImplementation(() => undefined);
    const closed = vi.spyOn(vt, 'closeModalLoading');
    vt.saveSite('student', 'pw', 'http://site.test');
    await vi.advanceTimersByTimeAsync(LIMIT);
    expect(shown).toHaveBeenCalledWith(vt.lang.s('requesttimeout'));
    expect(closed).toHaveBeenCalled();
  });

  it('the site information after the token fails after the time limit and says so', async () => {
    const vt = await siteVT(silentSite);
    vi.useFakeTimers();
    const shown = vi.spyOn(vt, 'popErrorMessage').mockImplementation(() => undefined);
    vt.siteurl = 'http://site.test';
    vt._saveToken('tok2');
    // Twice the limit, since this test asks only that the failure is reported, not at which
    // moment.
    await vi.advanceTimersByTimeAsync(2 * LIMIT);
    expect(shown).toHaveBeenCalledWith(vt.lang.s('requesttimeout'));
  });

  it.each([
    [
      'a download',
      (vt: VT, done: (ok: boolean) => void) =>
        vt.vantelDownloadFile(
          'http://site.test/f.pdf?token=tok',
          'site1/1/f.pdf',
          () => done(true),
          () => done(false),
        ),
    ],
    [
      'an upload',
      (vt: VT, done: (ok: boolean) => void) =>
        vt.vantelUploadFile(
          'data:,abc',
          { fileKey: 'file', fileName: 'a.txt', mimeType: 'text/plain' },
          () => done(true),
          () => done(false),
        ),
    ],
  ])('%s fails after the time limit without progress', async (_case, start) => {
    // The upload's source is itself a `data:` URL. Answering that one leaves only the requests to
    // the site hanging, so the timeout under test is the site's.
    const vt = await siteVT((url, init) =>
      String(url).startsWith('data:') ? Promise.resolve(new Response('abc')) : silentSite(url, init),
    );
    vi.useFakeTimers();
    const outcome = vi.fn();
    start(vt, outcome);
    // Checked at 29990 ms and again at 30010 ms, leaving 10 ms of slack on either side of the
    // limit. Comparing the whole call list also proves that the outcome is reported once, and
    // never as a success.
    await vi.advanceTimersByTimeAsync(LIMIT - 10);
    expect(outcome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(20);
    expect(outcome.mock.calls).toEqual([[false]]);
  });

  it('a download that keeps arriving is not cut short', async () => {
    let push: (bytes: string) => void = () => undefined;
    let end: () => void = () => undefined;
    // The stream's constructor calls `start` synchronously, so `push` and `end` already drive the
    // stream when the loop below uses them.
    const body = new ReadableStream<Uint8Array>({
      start(controller): void {
        push = (bytes) => controller.enqueue(new TextEncoder().encode(bytes));
        end = () => controller.close();
      },
    });
    const vt = await siteVT(() => Promise.resolve(new Response(body)));
    vi.useFakeTimers();
    const outcome = vi.fn<(ok: boolean) => void>();
    vt.vantelDownloadFile(
      'http://site.test/f.txt?token=tok',
      'site1/1/f.txt',
      () => outcome(true),
      () => outcome(false),
      false,
      { onProgress: () => undefined },
    );
    // Four waits of 29000 ms make 116000 ms in total, far beyond the limit, yet no gap between
    // chunks reaches it. The download survives only if arriving data restarts the wait. Advancing
    // by 0 lets pending promises run, so that a chunk can be read before the next wait begins.
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(LIMIT - 1000);
      push('x');
      await vi.advanceTimersByTimeAsync(0);
    }
    end();
    await vi.advanceTimersByTimeAsync(10);
    expect(outcome.mock.calls).toEqual([[true]]);
  });
});

describe('a reply nested too deeply', () => {
  it('fails with a message instead of an exception, and the busy state ends', async () => {
    // The brackets balance, so this is valid JSON of 100000 nested arrays: what is tested is the
    // depth, not a syntax error.
    const deep = '['.repeat(100000) + ']'.repeat(100000);
    const vt = await siteVT(() => Promise.resolve(new Response(deep)));
    const logged = vi.spyOn(vt, 'log');
    const error = vi.fn();
    vt.vantelWSCall('fn', {}, vi.fn(), {}, error);
    // Timers are real in this test, so `waitFor` can poll until the error callback has run.
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith(vt.lang.s('cannotconnect')));
    // RangeError is what JavaScript engines commonly throw when recursion exhausts the stack. The
    // arguments of all log calls are joined, so it may not appear in any of them.
    expect(logged.mock.calls.flat().join(' ')).not.toContain('RangeError');
  });
});

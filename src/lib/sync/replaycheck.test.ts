/*
 * Plays lost replies against the sync queue and checks whether a task in doubt is looked up on the
 * site, dropped from the queue or sent again. A test app's service call is replaced by a recorder,
 * so a request stays unanswered until the test invokes its stored callbacks, and fake timers
 * decide when the settle time has passed. The usual path is to insert a task, replay it, fail the
 * first send, move the clock, replay again and then answer the look-ups. The last group feeds
 * replies directly to the matching functions, without queue or clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestVT, type TestVTOptions } from '../testkit';
import { holdsNote } from '../../plugins/addnote/replaycheck';
import { SETTLE_MS, holdsMessage, holdsUpload, isCopyName } from './replaycheck';
import type { FileTransfer, TransferError } from '../device';
import type { QueueRecord, VT, WSError, WSPresets, WSSuccess } from '../types';

/**
 * The user id becomes the sender in the look-ups, as the string '7'. The function list has to name
 * a message lister, because a check that finds none available is not built at all and the site
 * could not be asked.
 */
const SITE = {
  id: 'site1',
  siteurl: 'http://site.test',
  token: 'tok',
  userid: 7,
  functions: [{ name: 'core_message_get_messages' }, { name: 'core_message_send_instant_messages' }],
};
/**
 * In seconds, like the times in the site's replies. The fake clock and the settle deadline count
 * milliseconds, hence the factor of 1000 wherever the two meet.
 */
const NOW_S = 1_800_000_000;

function siteVT(options: TestVTOptions = {}): VT & ReturnType<typeof createTestVT> {
  // The inner spread is needed because this config replaces the one that came in with the options.
  // The sync intervals are far longer than SETTLE_MS, so moving the clock by 10 seconds does not
  // reach them, while a test can still override them.
  const vt = createTestVT({ ...options, config: { sync_ws: 60000, sync_cron: 300000, ...options.config } });
  vt.setConfig('current_site', SITE);
  vt.setConfig('current_token', 'tok');
  return vt;
}

/**
 * The text and recipient have to agree with siteCopy for a look-up to match. Created 60 seconds
 * ago and with the 600 second clock allowance, the task accepts site copies from NOW_S - 660
 * onwards.
 */
const message = (id: string, text = `hello ${id}`): QueueRecord => ({
  id,
  type: 'ws',
  siteid: 'site1',
  url: 'http://site.test/webservice/rest/server.php?vantelwsrestformat=json',
  data: {
    'messages[0][touserid]': '40',
    'messages[0][text]': text,
    'messages[0][textformat]': '1',
    wsfunction: 'core_message_send_instant_messages',
    wstoken: 'tok',
  },
  syncData: { name: 'Send', description: text },
  timecreated: NOW_S - 60,
  lastattempt: 0,
  syncattempts: 0,
});

interface Call {
  fn: string;
  params: Record<string, unknown>;
  success: WSSuccess;
  presets: WSPresets;
  error?: WSError;
}

/**
 * Must run before the replay whose requests are to be caught. Nothing is answered here: the queue
 * sees a request on its way until the test calls success, or onFailure and error, on the recorded
 * entry.
 */
function recordCalls(vt: VT): Call[] {
  const calls: Call[] = [];
  vt.vantelWSCall = (fn, params, success, presets, error) => {
    calls.push({ fn, params: params ?? {}, success, presets: presets ?? {}, ...(error ? { error } : {}) });
  };
  return calls;
}

const sends = (calls: Call[]): Call[] => calls.filter((c) => c.fn === 'core_message_send_instant_messages');
const lookups = (calls: Call[]): Call[] => calls.filter((c) => c.fn === 'core_message_get_messages');
const lost = { unanswered: true, status: 0 };
/**
 * Dated after the task was created, so it passes the age test: NOW_S - 30 is later than NOW_S -
 * 660. The same text stands in both fields that can hold it.
 */
const siteCopy = (text: string) => ({
  messages: [{ useridto: 40, fullmessage: text, text, timecreated: NOW_S - 30 }],
});

/** The first replay is sent and its reply is lost. */
function lostFirstReply(vt: VT, calls: Call[], id = 'a'): void {
  vt.sync._wsSyncType(vt.db.get<QueueRecord>('sync', id)!, true);
  const [send] = sends(calls);
  // The failure details go out before the error callback, and the other tests keep this order too.
  // They tell a lost reply (unanswered) from a refusal by the site; the error text alone does not.
  send?.presets.onFailure?.(lost);
  send?.error?.('Cannot connect');
}

// A standing clock makes the deadlines exact, so a test can compare them for equality and stop one
// millisecond short of them.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW_S * 1000);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a queued call whose reply was lost', () => {
  it('is asked about once the site has had time to act, and found there it is not sent again', () => {
    const vt = siteVT();
    const calls = recordCalls(vt);
    vt.db.insert('sync', message('a'));
    lostFirstReply(vt, calls);
    // The mark holds the moment from which the site's answer counts, not the moment of the
    // failure: 1,800,000,000,000 + 10,000 ms.
    expect(vt.db.get<QueueRecord>('sync', 'a')?.unconfirmed).toBe(NOW_S * 1000 + SETTLE_MS);

    const done = vi.fn();
    const shown = vi.spyOn(vt, 'popMessage');
    vt.sync._wsSyncType(vt.db.get<QueueRecord>('sync', 'a')!, false, done);
    // One millisecond before the deadline nothing may have been asked yet, as the request could
    // still be on its way to the site. The next millisecond releases both look-ups.
    vi.advanceTimersByTime(SETTLE_MS - 1);
    expect(lookups(calls)).toHaveLength(0);
    vi.advanceTimersByTime(1);
    // Read and unread messages, from me to the recipient.
    expect(lookups(calls).map(({ params: p }) => [p.useridfrom, p.useridto, p.read])).toEqual([
      ['7', '40', '0'],
      ['7', '40', '1'],
    ]);
    // The first empty answer settles nothing, because the check waits for both lists. The copy in
    // the second one then decides, so the task is removed and reported as done although it was
    // sent once.
    lookups(calls)[0]?.success({ messages: [] });
    lookups(calls)[1]?.success(siteCopy('hello a'));
    expect(sends(calls)).toHaveLength(1);
    expect(vt.db.get('sync', 'a')).toBeUndefined();
    expect(done).toHaveBeenCalledWith(true);
    expect(shown).toHaveBeenCalledWith('Web Service executed successfully');
  });

  // An empty list means "not there", while a failed call and a reply without a message list both
  // mean "unknown". All three lead to another send: a possible duplicate is accepted rather than a
  // lost message.
  it.each([
    ['the site does not hold it', (c: Call) => c.success({ messages: [] })],
    ['the site cannot be asked', (c: Call) => c.error?.('Cannot connect')],
    ['the site answers something else', (c: Call) => c.success('nonsense')],
  ])('is sent again when %s', (_case, answer) => {
    const vt = siteVT();
    const calls = recordCalls(vt);
    vt.db.insert('sync', message('a'));
    lostFirstReply(vt, calls);
    vi.advanceTimersByTime(SETTLE_MS);
    vt.sync._wsSyncType(vt.db.get<QueueRecord>('sync', 'a')!, true);
    for (const lookup of lookups(calls)) answer(lookup);
    expect(sends(calls)).toHaveLength(2);
    expect(vt.db.get<QueueRecord>('sync', 'a')?.syncattempts).toBe(2);
  });

  it('after an HTTP error the site is asked at once; after its own error reply the call is simply sent again', () => {
    const vt = siteVT();
    const calls = recordCalls(vt);
    vt.db.insert('sync', message('a'));
    vt.db.insert('sync', message('b'));
    vt.sync.wsSync();
    const [a, b] = sends(calls);
    // An HTTP 500 counts as unanswered, since the site may have acted before it failed, yet the
    // request is no longer on its way. The next wsSync therefore asks without the clock being
    // moved.
    a?.presets.onFailure?.({ unanswered: true, status: 500 });
    a?.error?.('Cannot connect');
    b?.presets.onFailure?.({ unanswered: false, status: 200 });
    b?.error?.('The message is empty');
    expect(vt.db.get<QueueRecord>('sync', 'b')?.unconfirmed).toBeUndefined();
    vt.sync.wsSync();
    expect(lookups(calls)).toHaveLength(2);
    // The first text appears once because its task is waiting for its look-ups. The second was
    // refused with a proper reply, so there is no doubt to clear and it goes out again directly.
    expect(sends(calls).map((c) => c.params['messages[0][text]'])).toEqual(['hello a', 'hello b', 'hello b']);
  });

  it('stays in doubt when the site could not be asked and then refused the next attempt', () => {
    const vt = siteVT();
    const calls = recordCalls(vt);
    vt.db.insert('sync', message('a'));
    lostFirstReply(vt, calls);
    vi.advanceTimersByTime(SETTLE_MS);
    vt.sync._wsSyncType(vt.db.get<QueueRecord>('sync', 'a')!, true);
    for (const lookup of lookups(calls)) lookup.error?.('Cannot connect');
    const [, refused] = sends(calls);
    // This refusal speaks for the second attempt only. Whether the first one was delivered is
    // still unknown, so the doubt must survive it.
    refused?.presets.onFailure?.({ unanswered: false, status: 200 });
    refused?.error?.('This user has blocked you from sending messages to them');
    vt.sync._wsSyncType(vt.db.get<QueueRecord>('sync', 'a')!, true);
    // Asked again first, at once.
    expect(lookups(calls)).toHaveLength(4);
    expect(sends(calls)).toHaveLength(2);
  });

  it('stays in doubt through a replay by hand while offline, which the site cannot be asked about', () => {
    const vt = siteVT();
    const calls = recordCalls(vt);
    vt.db.insert('sync', message('a'));
    lostFirstReply(vt, calls);
    vi.advanceTimersByTime(SETTLE_MS);
    vt.device.network = { type: () => 'none' };
    vt.sync._wsSyncType(vt.db.get<QueueRecord>('sync', 'a')!, false);
    for (const lookup of lookups(calls)) lookup.error?.('Network not enabled or not working.');
    const [, offline] = sends(calls);
    // Not marked as unanswered, because offline this attempt never reached the site. That proves
    // nothing about the earlier one, so clearing the mark here could lead to a second delivery
    // unnoticed.
    offline?.presets.onFailure?.({ unanswered: false, status: 0 });
    offline?.error?.('Network not enabled or not working.');
    expect(vt.db.get<QueueRecord>('sync', 'a')?.unconfirmed).toBeDefined();
  });

  it('the same message sent twice, both in doubt, with one copy on the site: the second is sent again', () => {
    const vt = siteVT();
    const calls = recordCalls(vt);
    vt.db.insert('sync', message('a', 'ok'));
    vt.db.insert('sync', message('b', 'ok'));
    vt.sync.wsSync();
    for (const send of sends(calls)) {
      send.presets.onFailure?.(lost);
      send.error?.('Cannot connect');
    }
    vi.advanceTimersByTime(SETTLE_MS);
    // The id makes the evidence "message 70". Once it has shown the first task done, the same copy
    // must not count for its twin.
    const copy = { messages: [{ id: 70, useridto: 40, fullmessage: 'ok', timecreated: NOW_S }] };
    vt.sync._wsSyncType(vt.db.get<QueueRecord>('sync', 'a')!, true);
    for (const lookup of lookups(calls)) lookup.success(copy);
    expect(vt.db.get('sync', 'a')).toBeUndefined();
    vt.sync._wsSyncType(vt.db.get<QueueRecord>('sync', 'b')!, true);
    // The first two look-ups belong to task a, so they are skipped. The same copy is now a claimed
    // one, the check answers "not there", and b is sent again: two first sends plus one make
    // three.
    for (const lookup of lookups(calls).slice(2)) lookup.success(copy);
    expect(sends(calls)).toHaveLength(3);
  });

  it('a replay cut off by a restart is taken up at the next start, without waiting for the loop', async () => {
    const first = siteVT();
    first.sync.init();
    vi.advanceTimersByTime(1000);
    first.db.insert('sync', message('a'));
    recordCalls(first);
    first.sync.wsSync();
    // Writes the queue to storage while the call is still open, so that the second app starts from
    // the state a closed page would leave behind.
    await first.db.flush();
    // The page went away before the answer.
    const second = siteVT({ stored: Object.fromEntries(first.platform.kv.data) });
    // Recording starts before init, so that requests made by the start itself are caught. The
    // clock then moves only by the settle time, 10 seconds, well short of the 60 second sync
    // interval.
    const calls = recordCalls(second);
    second.sync.init();
    vi.advanceTimersByTime(SETTLE_MS);
    expect(lookups(calls)).toHaveLength(2);
    for (const lookup of lookups(calls)) lookup.success(siteCopy('hello a'));
    expect(sends(calls)).toHaveLength(0);
    expect(second.db.get('sync', 'a')).toBeUndefined();
  });
});

describe('an upload whose reply was lost', () => {
  // Collects the fail callbacks of the uploads, so the length of the list is the number of times
  // the file was sent. The site is set again with a file lister in place of the message functions,
  // which is what the upload check needs.
  function uploadVT(): { vt: VT; calls: Call[]; uploads: ((error: TransferError) => void)[] } {
    const uploads: ((error: TransferError) => void)[] = [];
    const fileTransfer: FileTransfer = {
      upload: (_file, _server, _success, fail) => uploads.push(fail),
      download: () => undefined,
    };
    const vt = siteVT({ device: { fileTransfer } });
    vt.setConfig('current_site', { ...SITE, functions: [{ name: 'core_files_get_files' }] });
    vt.db.insert('sync', {
      id: 'u',
      type: 'upload',
      siteid: 'site1',
      data: 'fs/site1/photo.jpg',
      options: { fileKey: 'file', fileName: 'photo.jpg', mimeType: 'image/jpeg' },
    });
    return { vt, calls: recordCalls(vt), uploads };
  }

  // The age is measured from the last attempt less 600 seconds. A numbered copy dated NOW_S passes
  // and the task is done after one send; a file from an hour earlier, 3600 seconds, is too old to
  // be this upload, so it is sent a second time.
  it.each([
    ['the site holds the file', [{ filename: 'photo (1).jpg', timemodified: NOW_S }], 1],
    ['the site has only an older file of that name', [{ filename: 'photo.jpg', timemodified: NOW_S - 3600 }], 2],
  ])('%s: it is sent %i time(s)', (_case, files, times) => {
    const { vt, calls, uploads } = uploadVT();
    vt.sync._wsSyncType(vt.db.get<QueueRecord>('sync', 'u')!, true);
    uploads[0]?.({ code: 3, source: 'fs/site1/photo.jpg' });
    vi.advanceTimersByTime(SETTLE_MS);
    vt.sync._wsSyncType(vt.db.get<QueueRecord>('sync', 'u')!, true);
    // One listing is enough for an upload, unlike the two for messages, and it must ask for the
    // private files.
    expect(calls.map((c) => c.params.filearea)).toEqual(['private']);
    calls[0]?.success({ files, parents: [] });
    expect(uploads).toHaveLength(times);
    expect(!!vt.db.get('sync', 'u')).toBe(times === 2);
  });

  it('refused by the site, it is sent again without asking', () => {
    const { vt, calls, uploads } = uploadVT();
    vt.sync._wsSyncType(vt.db.get<QueueRecord>('sync', 'u')!, true);
    // Same code as in the lost case; the HTTP status makes the difference. It shows that the site
    // did answer, so the retry needs neither a look-up nor the settle time.
    uploads[0]?.({ code: 3, source: 'fs/site1/photo.jpg', httpStatus: 413 });
    vt.sync._wsSyncType(vt.db.get<QueueRecord>('sync', 'u')!, true);
    expect(calls).toHaveLength(0);
    expect(uploads).toHaveLength(2);
  });
});

describe('two windows of the app', () => {
  it('replay a task in one window only: the other finds it locked', async () => {
    const held = new Set<string>();
    const locks = {
      // Stands in for the browser's lock manager: a name already held yields null at once instead
      // of waiting, and a lock is freed when the work run under it settles. Both apps share this
      // one navigator, as two windows of a browser share their locks.
      request: (name: string, _options: unknown, run: (lock: unknown) => unknown): Promise<unknown> => {
        if (held.has(name)) return Promise.resolve(run(null));
        held.add(name);
        return Promise.resolve(run({ name })).finally(() => held.delete(name));
      },
    };
    // Has to be configurable, or the cleanup in the finally block could not delete it and later
    // tests would see the fake locks.
    Object.defineProperty(window.navigator, 'locks', { value: locks, configurable: true });
    try {
      const one = siteVT();
      const two = siteVT();
      const callsOne = recordCalls(one);
      const callsTwo = recordCalls(two);
      for (const vt of [one, two]) vt.db.insert('sync', message('a'));
      one.sync.wsSync();
      two.sync.wsSync();
      // Moves no time but lets pending promises run, as the locks are granted asynchronously. The
      // first window's call is left unanswered.
      await vi.advanceTimersByTimeAsync(0);
      expect(sends(callsOne)).toHaveLength(1);
      expect(sends(callsTwo)).toHaveLength(0);
      expect(two.sync.replaying('a')).toBe(false);
    } finally {
      Reflect.deleteProperty(window.navigator, 'locks');
    }
  });
});

describe('queueing', () => {
  it('keeps the same message sent twice offline as two tasks', () => {
    const vt = siteVT();
    vt.device.network = { type: () => 'none' };
    // The service call is not replaced here, so the real queueing runs. With the clock standing
    // still both calls have the same content and the same time, and must still become two tasks.
    for (let i = 0; i < 2; i++)
      vt.vantelWSCall('core_message_send_instant_messages', { 'messages[0][text]': 'ok' }, () => undefined, {
        sync: true,
        syncData: { name: 'Send', description: 'ok' },
      });
    expect(vt.db.where('sync', { siteid: 'site1' })).toHaveLength(2);
  });
});

describe('finding the queued action on the site', () => {
  // Used as the limit directly, with no further allowance taken off: an entry at since - 1 is
  // already too old.
  const since = NOW_S - 600;
  // A message without a time is accepted, because its NaN is not less than the limit. User ids are
  // compared as strings, so 40 and '40' are the same recipient. An entry whose evidence is in the
  // claimed list counts as not found.
  it.each([
    ['the same text to the same person', { id: 9, useridto: 40, fullmessage: 'hi', timecreated: NOW_S }, 'message 9'],
    ['to somebody else', { id: 9, useridto: 41, fullmessage: 'hi', timecreated: NOW_S }, false],
    ['another text', { id: 9, useridto: 40, fullmessage: 'hi!', timecreated: NOW_S }, false],
    ['older than the task', { id: 9, useridto: 40, fullmessage: 'hi', timecreated: since - 1 }, false],
    ['without a time', { id: 9, useridto: '40', text: 'hi' }, 'message 9'],
    ['counted for an identical task already', { id: 8, useridto: 40, fullmessage: 'hi', timecreated: NOW_S }, false],
  ])('a message: %s', (_case, entry, found) => {
    expect(holdsMessage({ messages: [entry] }, '40', 'hi', since, ['message 8'])).toBe(found);
  });
  // The same rules for notes, but matched on the writer instead of the recipient: the text alone
  // is not enough if somebody else wrote it.
  it.each([
    ['my note with the text', { id: 3, usermodified: 7, content: 'n', created: NOW_S }, 'note 3'],
    ["another writer's note", { id: 3, usermodified: 8, content: 'n', created: NOW_S }, false],
    ['an older note', { id: 3, usermodified: 7, content: 'n', created: since - 1 }, false],
    ['counted for an identical task already', { id: 2, usermodified: 7, content: 'n', created: NOW_S }, false],
  ])('a note: %s', (_case, entry, found) => {
    expect(holdsNote({ personalnotes: [entry] }, '7', 'n', since, ['note 2'])).toBe(found);
  });
  // The number has to stand between the stem and the extension. For "photo (12).jpg" the part cut
  // out is "12", all digits, so it is a copy; "x" fails, and so does a different extension or a
  // longer beginning.
  it.each([
    ['photo.jpg', true],
    ['photo (12).jpg', true],
    ['photo (x).jpg', false],
    ['photo (1).png', false],
    ['my photo.jpg', false],
  ])('an upload named %s is a copy of photo.jpg: %s', (name, copy) => {
    expect(isCopyName(name, 'photo.jpg')).toBe(copy);
  });
  // Stricter than for messages: a matching name without a time could be an older file, so the
  // answer is "unknown" rather than found. A listing with no matching name is a clear "not there".
  it('an upload listed without a time tells nothing', () => {
    expect(holdsUpload({ files: [{ filename: 'a.txt' }] }, 'a.txt', since)).toBeUndefined();
    expect(holdsUpload({ files: [{ filename: 'b.txt', timemodified: NOW_S }] }, 'a.txt', since)).toBe(false);
  });
  // Undefined and false must stay apart: false says the site does not hold the entry, while a
  // reply without a proper list gives no ground to say so.
  it('a reply of the wrong shape tells nothing', () => {
    expect(holdsMessage({ messages: 'x' }, '40', 'hi', since)).toBeUndefined();
    expect(holdsNote(null, '7', 'n', since)).toBeUndefined();
  });
});

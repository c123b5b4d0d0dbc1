/*
 * Checks the parsing of Server-Sent Events and the push service built on them, without a network
 * or real waiting. `setup` builds the service around a scripted `fetch`, collects what it does in
 * arrays and registers at once, so the "registered" event comes first in `events`. A test then
 * writes text into a `controlledStream`, switches the page between visible and hidden, and moves
 * the fake clock. Fake timers must be installed before `setup`, because `flush` and the retry
 * waits rely on them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PushEvent } from '../device';
import type { Timers } from '../types';
import { createStreamPush, parseEvents, RETRY_MS, VISIBLE_GRACE_MS } from './pushstream';

/**
 * Each function looks up `window` when it is called, so fake timers installed later take effect.
 * Storing `window.setTimeout` itself would keep the real one.
 */
const timers: Timers = {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => window.clearInterval(id),
  now: () => Date.now(),
};

/** A site's stream that the test writes into. */
function controlledStream() {
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  // `start` runs inside the constructor, so `controller` is set before `send` or `end` can be
  // called.
  const body = new ReadableStream<Uint8Array>({ start: (c) => (controller = c) });
  const encoder = new TextEncoder();
  return {
    response: new Response(body, { status: 200 }),
    send: (text: string) => controller.enqueue(encoder.encode(text)),
    end: () => controller.close(),
  };
}

function setup(answers: (() => Response | Promise<Response>)[], permission = { granted: true }) {
  const calls: { url: string; body: string }[] = [];
  const fetch = vi.fn((url: string | URL | Request, init?: RequestInit) => {
    calls.push({ url: String(url), body: String(init?.body) });
    const next = answers.shift();
    // Once the scripted answers are used up, a request is recorded but stays pending for ever, so
    // it cannot set off further retries.
    return next ? Promise.resolve(next()) : new Promise<Response>(() => undefined);
  }) as unknown as typeof window.fetch;
  const messages = new EventTarget();
  const notified: string[] = [];
  const badges: number[] = [];
  const push = createStreamPush({
    fetch,
    timers,
    document,
    messages,
    sites: () => [{ siteurl: 'http://site.test/', token: 'T1' }],
    // Read at each call from an object that `ask` changes, so permission can be granted in the
    // middle of a test.
    allowed: () => permission.granted,
    ask: (done) => {
      permission.granted = true;
      done(true);
    },
    log: () => undefined,
    // `Array.push` returns the new length, so this records the tag and also reports the
    // notification as shown.
    notify: (_push, tag) => notified.push(tag) > 0,
    badge: (n) => badges.push(n),
  });
  const events: PushEvent[] = [];
  const success = vi.fn();
  push.register(success, vi.fn(), { ecb: (e) => events.push(e) });
  return { push, calls, events, messages, notified, badges, success };
}

const setVisibility = (state: 'visible' | 'hidden'): void => {
  // The document gets a property of its own that hides the browser's. It lasts until set again,
  // which is why `afterEach` turns it back to visible.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
};
/**
 * Lets pending promise and stream callbacks run without moving the clock. A wait on a real timeout
 * would hang while timers are faked.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

afterEach(() => {
  // Done while the fake clock is still installed, so that a timer started by this event does not
  // run on into the next test.
  setVisibility('visible');
  vi.useRealTimers();
});

describe('reading Server-Sent Events', () => {
  it.each([
    ['one complete event', 'event: push\ndata: {"a":1}\n\n', [{ event: 'push', data: '{"a":1}' }], ''],
    ['an incomplete rest', 'event: push\ndata: x\n\nevent: pu', [{ event: 'push', data: 'x' }], 'event: pu'],
    ['comments and no data', ': keepalive\n\nevent: ready\n\n', [], ''],
    ['several data lines, CRLF', 'data: a\r\ndata: b\r\n\r\n', [{ event: 'message', data: 'a\nb' }], ''],
  ])('%s', (_name, text, events, rest) => {
    // `rest` is the text after the last blank line, to be put in front of the next chunk. An event
    // without a name is called "message", several data lines are joined by a line feed, and one
    // without data is dropped.
    expect(parseEvents(text)).toEqual({ events, rest });
  });
});

describe('the push service of a computer', () => {
  it('registers at once, then opens the stream of each stored site with its token in the body', async () => {
    vi.useFakeTimers();
    const s = setup([() => controlledStream().response]);
    // Checked before `flush`, so registration must not wait for the stream to open.
    expect(s.events).toEqual([{ event: 'registered', regid: 'fake_push_id_gcm' }]);
    expect(s.success).toHaveBeenCalledWith('OK');
    await flush();
    expect(s.calls).toEqual([{ url: 'http://site.test/message/airnotifier/stream.php', body: 'wstoken=T1' }]);
    // Registering again keeps the open stream.
    s.push.register(vi.fn(), vi.fn(), { ecb: (e) => s.events.push(e) });
    await flush();
    // The scripted answers are used up, but a second request would still be recorded, so a length
    // of 1 proves that none was made.
    expect(s.calls).toHaveLength(1);
  });

  it('hands a push to the app at once while it is in view, even one that is not JSON', async () => {
    vi.useFakeTimers();
    const stream = controlledStream();
    const s = setup([() => stream.response]);
    await flush();
    // Both events arrive in one chunk, and the second is not JSON: its text must come through as
    // the payload and not stop the reading.
    stream.send('event: push\ndata: {"message":"Hi","site":"abc"}\n\nevent: push\ndata: not json\n\n');
    await flush();
    expect(s.events.slice(1)).toEqual([
      { event: 'message', payload: { message: 'Hi', site: 'abc' }, foreground: true },
      { event: 'message', payload: 'not json', foreground: true },
    ]);
    expect(s.notified).toEqual([]);
  });

  it('while hidden, notifies and waits: a tap hands it over as tapped, the rest come when in view', async () => {
    vi.useFakeTimers();
    const stream = controlledStream();
    const s = setup([() => stream.response]);
    await flush();
    setVisibility('hidden');
    stream.send('event: push\ndata: {"message":"one"}\n\nevent: push\ndata: {"message":"two"}\n\n');
    await flush();
    // Only the registration so far: a push that arrives while hidden is held back.
    expect(s.events).toHaveLength(1);
    expect(s.notified).toEqual(['push-1', 'push-2']);
    // The tap names the second push, so the result shows that the tag picks the push and not its
    // order of arrival.
    s.messages.dispatchEvent(
      new MessageEvent('message', { data: { type: 'notification-tap', data: { tag: 'push-2' } } }),
    );
    setVisibility('visible');
    // The push that was not tapped is due by the end of this grace time, after the tapped one and
    // marked as foreground.
    await vi.advanceTimersByTimeAsync(VISIBLE_GRACE_MS);
    expect(s.events.slice(1)).toEqual([
      { event: 'message', payload: { message: 'two' }, foreground: false },
      { event: 'message', payload: { message: 'one' }, foreground: true },
    ]);
  });

  it('opens again after a broken stream, and never again where the site has no stream', async () => {
    vi.useFakeTimers();
    const first = controlledStream();
    // One answer per attempt: a stream that the test ends, a server error, then a working stream.
    const s = setup([() => first.response, () => new Response('', { status: 500 }), () => controlledStream().response]);
    await flush();
    first.end();
    await flush();
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    expect(s.calls).toHaveLength(2);
    // Twice the time, so the wait after the failed attempt may be longer than the first, up to 2 *
    // RETRY_MS.
    await vi.advanceTimersByTimeAsync(RETRY_MS * 2);
    expect(s.calls).toHaveLength(3);

    const none = setup([() => new Response('', { status: 404 })]);
    // Ten retry periods pass without a second request: a 404 is final, unlike the 500 above.
    await vi.advanceTimersByTimeAsync(10 * RETRY_MS);
    expect(none.calls).toHaveLength(1);
  });

  it('listens only once the user allowed notifications', async () => {
    vi.useFakeTimers();
    const s = setup([() => controlledStream().response], { granted: false });
    await flush();
    // Registration succeeds without permission; only the stream request is held back.
    expect([s.success.mock.calls.length, s.calls.length]).toEqual([1, 0]);
    const answer = vi.fn();
    s.push.requestPermission?.(answer);
    await flush();
    expect([answer.mock.calls, s.calls.length]).toEqual([[[true]], 1]);
  });

  it('stops every stream when unregistered, and sets the icon number', async () => {
    vi.useFakeTimers();
    const stream = controlledStream();
    const s = setup([() => stream.response]);
    await flush();
    // Listed once the site has taken the stream up.
    expect(s.push.streams()).toEqual([]);
    stream.send('event: ready\ndata: {}\n\n');
    await flush();
    expect(s.push.streams()).toEqual(['http://site.test/']);
    const done = vi.fn();
    s.push.unregister(done, vi.fn());
    // No `flush` in between: `unregister` has to call back and empty the list before it returns.
    expect([done.mock.calls.length, s.push.streams()]).toEqual([1, []]);
    s.push.setApplicationIconBadgeNumber(vi.fn(), vi.fn(), 3);
    expect(s.badges).toEqual([3]);
  });
});

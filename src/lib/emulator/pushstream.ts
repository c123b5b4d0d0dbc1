// The push service of a computer. Registering answers at once with the fixed
// registration id of the emulation; once the user allowed notifications (as a
// browser asks before any push), pushes come from each stored site that offers
// a push stream (the demo site does), as Server-Sent Events read over one POST
// request per site. While the app is in view a push goes to the
// app at once; while it is hidden it waits, shown as a system notification
// when the browser allows, and reaches the app when tapped or when the app is
// in view again.
import type { PushEvent, PushNotification, PushRegisterOptions } from '../device';
import type { Timers } from '../types';

export const FAKE_PUSH_ID = 'fake_push_id_gcm';
export const STREAM_PATH = '/message/airnotifier/stream.php';
export const RETRY_MS = 5000;
export const MAX_RETRY_MS = 60_000;
/** A tap's message may arrive just after the app came into view: it wins over the plain delivery. */
export const VISIBLE_GRACE_MS = 500;
export const TAP_MESSAGE = 'notification-tap';

export interface StreamSite {
  siteurl: string;
  token: string;
}

export interface StreamPushDeps {
  fetch: typeof fetch;
  timers: Timers;
  document: Document;
  /** Where taps on system notifications are reported (the service worker's messages). */
  messages?: EventTarget;
  /** The stored site accounts, read at each registration. */
  sites(): StreamSite[];
  /** Whether the user allowed notifications. */
  allowed(): boolean;
  /** Asks the user to allow them (from a tap); `done` learns the answer. */
  ask(done: (granted: boolean) => void): void;
  log(text: string): void;
  /** Shows a waiting push as a system notification; false when the browser does not allow one. */
  notify(push: unknown, tag: string): boolean;
  /** Sets the number on the app icon (0 clears it). */
  badge(count: number): void;
}

interface Stream {
  abort: AbortController;
  retry?: number;
  wait: number;
  stopped: boolean;
  /** The site has taken the stream up: its first event (or any bytes) arrived. */
  taken?: boolean;
}

/** Splits Server-Sent Events text into complete events; answers them and the rest still incomplete. */
export function parseEvents(buffer: string): { events: { event: string; data: string }[]; rest: string } {
  const events: { event: string; data: string }[] = [];
  const blocks = buffer.replace(/\r\n/g, '\n').split('\n\n');
  const rest = blocks.pop() ?? '';
  for (const block of blocks) {
    let event = 'message';
    const data: string[] = [];
    for (const line of block.split('\n')) {
      if (line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const name = colon < 0 ? line : line.slice(0, colon);
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (name === 'event') event = value;
      else if (name === 'data') data.push(value);
    }
    if (data.length) events.push({ event, data: data.join('\n') });
  }
  return { events, rest };
}

export function createStreamPush(deps: StreamPushDeps): PushNotification & { stop(): void; streams(): string[] } {
  const { timers, document } = deps;
  const streams = new Map<string, Stream>();
  let receiver: ((event: PushEvent) => void) | undefined;
  const waiting: { push: unknown; tag: string }[] = [];
  let counter = 0;

  const deliver = (push: unknown, foreground: boolean): void => {
    try {
      receiver?.({ event: 'message', payload: push, foreground });
    } catch (error) {
      deps.log('A push could not be handled: ' + String(error));
    }
  };

  function receive(data: string): void {
    let payload: unknown;
    try {
      payload = JSON.parse(data);
    } catch {
      // The app makes what it can of a text that is not JSON.
      payload = data;
    }
    if (document.visibilityState !== 'hidden') {
      deliver(payload, true);
      return;
    }
    const tag = 'push-' + String(++counter);
    waiting.push({ push: payload, tag });
    deps.notify(payload, tag);
  }

  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') return;
    timers.setTimeout(() => {
      for (const w of waiting.splice(0)) deliver(w.push, true);
    }, VISIBLE_GRACE_MS);
  });
  deps.messages?.addEventListener('message', (event) => {
    const data = (event as MessageEvent<unknown>).data as { type?: unknown; data?: { tag?: unknown } } | null;
    if (data?.type !== TAP_MESSAGE) return;
    const index = waiting.findIndex((w) => w.tag === data.data?.tag);
    const tapped = index >= 0 ? waiting.splice(index, 1)[0] : undefined;
    if (tapped) deliver(tapped.push, false);
  });

  async function read(key: string, site: StreamSite, stream: Stream): Promise<void> {
    const response = await deps.fetch(site.siteurl.replace(/\/+$/, '') + STREAM_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ wstoken: site.token }).toString(),
      signal: stream.abort.signal,
      cache: 'no-store',
    });
    if (response.status === 404 || response.status === 401 || response.status === 403) {
      // This site sends no pushes this way.
      deps.log(`No push stream at ${site.siteurl} (HTTP ${String(response.status)})`);
      stream.stopped = true;
      return;
    }
    if (!response.ok || !response.body) throw new Error('HTTP ' + String(response.status));
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    deps.log('Push stream open: ' + key.split(' ')[0]);
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      stream.wait = RETRY_MS;
      stream.taken = true;
      buffer += decoder.decode(value, { stream: true });
      const parsed = parseEvents(buffer);
      buffer = parsed.rest;
      for (const e of parsed.events) if (e.event === 'push') receive(e.data);
    }
  }

  function open(key: string, site: StreamSite): void {
    const stream: Stream = { abort: new AbortController(), wait: RETRY_MS, stopped: false };
    streams.set(key, stream);
    const run = (): void => {
      stream.retry = undefined;
      stream.taken = false;
      read(key, site, stream).then(
        () => again(),
        (error: unknown) => {
          if (!stream.abort.signal.aborted) deps.log('Push stream interrupted: ' + String(error));
          again();
        },
      );
    };
    const again = (): void => {
      if (stream.stopped || stream.abort.signal.aborted) return;
      stream.retry = timers.setTimeout(run, stream.wait);
      stream.wait = Math.min(stream.wait * 2, MAX_RETRY_MS);
    };
    run();
  }

  function connect(): void {
    if (!receiver || !deps.allowed()) return;
    const wanted = new Map(
      deps
        .sites()
        .filter((s) => s.siteurl && s.token)
        .map((s) => [`${s.siteurl} ${s.token}`, s]),
    );
    for (const [key, stream] of streams) {
      if (wanted.has(key)) continue;
      stream.abort.abort();
      timers.clearTimeout(stream.retry);
      streams.delete(key);
    }
    for (const [key, site] of wanted) if (!streams.has(key)) open(key, site);
  }

  function stop(): void {
    for (const stream of streams.values()) {
      stream.abort.abort();
      timers.clearTimeout(stream.retry);
    }
    streams.clear();
  }

  return {
    register(success, _fail, options: PushRegisterOptions): void {
      if (!options.ecb) return;
      receiver = options.ecb;
      receiver({ event: 'registered', regid: FAKE_PUSH_ID });
      connect();
      success('OK');
    },
    unregister(success): void {
      stop();
      receiver = undefined;
      success();
    },
    setApplicationIconBadgeNumber(success, _fail, badge): void {
      deps.badge(badge);
      success();
    },
    requestPermission(done): void {
      deps.ask((granted) => {
        if (granted) connect();
        done?.(granted);
      });
    },
    stop,
    // The sites whose streams the site has taken up: a push sent from now on reaches the app.
    streams: () => [...streams.entries()].filter(([, stream]) => stream.taken).map(([key]) => key.split(' ')[0] ?? ''),
  };
}

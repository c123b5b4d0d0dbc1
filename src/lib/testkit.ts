// Builds a core object for unit tests: memory backend, the test DOM, a fake
// fetch and the (fakeable) global timers.
import { afterAll } from 'vitest';
import { createMemoryKV } from './kv';
import { createVT } from './vt';
import { createSettings } from './settings';
import { createSanitizer } from './util/sanitize';
import { createMessageForm } from './widgets/messageform';
import * as replayChecks from './sync/replaycheck';
import type { Platform, VT } from './types';
import config from '../../public/config.json';
import english from '../../public/lang/en.json';

export interface TestVTOptions {
  stored?: Record<string, string>;
  fetch?: typeof fetch;
  userAgent?: string;
  device?: Platform['device'];
  config?: Record<string, unknown>;
  /** The channel to other tabs. */
  channel?: Platform['channel'];
  /** Run `init` (default true). */
  init?: boolean;
}

// Timers started through a test platform and not yet run or cleared. A slide's end or a retry that is
// still pending when a test file ends would fire after its DOM is gone; they are cleared with the file.
const pendingTimers = new Map<number, 'timeout' | 'interval'>();
afterAll(() => {
  for (const [id, kind] of pendingTimers) {
    if (kind === 'timeout') window.clearTimeout(id);
    else window.clearInterval(id);
  }
  pendingTimers.clear();
});

function testTimers(): Platform['timers'] {
  return {
    setTimeout: (fn, ms) => {
      const id = window.setTimeout(() => {
        pendingTimers.delete(id);
        fn();
      }, ms);
      pendingTimers.set(id, 'timeout');
      return id;
    },
    clearTimeout: (id) => {
      if (id !== undefined) pendingTimers.delete(id);
      window.clearTimeout(id);
    },
    setInterval: (fn, ms) => {
      const id = window.setInterval(fn, ms);
      pendingTimers.set(id, 'interval');
      return id;
    },
    clearInterval: (id) => {
      if (id !== undefined) pendingTimers.delete(id);
      window.clearInterval(id);
    },
    now: () => Date.now(),
  };
}

export function createTestPlatform(options: TestVTOptions = {}): Platform & { kv: ReturnType<typeof createMemoryKV> } {
  const kv = createMemoryKV(options.stored);
  return {
    window,
    document,
    fetch: options.fetch ?? (() => Promise.reject(new TypeError('Failed to fetch'))),
    timers: testTimers(),
    userAgent:
      options.userAgent ??
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
    kv,
    stored: new Map(kv.data),
    device: options.device ?? {},
    ...(options.channel ? { channel: options.channel } : {}),
    href: () => 'http://127.0.0.1:4173/index.html',
    openPage: () => undefined,
  };
}

export function createTestVT(options: TestVTOptions = {}): VT & { platform: ReturnType<typeof createTestPlatform> } {
  const platform = createTestPlatform(options);
  const vt = createVT(platform);
  // The settings screens are there at once; the login screens load on first use, as in the app.
  vt.settings = createSettings(vt);
  // So is the site-text sanitiser, which the app loads on first use.
  vt.util.setSanitizer(createSanitizer(window, () => platform.href()));
  vt.widgets.useMessageForm(createMessageForm(vt));
  vt.sync.useReplayChecks(replayChecks);
  if (options.init !== false) vt.init({ ...config, ...options.config });
  vt.lang.base = english;
  return vt as VT & { platform: ReturnType<typeof createTestPlatform> };
}

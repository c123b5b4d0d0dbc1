// Builds a core object for unit tests: memory backend, the test DOM, a fake
// fetch and the (fakeable) global timers.
import { createMemoryKV } from './kv';
import { createVT } from './vt';
import { createSettings } from './settings';
import { createSanitizer } from './util/sanitize';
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

export function createTestPlatform(options: TestVTOptions = {}): Platform & { kv: ReturnType<typeof createMemoryKV> } {
  const kv = createMemoryKV(options.stored);
  return {
    window,
    document,
    fetch: options.fetch ?? (() => Promise.reject(new TypeError('Failed to fetch'))),
    timers: {
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (id) => window.clearTimeout(id),
      setInterval: (fn, ms) => window.setInterval(fn, ms),
      clearInterval: (id) => window.clearInterval(id),
      now: () => Date.now(),
    },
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
  if (options.init !== false) vt.init({ ...config, ...options.config });
  vt.lang.base = english;
  return vt as VT & { platform: ReturnType<typeof createTestPlatform> };
}

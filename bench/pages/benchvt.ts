// The core object the bench pages draw with: the page's own window, document and
// fetch, a memory store, the configured settings and the English strings, no debugging.
import config from '../../public/config.json';
import english from '../../public/lang/en.json';
import { createMemoryKV } from '../../src/lib/kv';
import type { Platform, Timers, VT } from '../../src/lib/types';
import { createVT } from '../../src/lib/vt';

/** The page's own timers. */
export const pageTimers: Timers = {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => window.clearInterval(id),
  now: () => Date.now(),
};

/** `timers` in place of the page's own; `config` added to the configured settings. */
export function createBenchVT(options: { timers?: Timers; config?: Record<string, unknown> } = {}): VT {
  const platform: Platform = {
    window,
    document,
    fetch: window.fetch.bind(window),
    timers: options.timers ?? pageTimers,
    userAgent: navigator.userAgent,
    kv: createMemoryKV(),
    stored: new Map(),
    device: {},
    href: () => location.href,
    openPage: () => undefined,
  };
  const vt = createVT(platform);
  vt.init({ ...config, dev_debug: false, ...options.config });
  vt.lang.base = english;
  vt.debugging = false;
  return vt;
}

/*
 * Pins down how the core object recognises its surroundings, keeps configuration and store in
 * step, judges connectivity and runs plugins through start and resume, and how uncaught failures
 * are reported. Cases that need a core build their own with `createTestVT`, passing fakes for the
 * user agent, device services, stored data or channel. Writes are completed by `db.flush`, so
 * cases about a second core or a refused write await it before they look. The detection functions
 * are called directly, without a core.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bridgeMayCome, detectDeviceType, detectInComputer, detectOS } from './vt';
import { createTestVT } from './testkit';
import { installFailureHandler } from './failure';
import type { Plugin } from './types';

const DESKTOP_CHROME =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 Safari/604.1';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36';
/**
 * Names neither iOS nor Android but says "Mobile": an unknown system that still must not count as
 * a computer.
 */
const UNKNOWN_MOBILE = 'Mozilla/5.0 (KaiOS 3.0; Mobile) Gecko Firefox/84.0';

// Some cases switch to fake timers; left in place, they would stall the later cases that wait for
// real ones.
afterEach(() => vi.useRealTimers());

describe('detection', () => {
  // An unknown system is the string "null", not the value null. Device information or a ready
  // device is each enough to rule out a computer, even with a desktop agent, and an unknown system
  // alone does not make one, as the "curl" row shows.
  it.each([
    [DESKTOP_CHROME, 'null', false, false, true],
    [IPHONE, 'ios', false, false, false],
    [ANDROID, 'android', false, false, false],
    [UNKNOWN_MOBILE, 'null', false, false, false],
    [DESKTOP_CHROME, 'null', true, false, false],
    [DESKTOP_CHROME, 'null', false, true, false],
    ['curl/8.0', 'null', false, false, false],
    ['Mozilla/5.0 (iPad; CPU OS 17_0) Safari/604.1', 'ios', false, false, false],
  ])('%s → os %s, device info %s, ready %s: inComputer %s', (agent, os, info, ready, computer) => {
    expect(detectOS(agent)).toBe(os);
    expect(detectInComputer(agent, os, info, ready)).toBe(computer);
  });

  it.each([
    [{}, false],
    [{ cordova: {} }, true],
    [{ Capacitor: { isNativePlatform: () => true } }, true],
    // Capacitor's web build in a plain browser: no bridge behind it.
    [{ Capacitor: { isNativePlatform: () => false } }, false],
  ])('page objects %o: a bridge may come %s', (objects, expected) => {
    expect(bridgeMayCome(objects as unknown as Window)).toBe(expected);
  });

  // At ratio 1 the boundary is 768, itself a tablet. A ratio of 2 does not lift 767 over it, while
  // a ratio of 0.5 makes a width of 800 a phone.
  it.each([
    [1024, 1, 'tablet'],
    [768, 1, 'tablet'],
    [767, 2, 'phone'],
    [800, 0.5, 'phone'],
  ] as const)('width %d at ratio %d is a %s', (w, r, type) => expect(detectDeviceType(w, r)).toBe(type));

  it('sets event types, web app and OS at init; getOS prefers the device service', () => {
    const vt = createTestVT({
      userAgent: ANDROID,
      device: { device: { platform: 'Android', name: '', model: '', version: '', uuid: '' } },
    });
    expect(vt.webApp).toBe(true);
    expect(vt.deviceOS).toBe('android');
    expect(vt.inComputer).toBe(false);
    expect(vt.getOS()).toBe('android');
  });

  it.each([
    ['a touch screen', true, 'touchend', 'touchstart'],
    ['a mouse only', false, 'click', 'click'],
  ])('with %s the controls answer %s (quick: %s)', (_name, touch, clickType, quickClick) => {
    const touchPoints = vi.spyOn(window.navigator, 'maxTouchPoints', 'get').mockReturnValue(touch ? 5 : 0);
    const had = 'ontouchstart' in window;
    const saved = (window as { ontouchstart?: unknown }).ontouchstart;
    // Deleted rather than set to undefined, because an `in` check still finds a property whose
    // value is undefined.
    if (!touch) delete (window as { ontouchstart?: unknown }).ontouchstart;
    const vt = createTestVT();
    // The event types are settled once the core is built, so the shared window is put back before
    // the expectation, which might throw.
    if (had && !touch) (window as { ontouchstart?: unknown }).ontouchstart = saved;
    touchPoints.mockRestore();
    expect([vt.clickType, vt.quickClick]).toEqual([clickType, quickClick]);
  });
});

describe('getConfig and setConfig', () => {
  it('resolves config, stored settings, per-site keys and defaults', () => {
    const vt = createTestVT({ config: { cache_expiration_time: 300000 } });
    expect(vt.getConfig('cache_expiration_time')).toBe(300000);
    vt.setConfig('cache_expiration_time', 5);
    expect(vt.getConfig('cache_expiration_time')).toBe(5);
    expect(vt.getConfig('missing', 'dflt')).toBe('dflt');
    vt.setConfig('current_site', null);
    // A stored null is a value of its own: the default is only for a key that is not there. The
    // same goes for false below.
    expect(vt.getConfig('current_site', 'dflt')).toBeNull();
    vt.setConfig('dev_debug', false);
    expect(vt.getConfig('dev_debug', true)).toBe(false);
    vt.setConfig('current_site', { id: 'abc' });
    // With the third argument the key is prefixed with the current site's id, here "abc-flag", so
    // the site has to be set first. The plain key "flag" stays undefined.
    vt.setConfig('flag', 1, true);
    expect(vt.db.get('settings', 'abc-flag')).toMatchObject({ name: 'abc-flag', value: 1 });
    expect(vt.getConfig('flag', undefined, true)).toBe(1);
    expect(vt.getConfig('flag')).toBeUndefined();
  });

  it('stored settings override the configuration file at the next start', async () => {
    const first = createTestVT();
    first.setConfig('cache_expiration_time', 1234);
    first.setConfig('current_site', null);
    await first.db.flush();
    // The second core starts from a copy of the first one's stored data, which is complete only
    // after the flush above.
    const second = createTestVT({ stored: Object.fromEntries(first.platform.kv.data) });
    expect(second.getConfig('cache_expiration_time')).toBe(1234);
    expect(second.getConfig('current_site', 'x')).toBeNull();
    expect(second.debugging).toBe(false);
  });
});

describe('configuration and store in step', () => {
  // The columns are the key, the value expected after the refusal and the value tried. For the new
  // setting that is undefined: the key must not keep "x".
  it.each([
    ['a setting stored before', 'sync_ws_on', false, true],
    ['a configuration file value', 'cache_expiration_time', 300000, 5],
    ['a new setting', 'fresh', undefined, 'x'],
  ])('a write the store refused leaves the old value (%s)', async (_name, key, before, value) => {
    const vt = createTestVT({ config: { cache_expiration_time: 300000 } });
    // Written and flushed while the store still accepts writes, so that the first row has a stored
    // value to return to.
    vt.setConfig('sync_ws_on', false);
    await vt.db.flush();
    vi.spyOn(vt, 'popErrorMessage').mockImplementation(() => undefined);
    vt.platform.kv.fail = true;
    vt.setConfig(key, value);
    // The refusal comes to light when the write is carried out, so the old value can be expected
    // only after this flush.
    await vt.db.flush();
    expect(vt.getConfig(key)).toBe(before);
    expect(vt.config[key]).toBe(before);
  });

  it('a setting written in another tab reaches the configuration here', async () => {
    // One list of listeners per channel. A message goes to every list but the sender's own, as
    // with a real `BroadcastChannel`, but it is delivered at once, so no further wait is needed
    // after the flush.
    const tabs: ((event: MessageEvent) => void)[][] = [];
    const channel = (): BroadcastChannel => {
      const mine: ((event: MessageEvent) => void)[] = [];
      tabs.push(mine);
      return {
        postMessage: (data: unknown) => {
          for (const tab of tabs) if (tab !== mine) for (const fn of tab) fn({ data } as MessageEvent);
        },
        addEventListener: (_type: string, fn: (event: MessageEvent) => void) => mine.push(fn),
      } as unknown as BroadcastChannel;
    };
    const here = createTestVT({ channel });
    const there = createTestVT({ channel });
    expect(here.getConfig('dev_debug')).toBe(false);
    there.setConfig('dev_debug', true);
    there.setConfig('current_site', { id: 'site1' });
    await there.db.flush();
    expect(here.getConfig('dev_debug')).toBe(true);
    expect(here.currentSiteId()).toBe('site1');
  });
});

describe('connectivity', () => {
  // Without a network service the device counts as connected, while the types "none" and "unknown"
  // do not. `dev_offline` takes effect only while the main screen is showing, as the last two rows
  // show.
  it.each([
    [undefined, false, false, true],
    ['none', false, false, false],
    ['unknown', false, false, false],
    ['wifi', false, false, true],
    ['4g', false, false, true],
    ['wifi', true, false, true],
    ['wifi', true, true, false],
  ])('network %s, dev_offline %s, main screen %s → %s', (type, offline, main, connected) => {
    const vt = createTestVT({ device: type ? { network: { type: () => type } } : {} });
    vt.setConfig('dev_offline', offline);
    vt.setMainScreenShowing(main);
    expect(vt.deviceConnected()).toBe(connected);
  });

  it('before the network service is there, a browser that knows it is offline is not connected', () => {
    const vt = createTestVT();
    const navigator = vt.platform.window.navigator;
    // An own property hides the getter of the prototype. It has to be configurable, or the
    // deletion in the `finally` block could not bring the getter back for later cases.
    Object.defineProperty(navigator, 'onLine', { value: false, configurable: true });
    try {
      expect(vt.deviceConnected()).toBe(false);
      // Once the service is there its answer counts, although `onLine` is still false.
      vt.device.network = { type: () => 'wifi' };
      expect(vt.deviceConnected()).toBe(true);
    } finally {
      Reflect.deleteProperty(navigator, 'onLine');
    }
  });

  it('Wi-Fi: without the service a phone counts as on Wi-Fi; a computer follows deviceConnected', () => {
    const phone = createTestVT({ userAgent: ANDROID, device: { network: { type: () => '4g' } } });
    expect(phone.deviceWifiConnected()).toBe(false);
    const bare = createTestVT({ userAgent: ANDROID });
    expect(bare.deviceWifiConnected()).toBe(true);
    const desk = createTestVT({ device: { network: { type: () => 'ethernet' } } });
    // "ethernet" is not Wi-Fi by name; a computer passes because being connected is enough there.
    expect(desk.deviceWifiConnected()).toBe(true);
  });
});

describe('plugins and device ready', () => {
  // The visibility check is added only when given, so "label" below has no such method at all and
  // must still count as visible.
  const mod = (name: string, visible?: () => boolean): Plugin => ({
    settings: { name, type: 'mod', component: 'mod_' + name, lang: { component: 'core' } },
    ...(visible ? { isPluginVisible: visible } : {}),
  });

  it('checkModPlugin answers by module name or component, following visibility', () => {
    const vt = createTestVT();
    // Read through the closure at each call, so the change further down shows that visibility is
    // not remembered from registration.
    let visible = true;
    vt.registerPlugin(mod('forum', () => visible));
    vt.registerPlugin(mod('label'));
    expect(vt.checkModPlugin('forum')).toBe('forum');
    expect(vt.checkModPlugin('mod_forum')).toBe('forum');
    expect(vt.checkModPlugin('label')).toBe('label');
    expect(vt.checkModPlugin('quiz')).toBe(false);
    visible = false;
    expect(vt.checkModPlugin('forum')).toBe(false);
  });

  it('registers routes with their handlers and the collections', () => {
    const vt = createTestVT();
    const show = vi.fn();
    vt.registerPlugin({
      settings: { name: 'things', type: 'general', lang: { component: 'core' } },
      routes: [['things/:id/:part', 'things', show]],
      storage: { thing: { type: 'model' }, things: { type: 'collection', model: 'thing' } },
    });
    // Parameters reach the handler decoded, in route order and as strings: "a%20b" becomes "a b",
    // and 2 stays "2".
    expect(vt.router.dispatch('things/a%20b/2')).toBe(true);
    expect(show).toHaveBeenCalledWith('a b', '2');
    expect(vt.db.hasCollection('things')).toBe(true);
  });

  it('calls deviceIsReady 5000 ms after ready, also for plugins registered meanwhile', () => {
    vi.useFakeTimers();
    const vt = createTestVT();
    const early = vi.fn();
    const late = vi.fn();
    vt.registerPlugin({ settings: { name: 'a', type: 'general', lang: { component: 'core' } }, deviceIsReady: early });
    vt.onDeviceReady();
    expect(vt.deviceReady).toBe(true);
    vi.advanceTimersByTime(4000);
    // Registered 4000 ms into the wait and called 1000 ms later with the other one: the plugins
    // are gathered when the time is up, not when it starts.
    vt.registerPlugin({ settings: { name: 'b', type: 'general', lang: { component: 'core' } }, deviceIsReady: late });
    expect(early).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(early).toHaveBeenCalledTimes(1);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('device ready: the locale, the back button, the file store, and the hooks at once and at each resume', () => {
    vi.useFakeTimers();
    // Answers at once, so the locale is already set when it is checked.
    const getLocaleName = vi.fn((done: (locale: { value: string }) => void) => done({ value: 'es-ES' }));
    const vt = createTestVT({ device: { globalization: { getLocaleName } } });
    const back = vi.spyOn(vt.panels, 'goBack').mockImplementation(() => undefined);
    const store = vi.spyOn(vt.fs, 'init').mockImplementation(() => undefined);
    const ready = vi.fn();
    const resumed = vi.fn();
    const hidden = vi.fn();
    vt.registerPlugin({
      settings: { name: 'a', type: 'general', lang: { component: 'core' } },
      onDeviceReady: ready,
      onResume: resumed,
    });
    // An invisible plugin shares one mock for both hooks, so a single check covers start and
    // resume.
    vt.registerPlugin({
      settings: { name: 'b', type: 'general', lang: { component: 'core' } },
      isPluginVisible: () => false,
      onDeviceReady: hidden,
      onResume: hidden,
    });
    vt.onDeviceReady();
    // A second ready signal must change nothing: the file store and the hook are expected to have
    // run once.
    vt.onDeviceReady();
    expect(vt.lang.locale).toBe('es-ES');
    expect(store).toHaveBeenCalledTimes(1);
    expect(ready).toHaveBeenCalledTimes(1);
    // Without `cancelable`, `preventDefault` has no effect and `defaultPrevented` would stay
    // false.
    const event = new Event('backbutton', { cancelable: true });
    document.dispatchEvent(event);
    expect([back.mock.calls.length, event.defaultPrevented]).toEqual([1, true]);
    document.dispatchEvent(new Event('resume'));
    document.dispatchEvent(new Event('resume'));
    expect(resumed).toHaveBeenCalledTimes(2);
    expect(hidden).not.toHaveBeenCalled();
  });
});

describe('the global failure handler', () => {
  function page() {
    const listeners: ((event: ErrorEvent) => void)[] = [];
    const alert = vi.fn();
    const win = { addEventListener: (_type: string, fn: (event: ErrorEvent) => void) => listeners.push(fn), alert };
    installFailureHandler(win as unknown as Window);
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => undefined);
    const fail = (message: string, filename: string, error?: unknown): void => {
      for (const fn of listeners) fn({ message, filename, lineno: 3, error } as ErrorEvent);
    };
    return { alert, console, fail };
  }

  // The last column tells whether an alert is expected besides the log entry; the file's address
  // decides it.
  it.each([
    ['the app', 'http://127.0.0.1:4173/assets/index.js', true],
    ['the device bridge', 'http://127.0.0.1:4173/cordova.js', false],
    ['an external library', 'http://127.0.0.1:4173/externallib/x.js', false],
    ['a package', 'http://127.0.0.1:4173/node_modules/y/index.js', false],
  ])('a failure in %s is logged, and shown only when it is not quiet', (_name, file, alerts) => {
    const { alert, console, fail } = page();
    fail('boom', file);
    const text = `boom\n\nFile: ${file}\nLine: 3`;
    expect(console).toHaveBeenCalledWith(text);
    // Comparing the whole list of calls proves one alert with exactly this text, or none at all.
    expect(alert.mock.calls).toEqual(alerts ? [[text]] : []);
  });

  // The file is the app's own, which would bring an alert if there were a message; without one the
  // error object itself is logged.
  it('a failure without a message goes to the console only', () => {
    const { alert, console, fail } = page();
    const error = new Error('hidden');
    fail('', 'http://127.0.0.1:4173/assets/index.js', error);
    expect(console).toHaveBeenCalledWith(error);
    expect(alert).not.toHaveBeenCalled();
  });
});

// The start sequence of the start page.
import { boot, readText } from './boot';
import { replayTap, withdrawStartScreen } from './lib/startscreen';
import { installFailureHandler } from './lib/failure';
import { nativeBridgePresent } from './lib/bridge/detect';
import { connectDesktopShell } from './lib/shell/connect';
import { readStrings, useCoreLanguage } from './lib/lang';
import { createVT } from './lib/vt';
import { pluginFactories } from './plugins';
import type { Platform, Timers, VT } from './lib/types';
import './styles/index.css';

installFailureHandler(window);

const timers: Timers = {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => window.clearInterval(id),
  now: () => Date.now(),
};

function showStartFailure(message: string): void {
  withdrawStartScreen(document);
  const boot = document.getElementById('boot');
  if (!boot) return;
  boot.classList.add('boot-error');
  boot.textContent = '';
  const title = document.createElement('h1');
  title.textContent = 'The app cannot start';
  const text = document.createElement('p');
  text.textContent = message;
  boot.append(title, text);
}

/** User timing of the start's steps (read by the start-up benchmark). */
const mark = (name: string): void => void window.performance.mark?.(name);

async function start(): Promise<VT | undefined> {
  mark('vt-start');
  // The store and the three files were asked for before this code had compiled (boot.ts).
  const { store } = boot;
  // Inside the desktop shell its services are there from the start.
  const shell = connectDesktopShell(window).catch(() => undefined);
  // A phone's bridge: its adapter (and Capacitor) load only there.
  const bridge = nativeBridgePresent(window) ? import('./lib/bridge').then((m) => m.connectBridge(window)) : undefined;
  const [configText, englishText, workerText] = await Promise.all([boot.config, boot.english, boot.worker]);
  mark('vt-files');
  let config: Record<string, unknown>;
  try {
    config = JSON.parse(configText) as Record<string, unknown>;
    if (!config || typeof config !== 'object' || Array.isArray(config)) throw new Error('not an object');
  } catch (error) {
    showStartFailure(`The configuration file config.json cannot be read (${String(error)}).`);
    return undefined;
  }
  const { kv, stored } = await store;
  mark('vt-store');
  const desktopShell = await shell;
  const phone = await bridge?.catch((error: unknown) => {
    console.error('The device bridge failed to start: ' + String(error));
    return undefined;
  });
  const platform: Platform = {
    window,
    document,
    fetch: window.fetch.bind(window),
    timers,
    userAgent: navigator.userAgent,
    kv,
    stored,
    device: phone ? { ...phone.services } : desktopShell ? { desktopShell } : {},
    channel: (name) => new BroadcastChannel(name),
    href: () => window.location.href,
    openPage: (page) => window.location.assign(page),
  };
  // The copy of the last start's screen makes way for the page's own frame, which the app builds on from
  // here on; no frame is drawn before the app's own screen: nothing below waits for another task, the
  // copy's language file aside, which is in before the copy goes.
  const copyStrings = await boot.language?.text;
  const heldTap = withdrawStartScreen(document);
  const vt = createVT(platform);
  vt.init(config);
  try {
    vt.lang.base = JSON.parse(englishText) as Record<string, string>;
  } catch {
    vt.log('Unable to load the English strings');
  }
  vt.webWorker = workerText;

  const code = vt.lang.determine();
  const languageFile =
    code === 'en'
      ? Promise.resolve(englishText)
      : code === boot.language?.code && copyStrings
        ? Promise.resolve(copyStrings)
        : readText(`lang/${code}.json`).catch(() => '');
  const names = Array.isArray(config.plugins) ? (config.plugins as unknown[]).map(String) : [];
  for (const name of names) {
    const factory = pluginFactories[name];
    if (!factory) continue;
    try {
      vt.registerPlugin(factory(vt));
    } catch (error) {
      vt.log(`Plugin ${name} failed to load: ${String(error)}`);
    }
  }
  useCoreLanguage(vt, code, readStrings(await languageFile));
  document.getElementById('boot')?.remove();
  mark('vt-layout');
  vt.loadLayout();
  replayTap(document, heldTap);
  phone?.attach(vt);
  // Fetch the screens that load on first use while the app is idle, so that they open at once (and offline).
  const preload = (): void => void vt.preloadModules();
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(preload);
  else window.setTimeout(preload, 1000);
  return vt;
}

start()
  .then((vt) => {
    // Exposed for the browser tests and for debugging from the console.
    if (!vt) return;
    const host = window as Window & { VT?: VT; handleOpenURL?: (url: string) => void };
    host.VT = vt;
    // A phone's bridge hands over the address that launched the app through its custom URL scheme.
    host.handleOpenURL = (url: string) => vt._appLaunchedByURL(url);
  })
  .catch((error: unknown) => showStartFailure(String(error)));

// The core object: runtime state, start-up steps, device detection,
// connectivity and device events. `VT` is the intersection of the slices that
// each module declares beside its code, assembled once in `createVT`.
import { createCache, type Cache } from './cache';
import { createConfigOps, type ConfigOps } from './config';
import { createDB, type DB } from './db';
import type { DeviceServices } from './device';
import { createFS, type FS } from './fs';
import { bindButtonKeys } from './keys';
import { createLang, type Lang } from './lang';
import { createLayoutOps, type LayoutOps } from './layout';
import { lazyScreens } from './lazy';
import { createLogOps, type LogOps } from './log';
import type { LazyLoginOps, LoginOps } from './login';
import { validateURL } from './login/rules';
import { determineService } from './login/service';
import { createPanels, type Panels } from './panels';
import { createPluginOps, loadRoutes, runHook, type PluginOps } from './plugins';
import { createRouter, type Router } from './router';
import type { Settings } from './settings';
import { createSiteOps, type SiteOps } from './site';
import { createSync, type SyncModule } from './sync';
import { createTpl, type Tpl } from './tpl';
import { createTransferOps, type TransferOps } from './transfer';
import type { Platform, Plugin, SiteRecord } from './types';
import { createUtil, type Util } from './util';
import { createWidgets, type Widgets } from './widgets';
import { createWSOps, type WSOps } from './ws';

/** Runtime state of the core object. */
export interface CoreState {
  platform: Platform;
  device: Partial<DeviceServices>;
  /** The configuration file's values with the stored settings laid over them. */
  config: Record<string, unknown>;
  plugins: Record<string, Plugin>;
  models: Record<string, { name: string }>;
  collections: Record<string, string>;
  deviceType: 'phone' | 'tablet';
  clickType: string;
  quickClick: string;
  deviceReady: boolean;
  deviceOS: string;
  inComputer: boolean;
  inDesktopShell: boolean;
  inVTSimulator: boolean;
  webApp: boolean;
  touchMoving: boolean;
  debugging: boolean;
  logData: string[];
  /** Web service of the last token request. */
  currentService: string;
  /** Address of the site being added (login). */
  siteurl?: string;
  /** The loaded site record (site start-up); read the current site through `currentSite()`. */
  site?: SiteRecord;
  /** Text of the background-download worker, read at start. */
  webWorker?: string;
  blobWorker?: string;
  deprecatedFunctions: Record<string, string>;
  /** Name of the scrolling mode chosen by `loadLayout`. */
  scrollType?: string;
}

/** The modules of the core object. */
export interface Modules {
  lang: Lang;
  util: Util;
  panels: Panels;
  widgets: Widgets;
  db: DB;
  cache: Cache;
  fs: FS;
  sync: SyncModule;
  tpl: Tpl;
  settings: Settings;
  router: Router;
}

/** Start-up, device and connectivity operations (this file). */
export interface StartOps {
  init(config: Record<string, unknown>): void;
  deviceConnected(): boolean;
  deviceWifiConnected(): boolean;
  getOS(): string;
  /** True while the main application screen (a loaded site) is showing. */
  mainScreenShowing(): boolean;
  setMainScreenShowing(showing: boolean): void;
  /** Fetches the modules that load on first use (sanitiser, settings, login and plugin screens) ahead of time. */
  preloadModules(): Promise<void>;
  onDeviceReady(): void;
}

export type VT = CoreState &
  Modules &
  StartOps &
  ConfigOps &
  PluginOps &
  LogOps &
  WSOps &
  LoginOps &
  SiteOps &
  LayoutOps &
  TransferOps;

/** Login operations that load with the login screens, named so that each is a member from the start. */
const LAZY_LOGIN: Record<keyof LazyLoginOps, true> = {
  checkSite: true,
  addSite: true,
  saveSite: true,
  _checkMobileLocalPlugin: true,
  _saveToken: true,
  _saveTokenSuccess: true,
  logoutUser: true,
  _renderAddSite: true,
  _expandAddSiteForm: true,
  _resetAddSiteForm: true,
  _displayAddSite: true,
  _displayManageAccounts: true,
  _renderManageAccounts: true,
  _appLaunchedByURL: true,
};

const CORE_MODELS = {
  setting: { type: 'model' },
  settings: { type: 'collection', model: 'setting' },
  site: { type: 'model' },
  sites: { type: 'collection', model: 'site' },
  course: { type: 'model' },
  courses: { type: 'collection', model: 'course' },
  user: { type: 'model' },
  users: { type: 'collection', model: 'user' },
  cacheEl: { type: 'model' },
  cache: { type: 'collection', model: 'cacheEl' },
  syncEl: { type: 'model' },
  sync: { type: 'collection', model: 'syncEl' },
  service: { type: 'model' },
  services: { type: 'collection', model: 'service' },
} as const;

const DEPRECATED_FUNCTIONS: Record<string, string> = {
  vantel_webservice_get_siteinfo: 'core_webservice_get_site_info',
  vantel_enrol_get_users_courses: 'core_enrol_get_users_courses',
  vantel_notes_create_notes: 'core_notes_create_notes',
  vantel_message_send_instantmessages: 'core_message_send_instant_messages',
  vantel_user_get_users_by_courseid: 'core_enrol_get_enrolled_users',
  vantel_user_get_course_participants_by_id: 'core_user_get_course_user_profiles',
};

/** Device OS from the agent string: "ios", "android" or the text "null". */
export function detectOS(agent: string): string {
  const ua = agent.toLowerCase();
  if (ua.includes('ipad') || ua.includes('iphone')) return 'ios';
  if (ua.includes('android')) return 'android';
  return 'null';
}

/** Whether the app runs on a desktop computer rather than a phone. */
export function detectInComputer(agent: string, os: string, hasDeviceInfo: boolean, deviceReady: boolean): boolean {
  const browser = ['Chrome', 'Safari', 'MSIE', 'Firefox'].some((b) => agent.includes(b));
  return browser && !agent.includes('Mobile') && os !== 'ios' && os !== 'android' && !hasDeviceInfo && !deviceReady;
}

export function detectDeviceType(width: number, pixelRatio: number): 'phone' | 'tablet' {
  return width >= 768 && pixelRatio >= 1 ? 'tablet' : 'phone';
}

/**
 * Whether a phone's bridge may still report ready: its native object is on the
 * page from the start (Capacitor's on a native platform, or Cordova's).
 */
export function bridgeMayCome(window: Window): boolean {
  const host = window as Window & { Capacitor?: { isNativePlatform?: () => boolean }; cordova?: unknown };
  try {
    return host.Capacitor?.isNativePlatform?.() === true || host.cordova !== undefined;
  } catch {
    return false;
  }
}

/**
 * How long the device emulation waits for a bridge, ms: briefly in the desktop
 * shell, a while where a bridge may come, and not at all in a plain browser.
 */
export function emulationDelay(inDesktopShell: boolean, bridgePossible: boolean): number {
  if (inDesktopShell) return 100;
  return bridgePossible ? 4000 : 0;
}

export function createVT(platform: Platform): VT {
  const { window, timers } = platform;
  let mainScreen = false;

  const state: CoreState = {
    platform,
    device: platform.device,
    config: {},
    plugins: {},
    models: {},
    collections: {},
    deviceType: 'phone',
    clickType: 'click',
    quickClick: 'click',
    deviceReady: false,
    deviceOS: '',
    inComputer: false,
    inDesktopShell: false,
    inVTSimulator: false,
    webApp: false,
    touchMoving: false,
    debugging: true,
    logData: [],
    currentService: '',
    deprecatedFunctions: { ...DEPRECATED_FUNCTIONS },
  };
  // Every part receives the finished core object and reaches the others only when it runs.
  const vt = state as VT;

  // The settings screens and the login screens load on first use: a stored site starts without them.
  const settings = lazyScreens(vt, () => import('./settings').then((m) => m.createSettings(vt)), [
    'display',
    'showSection',
    'deleteSite',
    'deleteSiteFiles',
  ]);
  const login = lazyScreens<LazyLoginOps>(
    vt,
    () => import('./login').then((m) => m.createLoginOps(vt)),
    Object.keys(LAZY_LOGIN) as (keyof LazyLoginOps)[],
    (real) => Object.assign(vt, real),
  );
  const config = createConfigOps(vt);

  const start: StartOps = {
    init(file): void {
      vt.config = { ...file };
      vt.log('Initializating app');
      // Event types.
      if (vt.util.isTouchDevice()) {
        vt.clickType = 'touchend';
        vt.quickClick = 'touchstart';
      } else {
        vt.clickType = vt.quickClick = 'click';
      }
      // Device type, fixed for the run.
      vt.inVTSimulator = readSimulatorFlag(window);
      // In the simulator the frame is the device's screen; elsewhere the screen is.
      const width = vt.inVTSimulator ? window.innerWidth : window.screen.width || window.innerWidth;
      vt.deviceType = detectDeviceType(width, window.devicePixelRatio || 1);
      window.document.documentElement.classList.add(vt.deviceType);
      bindButtonKeys(window.document);
      vt.deviceOS = detectOS(platform.userAgent);
      vt.inComputer = detectInComputer(platform.userAgent, vt.deviceOS, !!vt.device.device, vt.deviceReady);
      vt.webApp = /^http/i.test(platform.href());
      vt.inDesktopShell = !!vt.device.desktopShell;
      if (vt.inComputer || vt.webApp) {
        const load = (): void => {
          import('./emulator').then(
            (m) => m.loadEmulator(vt),
            (error: unknown) => vt.log('Unable to load the device emulation: ' + String(error)),
          );
        };
        const delay = emulationDelay(vt.inDesktopShell, bridgeMayCome(window));
        if (delay > 0) timers.setTimeout(load, delay);
        // Where no bridge can come it starts at once: the network state is known from the first screen on.
        else load();
      }
      // The default failure handling of HTTP requests is vt._defaultErrorFunction (web-service client).
      vt.loadModels(CORE_MODELS);
      loadRoutes(vt);
      vt.loadConfig(file);
      vt.debugging = !!vt.config.dev_debug;
    },
    mainScreenShowing: (): boolean => mainScreen,
    setMainScreenShowing(showing): void {
      mainScreen = showing;
    },
    deviceConnected(): boolean {
      let connected = true;
      const network = vt.device.network;
      if (network) {
        const type = network.type();
        connected = type !== 'none' && type !== 'unknown';
        vt.log(`Device connection type: ${type}, connected: ${connected}`);
      } else if (!window.navigator.onLine) {
        // Until the device services are there (a browser's arrive with code loaded at the start), the browser's own flag.
        connected = false;
      }
      if (vt.getConfig('dev_offline') === true && mainScreen) {
        vt.log('Returning not connected (forced by settings)');
        return false;
      }
      return connected;
    },
    deviceWifiConnected(): boolean {
      if (vt.inComputer) return vt.deviceConnected();
      const network = vt.device.network;
      if (!network) return true;
      return network.type() === 'wifi';
    },
    getOS(): string {
      return (vt.device.device?.platform || vt.deviceOS).toLowerCase();
    },
    async preloadModules(): Promise<void> {
      // One after another, in the configured order, so that the app stays responsive meanwhile.
      await vt.util.loadSanitizer().catch(() => undefined);
      await settings.preload();
      await login.preload();
      for (const plugin of Object.values(vt.plugins)) await plugin.loadScreens?.().catch(() => undefined);
      await vt.preloadTransfers();
      await vt.sync.preloadReplayChecks();
      await vt.widgets.preloadMessageForm();
    },
    onDeviceReady(): void {
      if (vt.deviceReady) return;
      vt.log('Deviceready fired');
      vt.deviceReady = true;
      vt.device.globalization?.getLocaleName(
        (locale) => {
          vt.lang.locale = locale.value;
          vt.log('Device locale loaded: ' + locale.value);
        },
        () => undefined,
      );
      window.document.addEventListener('backbutton', (event) => {
        event.preventDefault();
        vt.panels.goBack();
      });
      timers.setTimeout(() => {
        for (const plugin of Object.values(vt.plugins)) plugin.deviceIsReady?.();
      }, 5000);
      vt.fs.init();
      runHook(vt, 'onDeviceReady', true);
      window.document.addEventListener('resume', () => runHook(vt, 'onResume', true));
    },
  };

  const parts: Omit<VT, keyof CoreState> = {
    db: createDB({
      kv: platform.kv,
      stored: platform.stored,
      currentSite: () => vt.currentSiteId(),
      log: (text) => vt.log(text),
      onWriteRefused: () => vt.popErrorMessage(vt.lang.s('storagewritefailed')),
      onChange: (collection, id, record) => {
        if (collection === 'settings') config.settingChanged(id, record);
      },
      ...(platform.channel ? { channel: platform.channel('vantel-db') } : {}),
    }),
    router: createRouter(window, (text) => vt.log(text)),
    lang: createLang(vt),
    cache: createCache(vt),
    tpl: createTpl(vt),
    util: createUtil(vt),
    widgets: createWidgets(vt),
    panels: createPanels(vt),
    fs: createFS(vt),
    sync: createSync(vt),
    settings: settings.ops,
    ...start,
    ...config,
    ...createPluginOps(vt),
    ...createLogOps(vt),
    ...createWSOps(vt),
    ...login.ops,
    validateURL,
    _determineService: (siteurl) => determineService(vt, siteurl),
    ...createSiteOps(vt),
    ...createLayoutOps(vt),
    ...createTransferOps(vt),
  };
  return Object.assign(vt, parts);
}

function readSimulatorFlag(window: Window): boolean {
  try {
    const parent = window.parent as Window & { VANTEL_MOBILE_SIMULATOR?: unknown };
    return parent !== window && Number(parent.VANTEL_MOBILE_SIMULATOR) === 1;
  } catch {
    // A host page of another origin: not the simulator.
    return false;
  }
}

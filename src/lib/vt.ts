// The core object: runtime state, start-up steps, configuration and settings,
// device detection, connectivity and device events.
import { createCache } from './cache';
import { createDB } from './db';
import { createLang } from './lang';
import { checkModPlugin, loadModels, loadRoutes, registerPlugin } from './plugins';
import { createRouter } from './router';
import { createTpl } from './tpl';
import { createUtil } from './util';
import { createPanels } from './panels';
import { createWidgets } from './widgets';
import { createFS } from './fs';
import { createSync } from './sync';
import { lazyModule } from './lazy';
import { createLogOps } from './log';
import { createWSOps } from './ws';
import { createSiteOps } from './site';
import { createTransferOps } from './transfer';
import { createLayoutOps } from './layout';
import type { DBRecord, Platform, Settings, VT } from './types';

interface SettingRecord extends DBRecord {
  name: string;
  value: unknown;
}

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

  const vt = {
    platform,
    device: platform.device,
    config: {} as Record<string, unknown>,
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
    logData: [] as string[],
    currentService: '',
    deprecatedFunctions: { ...DEPRECATED_FUNCTIONS },
  } as unknown as VT;

  vt.db = createDB({
    kv: platform.kv,
    stored: platform.stored,
    currentSite: () => vt.currentSiteId(),
    log: (text) => vt.log(text),
    onWriteRefused: () => vt.popErrorMessage(vt.lang.s('storagewritefailed')),
    ...(platform.channel ? { channel: platform.channel('vantel-db') } : {}),
  });
  vt.router = createRouter(window, (text) => vt.log(text));
  vt.lang = createLang(vt);
  vt.cache = createCache(vt);
  vt.tpl = createTpl(vt);
  Object.assign(vt, createLogOps(vt));
  vt.util = createUtil(vt);
  vt.widgets = createWidgets(vt);
  vt.panels = createPanels(vt);
  vt.fs = createFS(vt);
  vt.sync = createSync(vt);
  // The settings screens and the device emulation load on first use.
  vt.settings = lazyModule(
    () => import('./settings').then((m) => m.createSettings(vt)),
    ['display', 'showSection', 'deleteSite', 'deleteSiteFiles'],
    (error) => vt.log('Unable to load the settings screens: ' + String(error)),
  );
  const settings = vt.settings as Settings & { preload(): Promise<void> };
  // The login and accounts screens load when first shown: a stored site starts without them.
  const login = lazyModule(
    () => import('./login').then((m) => m.createLoginOps(vt)),
    ['checkSite', 'addSite', 'saveSite', 'logoutUser', '_displayAddSite', '_displayManageAccounts', '_appLaunchedByURL'],
    (error) => vt.log('Unable to load the login screens: ' + String(error)),
    vt,
  );
  vt.preloadModules = (): Promise<void> => Promise.all([settings.preload(), login.preload()]).then(() => undefined);
  Object.assign(vt, createWSOps(vt), createSiteOps(vt), createTransferOps(vt), createLayoutOps(vt));

  const copySetting = (record: SettingRecord): void => {
    vt.config[record.name] = record.value;
  };

  Object.assign(vt, {
    init(config: Record<string, unknown>): void {
      vt.log('Initializating app');
      vt.config = { ...config };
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
        else load();
      }
      // The default failure handling of HTTP requests is vt._defaultErrorFunction (web-service client).
      vt.loadModels({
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
      });
      loadRoutes(vt);
      vt.db.each<SettingRecord>('settings', copySetting);
      vt.debugging = !!vt.config.dev_debug;
    },
    getConfig<T>(key: string, defaultValue?: T, perSite?: boolean): T {
      const site = perSite ? vt.currentSiteId() : undefined;
      const name = site ? `${site}-${key}` : key;
      if (name in vt.config) return vt.config[name] as T;
      const record = vt.db.get<SettingRecord>('settings', name);
      if (record) return record.value as T;
      return defaultValue as T;
    },
    setConfig(key: string, value: unknown, perSite?: boolean): void {
      const site = perSite ? vt.currentSiteId() : undefined;
      const name = site ? `${site}-${key}` : key;
      const record = vt.db.insert<SettingRecord>('settings', { id: name, name, value });
      copySetting(record);
    },
    currentSiteId(): string | undefined {
      const site = vt.config.current_site as { id?: unknown } | null | undefined;
      return site && typeof site.id === 'string' && site.id ? site.id : undefined;
    },
    mainScreenShowing: (): boolean => mainScreen,
    setMainScreenShowing(showing: boolean): void {
      mainScreen = showing;
    },
    deviceConnected(): boolean {
      let connected = true;
      const network = vt.device.network;
      if (network) {
        const type = network.type();
        connected = type !== 'none' && type !== 'unknown';
        vt.log(`Device connection type: ${type}, connected: ${connected}`);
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
    registerPlugin: (plugin) => registerPlugin(vt, plugin),
    loadModels: (declaration) => loadModels(vt, declaration),
    checkModPlugin: (name) => checkModPlugin(vt, name),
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
      const checkEvents = (): void => {
        const events = vt.plugins.events;
        if (events && (!events.isPluginVisible || events.isPluginVisible())) {
          (events.checkLocalNotifications as (() => void) | undefined)?.();
        }
      };
      checkEvents();
      window.document.addEventListener('resume', checkEvents);
    },
  } satisfies Partial<VT> & Record<string, unknown>);

  return vt;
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

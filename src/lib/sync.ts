// Background synchronisation: a loop that runs the registered hooks, each at
// most once per its period (the remote style sheet, the offline queue, the
// plugins' own), and the replay of queued work. A task being replayed is
// never sent again until its replay has finished, whatever starts the next
// replay (a later loop run, the connection coming back, the task list).
import { pluginList } from './plugins';
import { UPLOAD_PATH, limitedTransfer } from './transfer';
import { currentSiteURL } from './ws';
import { withToken } from './ws/values';
import type { QueueRecord, VT, WSParams } from './types';

export interface SyncHook {
  handler: () => void;
  time: number;
}
export interface SyncModule {
  /** (Re)defines the core hooks and runs the loop 1000 ms later. */
  init(): void;
  registerHook(name: string, hook: SyncHook): void;
  /** Hooks in the order they run. */
  hooks: Map<string, SyncHook>;
  /** Base period of the loop, ms. */
  interval: number;
  css(forced?: boolean): void;
  wsSync(): void;
  /** Replays one task; `done` runs when the replay has finished (ok true on success). */
  _wsSyncType(record: QueueRecord, silent?: boolean, done?: (ok: boolean) => void): void;
  wsSyncWebService(record: QueueRecord, silent?: boolean, done?: (ok: boolean) => void): void;
  wsSyncUpload(record: QueueRecord, silent?: boolean, done?: (ok: boolean) => void): void;
  wsSyncDownload(record: QueueRecord, silent?: boolean, done?: (ok: boolean) => void): void;
  /** Whether the task with this id is being replayed right now. */
  replaying(id: string): boolean;
}

const FIRST_RUN_MS = 1000;
const FALLBACK_INTERVAL_MS = 300000;
/** How long a replay may go without an answer before its task is released to be tried again, ms. */
export const REPLAY_LIMIT_MS: Readonly<Record<string, number>> = { ws: 120000, upload: 900000, content: 900000 };

class HTTPStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
  }
}

export function createSync(vt: VT): SyncModule {
  const log = (text: string): void => vt.log(text, 'Sync');
  const timers = vt.platform.timers;
  const replaying = new Set<string>();
  let timer: number | undefined;
  let onlineBound = false;

  const number = (key: string): number => Number.parseInt(String(vt.getConfig(key, '')), 10);
  const s = (id: string): string => vt.lang.s(id);

  function startHook(name: string, hook: SyncHook): void {
    log('calling hooks for: ' + name);
    // Written first: a handler that fails still waits a full period.
    vt.setConfig('last_sync' + name, timers.now());
    try {
      hook.handler();
    } catch (error) {
      log(`Hook ${name} failed: ${String(error)}`);
    }
  }

  /** The Wi-Fi rule: with `sync_wifi_on` set, nothing is synchronised away from Wi-Fi. */
  function wifiAllows(): boolean {
    if (!vt.getConfig('sync_wifi_on', false) || vt.deviceWifiConnected()) return true;
    log('Not connected to Wifi, cannot sync');
    return false;
  }

  function run(): void {
    const now = timers.now();
    log(`process executing, current time: ${now}`);
    let delay = sync.interval;
    if (wifiAllows()) {
      for (const [name, hook] of [...sync.hooks]) {
        const last = vt.getConfig<number | null | undefined>('last_sync' + name);
        if (last === undefined || last === null || now > Number(last) + hook.time) startHook(name, hook);
        if (delay > hook.time) delay = hook.time;
      }
    }
    if (!(delay > 0)) delay = sync.interval > 0 ? sync.interval : FALLBACK_INTERVAL_MS;
    log(`new Interval for sync process: ${delay}`);
    timers.clearTimeout(timer);
    timer = timers.setTimeout(run, delay);
  }

  function applyCSS(text: string): void {
    const document = vt.platform.document;
    let style = document.getElementById('mobilecssurl');
    if (!style) {
      style = document.createElement('style');
      style.id = 'mobilecssurl';
      document.head.append(style);
    }
    style.textContent = text;
  }

  const sync: SyncModule = {
    hooks: new Map(),
    interval: FALLBACK_INTERVAL_MS,

    init(): void {
      sync.hooks.set('css', { handler: () => sync.css(), time: number('sync_css') });
      sync.hooks.set('ws', { handler: () => sync.wsSync(), time: number('sync_ws') });
      sync.interval = number('sync_cron');
      log('process starting in... 1000 milliseconds');
      // Loading another site reschedules the one loop rather than starting a second.
      timers.clearTimeout(timer);
      timer = timers.setTimeout(run, FIRST_RUN_MS);
      if (!onlineBound) {
        onlineBound = true;
        // After the network state has taken the event in.
        vt.platform.window.addEventListener('online', () => void timers.setTimeout(() => sync.wsSync(), 0));
      }
    },

    registerHook(name, hook): void {
      sync.hooks.set(name, hook);
      log('Hook registered for ' + name);
    },

    css(forced = false): void {
      log('Executing css sync function');
      if (forced) vt.router.navigate('', { trigger: false });
      const cached = vt.currentSiteId() ? vt.cache.getElement('css', true) : false;
      applyCSS(typeof cached === 'string' ? cached : '');
      const site = vt.currentSite();
      const address = site?.mobilecssurl;
      if (!vt.deviceConnected() || !vt.currentSiteId() || !address || !vt.getConfig('sync_css_on', true)) return;
      vt.platform
        .fetch(address)
        .then(async (response) => {
          if (!response.ok) throw new HTTPStatusError(response.status);
          return response.text();
        })
        .then(
          (text) => {
            vt.cache.addElement('css', text, 'css');
            applyCSS(text);
            if (forced) vt.popMessage(s('csssynced'));
          },
          (error: unknown) => {
            const status = error instanceof HTTPStatusError ? error.status : 0;
            log('Error downloading CSS' + s(status === 404 ? 'invalidscheme' : 'cannotconnect'));
          },
        );
    },

    wsSync(): void {
      log('Executing WS sync process');
      if (!vt.getConfig('sync_ws_on', true)) {
        log('WS sync process is disabled');
        return;
      }
      const siteId = vt.currentSiteId();
      if (!siteId || !vt.deviceConnected() || !wifiAllows()) return;
      for (const record of vt.db.where<QueueRecord>('sync', { siteid: siteId })) sync._wsSyncType(record, true);
    },

    _wsSyncType(record, silent = true, done): void {
      if (replaying.has(record.id)) {
        log('Task already being replayed: ' + record.id);
        return;
      }
      // The stored copy counts: a task replayed and removed meanwhile is not sent again.
      const stored = vt.db.get<QueueRecord>('sync', record.id);
      if (!stored) return;
      const replays: Record<string, SyncModule['wsSyncUpload'] | undefined> = {
        ws: (r, q, d) => sync.wsSyncWebService(r, q, d),
        upload: (r, q, d) => sync.wsSyncUpload(r, q, d),
        content: (r, q, d) => sync.wsSyncDownload(r, q, d),
      };
      if (!wifiAllows()) {
        if (!silent) vt.popErrorMessage(s('syncwifionly'));
        done?.(false);
        return;
      }
      const replay = Object.hasOwn(replays, stored.type) ? replays[stored.type] : undefined;
      stored.lastattempt = Math.round(timers.now() / 1000);
      stored.syncattempts = (Number(stored.syncattempts) || 0) + 1;
      vt.db.insert('sync', stored);
      if (!replay) return;
      replaying.add(stored.id);
      let finished = false;
      const finish = (ok: boolean): void => {
        if (finished) return;
        finished = true;
        timers.clearTimeout(limit);
        replaying.delete(stored.id);
        done?.(ok);
      };
      // A replay that never answers (no token, no sample reply) must not hold its task forever.
      const limit = timers.setTimeout(() => {
        log(`Replay of task ${stored.id} gave no answer; it will be tried again`);
        finish(false);
      }, REPLAY_LIMIT_MS[stored.type] ?? FALLBACK_INTERVAL_MS);
      replay(stored, silent, finish);
    },

    wsSyncWebService(record, silent = true, done): void {
      log(`Executing WS sync operation:${JSON.stringify(record.syncData ?? null)} url:${record.url ?? ''}`);
      const params: WSParams = { ...(record.data as WSParams | undefined) };
      const fn = String(params.wsfunction ?? '');
      // The client adds both again, with the token of now.
      delete params.wsfunction;
      delete params.wstoken;
      vt.vantelWSCall(
        fn,
        params,
        () => {
          log('Executing WS sync operation FINISHED:' + fn);
          vt.db.remove('sync', record.id);
          if (!silent) vt.popMessage(s('webservicesuccessfullyexecuted'));
          done?.(true);
        },
        { getFromCache: false, saveToCache: false, silently: silent },
        (message) => {
          // The replay asked for by hand reports why it failed (the site's answer, or being offline).
          if (!silent) vt.popErrorMessage(message || s('unexpectederror'));
          done?.(false);
        },
      );
    },

    wsSyncUpload(record, silent = true, done): void {
      log('Starting upload');
      const site = vt.currentSite();
      const service = limitedTransfer(vt);
      const options = record.options;
      const failed = (): void => {
        if (!silent) vt.popErrorMessage(s('erroruploading'));
        log('Error uploading');
        done?.(false);
      };
      if (!site || !service || !options) return failed();
      service.upload(
        String(record.data ?? ''),
        site.siteurl + UPLOAD_PATH,
        () => {
          log('Executing Upload sync operation FINISHED:' + options.fileName);
          vt.db.remove('sync', record.id);
          // The private files changed: listings cached before are out of date.
          vt.cache.invalidate();
          if (!silent) vt.popMessage(s('fileuploaded'));
          done?.(true);
        },
        failed,
        {
          fileKey: options.fileKey || 'file',
          fileName: options.fileName,
          mimeType: options.mimeType || 'application/octet-stream',
          params: { token: vt.getConfig<string | null>('current_token') ?? '' },
        },
      );
    },

    wsSyncDownload(record, silent = true, done): void {
      const failed = (): void => {
        if (!silent) vt.popErrorMessage(s('errordownloading'));
        log('Error downloading content ' + (record.newfile ?? ''));
        done?.(false);
      };
      if (record.siteid !== vt.currentSiteId() || !record.url || !record.newfile) return failed();
      const address = withToken(record.url, vt.getConfig<string | null>('current_token') ?? '', currentSiteURL(vt));
      const newfile = record.newfile;
      log('Starting download of ' + address);
      vt.fs.createDir(
        record.path ?? '',
        () =>
          vt.vantelDownloadFile(
            address,
            newfile,
            () => {
              log(`Download of content finished ${newfile} URL: ${address}`);
              log('Storing local path in content');
              for (const plugin of pluginList(vt)) plugin.onDownloadReplayed?.(record, newfile);
              vt.db.remove('sync', record.id);
              if (!silent) vt.popMessage(s('filedownloaded'));
              done?.(true);
            },
            failed,
          ),
        undefined,
        failed,
      );
    },

    replaying: (id) => replaying.has(id),
  };
  return sync;
}

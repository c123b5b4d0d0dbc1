// Background synchronisation: a loop that runs the registered hooks, each at
// most once per its period (the remote style sheet, the offline queue, the
// plugins' own), and the replay of queued work. A task being replayed is
// never sent again until its replay has finished, whatever starts the next
// replay (a later loop run, the connection coming back, the task list), nor by
// another window of the app at the same time. A call whose replay got no answer
// may have been acted on by the site: before it is sent again, the site is asked.
import { pluginList } from './plugins';
import { UPLOAD_PATH, limitedTransfer } from './transfer';
import { currentSiteURL } from './ws';
import { withToken } from './ws/values';
import { SETTLE_MS, type ReplayCheck } from './sync/doubt';
import type { messageCheck, uploadCheck } from './sync/replaycheck';
import type { TransferError } from './device';
import type { QueueRecord, VT, WSFailure, WSParams } from './types';

/** The checks of the core's own queued calls (messages, uploads), loaded with the first task in doubt. */
export interface CoreChecks {
  messageCheck: typeof messageCheck;
  uploadCheck: typeof uploadCheck;
}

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
  /** Loads the checks of tasks in doubt now (idle time); a failure is left for the first such task. */
  preloadReplayChecks(): Promise<void>;
  /** Uses these checks from now on, instead of loading them on first use (tests install them at once). */
  useReplayChecks(checks: CoreChecks): void;
}

const FIRST_RUN_MS = 1000;
/** Name prefix of the browser lock a window holds while it replays a task. */
const LOCK_PREFIX = 'vantel-sync-';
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
  let coreChecks: CoreChecks | undefined;
  const loadChecks = (): Promise<CoreChecks> =>
    coreChecks ? Promise.resolve(coreChecks) : import('./sync/replaycheck').then((m) => (coreChecks = m));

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

  /**
   * Runs `run` while this window alone replays the task (other windows of the app share the queue);
   * `busy` when another window is replaying it. Without the browser's locks, this window's own
   * bookkeeping is all there is.
   */
  function exclusively(id: string, run: (release: () => void) => void, busy: () => void): void {
    const locks = (vt.platform.window.navigator as Navigator & { locks?: LockManager }).locks;
    if (typeof locks?.request !== 'function') return run(() => undefined);
    let ran = false;
    locks
      .request(LOCK_PREFIX + id, { ifAvailable: true }, (lock) => {
        ran = true;
        if (!lock) return busy();
        return new Promise<void>((resolve) => run(resolve));
      })
      .catch((error: unknown) => {
        log('Replay lock not available: ' + String(error));
        if (!ran) run(() => undefined);
      });
  }

  /** The check of whether the site already acted on a queued call, if anybody can ask it. */
  function replayCheck(checks: CoreChecks, task: QueueRecord): ReplayCheck | undefined {
    const probe = { ...task };
    const check =
      checks.messageCheck(vt, probe) ??
      checks.uploadCheck(vt, probe) ??
      pluginList(vt)
        .map((plugin) => plugin.replayCheck?.(probe))
        .find((c) => c !== undefined);
    if (!check) return undefined;
    return (answer) => {
      let answered = false;
      check((acted, evidence) => {
        if (answered) return;
        answered = true;
        answer(acted, evidence);
      });
    };
  }

  /** What makes two tasks the same action: the request without the token, or the upload. */
  function actionKey(task: QueueRecord): string {
    const data = typeof task.data === 'object' && task.data !== null ? { ...(task.data as WSParams) } : task.data;
    if (typeof data === 'object' && data !== null) delete (data as WSParams).wstoken;
    return JSON.stringify([task.siteid, task.type, task.url ?? '', data ?? null, task.options ?? null]);
  }

  /** The site's copy that showed a task done is taken: an identical task waiting in the queue needs a copy of its own. */
  function claimForTwins(task: QueueRecord, evidence: string): void {
    const key = actionKey(task);
    for (const twin of vt.db.where<QueueRecord>('sync', { siteid: task.siteid })) {
      if (twin.id === task.id || actionKey(twin) !== key) continue;
      twin.claimed = [...(twin.claimed ?? []), evidence];
      vt.db.insert('sync', twin);
    }
  }

  /** After a failed replay: whether the site may still have acted on it decides what the next replay does first. */
  function noteFailure(id: string, failure: WSFailure): void {
    const task = vt.db.get<QueueRecord>('sync', id);
    // Never sent (offline): whatever an earlier attempt left in doubt stays in doubt.
    if (!task || (!failure.unanswered && failure.status === 0)) return;
    // The site refused this attempt; an earlier one it could not be asked about may still have reached it.
    if (!failure.unanswered) {
      if (task.unresolved) task.unconfirmed = timers.now();
      else delete task.unconfirmed;
    }
    // The site answered with an HTTP error: it has finished with the request, so asking may start now.
    else if (failure.status > 0) task.unconfirmed = Math.min(task.unconfirmed ?? Infinity, timers.now());
    else return;
    vt.db.insert('sync', task);
  }

  /** Replays the tasks whose replay was cut off (a reload, the app closed) as soon as the site is loaded. */
  function resumeInterrupted(): void {
    const siteId = vt.currentSiteId();
    if (!siteId || !vt.getConfig('sync_ws_on', true) || !vt.deviceConnected()) return;
    for (const record of vt.db.where<QueueRecord>('sync', { siteid: siteId })) {
      if (record.unconfirmed !== undefined && !replaying.has(record.id)) sync._wsSyncType(record, true);
    }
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
    preloadReplayChecks: () =>
      loadChecks().then(
        () => undefined,
        () => undefined,
      ),
    useReplayChecks(checks): void {
      coreChecks = checks;
    },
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
      timers.setTimeout(resumeInterrupted, FIRST_RUN_MS);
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
      if (!replay) {
        stored.lastattempt = Math.round(timers.now() / 1000);
        stored.syncattempts = (Number(stored.syncattempts) || 0) + 1;
        vt.db.insert('sync', stored);
        return;
      }
      replaying.add(stored.id);
      let finished = false;
      let release = (): void => undefined;
      const finish = (ok: boolean): void => {
        if (finished) return;
        finished = true;
        timers.clearTimeout(limit);
        replaying.delete(stored.id);
        release();
        done?.(ok);
      };
      // A replay that never answers (no token, no sample reply) must not hold its task forever.
      const limit = timers.setTimeout(() => {
        log(`Replay of task ${stored.id} gave no answer; it will be tried again`);
        finish(false);
      }, REPLAY_LIMIT_MS[stored.type] ?? FALLBACK_INTERVAL_MS);

      /** Sends the task; `unresolved` when the site could not say whether an earlier attempt reached it. */
      const send = (unresolved = false): void => {
        const task = vt.db.get<QueueRecord>('sync', stored.id);
        // Done meanwhile, in this window or another.
        if (!task) return finish(true);
        if (unresolved) task.unresolved = true;
        else delete task.unresolved;
        task.lastattempt = Math.round(timers.now() / 1000);
        task.syncattempts = (Number(task.syncattempts) || 0) + 1;
        // Until the site answers, it may have acted on the call: a later replay asks before sending again.
        if (task.type === 'ws' || task.type === 'upload') task.unconfirmed = timers.now() + SETTLE_MS;
        vt.db.insert('sync', task);
        replay(task, silent, finish);
      };
      /** A task whose earlier replay got no answer: asks the site first, where it can tell. */
      const startInDoubt = (task: QueueRecord, checks: CoreChecks): void => {
        const check = replayCheck(checks, task);
        if (!check) return send();
        const ask = (): void =>
          check((acted, evidence) => {
            if (finished) return;
            if (acted !== true) return send(acted === undefined);
            log('Task done on the site already, not sent again: ' + task.id);
            if (evidence) claimForTwins(task, evidence);
            vt.db.remove('sync', task.id);
            // As after the upload itself: the private files changed.
            if (task.type === 'upload') vt.cache.invalidate();
            if (!silent) vt.popMessage(s(task.type === 'upload' ? 'fileuploaded' : 'webservicesuccessfullyexecuted'));
            finish(true);
          });
        // Asked too early, the site may not have acted yet on a request still on its way.
        const wait = task.unconfirmed === undefined ? 0 : task.unconfirmed - timers.now();
        if (wait > 0) timers.setTimeout(ask, Math.min(wait, SETTLE_MS));
        else ask();
      };
      const start = (): void => {
        const task = vt.db.get<QueueRecord>('sync', stored.id);
        if (!task) return finish(true);
        if (task.unconfirmed === undefined) return send();
        if (coreChecks) return startInDoubt(task, coreChecks);
        // The core's checks load with the first task in doubt; without them the task waits for the next round.
        loadChecks().then(
          (checks) => {
            if (!finished) startInDoubt(task, checks);
          },
          (error: unknown) => {
            log('Unable to load the replay checks: ' + String(error));
            finish(false);
          },
        );
      };
      exclusively(
        stored.id,
        (unlock) => {
          release = unlock;
          if (finished) unlock();
          else start();
        },
        () => {
          log('Task being replayed in another window: ' + stored.id);
          finish(false);
        },
      );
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
        {
          getFromCache: false,
          saveToCache: false,
          silently: silent,
          onFailure: (failure) => noteFailure(record.id, failure),
        },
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
      const failed = (error?: TransferError): void => {
        // Refused by the site (4xx): it did not store the file. No answer, or a server error: it may have.
        const status = Number(error?.httpStatus) || 0;
        if (status >= 400 && status < 500) noteFailure(record.id, { unanswered: false, status });
        else if (status > 0) noteFailure(record.id, { unanswered: true, status });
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

// The prefetch workers as the logic thread runs them: at most one per set of
// forum pages (a newer page replaces the older run), each ended when it has
// finished or failed, and its replies written into the cache of the site that
// started it only.
import type { VT } from '../../lib/types';
import { CLIENT_ENDPOINT, type PrefetchMessage, type PrefetchStart } from './prefetch';
import { PER_PAGE } from './records';

/** What the runner needs of a worker thread. */
export interface WorkerLike {
  postMessage(message: unknown): void;
  terminate(): void;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

export type SpawnWorker = () => WorkerLike;

export const START_LOG = 'Starting sync download of discussions and forums via Web Workers';

export interface PrefetchRunner {
  /** Starts a worker for the forums' page, ending an older run of the same set. */
  start(set: string, forums: number[], page: number | string, wsPrefix: string): void;
  /** Ends every run. */
  stopAll(): void;
  /** Ends the runs started for a site that is no longer the current one. */
  stopOtherSites(): void;
  /** Sets with a worker running. */
  running(): string[];
}

/** The real module worker, bundled by Vite. */
export const spawnModuleWorker: SpawnWorker = () =>
  new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'forum-prefetch' });

const isMessage = (value: unknown): value is PrefetchMessage =>
  typeof value === 'object' && value !== null && typeof (value as { kind?: unknown }).kind === 'string';

export function createPrefetchRunner(vt: VT, spawn: SpawnWorker): PrefetchRunner {
  const runs = new Map<string, WorkerLike>();
  const sites = new WeakMap<WorkerLike, string>();
  const log = (text: string): void => vt.log(text, 'Forum');

  const stop = (set: string, worker: WorkerLike): void => {
    worker.onmessage = null;
    worker.onerror = null;
    worker.terminate();
    if (runs.get(set) === worker) runs.delete(set);
  };

  return {
    start(set, forums, page, wsPrefix) {
      const site = vt.currentSiteId();
      const siteurl = String(
        vt.site?.siteurl ?? vt.getConfig<{ siteurl?: unknown } | null>('current_site')?.siteurl ?? '',
      );
      const token = String(vt.getConfig('current_token', '') ?? '');
      if (!site || !siteurl || !token) return;
      const older = runs.get(set);
      if (older) stop(set, older);
      let worker: WorkerLike;
      try {
        worker = spawn();
      } catch (error) {
        log('Unable to start the prefetch worker: ' + String(error));
        return;
      }
      runs.set(set, worker);
      sites.set(worker, site);
      const url = siteurl + CLIENT_ENDPOINT;
      worker.onmessage = (event) => {
        const message: unknown = event.data;
        if (!isMessage(message)) return;
        if (vt.currentSiteId() !== site) {
          // The user switched sites: nothing of this run may reach the new site's cache.
          log('Prefetch stopped: the site changed');
          stop(set, worker);
          return;
        }
        if (message.kind === 'result') {
          if (message.xhrData && message.data !== undefined) vt.cache.addWSCall(url, message.xhrData, message.data);
          return;
        }
        if (message.kind === 'failed') log('Prefetch stopped: a request failed (' + String(message.status) + ')');
        stop(set, worker);
      };
      worker.onerror = () => {
        log('Prefetch worker failed');
        stop(set, worker);
      };
      log(START_LOG);
      const start: PrefetchStart = { siteurl, token, forums: [...forums], wsPrefix, page, perPage: PER_PAGE };
      worker.postMessage(start);
    },
    stopAll() {
      for (const [set, worker] of [...runs]) stop(set, worker);
    },
    stopOtherSites() {
      const current = vt.currentSiteId();
      for (const [set, worker] of [...runs]) if (sites.get(worker) !== current) stop(set, worker);
    },
    running: () => [...runs.keys()],
  };
}

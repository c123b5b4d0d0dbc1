// Parts of the app that no first screen needs are loaded on first use (and
// fetched early when the app is idle), so that the start page loads less.
import type { VT } from './types';

type Operation = (...args: never[]) => unknown;

/** Where a lazy module's operations come from: a loader, or (in tests) the operations themselves. */
export type LazySource<T> = T | (() => Promise<T>);

export interface LazyModule<T> {
  /**
   * Stand-ins of the named operations: once the module is there each runs the real
   * operation at once; before, the first call loads the module and then runs it.
   * Operations of a lazy module return nothing their callers use.
   */
  ops: T;
  /** The real operations, once loaded. */
  loaded: () => T | undefined;
  /** Loads the module now (idle time); a failure is left for the first real call to report. */
  preload: () => Promise<void>;
  /** Loads the module now; fails when it cannot be loaded. */
  load: () => Promise<void>;
  /** Runs background work with the real operations (loading them first, without a busy state or a message). */
  quietly: (work: (real: T) => void) => void;
}

export interface LazyOptions<T> {
  /** A call could not run because the module failed to load. */
  onError(error: unknown): void;
  /** Receives the real operations once loaded (by default they replace the stand-ins in `ops`). */
  install?(real: T): void;
  /** A call has to wait for the module: start a busy state, and return what ends it. */
  onWait?(): () => void;
  /** Background work could not run because the module failed to load. */
  onQuietError?(error: unknown): void;
}

/** A lazily loaded module. */
export function lazyModule<T extends object>(
  source: LazySource<T>,
  names: readonly (keyof T & string)[],
  options: LazyOptions<T>,
): LazyModule<T> {
  let real: T | undefined;
  let loading: Promise<T> | undefined;
  const facade: Record<string, unknown> = {};
  const use = (module: T): T => {
    real = module;
    if (options.install) options.install(module);
    else Object.assign(facade, module);
    return module;
  };
  const ensure = (): Promise<T> => {
    if (real) return Promise.resolve(real);
    if (typeof source !== 'function') return Promise.resolve(use(source));
    return (loading ??= source().then(use, (error: unknown) => {
      // The next call tries again (the connection may be back, a new build deployed).
      loading = undefined;
      throw error;
    }));
  };
  for (const name of names) {
    facade[name] = (...args: never[]): void => {
      if (real) {
        (real[name] as Operation)(...args);
        return;
      }
      const done = options.onWait?.();
      ensure().then(
        (module) => {
          done?.();
          (module[name] as Operation)(...args);
        },
        (error: unknown) => {
          done?.();
          options.onError(error);
        },
      );
    };
  }
  if (typeof source !== 'function') use(source);
  return {
    ops: facade as T,
    loaded: () => real,
    load: (): Promise<void> => ensure().then(() => undefined),
    quietly(work): void {
      if (real) {
        work(real);
        return;
      }
      ensure().then(work, (error: unknown) => options.onQuietError?.(error));
    },
    preload: (): Promise<void> =>
      ensure().then(
        () => undefined,
        () => undefined,
      ),
  };
}

/** How long a call that no link on screen led to waits for its screen before the loading box shows, ms. */
export const BUSY_DELAY = 150;

/**
 * Marks the links on screen that lead to the route being opened busy, as the screens
 * mark the row that led to them: the main menu's entry with "loading-row", any
 * other row with "loading-row-black". Returns what ends the marks, or nothing
 * when no such link is on screen.
 */
function markLinksBusy(vt: VT): (() => void) | undefined {
  const route = vt.router.dispatching();
  if (!route) return undefined;
  const href = '#' + route;
  const marked: [Element, string][] = [];
  for (const link of vt.platform.document.querySelectorAll('a')) {
    if (link.getAttribute('href') !== href) continue;
    const row = link.closest('li') ?? link;
    const mark = row.closest('#panel-left') ? 'loading-row' : 'loading-row-black';
    if (row.classList.contains(mark)) continue;
    row.classList.add(mark);
    marked.push([row, mark]);
  }
  if (marked.length === 0) return undefined;
  return () => {
    for (const [row, mark] of marked) row.classList.remove(mark);
  };
}

/**
 * Screens (of the core or of a plugin) that load on first use. They come with the
 * site-text sanitiser, which every screen uses. A tap that has to wait marks the
 * link it came from busy (or, with no such link on screen, shows the loading box
 * after a moment); a screen that cannot be loaded (offline before it was ever
 * fetched, a build replaced meanwhile) says so.
 */
export function lazyScreens<T extends object>(
  vt: VT,
  source: LazySource<T>,
  names: readonly (keyof T & string)[],
  install?: (real: T) => void,
): LazyModule<T> {
  const load =
    typeof source === 'function'
      ? (): Promise<T> => Promise.all([source(), vt.util.loadSanitizer()]).then(([module]) => module)
      : source;
  return lazyModule(load, names, {
    ...(install ? { install } : {}),
    onQuietError: (error) => vt.log('Unable to load a screen for background work: ' + String(error)),
    onError(error): void {
      vt.log('Unable to load a screen: ' + String(error));
      vt.popErrorMessage(vt.lang.s('screenloadfailed'));
    },
    onWait(): () => void {
      const unmark = markLinksBusy(vt);
      if (unmark) return unmark;
      const { timers } = vt.platform;
      let shown = false;
      const timer = timers.setTimeout(() => {
        shown = true;
        vt.showModalLoading(vt.lang.s('loading'));
      }, BUSY_DELAY);
      return () => {
        timers.clearTimeout(timer);
        if (shown) vt.closeModalLoading();
      };
    },
  });
}

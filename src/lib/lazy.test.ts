/*
 * Checks that calls made before a module has loaded wait, run in order and survive a failed load.
 * One group drives `lazyModule` with small inline loaders; the other drives `lazyScreens` with a
 * test VT, a small page and a fake clock. There the loader comes from `deferred`, so a test
 * decides when the load ends, and `flush` then lets the promise callbacks run before anything is
 * asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BUSY_DELAY, lazyModule, lazyScreens } from './lazy';
import { createTestVT } from './testkit';

interface Screens {
  show(id: string): void;
}

/** A loader whose result the test settles. */
function deferred(): {
  load: () => Promise<Screens>;
  resolve: () => void;
  reject: (e: Error) => void;
  calls: number;
  shown: string[];
} {
  const shown: string[] = [];
  // Holds the callbacks of the latest `load` call only: a second call overwrites them, and the
  // earlier promise can then no longer be settled. Before the first call, `resolve` and `reject`
  // do nothing.
  let settle: { resolve: (s: Screens) => void; reject: (e: Error) => void } | undefined;
  const d = {
    calls: 0,
    shown,
    load: (): Promise<Screens> => {
      d.calls++;
      return new Promise<Screens>((resolve, reject) => (settle = { resolve, reject }));
    },
    resolve: (): void => settle?.resolve({ show: (id) => shown.push(id) }),
    reject: (e: Error): void => settle?.reject(e),
  };
  return d;
}

/**
 * Lets chained promise callbacks run without touching timers, so it also works under the fake
 * clock. The longest chain here takes four turns: `Promise.all`, picking the module out of its
 * result, `use`, then the waiting call. Five turns cover it; a longer chain in `lazyModule` or
 * `lazyScreens` would need more.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('a lazily loaded module', () => {
  it('loads once for calls made while it loads, runs them in order, and then runs calls at once', async () => {
    const shown: string[] = [];
    let loads = 0;
    const lazy = lazyModule<Screens>(
      () => {
        loads++;
        return Promise.resolve({ show: (id) => shown.push(id) });
      },
      ['show'],
      { onError: () => undefined },
    );
    lazy.ops.show('a');
    lazy.ops.show('b');
    // The loader's promise is already resolved, but its callbacks run only after the current code
    // yields, so both calls are still waiting here.
    expect(shown).toEqual([]);
    await flush();
    expect(shown).toEqual(['a', 'b']);
    lazy.ops.show('c');
    expect(shown).toEqual(['a', 'b', 'c']);
    expect(loads).toBe(1);
  });

  it('given its operations (tests), has them at once', () => {
    const shown: string[] = [];
    const lazy = lazyModule<Screens>({ show: (id) => shown.push(id) }, ['show'], { onError: () => undefined });
    lazy.ops.show('x');
    expect(shown).toEqual(['x']);
    expect(lazy.loaded()).toBeDefined();
  });

  // A rejected load clears the stored promise, so the second call runs the loader again. The call
  // that failed is reported and dropped, not replayed: only "second" is shown.
  it('reports a failed load to the call that waited, and tries again on the next call', async () => {
    const errors: unknown[] = [];
    let attempt = 0;
    const shown: string[] = [];
    const lazy = lazyModule<Screens>(
      () =>
        ++attempt === 1 ? Promise.reject(new Error('offline')) : Promise.resolve({ show: (id) => shown.push(id) }),
      ['show'],
      { onError: (e) => errors.push(e) },
    );
    lazy.ops.show('first');
    await flush();
    expect(errors).toHaveLength(1);
    expect(shown).toEqual([]);
    lazy.ops.show('second');
    await flush();
    expect(shown).toEqual(['second']);
    expect(errors).toHaveLength(1);
  });

  it('keeps a failed preload quiet, fails `load`, and runs background work only once loaded', async () => {
    const errors: unknown[] = [];
    const quiet: unknown[] = [];
    const lazy = lazyModule<Screens>(() => Promise.reject(new Error('missing chunk')), ['show'], {
      onError: (e) => errors.push(e),
      onQuietError: (e) => quiet.push(e),
    });
    // Each of the three ways in starts a load of its own, because the previous failure was
    // cleared. `preload` swallows its error, `load` passes it on, and only `quietly` reaches
    // `onQuietError`, hence one quiet error and no loud ones.
    await expect(lazy.preload()).resolves.toBeUndefined();
    await expect(lazy.load()).rejects.toThrow('missing chunk');
    const work = vi.fn();
    lazy.quietly(work);
    await flush();
    expect(work).not.toHaveBeenCalled();
    expect(quiet).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});

describe('screens that load on first use', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const dialog = (): HTMLElement | null => document.getElementById('app-dialog');

  function setup(): { vt: ReturnType<typeof createTestVT>; d: ReturnType<typeof deferred> } {
    window.history.replaceState(null, '', '#');
    // Two links lead to the same route, one inside the left panel and one outside it, because the
    // busy class depends on that.
    document.body.innerHTML =
      '<nav id="panel-left"><ul><li id="entry"><a href="#people/5">People</a></li></ul></nav>' +
      '<main id="panel-center"><ul><li id="row"><a href="#people/5">People</a></li></ul></main>' +
      '<div id="app-dialog" hidden></div>';
    const vt = createTestVT();
    // The sanitiser is ready at once, so `d` alone decides when a screen has loaded.
    vt.util.loadSanitizer = () => Promise.resolve();
    return { vt, d: deferred() };
  }

  it('mark the link that led to a tapped screen busy until the screen opens', async () => {
    const { vt, d } = setup();
    const screens = lazyScreens<Screens>(vt, d.load, ['show']);
    vt.router.route('people/:id', 'people', (id) => screens.ops.show('people' + id));
    // The operation has to be called while the router is dispatching: the busy marks are found by
    // comparing each link's `href` with the dispatching route, here "#people/5".
    vt.router.dispatch('people/5');
    const entry = document.getElementById('entry');
    const row = document.getElementById('row');
    expect([entry?.className, row?.className]).toEqual(['loading-row', 'loading-row-black']);
    // With a link marked, no box timer is started, so even twice the delay leaves the dialog
    // hidden.
    vi.advanceTimersByTime(BUSY_DELAY * 2);
    expect(dialog()?.hidden).toBe(true);
    d.resolve();
    await flush();
    expect([entry?.className, row?.className]).toEqual(['', '']);
    expect(d.shown).toEqual(['people5']);
  });

  it('open a screen no link led to once loaded, with the loading box only while the load takes long', async () => {
    const { vt, d } = setup();
    const screens = lazyScreens<Screens>(vt, d.load, ['show']);
    screens.ops.show('profile');
    // Called outside a dispatch, the operation has no link to mark and the timer decides: hidden
    // at 149 ms, shown at 150.
    vi.advanceTimersByTime(BUSY_DELAY - 1);
    expect(dialog()?.hidden).toBe(true);
    vi.advanceTimersByTime(1);
    expect(dialog()?.hidden).toBe(false);
    expect(dialog()?.textContent).toContain('Loading');
    d.resolve();
    await flush();
    expect(dialog()?.hidden).toBe(true);
    expect(d.shown).toEqual(['profile']);
  });

  it('a quick load shows no loading box at all', async () => {
    const { vt, d } = setup();
    const screens = lazyScreens<Screens>(vt, d.load, ['show']);
    screens.ops.show('a');
    d.resolve();
    await flush();
    // Ending the wait cancelled the timer; had it not, the box would open during this advance.
    vi.advanceTimersByTime(BUSY_DELAY * 2);
    expect(dialog()?.hidden).toBe(true);
  });

  it('a screen that cannot be loaded says so, and the next tap tries again', async () => {
    const { vt, d } = setup();
    const screens = lazyScreens<Screens>(vt, d.load, ['show']);
    screens.ops.show('a');
    vi.advanceTimersByTime(BUSY_DELAY);
    // The loading box is closed before the error message opens. In the other order, the close
    // could take the message away with it.
    d.reject(new TypeError('Failed to fetch dynamically imported module'));
    await flush();
    expect(dialog()?.hidden).toBe(false);
    expect(dialog()?.textContent).toContain(vt.lang.s('screenloadfailed'));
    expect(dialog()?.textContent).not.toContain('Loading');
    screens.ops.show('b');
    expect(d.calls).toBe(2);
  });

  it('wait for the sanitiser too, so that their site texts keep their markup', async () => {
    const { vt, d } = setup();
    let sanitiserReady: () => void = () => undefined;
    vt.util.loadSanitizer = () => new Promise<void>((resolve) => (sanitiserReady = resolve));
    const screens = lazyScreens<Screens>(vt, d.load, ['show']);
    screens.ops.show('a');
    d.resolve();
    await flush();
    // This is the same array the loaded screen pushes to, so the later check sees the new entry.
    const shown = d.shown;
    expect(shown).toEqual([]);
    sanitiserReady();
    await flush();
    expect(shown).toEqual(['a']);
  });
});

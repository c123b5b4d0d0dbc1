// The browser's history kept in step with the panels. Every screen that a
// person opens by a link of the app is an entry, as on any web site; the
// in-app back arrow, a screen's own back link and the forward swipe move
// through those entries, and the browser's Back and Forward move the panels
// (sliding where the screen is still there, drawing it again where not), so
// that both ways agree and no entry leads nowhere.
import type { Position } from '../types';

/** What the history needs of the panels and the router. */
export interface HistoryHost {
  window: Window;
  tablet(): boolean;
  /** The level shown now: phone 0 menu, 1 list, 2 detail; tablet 0 menu, 1 screen. */
  level(): number;
  /** Phone: one level back, then `done`. */
  back(done?: () => void): void;
  /** Phone: one level forward where the last move back allows it; whether it moved. */
  front(): boolean;
  /** Tablet: the menu open or closed. */
  menu(open: boolean): void;
  /** Runs the handler of a location of the app. */
  dispatch(location: string): void;
}

export interface HistorySync {
  /** Follows the history from now on: tags the current entry, takes over the app's links and Back. */
  start(): void;
  /** A link of the app was followed to `location`; the screen it shows decides the entry. */
  opening(location: string): void;
  /** A screen was shown in `position`. */
  shown(position: Position): void;
  /** Phone: the panels go back to `level` by the app's own controls; false when no entry of the app lies behind. */
  wentBack(level: number): boolean;
  /** Phone: the panels go forward one level by the app's own controls. */
  wentFront(): void;
  /** Whether the hash change to `location` was a move through the history, already followed. */
  followed(location: string): boolean;
  /** The browser made a new entry for `location` itself (an address typed or set): it is followed from now on. */
  arrived(location: string): void;
}

interface Tag {
  page: string;
  i: number;
  level: number;
}

interface Entry extends Tag {
  /** The location after "#" that the entry names. */
  location: string;
}

const LEVELS: Record<Position, number> = { left: 0, center: 1, right: 2 };

function tagOf(state: unknown): Tag | undefined {
  const tag = (state as { vtnav?: Partial<Tag> } | null | undefined)?.vtnav;
  return tag && typeof tag.page === 'string' && typeof tag.i === 'number' && typeof tag.level === 'number'
    ? (tag as Tag)
    : undefined;
}

/** The location of a plain tap on a link to a route of the app, which the app follows itself. */
export function appRoute(link: Element | null, event: MouseEvent): string | undefined {
  if (!link || event.defaultPrevented || event.button !== 0) return undefined;
  if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return undefined;
  if (link.hasAttribute('target') || link.hasAttribute('download')) return undefined;
  const href = link.getAttribute('href') ?? '';
  return href.startsWith('#') && href.length > 1 ? href.slice(1) : undefined;
}

export function createHistorySync(host: HistoryHost): HistorySync {
  const { window } = host;
  const page = Math.random().toString(36).slice(2);
  let started = false;
  /** The entries of this page, by position; the current one is `entries[cur]`. */
  const entries: Entry[] = [];
  let cur = 0;
  /** The entry whose screen each level holds now. */
  const shownAt: (number | undefined)[] = [];
  /** Moves through the history that the app made itself and only has to note. */
  let expected = 0;
  /** A move that the browser's history started is under way in the panels. */
  let moving = false;
  /** The location of a followed link whose screen has not shown yet, and whether it replaces the entry. */
  let pending: { location: string; replace: boolean } | undefined;
  /** An entry is being shown again: its screen replaces it in place. */
  let restoring = false;
  /** The screen of an entry the app went back to shows; the entry is right already. */
  let quiet = false;
  let lastFollowed: string | undefined;

  const hash = (): string => window.location.hash.replace(/^#/, '');
  const base = (): string => window.location.pathname + window.location.search;
  const now = (): Entry => entries[cur] ?? { page, i: cur, level: 0, location: hash() };

  /**
   * Writes the entry of a screen at `level`: a new one (`push`), the current one, or (`adopt`) the one
   * the browser has just made by itself.
   */
  const write = (push: boolean | 'adopt', level: number, location = hash()): void => {
    const i = push ? cur + 1 : cur;
    const entry: Entry = { page, i, level, location };
    const state = { ...((window.history.state as object | null) ?? {}), vtnav: { page, i, level } };
    const url = base() + (location ? '#' + location : '');
    if (push === true) window.history.pushState(state, '', url);
    else window.history.replaceState(state, '', url);
    if (push) entries.length = i;
    entries[i] = entry;
    cur = i;
    shownAt[level] = i;
  };

  /** Goes to entry `i` of this page without acting on the move. */
  const goTo = (i: number): void => {
    if (i === cur) return;
    expected++;
    const delta = i - cur;
    cur = i;
    window.history.go(delta);
  };

  /** Phone: back `steps` levels, one after the other. */
  const backSteps = (steps: number, done: () => void): void => {
    if (steps <= 0) return done();
    host.back(() => backSteps(steps - 1, done));
  };

  /** Shows entry `entry` again where the panels do not hold its screen any more. */
  const redraw = (entry: Entry): void => {
    if (shownAt[entry.level] === entry.i || !entry.location) return;
    restoring = true;
    host.dispatch(entry.location);
  };

  /** An entry that the app did not make (typed, set, or left from before a reload): it shows what it names. */
  const arrive = (location: string): void => {
    write('adopt', now().level, location);
    if (location) {
      restoring = true;
      host.dispatch(location);
    }
  };

  const traverse = (tag: Tag | undefined): void => {
    lastFollowed = hash();
    const entry = tag && tag.page === page ? entries[tag.i] : undefined;
    if (!tag || !entry) {
      arrive(hash());
      return;
    }
    const level = host.tablet() ? (entry.level === 0 ? 0 : 1) : host.level();
    cur = entry.i;
    if (host.tablet()) {
      host.menu(entry.level === 0);
      if (entry.level > 0) redraw(entry);
      return;
    }
    if (entry.level < level) {
      moving = true;
      backSteps(level - entry.level, () => {
        moving = false;
        redraw(entry);
      });
      return;
    }
    if (entry.level === level + 1 && shownAt[entry.level] === entry.i) {
      moving = true;
      const moved = host.front();
      moving = false;
      if (moved) return;
    }
    shownAt[entry.level] = undefined;
    redraw(entry);
  };

  /** A screen's own back link to `location`: back to the entry it names when that lies just behind. */
  const backLink = (location: string): boolean => {
    const behind = entries[cur - 1];
    if (!behind || behind.location !== location) return false;
    goTo(behind.i);
    quiet = true;
    host.dispatch(location);
    return true;
  };

  const sync: HistorySync = {
    start(): void {
      if (started) return;
      started = true;
      write(false, 0, '');
      window.document.addEventListener('click', (event) => {
        const link = (event.target as Element | null)?.closest?.('a[href^="#"]') ?? null;
        // A link to "#" leads nowhere (its handler does the work): it makes no entry either.
        if (link?.getAttribute('href') === '#' && !link.hasAttribute('target')) event.preventDefault();
        const location = appRoute(link, event);
        if (location === undefined) return;
        event.preventDefault();
        const ownBack = !!link?.closest('.back-row');
        if (ownBack && backLink(location)) return;
        sync.opening(location);
        if (pending && ownBack) pending.replace = true;
        host.dispatch(location);
      });
      window.addEventListener('popstate', (event) => {
        if (expected > 0) {
          expected--;
          lastFollowed = hash();
          return;
        }
        traverse(tagOf(event.state));
      });
    },

    opening(location): void {
      if (!started) return;
      pending = { location, replace: location === now().location };
      restoring = false;
      quiet = false;
    },

    shown(position): void {
      if (!started || moving) return;
      const level = host.tablet() ? 1 : LEVELS[position];
      const link = pending;
      pending = undefined;
      if (quiet) {
        quiet = false;
        shownAt[level] = cur;
        return;
      }
      if (restoring) {
        restoring = false;
        write(false, level);
        return;
      }
      if (link) write(!link.replace, level, link.location);
      else if (level > now().level) write(true, level);
      else if (level < now().level) write(false, level);
      else shownAt[level] = cur;
    },

    wentBack(level): boolean {
      if (!started) return false;
      if (moving) return true;
      // The entry of the screen that the panels go back to, or the last one of a lower level.
      const held = shownAt[level];
      let target = held !== undefined && held < cur && entries[held]?.level === level ? held : undefined;
      for (let i = cur - 1; target === undefined && i >= 0; i--) if ((entries[i]?.level ?? 0) <= level) target = i;
      if (target === undefined) {
        write(false, level, '');
        return false;
      }
      goTo(target);
      return true;
    },

    wentFront(): void {
      if (!started || moving) return;
      const level = now().level + 1;
      const held = shownAt[level];
      if (held !== undefined && held > cur && held < entries.length) goTo(held);
      else write(true, level);
    },

    followed(location): boolean {
      const seen = started && lastFollowed === location;
      lastFollowed = undefined;
      return seen;
    },

    arrived(location): void {
      if (!started) return;
      arrive(location);
    },
  };
  return sync;
}

// The app's polite live region: short notices ("Message sent", "… added to the
// task queue") and errors are read out by a screen reader without taking the
// focus, whatever else the screen shows.
import type { Timers } from './types';

export interface Announcer {
  /** Has `text` read out; the same text twice is read twice. */
  announce(text: string): void;
}

const REGION_ID = 'app-announcer';
// A region that has just appeared is not yet watched: its text follows a moment later.
const SETTLE_MS = 100;

export function createAnnouncer(document: Document, timers: Timers): Announcer {
  let pending: number | undefined;
  const region = (): HTMLElement => {
    const found = document.getElementById(REGION_ID);
    if (found) return found;
    const el = document.createElement('div');
    el.id = REGION_ID;
    el.className = 'visually-hidden';
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    el.setAttribute('aria-atomic', 'true');
    document.body.append(el);
    return el;
  };
  return {
    announce(text): void {
      const el = region();
      el.textContent = '';
      if (pending !== undefined) timers.clearTimeout(pending);
      pending = timers.setTimeout(() => {
        pending = undefined;
        el.textContent = text;
      }, SETTLE_MS);
    },
  };
}

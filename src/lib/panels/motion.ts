// Panel geometry and slides. Positions are logical (measured from the inline
// start), so a right-to-left page mirrors every movement by itself. A slide is
// a CSS transition; its end (the element's transitionend, or a timer just after
// the slide's length when no transition runs) starts the follow-up steps.
import type { Timers } from '../types';

export const SLIDE_MS = 300;
/** Margin after the slide's length before the timer ends a slide that reported no transition end. */
const END_MARGIN_MS = 50;

/** A CSS length: "320px", "100%", "-100%". */
export interface Geometry {
  x?: string;
  width?: string;
}

export interface Motion {
  /** Applies a geometry at once, finishing any slide of the element first. */
  place(el: HTMLElement, geometry: Geometry): void;
  /** Moves to a geometry in `SLIDE_MS`; `done` runs when the movement ends. */
  slide(el: HTMLElement, geometry: Geometry, done?: () => void): void;
  /** Runs the pending end of a slide of the element now. */
  finish(el: HTMLElement): void;
  /** The last position given to the element, if any. */
  x(el: HTMLElement): string | undefined;
  /** The last width given to the element, if any. */
  width(el: HTMLElement): string | undefined;
}

interface Pending {
  timer: number | undefined;
  end: () => void;
}

export function px(value: number): string {
  return `${Math.round(value)}px`;
}

export function createMotion(timers: Timers): Motion {
  const geometry = new WeakMap<HTMLElement, Geometry>();
  const pending = new WeakMap<HTMLElement, Pending>();

  const apply = (el: HTMLElement, g: Geometry): void => {
    const known = geometry.get(el) ?? {};
    if (g.x !== undefined) {
      el.style.setProperty('inset-inline-start', g.x);
      known.x = g.x;
    }
    if (g.width !== undefined) {
      el.style.setProperty('width', g.width);
      known.width = g.width;
    }
    geometry.set(el, known);
  };

  const finish = (el: HTMLElement): void => {
    pending.get(el)?.end();
  };

  return {
    place(el, g): void {
      finish(el);
      apply(el, g);
    },
    slide(el, g, done): void {
      finish(el);
      el.classList.add('sliding');
      // Reading the layout here makes the browser start the transition from
      // where the element is now (also right after it was displayed).
      el.getBoundingClientRect();
      const onEnd = (event: Event): void => {
        if (event.target === el) entry.end();
      };
      const entry: Pending = {
        timer: undefined,
        end: (): void => {
          if (pending.get(el) !== entry) return;
          pending.delete(el);
          timers.clearTimeout(entry.timer);
          el.removeEventListener('transitionend', onEnd);
          el.classList.remove('sliding');
          done?.();
        },
      };
      pending.set(el, entry);
      el.addEventListener('transitionend', onEnd);
      entry.timer = timers.setTimeout(() => entry.end(), SLIDE_MS + END_MARGIN_MS);
      apply(el, g);
    },
    finish,
    x: (el) => geometry.get(el)?.x,
    width: (el) => geometry.get(el)?.width,
  };
}

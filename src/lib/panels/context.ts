// Page elements and small page operations shared by the phone and tablet navigation.
import { isSafeHtml, trusted } from '../tpl';
import type { SafeHtml } from '../tpl';
import type { Panels, Position, VT } from '../types';
import type { Motion } from './motion';

export interface PanelsContext {
  vt: VT;
  panels: Panels;
  motion: Motion;
  doc: Document;
  panel(position: Position): HTMLElement | null;
  header(): HTMLElement | null;
  displayed(el: HTMLElement | null): boolean;
  /** Current width of the page in pixels. */
  pageWidth(): number;
  title(): SafeHtml;
  setTitle(title: string | SafeHtml | undefined): void;
  hideIcons(): void;
  closeInfoBox(): void;
  /** Scrolls the page and the panel to the top. */
  scrollTop(position?: Position): void;
  applyOverflow(position: Position): void;
}

/** Calls an operation of `util` that may not be present; undefined when it is missing. */
export function callUtil(vt: VT, name: string, ...args: unknown[]): unknown {
  const fn = vt.util[name];
  return typeof fn === 'function' ? (fn as (...a: unknown[]) => unknown).apply(vt.util, args) : undefined;
}

export function setContent(el: HTMLElement, content: string | SafeHtml | undefined): void {
  if (content === undefined) return;
  if (isSafeHtml(content)) el.innerHTML = content.value;
  else el.textContent = content;
}

export function createContext(vt: VT, panels: Panels, motion: Motion): PanelsContext {
  const doc = vt.platform.document;
  const win = vt.platform.window;
  const byId = (id: string): HTMLElement | null => doc.getElementById(id);
  const pageTitle = (): HTMLElement | null => byId('page-title');
  const ctx: PanelsContext = {
    vt,
    panels,
    motion,
    doc,
    panel: (position) => byId('panel-' + position),
    header: () => doc.querySelector<HTMLElement>('#main-wrapper .header-wrapper'),
    displayed: (el) => !!el && !el.hidden,
    pageWidth: () => win.innerWidth || doc.documentElement.clientWidth,
    title: () => trusted(pageTitle()?.innerHTML ?? ''),
    setTitle(title): void {
      const el = pageTitle();
      if (el) setContent(el, title);
    },
    hideIcons(): void {
      for (const id of ['header-icon-left', 'header-icon-right']) {
        const slot = byId(id);
        if (slot) slot.hidden = true;
      }
    },
    closeInfoBox(): void {
      const contents = vt.plugins.contents;
      // The box is the contents plugin's: an object that closes itself, or an element.
      const box = contents?.infoBox as { close?: unknown; remove?: unknown } | null | undefined;
      if (!contents || !box) return;
      if (typeof box.close === 'function') (box.close as () => void).call(box);
      else if (typeof box.remove === 'function') (box.remove as () => void).call(box);
      contents.infoBox = null;
    },
    scrollTop(position): void {
      win.scrollTo(0, 0);
      const el = position ? ctx.panel(position) : null;
      if (el) el.scrollTop = 0;
    },
    applyOverflow(position): void {
      callUtil(vt, 'applyOverflow', position);
    },
  };
  return ctx;
}

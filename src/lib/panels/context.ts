// Page elements and small page operations shared by the phone and tablet navigation.
import { isSafeHtml, trusted } from '../tpl';
import type { SafeHtml } from '../tpl';
import type { Panels, Position, VT } from '../types';
import { runHook } from '../plugins';
import type { HistorySync } from './history';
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
  /** Tells the plugins that a panel's content was replaced. */
  screenChanged(): void;
  /** Scrolls the page and the panel to the top. */
  scrollTop(position?: Position): void;
  applyOverflow(position: Position): void;
  /** The browser's history, kept in step with the panels. */
  history: HistorySync;
}

export function setContent(el: HTMLElement, content: string | SafeHtml | undefined): void {
  if (content === undefined) return;
  if (isSafeHtml(content)) el.innerHTML = content.value;
  else el.textContent = content;
}

export function createContext(vt: VT, panels: Panels, motion: Motion, history: HistorySync): PanelsContext {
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
    screenChanged: () => runHook(vt, 'onScreenChange'),
    scrollTop(position): void {
      win.scrollTo(0, 0);
      const el = position ? ctx.panel(position) : null;
      if (el) el.scrollTop = 0;
    },
    applyOverflow(position): void {
      vt.util.applyOverflow(position);
    },
    history,
  };
  return ctx;
}

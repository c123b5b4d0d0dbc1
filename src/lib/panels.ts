// The three panels and their navigation: the only way markup reaches the
// panels. Phone and tablet navigation live in panels/phone.ts and
// panels/tablet.ts; the mode is the core object's `deviceType`.
import { html as markup, markupFragment } from './tpl';
import type { SafeHtml } from './tpl';
import type { Position, VT } from './types';
import { createContext } from './panels/context';
import { createMotion } from './panels/motion';
import { createHistorySync } from './panels/history';
import { createPhoneNavigation } from './panels/phone';
import { createTabletNavigation } from './panels/tablet';
import { createPanelsState, needsBackBar } from './panels/state';
import { onActivate } from './activate';

export interface ShowSettings {
  title?: string | SafeHtml;
  keepTitle?: boolean;
  hideRight?: boolean;
  animate?: boolean;
}
/** Widths in pixels of the three panels in one tablet arrangement. */
export interface PanelSizeSet {
  left: number;
  center: number;
  right: number;
}
/** Navigation state of the panels, kept for the life of the page. */
export interface PanelsState {
  /** Tablet: the menu panel is displayed. */
  menuStatus: boolean;
  /** Tablet: the last `show` asked to keep the right panel hidden. */
  hideRight: boolean;
  /** The panel that `show` or `goBack` made current. */
  currentPanel: Position;
  /** Phone: the panel that the last `goBack` left (empty when none). */
  previousPanel: Position | '';
  /** Phone: the page title before the last `show` or `goFront`. */
  previousPanelPageTitle: SafeHtml;
  /** Phone: the page title before the last `goBack`. */
  nextPanelPageTitle: SafeHtml;
  /** Tablet: the link of a center-panel row tapped last. */
  activeMenuElement: HTMLAnchorElement | null;
  sizes: { welcomePanel: PanelSizeSet; twoPanels: PanelSizeSet; threePanels: PanelSizeSet };
}
export interface Panels extends PanelsState {
  show(position: Position, content: SafeHtml, settings?: ShowSettings): void;
  html(position: Position, html: SafeHtml): void;
  /** Appends markup at the end of an element inside a panel, its links handled as those of `html`'s content. */
  append(element: Element, html: SafeHtml): void;
  showLoading(position: Position): void;
  /** A wait that ended in a failure: each panel still showing the loading icon shows the message instead. */
  endLoading(message: string | SafeHtml): void;
  /** `clear` defaults to true; any other value that counts as false keeps the content. */
  hide(position: Position, clear?: boolean | string): void;
  goBack(done?: () => void): void;
  goFront(done?: () => void): void;
  menuShow(show?: boolean, settings?: ShowSettings): void;
  showHeadingIcons(position?: 'center' | 'right'): void;
  calculatePanelsSizes(): void;
  fixPanelsSize(): void;
  resizePanels(): void;
  /** Applies a position and width at once (layout changes such as a rotation). */
  place(target: Position | 'header', geometry: { x?: string; width?: string }): void;
  /** From now on the browser's Back and Forward move the panels, and the panels the history. */
  followHistory(): void;
}

export function createPanels(vt: VT): Panels {
  const doc = vt.platform.document;
  const motion = createMotion(vt.platform.timers);
  const isTablet = (): boolean => vt.deviceType === 'tablet';
  const centerBound = new WeakSet<HTMLElement>();

  const backBar = (): SafeHtml =>
    markup`<div class="sub-header back-bar"><button type="button" class="back-arrow" aria-label="${vt.lang.s('back')}"><img src="img/arrowleft.png" alt="" width="24" height="24" /></button><h2 id="back-arrow-title" class="sub-header-title"></h2></div>`;
  const tabletBar = (): SafeHtml =>
    markup`<div class="sub-header"><h2 id="tablet-page-title" class="sub-header-title"></h2></div>`;

  /** Tablet: remembers the center row link that the user taps, to mark its row when the detail arrives. */
  const watchCenterRows = (center: HTMLElement): void => {
    if (centerBound.has(center)) return;
    centerBound.add(center);
    onActivate(vt, center, (event) => {
      const link = (event.target as Element | null)?.closest?.('a');
      if (link && center.contains(link) && link.parentElement?.tagName === 'LI') {
        panels.activeMenuElement = link;
      }
    });
  };

  const markSelectedRow = (): void => {
    const link = panels.activeMenuElement;
    if (!link) return;
    for (const row of doc.querySelectorAll('#panel-center li.selected-row')) row.classList.remove('selected-row');
    link.parentElement?.classList.add('selected-row');
    panels.activeMenuElement = null;
  };

  /** Links to other sites open outside the app; links to local files open as files. */
  const bindLinks = (root: Element): void => {
    const found = (selector: string): Element[] => [
      ...(root.matches(selector) ? [root] : []),
      ...root.querySelectorAll(selector),
    ];
    vt.handleExternalLinks(found('a[target=_blank]'));
    vt.handleFiles(found('a[rel=external]'));
  };

  const panels = {
    ...createPanelsState(),

    html(position: Position, content: SafeHtml): void {
      const el = doc.getElementById('panel-' + position);
      if (!el) return;
      el.innerHTML = content.value;
      // A panel that shows only the loading icon is busy; its content ends that.
      if (el.querySelector(':scope > .loading-icon')) el.setAttribute('aria-busy', 'true');
      else el.removeAttribute('aria-busy');
      const hasBackRow = !!el.querySelector('.back-row');
      if (isTablet()) {
        if (position === 'right' && !hasBackRow) el.insertAdjacentHTML('afterbegin', tabletBar().value);
      } else {
        const shown = (id: string): boolean => doc.getElementById(id)?.hidden === false;
        if (needsBackBar(position, hasBackRow, shown('panel-center'), shown('panel-right'))) {
          el.insertAdjacentHTML('afterbegin', backBar().value);
          el.querySelector('.back-arrow')?.addEventListener('click', (event) => {
            event.preventDefault();
            panels.goBack();
          });
        }
      }
      // Whatever plugins drew over the old content goes with it.
      ctx.screenChanged();
      bindLinks(el);
      if (isTablet() && position === 'center') watchCenterRows(el);
      if (isTablet() && position === 'right') markSelectedRow();
      if (position !== 'left') ctx.applyOverflow(position);
    },

    append(element: Element, content: SafeHtml): void {
      const page = markupFragment(doc, content);
      const added = Array.from(page.children);
      element.append(page);
      // Bound once in the document, where their addresses resolve as the page's.
      for (const child of added) bindLinks(child);
    },

    showLoading(position: Position): void {
      panels.html(
        position,
        markup`<div class="loading-icon"><img src="img/loadingblack.gif" alt="${vt.lang.s('loading')}" /></div>`,
      );
    },

    endLoading(message: string | SafeHtml): void {
      for (const position of ['center', 'right'] as const) {
        if (!doc.getElementById('panel-' + position)?.querySelector('.loading-icon')) continue;
        panels.html(position, markup`<div class="loading-failed" role="status">${message}</div>`);
      }
    },

    showHeadingIcons(position?: 'center' | 'right'): void {
      const fill = (slotId: string): void => {
        const source = doc.getElementById(slotId + '-content');
        const slot = doc.getElementById(slotId);
        if (!source || !slot) return;
        // The source is markup of a screen that went through `html`.
        slot.innerHTML = source.innerHTML;
        slot.hidden = false;
      };
      if (!position || position === 'center') fill('header-icon-left');
      if (!position || position === 'right') fill('header-icon-right');
    },

    show(position: Position, content: SafeHtml, settings?: Parameters<Panels['show']>[2]): void {
      (isTablet() ? tablet : phone).show(position, content, settings);
      history.shown(position);
    },
    goBack(done?: () => void): void {
      if (!isTablet()) phone.goBack(done);
    },
    goFront(done?: () => void): void {
      if (!isTablet()) phone.goFront(done);
    },
    menuShow(show?: boolean, settings?: Parameters<Panels['menuShow']>[1]): void {
      (isTablet() ? tablet : phone).menuShow(show, settings);
    },
    hide(position: Position, clear?: boolean | string): void {
      if (isTablet()) tablet.hide(position, clear);
    },
    calculatePanelsSizes: (): void => tablet.calculatePanelsSizes(),
    fixPanelsSize: (): void => tablet.fixPanelsSize(),
    resizePanels: (): void => tablet.resizePanels(),
    place(target: Position | 'header', geometry: { x?: string; width?: string }): void {
      const el = target === 'header' ? ctx.header() : doc.getElementById('panel-' + target);
      if (el) motion.place(el, geometry);
    },
    followHistory(): void {
      vt.router.follow(history);
      history.start();
    },
  } satisfies Panels;

  const history = createHistorySync({
    window: vt.platform.window,
    tablet: isTablet,
    level: () => phone.level(),
    back: (done) => phone.goBack(done),
    front: () => {
      if (!phone.canGoFront()) return false;
      phone.goFront();
      return true;
    },
    menu: (open) => {
      // A step through the history while the menu still moves starts from where that move ends.
      for (const el of [ctx.panel('center'), ctx.panel('right'), ctx.header()]) if (el) motion.finish(el);
      tablet.menuShow(open);
    },
    dispatch: (location) => void vt.router.dispatch(location),
  });
  const ctx = createContext(vt, panels, motion, history);
  const phone = createPhoneNavigation(ctx);
  const tablet = createTabletNavigation(ctx);
  return panels;
}

// Start of the layout: the phone or tablet mode, the scrolling mode, the
// reaction to rotations and to a change of width class, the page direction.
import { px } from './panels/motion';
import { RIGHT_STRIP } from './panels/phone';
import { bindSwipes, SWIPE_EXCLUDED } from './panels/swipe';
import type { Position, VT } from './types';

/** The media query that separates the tablet layout from the phone layout. */
export const TABLET_QUERY = '(min-width: 768px)';
/** Offset of the heading icons from the top of the page. */
const ICON_TOP = '6px';
const ICON_LAYER = '9999';
/** Tablet: half-width of a heading icon, so that it sits at the end of its column. */
const ICON_OFFSET = 25;
/** Tablet: room between the right heading icon and the screen's edge. */
const ICON_END = 10;
const HEADER_HEIGHT = 44;

export const SCROLL_TYPES = {
  overflow: 'Native overflow scrolling touch',
  native: 'Native scrolling',
  scripted: 'Scripted touch scrolling',
} as const;

const RIGHT_TO_LEFT = ['ar', 'fa', 'he'];

export function isRightToLeft(code: string): boolean {
  return RIGHT_TO_LEFT.includes((code.split(/[_-]/)[0] ?? '').toLowerCase());
}

/** The layout (layout.ts). */
export interface LayoutOps {
  loadLayout(): void;
  orientationChangeHandler(): void;
  /** Reacts to a change of the tablet-width media query. */
  mediaQueryChangeHandler(query: { matches: boolean }): void;
  setUpTabletModeLayout(): void;
  setUpPhoneModeLayout(): void;
  setUpOverflowScrolling(): void;
  setUpNativeScrolling(): void;
  setUpScriptedScrolling(): void;
}

const POSITIONS: Position[] = ['left', 'center', 'right'];

export function createLayoutOps(vt: VT): LayoutOps {
  const win = vt.platform.window;
  const doc = vt.platform.document;
  const byId = (id: string): HTMLElement | null => doc.getElementById(id);
  const panelEls = (positions: Position[] = POSITIONS): HTMLElement[] =>
    positions.map((p) => byId('panel-' + p)).filter((el): el is HTMLElement => !!el);
  const header = (): HTMLElement | null => doc.querySelector<HTMLElement>('#main-wrapper .header-wrapper');
  const markScrollMode = (mode: keyof typeof SCROLL_TYPES): void => {
    vt.scrollType = SCROLL_TYPES[mode];
    doc.documentElement.classList.add('scroll-' + mode);
    vt.log('Scrolling mode: ' + vt.scrollType);
  };

  const bindMenuButton = (stopPropagation: boolean): void => {
    const button = byId('mainmenu');
    if (!button) return;
    const handler = (event: Event): void => {
      event.preventDefault();
      if (stopPropagation) event.stopPropagation();
      vt.panels.menuShow();
    };
    button.addEventListener(vt.quickClick, handler);
    // Keyboards (and a tap whose touch start was not delivered) activate the button with a click.
    if (vt.quickClick !== 'click') button.addEventListener('click', handler);
  };

  const iconSlots = (place: (slot: HTMLElement, side: 'left' | 'right') => void): void => {
    for (const side of ['left', 'right'] as const) {
      const slot = byId('header-icon-' + side);
      if (!slot) continue;
      slot.style.position = 'absolute';
      slot.style.top = ICON_TOP;
      slot.style.zIndex = ICON_LAYER;
      slot.hidden = true;
      place(slot, side);
    }
  };

  const mirrored = (): boolean => doc.documentElement.dir === 'rtl';

  const ops: LayoutOps = {
    loadLayout(): void {
      applyDirection(vt);
      // The screen itself never scrolls: focus handed to a control of a panel beside the screen (a
      // dialog closing mid-slide) scrolled it sideways, leaving the menu half-way in on a mirrored page.
      const main = byId('main-wrapper');
      main?.addEventListener('scroll', () => {
        if (main.scrollLeft !== 0) main.scrollLeft = 0;
      });
      byId('mainmenu')?.setAttribute('aria-label', vt.lang.s('home'));
      vt.router.start();
      vt.panels.followHistory();

      win.addEventListener('orientationchange', () => ops.orientationChangeHandler());
      win.matchMedia('(orientation: portrait)').addEventListener('change', () => ops.orientationChangeHandler());
      // A desktop window can be resized at any time: follow it once the resizing pauses.
      let resizing: number | undefined;
      win.addEventListener('resize', () => {
        vt.platform.timers.clearTimeout(resizing);
        resizing = vt.platform.timers.setTimeout(() => ops.orientationChangeHandler(), 150);
      });
      const tabletQuery = win.matchMedia(TABLET_QUERY);
      tabletQuery.addEventListener('change', (event) => ops.mediaQueryChangeHandler(event));
      // The mode follows the device type fixed at start, which the panels and the styles use too.
      if (vt.deviceType === 'tablet') ops.setUpTabletModeLayout();
      else ops.setUpPhoneModeLayout();

      for (const id of ['add-site', 'manage-accounts']) {
        const area = byId(id);
        if (area) area.style.minHeight = px(win.innerHeight);
      }

      for (const position of POSITIONS) vt.util.applyOverflow(position);
      const overflowScrolling = vt.util.overflowScrollingSupported();
      if (vt.util.isTouchDevice() && overflowScrolling) ops.setUpOverflowScrolling();
      else if (vt.deviceType === 'phone' && !overflowScrolling) ops.setUpNativeScrolling();
      else ops.setUpScriptedScrolling();

      const site = vt.currentSiteId();
      if (site && vt.db.get('sites', site)) vt.loadSite(site);
      else if (vt.db.length('sites') > 0) vt._displayManageAccounts();
      else vt._displayAddSite();
      vt.loadExtraJs();
    },

    orientationChangeHandler(): void {
      const wrapper = byId('main-wrapper');
      const left = byId('panel-left');
      const pageHeight = win.innerHeight;
      for (const el of [wrapper, left]) if (el) el.style.height = px(pageHeight);
      const height = Math.max(doc.documentElement.scrollHeight, win.innerHeight, doc.body.scrollHeight, pageHeight);
      for (const el of [wrapper, left]) if (el) el.style.height = px(height);
      const headerHeight = header()?.offsetHeight || HEADER_HEIGHT;
      for (const el of panelEls(['center', 'right'])) el.style.height = px(height - headerHeight);
      if (vt.deviceType === 'phone') {
        const width = win.innerWidth;
        vt.panels.place('right', { width: px(width + RIGHT_STRIP) });
        const index = doc.querySelector<HTMLElement>('#panel-right .content-index');
        if (index) index.style.width = px(width);
      } else {
        vt.panels.resizePanels();
      }
    },

    mediaQueryChangeHandler(query): void {
      const changed = query.matches ? vt.deviceType === 'phone' : vt.deviceType === 'tablet';
      if (!changed) return;
      vt.log('The page changed its width class: starting again');
      vt.platform.openPage('index.html');
    },

    setUpTabletModeLayout(): void {
      vt.panels.calculatePanelsSizes();
      vt.panels.fixPanelsSize();
      bindMenuButton(true);
      const { threePanels } = vt.panels.sizes;
      iconSlots((slot, side) => {
        // The right icon keeps to the inside of the screen's edge, wherever the columns stand.
        if (side === 'right') slot.style.setProperty('inset-inline-end', px(ICON_END));
        else slot.style.setProperty('inset-inline-start', px(threePanels.center - ICON_OFFSET));
      });
      for (const el of panelEls(['center', 'right'])) {
        bindSwipes(el, {
          onLeft: () => vt.panels.menuShow(false),
          onRight: () => vt.panels.menuShow(true),
          mirrored,
        });
      }
    },

    setUpPhoneModeLayout(): void {
      const [left, center, right] = POSITIONS.map((p) => byId('panel-' + p));
      if (left) left.hidden = false;
      if (center) center.hidden = true;
      if (right) right.hidden = true;
      bindMenuButton(false);
      iconSlots((slot) => slot.style.setProperty('inset-inline-end', '10px'));
      const excluded = vt.deviceOS === 'android' ? SWIPE_EXCLUDED + ', a' : SWIPE_EXCLUDED;
      for (const el of panelEls(['center', 'right'])) {
        bindSwipes(el, {
          onLeft: () => vt.panels.goFront(),
          onRight: () => vt.panels.goBack(),
          excluded,
          mirrored,
        });
      }
    },

    setUpOverflowScrolling(): void {
      markScrollMode('overflow');
      vt.util.setPanelsScreenHeight();
      for (const el of panelEls()) {
        el.addEventListener(
          'touchmove',
          () => {
            vt.touchMoving = true;
          },
          { passive: true },
        );
        // Cleared after the tap handlers of this touch end have seen it.
        el.addEventListener('touchend', () => {
          vt.platform.timers.setTimeout(() => {
            vt.touchMoving = false;
          }, 0);
        });
      }
    },

    setUpNativeScrolling(): void {
      markScrollMode('native');
      vt.util.setPanelsMinScreenHeight();
      vt.util.avoidHorizontalScrolling();
    },

    setUpScriptedScrolling(): void {
      markScrollMode('scripted');
      vt.util.setPanelsScreenHeight();
      for (const position of POSITIONS) vt.util.touchScroll(position);
    },
  };
  return ops;
}

/** Marks the page with the language and its writing direction. */
export function applyDirection(vt: VT): void {
  const doc = vt.platform.document;
  const root = doc.documentElement;
  const code = vt.lang.current || 'en';
  const dir = isRightToLeft(code) ? 'rtl' : 'ltr';
  root.lang = code.replace('_', '-');
  root.dir = dir;
}

// Tablet navigation: the center (320 px) and the right panel (the rest) side
// by side; the menu (320 px) slides in at the inline start and pushes both.
// With the menu open the right panel takes what is left of the screen, so that
// none of its content lies beyond the edge; where too little is left for a
// column it steps aside until the menu closes.
import type { Position } from '../types';
import { setContent, type PanelsContext } from './context';
import { px, type Geometry } from './motion';
import type { Navigation } from './phone';
import { COLUMN, computeSizes } from './state';

/** Delay of the deferred steps of the CSS3-transition variant. */
export const CSS3_DEFERRED_MS = 500;

export interface TabletNavigation extends Navigation {
  hide(position: Position, clear?: boolean | string): void;
  calculatePanelsSizes(): void;
  fixPanelsSize(): void;
  resizePanels(): void;
}

const OFF = '100%';

export function createTabletNavigation(ctx: PanelsContext): TabletNavigation {
  const { vt, panels, motion } = ctx;
  const timers = vt.platform.timers;
  const rest = (): string => px(ctx.pageWidth() - COLUMN);
  /** The right panel beside the open menu and the center: the rest of the screen, when a column fits. */
  const besideMenu = (): string | undefined => {
    const room = ctx.pageWidth() - 2 * COLUMN;
    return room >= COLUMN ? px(room) : undefined;
  };

  const rightOffScreen = (right: HTMLElement): boolean => {
    const x = motion.x(right);
    if (x === undefined) return false;
    if (x === OFF) return true;
    return x.endsWith('px') && parseFloat(x) >= ctx.pageWidth();
  };

  /** An off-screen right panel takes no focus and no taps. */
  const syncInert = (): void => {
    const right = ctx.panel('right');
    if (right) right.inert = rightOffScreen(right);
  };

  const overflow = (): void => {
    ctx.applyOverflow('center');
    ctx.applyOverflow('right');
  };

  /** Moves each element to its geometry, at once or as a slide. */
  const move = (animate: boolean, targets: [HTMLElement | null, Geometry][]): void => {
    for (const [el, geometry] of targets) {
      if (!el) continue;
      if (animate) motion.slide(el, geometry);
      else motion.place(el, geometry);
    }
  };

  const nav: TabletNavigation = {
    show(position, content, settings = {}): void {
      ctx.hideIcons();
      panels.html(position, content);
      panels.currentPanel = position;
      if (position !== 'right') {
        if (!settings.keepTitle) ctx.setTitle('');
        ctx.setTitle(settings.title);
      }
      panels.hideRight = !!settings.hideRight;
      const right = ctx.panel('right');
      if (position === 'right' && !panels.hideRight) {
        const heading = ctx.doc.getElementById('tablet-page-title');
        if (heading) setContent(heading, settings.title);
        // A detail shown while the menu is closed and the right panel is off-screen
        // (after a screen that hid it) brings the two columns back.
        if (right && !panels.menuStatus && rightOffScreen(right)) {
          move(settings.animate !== false, [
            [ctx.panel('center'), { x: '0px', width: px(COLUMN) }],
            [right, { x: px(COLUMN), width: rest() }],
          ]);
        }
      }
      // A screen that keeps the right panel hidden, shown while the menu is closed already (opened by its
      // route or from the history), moves the detail of the screen before out of the way.
      if (position !== 'right' && panels.hideRight && !panels.menuStatus && right && !rightOffScreen(right)) {
        move(settings.animate !== false, [
          [ctx.panel('center'), { x: '0px', width: '100%' }],
          [right, { x: OFF }],
        ]);
      }
      nav.menuShow(false, settings);
      syncInert();
      panels.showHeadingIcons();
    },

    // Only the menu moves panels on a tablet.
    goBack(): void {},
    goFront(): void {},

    menuShow(show, settings = {}): void {
      ctx.screenChanged();
      const animate = settings.animate ?? true;
      // A move without animation lands in its end state: slides still under way end first.
      if (!animate) {
        for (const el of [ctx.panel('center'), ctx.panel('right'), ctx.header()]) if (el) motion.finish(el);
      }
      let hideRight = !!settings.hideRight || panels.hideRight;
      if (show === true && panels.menuStatus) return;
      if (show === false && !panels.menuStatus) return;
      const opening = !panels.menuStatus;
      const left = ctx.panel('left');
      const center = ctx.panel('center');
      const right = ctx.panel('right');
      const header = ctx.header();
      for (const el of [center, right, header]) el?.classList.remove('css3-transition');

      let c: Geometry, r: Geometry, h: Geometry;
      if (opening) {
        c = { x: px(COLUMN), width: px(COLUMN) };
        const room = besideMenu();
        r = { x: px(2 * COLUMN), width: room ?? rest() };
        h = { x: px(COLUMN), width: rest() };
        if (right && rightOffScreen(right)) hideRight = true;
        // Too narrow for three columns: the detail steps aside while the menu is open.
        if (!room) hideRight = true;
        if (hideRight) {
          r = { x: OFF };
          c.width = rest();
        }
      } else {
        c = { x: '0px', width: px(COLUMN) };
        r = { x: px(COLUMN), width: rest() };
        h = { x: '0px', width: '100%' };
        if (hideRight) {
          r = { x: OFF };
          c.width = '100%';
        }
      }

      if (!animate) {
        if (left) left.hidden = !opening;
        move(false, [
          [center, c],
          [right, r],
          [header, h],
        ]);
        overflow();
        panels.menuStatus = opening;
        syncInert();
        return;
      }

      if (vt.getConfig('dev_css3transitions')) {
        vt.log('Using CSS3 transitions');
        for (const el of [center, right, header]) el?.classList.add('css3-transition');
        if (opening) {
          if (left) left.hidden = false;
          move(false, [
            [center, c],
            [right, r],
            [header, { x: h.x }],
          ]);
          timers.setTimeout(() => {
            if (header) motion.place(header, { width: h.width });
            overflow();
          }, CSS3_DEFERRED_MS);
        } else {
          move(false, [
            [center, c],
            [right, r],
            [header, h],
          ]);
          timers.setTimeout(() => {
            if (left) left.hidden = true;
            overflow();
          }, CSS3_DEFERRED_MS);
        }
        panels.menuStatus = opening;
        syncInert();
        return;
      }

      if (opening && left) left.hidden = false;
      if (center) {
        motion.slide(center, c, () => {
          panels.menuStatus = opening;
          if (!opening && left) left.hidden = true;
          ctx.applyOverflow('center');
        });
      } else {
        panels.menuStatus = opening;
      }
      if (right) motion.slide(right, r, () => ctx.applyOverflow('right'));
      if (header) motion.slide(header, h);
      syncInert();
    },

    hide(position, clear): void {
      const right = ctx.panel('right');
      if (position === 'right' && right) {
        const center = ctx.panel('center');
        motion.slide(right, { x: OFF });
        if (center) motion.slide(center, panels.menuStatus ? { x: px(COLUMN), width: rest() } : { width: '100%' });
      }
      if ((clear === undefined || !!clear) && right) right.replaceChildren();
      syncInert();
    },

    calculatePanelsSizes(): void {
      panels.sizes = computeSizes(ctx.pageWidth());
    },

    fixPanelsSize(): void {
      const { threePanels } = panels.sizes;
      move(false, [
        [ctx.panel('left'), { x: '0px', width: px(threePanels.left) }],
        [ctx.panel('center'), { x: px(threePanels.left), width: px(threePanels.center) }],
        [ctx.panel('right'), { x: px(threePanels.left + threePanels.center), width: px(threePanels.right) }],
        [ctx.header(), { x: '0px', width: px(threePanels.right) }],
      ]);
    },

    resizePanels(): void {
      nav.calculatePanelsSizes();
      const right = ctx.panel('right');
      const center = ctx.panel('center');
      const header = ctx.header();
      if (!right || !center) return;
      const menuClosed = motion.x(right) === motion.width(center);
      motion.place(right, {
        width: menuClosed ? px(panels.sizes.twoPanels.right) : (besideMenu() ?? px(panels.sizes.twoPanels.right)),
      });
      if (header) motion.place(header, { width: menuClosed ? '100%' : px(panels.sizes.twoPanels.right) });
    },
  };
  return nav;
}

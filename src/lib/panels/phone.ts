// Phone navigation: one panel at a time, a stack of three levels
// (menu → center → right). Going deeper slides the new panel in from the
// inline end, going back slides the current one out towards it.
import type { SafeHtml } from '../tpl';
import type { Position, ShowSettings } from '../types';
import { backTarget, frontTarget } from './state';
import { setContent, type PanelsContext } from './context';
import { px } from './motion';

/** Longest title of the header bar on a phone, in characters. */
export const PHONE_TITLE_LENGTH = 35;
/** The right panel is this much wider than the page; the strip stays empty. */
export const RIGHT_STRIP = 50;

export interface Navigation {
  show(position: Position, content: SafeHtml, settings?: ShowSettings): void;
  goBack(done?: () => void): void;
  goFront(done?: () => void): void;
  menuShow(show?: boolean, settings?: ShowSettings): void;
}

export interface PhoneNavigation extends Navigation {
  /** The level on screen: 0 the menu, 1 the center, 2 the right panel. */
  level(): number;
  /** Whether `goFront` would move now. */
  canGoFront(): boolean;
}

const IN = '0px';
const OFF_END = '100%';
const OFF_START = '-100%';

export function createPhoneNavigation(ctx: PanelsContext): PhoneNavigation {
  const { vt, panels, motion } = ctx;
  const el = (position: Position): HTMLElement | null => ctx.panel(position);
  // A panel sliding out still shows until its slide ends, but a navigation
  // started meanwhile treats it as gone, so that quick taps end in a sound state.
  const leaving = new WeakSet<HTMLElement>();
  const displayed = (position: Position): boolean => {
    const panel = el(position);
    return ctx.displayed(panel) && !!panel && !leaving.has(panel);
  };

  const slideOut = (target: HTMLElement | null, to: string): void => {
    if (!target) return;
    motion.slide(target, { x: to }, () => {
      leaving.delete(target);
      target.hidden = true;
    });
    leaving.add(target);
  };
  const slideIn = (target: HTMLElement | null, done: () => void): void => {
    if (!target) return;
    // End a pending slide-out first, so that it does not hide the panel again.
    motion.finish(target);
    target.hidden = false;
    motion.slide(target, { x: IN }, done);
  };
  const moveHeader = (to: string): void => {
    const header = ctx.header();
    if (header) motion.slide(header, { x: to });
  };
  const icons = (position: Position): void => {
    if (position !== 'left') panels.showHeadingIcons(position);
  };
  const shorten = (title: string | SafeHtml | undefined): SafeHtml | undefined =>
    title === undefined ? undefined : vt.util.shortenText(title, PHONE_TITLE_LENGTH);

  const showCenter = (title: string | SafeHtml | undefined): void => {
    const finish = (): void => {
      ctx.setTitle(title);
      ctx.scrollTop('center');
      icons('center');
    };
    if (displayed('center')) {
      finish();
      return;
    }
    const right = el('right');
    if (right) {
      motion.finish(right);
      right.hidden = true;
    }
    slideOut(el('left'), OFF_START);
    slideIn(el('center'), finish);
    moveHeader(IN);
  };

  const showRight = (title: string | SafeHtml | undefined): void => {
    const right = el('right');
    if (!right) return;
    let width = displayed('right') ? motion.width(right) : undefined;
    if (width === undefined) {
      width = px(ctx.pageWidth() + RIGHT_STRIP);
      motion.place(right, { width });
    }
    const index = right.querySelector<HTMLElement>('.content-index');
    if (index) index.style.width = px(parseFloat(width) - RIGHT_STRIP);
    slideOut(el('center'), OFF_START);
    slideIn(right, () => {
      const heading = ctx.doc.getElementById('back-arrow-title');
      if (heading) setContent(heading, title);
      ctx.scrollTop('right');
      icons('right');
    });
  };

  const nav: PhoneNavigation = {
    level: () => (displayed('right') ? 2 : displayed('center') ? 1 : 0),
    canGoFront: () => !!frontTarget(displayed('left'), displayed('center'), panels.previousPanel),

    show(position, content, settings = {}): void {
      ctx.hideIcons();
      panels.html(position, content);
      panels.currentPanel = position;
      panels.previousPanelPageTitle = ctx.title();
      if (position === 'right') {
        showRight(settings.title);
        return;
      }
      if (!settings.keepTitle) ctx.setTitle('');
      if (position === 'center') showCenter(shorten(settings.title));
    },

    goBack(done): void {
      if (vt.deviceType === 'tablet') return;
      ctx.hideIcons();
      ctx.screenChanged();
      const target = backTarget(displayed('center'), displayed('right'));
      if (!target) {
        vt.device.app?.exitApp();
        return;
      }
      panels.currentPanel = target.show;
      panels.previousPanel = target.leave;
      // Taken before the title is emptied below, so that going forward again brings it back.
      panels.nextPanelPageTitle = ctx.title();
      // The browser's history goes back with the panels; without an entry of the app behind,
      // the location is emptied so that the screen just left opens again from its link.
      if (!ctx.history.wentBack(target.show === 'left' ? 0 : 1)) vt.router.navigate('', { trigger: false });
      slideOut(el(target.leave), OFF_END);
      slideIn(el(target.show), () => {
        ctx.setTitle(panels.previousPanelPageTitle);
        ctx.scrollTop(target.show);
        icons(target.show);
        done?.();
      });
      if (target.leave === 'center') {
        ctx.setTitle('');
        moveHeader(OFF_END);
      }
    },

    goFront(done): void {
      if (vt.deviceType === 'tablet') return;
      ctx.hideIcons();
      ctx.screenChanged();
      const target = frontTarget(displayed('left'), displayed('center'), panels.previousPanel);
      if (!target) return;
      ctx.history.wentFront();
      slideOut(el(target.leave), OFF_START);
      slideIn(el(target.show), () => {
        panels.previousPanelPageTitle = ctx.title();
        ctx.setTitle(panels.nextPanelPageTitle);
        ctx.scrollTop(target.show);
        icons(target.show);
        done?.();
      });
      moveHeader(IN);
    },

    menuShow(): void {
      if (displayed('center')) nav.goBack();
      else if (displayed('right')) nav.goBack(() => nav.goBack());
    },
  };
  return nav;
}

// Panel heights and scrolling helpers of the panel layout.
import type { Position, VT } from '../types';

const byId = (vt: VT, id: string): HTMLElement | null => vt.platform.document.getElementById(id);
const panel = (vt: VT, position: Position): HTMLElement | null => byId(vt, 'panel-' + position);

export function isTouchDevice(window: Window): boolean {
  return 'ontouchstart' in window || window.navigator.maxTouchPoints > 0;
}

/** Native momentum scrolling of overflowing areas (every current touch engine has it). */
export function overflowScrollingSupported(window: Window): boolean {
  const css = (window as Window & { CSS?: { supports?(property: string, value: string): boolean } }).CSS;
  if (!css?.supports) return false;
  return (
    css.supports('-webkit-overflow-scrolling', 'touch') ||
    (isTouchDevice(window) && css.supports('overscroll-behavior', 'contain'))
  );
}

export function applyOverflow(vt: VT, position: Position): void {
  const el = panel(vt, position);
  if (!el) return;
  el.style.overflow = 'auto';
  if (isTouchDevice(vt.platform.window) && overflowScrollingSupported(vt.platform.window)) {
    el.style.setProperty('-webkit-overflow-scrolling', 'touch');
  }
}

/** The header bar is 44 px high; while the main screen is still hidden it measures 0. */
const HEADER_HEIGHT = 44;

function headerHeight(vt: VT): number {
  const header = vt.platform.document.querySelector<HTMLElement>('.header-wrapper');
  // Hidden, it measures 0 anyway: no layout of the whole page is forced just to learn that (the start).
  if (!header || header.closest('[hidden]')) return HEADER_HEIGHT;
  return header.offsetHeight || HEADER_HEIGHT;
}

function setHeights(vt: VT, property: 'height' | 'minHeight', menuExtra: number): void {
  const height = vt.platform.window.innerHeight;
  const set = (id: string, value: number): void => {
    const el = byId(vt, id);
    if (el) el.style[property] = `${value}px`;
  };
  set('add-site', height);
  set('main-wrapper', height);
  set('panel-left', height + menuExtra);
  const content = height - headerHeight(vt);
  set('panel-center', content);
  set('panel-right', content);
}

export function setPanelsScreenHeight(vt: VT): void {
  setHeights(vt, 'height', 0);
}

export function setPanelsMinScreenHeight(vt: VT): void {
  setHeights(vt, 'minHeight', 100);
}

const rightIsCurrent = (vt: VT): boolean => vt.panels.currentPanel === 'right';

export function avoidHorizontalScrolling(vt: VT): void {
  const { window } = vt.platform;
  window.addEventListener('scroll', () => {
    if (!rightIsCurrent(vt) || vt.deviceOS !== 'android') return;
    const major = parseInt(String(vt.device.device?.version ?? '').split('.')[0] ?? '', 10);
    if (!(major >= 4)) return;
    window.scrollTo(0, window.scrollY);
    const right = panel(vt, 'right');
    if (right) right.scrollLeft = 0;
  });
}

/** Scripted scrolling of one panel by following the finger. */
export function touchScroll(vt: VT, position: Position): void {
  const el = panel(vt, position);
  if (!el) return;
  let start = 0;
  const pageY = (event: TouchEvent): number => event.touches[0]?.pageY ?? 0;
  el.addEventListener('touchstart', (event) => {
    start = el.scrollTop + pageY(event);
  });
  el.addEventListener('touchmove', (event) => {
    vt.touchMoving = true;
    el.scrollTop = start - pageY(event);
    if (rightIsCurrent(vt)) el.scrollLeft = 0;
  });
  el.addEventListener('touchend', () => {
    vt.touchMoving = false;
  });
}

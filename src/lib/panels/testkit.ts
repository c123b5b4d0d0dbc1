// Shared set-up of the panel tests: the start page's skeleton in the test DOM
// and a core object in phone or tablet mode.
import startPage from '../../../index.html?raw';
import { createTestVT } from '../testkit';
import type { VT } from '../types';

export function setPageWidth(width: number, height = 700): void {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
}

/** Puts the body of index.html (without its script) into the test document. */
export function mountSkeleton(): void {
  const body = startPage.slice(startPage.indexOf('<body>') + 6, startPage.indexOf('</body>'));
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, '');
  const wrapper = document.getElementById('main-wrapper');
  if (wrapper) wrapper.hidden = false;
}

export function panelsVT(mode: 'phone' | 'tablet', width = mode === 'phone' ? 375 : 1024): VT {
  setPageWidth(width);
  mountSkeleton();
  document.documentElement.className = mode;
  const vt = createTestVT();
  vt.deviceType = mode;
  vt.clickType = vt.quickClick = 'click';
  if (mode === 'phone') vt.setUpPhoneModeLayout();
  else vt.setUpTabletModeLayout();
  return vt;
}

export const byId = (id: string): HTMLElement => {
  const el = document.getElementById(id);
  if (!el) throw new Error('no #' + id);
  return el;
};

/** The inline start position that the panel code gave an element. */
export const xOf = (id: string): string => byId(id).style.getPropertyValue('inset-inline-start');
export const widthOf = (id: string): string => byId(id).style.getPropertyValue('width');
export const shown = (id: string): boolean => !byId(id).hidden;

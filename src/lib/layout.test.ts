/*
 * Checks how the layout starts and how it reacts to the device: the scrolling mode, the first
 * screen, the phone's panels, rotation, a change of width class and the page direction.
 * `loadLayout` chooses its set-up from the device type and the touch and overflow answers, so a
 * helper fixes these beforehand. The rotation, width and direction cases call their handlers
 * directly instead of sending browser events. Timers are faked throughout, so delayed work waits
 * until a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyDirection, isRightToLeft, SCROLL_TYPES } from './layout';
import { createTestVT } from './testkit';
import { byId, mountSkeleton, panelsVT, setPageWidth, shown } from './panels/testkit';
import type { VT } from './types';

beforeEach(() => {
  vi.useFakeTimers();
  // `loadLayout` adds a class for the scrolling mode to the root element, which is shared by the
  // tests, so it is emptied before each one.
  document.documentElement.className = '';
});
afterEach(() => {
  vi.useRealTimers();
});

function startVT(mode: 'phone' | 'tablet', util: { touch: boolean; overflow: boolean }): VT {
  // The widths lie on either side of the 768px limit of the tablet query, in line with the mode.
  setPageWidth(mode === 'phone' ? 375 : 1024);
  mountSkeleton();
  const vt = createTestVT();
  // Has to be set before `loadLayout`, which picks the phone or tablet set-up from this field and
  // not from the page width.
  vt.deviceType = mode;
  vi.spyOn(vt.util, 'isTouchDevice').mockReturnValue(util.touch);
  vi.spyOn(vt.util, 'overflowScrollingSupported').mockReturnValue(util.overflow);
  return vt;
}

describe('loadLayout', () => {
  // Touch together with overflow scrolling gives the overflow mode on either device. Of the rest,
  // a phone without overflow scrolling scrolls natively, and what remains is scripted, including a
  // phone that supports overflow but has no touch.
  it.each([
    ['phone', true, true, SCROLL_TYPES.overflow],
    ['phone', true, false, SCROLL_TYPES.native],
    ['phone', false, false, SCROLL_TYPES.native],
    ['phone', false, true, SCROLL_TYPES.scripted],
    ['tablet', true, false, SCROLL_TYPES.scripted],
    ['tablet', false, true, SCROLL_TYPES.scripted],
  ] as const)('%s, touch %s, overflow scrolling %s: %s', (mode, touch, overflow, expected) => {
    const vt = startVT(mode, { touch, overflow });
    vt.loadLayout();
    expect(vt.scrollType).toBe(expected);
  });

  it('shows the add-site form without sites, the accounts list with some, and loads the current site', () => {
    // A current site counts only when it is also stored: "gone" has no record, so the result is
    // the same as without a current site.
    const cases: [sites: string[], current: string | undefined, expected: 'add' | 'accounts' | 'load'][] = [
      [[], undefined, 'add'],
      [['s1'], undefined, 'accounts'],
      [['s1'], 'gone', 'accounts'],
      [['s1'], 's1', 'load'],
    ];
    for (const [sites, current, expected] of cases) {
      const vt = startVT('phone', { touch: false, overflow: true });
      for (const id of sites) vt.db.insert('sites', { id });
      if (current) vt.config.current_site = { id: current };
      // The three screens are replaced by empty functions, so a case observes the choice alone and
      // draws nothing.
      const add = vi.spyOn(vt, '_displayAddSite').mockImplementation(() => undefined);
      const accounts = vi.spyOn(vt, '_displayManageAccounts').mockImplementation(() => undefined);
      const load = vi.spyOn(vt, 'loadSite').mockImplementation(() => undefined);
      const extra = vi.spyOn(vt, 'loadExtraJs');
      vt.loadLayout();
      const shownScreen = add.mock.calls.length
        ? 'add'
        : accounts.mock.calls.length
          ? 'accounts'
          : load.mock.calls.length
            ? 'load'
            : 'none';
      expect(shownScreen, JSON.stringify([sites, current])).toBe(expected);
      expect(extra).toHaveBeenCalledOnce();
    }
  });

  it('phone: the menu in view, the other panels hidden, the menu button goes back', () => {
    const vt = startVT('phone', { touch: false, overflow: true });
    vt.loadLayout();
    expect([shown('panel-left'), shown('panel-center'), shown('panel-right')]).toEqual([true, false, false]);
    expect(byId('mainmenu').getAttribute('aria-label')).toBe('Home');
    const menuShow = vi.spyOn(vt.panels, 'menuShow');
    byId('mainmenu').click();
    // Expects an empty argument list: the click event must not be handed on as the first argument,
    // where the swipe handlers pass true or false.
    expect(menuShow).toHaveBeenCalledWith();
  });

  it('overflow mode: a touch move sets touchMoving until the touch has ended', () => {
    const vt = startVT('phone', { touch: true, overflow: true });
    vt.loadLayout();
    const center = byId('panel-center');
    center.dispatchEvent(new Event('touchmove'));
    expect(vt.touchMoving).toBe(true);
    center.dispatchEvent(new Event('touchend'));
    expect(vt.touchMoving).toBe(true);
    // The flag is reset by a timer with no delay, not by the touch end itself; moving the clock by
    // 0 is enough to run it.
    vi.advanceTimersByTime(0);
    expect(vt.touchMoving).toBe(false);
  });
});

describe('media query and orientation', () => {
  // The page starts again only when query and mode disagree: a match means tablet width, so a
  // phone reloads and a tablet stays, and the other way round without a match.
  it.each([
    [true, 'phone', true],
    [false, 'tablet', true],
    [true, 'tablet', false],
    [false, 'phone', false],
  ] as const)('query matches %s on a %s: reload %s', (matches, mode, reload) => {
    const vt = createTestVT();
    vt.deviceType = mode;
    const openPage = vi.spyOn(vt.platform, 'openPage');
    vt.mediaQueryChangeHandler({ matches });
    expect(openPage.mock.calls).toEqual(reload ? [['index.html']] : []);
  });

  it('phone rotation: the right panel becomes page width + 50 wide and its index the page width', () => {
    const vt = panelsVT('phone');
    vt.panels.html('right', vt.lang.sh('back'));
    // Added by hand, because the handler sets the index width only when the right panel holds such
    // an element.
    byId('panel-right').insertAdjacentHTML('beforeend', '<div class="content-index"></div>');
    setPageWidth(667, 375);
    vt.orientationChangeHandler();
    expect(byId('panel-right').style.width).toBe('717px');
    expect(byId('panel-right').querySelector<HTMLElement>('.content-index')!.style.width).toBe('667px');
  });

  it('tablet rotation with the menu open keeps the header beside the menu', () => {
    const vt = panelsVT('tablet');
    vt.panels.menuShow(true, { animate: false });
    setPageWidth(768, 1024);
    vt.orientationChangeHandler();
    // Of the new page width of 768px, 448px go to the right panel and the header, which leaves
    // 320px beside them for the open menu.
    expect(byId('panel-right').style.width).toBe('448px');
    expect(document.querySelector<HTMLElement>('.header-wrapper')!.style.width).toBe('448px');
  });
});

describe('page direction', () => {
  it.each([
    ['ar', true],
    ['fa', true],
    ['he', true],
    ['en', false],
    ['pt_br', false],
  ])('%s is right-to-left: %s', (code, rtl) => {
    expect(isRightToLeft(code)).toBe(rtl);
    const vt = createTestVT();
    // The direction is taken from `current` alone, so no table has to be loaded.
    vt.lang.current = code;
    applyDirection(vt);
    expect(document.documentElement.dir).toBe(rtl ? 'rtl' : 'ltr');
    // The attribute needs a hyphen where the code has an underscore; the case of the letters
    // stays, so "pt_br" gives "pt-br".
    expect(document.documentElement.lang).toBe(code.replace('_', '-'));
  });
});

// Browser-test helper of the panel journeys: opens the built app, shows the
// main application screen as a loaded site does (the course list arriving
// builds the menu), and registers two test routes whose screens are plain
// lists and details, so that the journeys tap real links.
import { expect, type Locator, type Page, type TestInfo } from '@playwright/test';
import type { SafeHtml } from '../src/lib/tpl';
import type { VT } from '../src/lib/types';

export interface PanelErrors {
  errors: string[];
}

/** Collects console errors and page errors from the moment it is called. */
export function watchErrors(page: Page): PanelErrors {
  const result: PanelErrors = { errors: [] };
  page.on('console', (m) => {
    if (m.type() === 'error') result.errors.push(m.text());
  });
  page.on('pageerror', (e) => result.errors.push(e.message));
  return result;
}

/** Opens the app and shows the main screen with the menu of two sample courses. */
export async function openMainScreen(page: Page): Promise<void> {
  await page.goto('/index.html');
  await page.waitForFunction(() => 'VT' in window);
  // The first screen (the add-site form, loaded on first use) is up before the test site replaces it.
  await page.waitForSelector('#add-site:not([hidden]), #manage-accounts:not([hidden])');
  await page.evaluate(() => {
    const vt = (window as unknown as { VT: VT }).VT;
    // Test markup is built as the app's own markup type: the constructor of a language string's value.
    const Markup = vt.lang.sh('home').constructor as new (value: string) => SafeHtml;
    const escape = (text: string): string => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
    const list = (course: string): SafeHtml =>
      new Markup(
        `<ul class="list">${[1, 2, 3, 4, 5]
          .map((n) => `<li><a href="#paneltest/detail/${n}">${escape(course)}: section ${n}</a></li>`)
          .join('')}</ul>`,
      );
    const detail = (n: string): SafeHtml =>
      new Markup(
        `<div class="content"><h2>Section ${escape(n)}</h2><p>Reading list, activities and files of section ${escape(n)}.</p>` +
          `<p><a href="#paneltest/detail/${Number(n) + 1}">Next section</a></p></div>`,
      );
    vt.router.route('paneltest/list/:course', 'paneltestlist', (course: string) =>
      vt.panels.show('center', list(course), { title: course }),
    );
    vt.router.route('paneltest/wide/:course', 'paneltestwide', (course: string) =>
      vt.panels.show('center', list(course), { title: course, hideRight: true }),
    );
    vt.router.route('paneltest/detail/:n', 'paneltestdetail', (n: string) =>
      vt.panels.show('right', detail(n), { title: `Section ${n}` }),
    );
    vt.site = {
      id: 'test',
      fullname: 'Ada Lovelace',
      siteurl: 'http://127.0.0.1:3000',
      userid: 2,
      token: '',
      sitename: 'Demo',
      username: 'ada',
    };
    vt.loadCourses([
      { id: 1, fullname: 'Mathematics 101', shortname: 'MATH101' },
      { id: 2, fullname: 'History of art', shortname: 'ART' },
    ]);
  });
  await expect(page.locator('#main-wrapper')).toBeVisible();
}

/** Follows a location as a tapped link would. */
export async function go(page: Page, location: string): Promise<void> {
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, location);
}

/** Taps on a touch project, clicks otherwise. */
export async function press(locator: Locator, info: TestInfo): Promise<void> {
  if (info.project.use.hasTouch) await locator.tap();
  else await locator.click();
}

/** The element's box on the page (x, width, top, bottom), rounded. */
export async function box(
  locator: Locator,
): Promise<{ x: number; width: number; top: number; bottom: number; visible: boolean }> {
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const visible = !(el as HTMLElement).hidden && r.width > 0;
    return {
      x: Math.round(r.x),
      width: Math.round(r.width),
      top: Math.round(r.top),
      bottom: Math.round(r.bottom),
      visible,
    };
  });
}

/** A horizontal swipe with one finger, through the browser's touch input. */
export async function swipe(page: Page, from: { x: number; y: number }, dx: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const steps = 6;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x + (dx * i) / steps, y: from.y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

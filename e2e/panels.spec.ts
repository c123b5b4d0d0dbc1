// Journeys through the panels at phone and tablet size: lists, details, back
// and forward, the menu button, swipes, and the tablet menu.
import { expect, test } from '@playwright/test';
import { box, go, openMainScreen, press, swipe, watchErrors, type PanelErrors } from './panels-page';

/**
 * Shared by the hooks and replaced before each test, so errors of one test do not count against
 * the next.
 */
let watch: PanelErrors;

test.beforeEach(async ({ page }) => {
  // Must come before the app is opened: the listeners hear only what happens after they are
  // attached, and errors during start-up count too.
  watch = watchErrors(page);
  await openMainScreen(page);
});

test.afterEach(() => {
  // A test whose own steps all pass still fails here if the page logged an error or threw one.
  expect(watch.errors).toEqual([]);
});

test.describe('phone', () => {
  // The tablet group uses the opposite condition, so a given viewport runs exactly one of the two
  // groups. A missing viewport counts as width 0 and therefore as a phone.
  test.skip(({ viewport }) => (viewport?.width ?? 0) >= 768, 'phone layout only');

  test('menu → list → detail, back, forward, swipes and the menu button', async ({ page }, info) => {
    const left = page.locator('#panel-left');
    const center = page.locator('#panel-center');
    const right = page.locator('#panel-right');
    await expect(left).toBeVisible();
    await expect(center).toBeHidden();
    await expect(page.locator('#menu-list')).toContainText('Mathematics 101');
    await page.screenshot({ path: info.outputPath('phone-1-menu.png') });

    // The browser percent-encodes the space in the address; the title check below shows that the
    // screen receives the plain course name again.
    await go(page, 'paneltest/list/Mathematics 101');
    await expect(left).toBeHidden();
    await expect(center).toBeVisible();
    await expect(page.locator('#page-title')).toHaveText('Mathematics 101');
    expect(await box(page.locator('.header-wrapper'))).toMatchObject({ x: 0, width: 375 });
    // Below the header bar down to the bottom of the page, so the last row can be scrolled to.
    expect(await box(center)).toMatchObject({ x: 0, width: 375, top: 44, bottom: 667 });
    await page.screenshot({ path: info.outputPath('phone-2-list.png') });

    await press(center.getByText('Mathematics 101: section 2'), info);
    await expect(center).toBeHidden();
    await expect(right).toBeVisible();
    await expect(page.locator('#back-arrow-title')).toHaveText('Section 2');
    // The right panel is 50 pixels wider than the 375 pixel screen, so its right edge lies outside
    // the view.
    expect(await box(right)).toMatchObject({ x: 0, width: 425 });
    await page.screenshot({ path: info.outputPath('phone-3-detail.png') });

    // Back with the arrow, forward with a swipe to the left, back with a swipe to the right.
    await press(right.locator('.back-arrow'), info);
    await expect(right).toBeHidden();
    await expect(center).toBeVisible();
    await expect(page.locator('#page-title')).toHaveText('Mathematics 101');
    // The browser's history went back with the panels: the address names the list again.
    expect(page.url()).toContain('#paneltest/list/');

    // The finger goes from x 300 to 150 in six moves of 25 pixels, well past the 50 pixel
    // threshold tested below.
    await swipe(page, { x: 300, y: 300 }, -150);
    await expect(right).toBeVisible();
    await expect(center).toBeHidden();
    await expect(page.locator('#back-arrow-title')).toHaveText('Section 2');

    await swipe(page, { x: 60, y: 300 }, 150);
    await expect(center).toBeVisible();
    await expect(right).toBeHidden();

    // A swipe shorter than 50 pixels does nothing.
    await swipe(page, { x: 300, y: 300 }, -40);
    // The panel is hidden already, so without this pause the next check would pass before a
    // wrongly started slide could show.
    await page.waitForTimeout(400);
    await expect(right).toBeHidden();

    // The menu button from a detail goes back twice, to the menu.
    await swipe(page, { x: 300, y: 300 }, -150);
    await expect(right).toBeVisible();
    // The right panel counts as visible as soon as its slide begins; waiting for the header to
    // reach 0 keeps the menu button from being pressed while it still moves.
    await expect.poll(async () => (await box(page.locator('.header-wrapper'))).x).toBe(0);
    await press(page.locator('#mainmenu'), info);
    await expect(left).toBeVisible();
    await expect(center).toBeHidden();
    await expect(right).toBeHidden();
    // With the menu showing, the header stands at or beyond the right edge of the 375 pixel
    // screen.
    await expect.poll(async () => (await box(page.locator('.header-wrapper'))).x).toBeGreaterThanOrEqual(375);
    await page.screenshot({ path: info.outputPath('phone-4-back-to-menu.png') });
  });

  test('a slide is a transition: mid-way both panels are on screen', async ({ page }, info) => {
    await go(page, 'paneltest/list/History of art');
    await page.waitForTimeout(120);
    // Both boxes are requested together so that they describe nearly the same moment of the
    // movement; reading them one after the other would let the slide run on in between.
    const [menu, list] = await Promise.all([box(page.locator('#panel-left')), box(page.locator('#panel-center'))]);
    expect(menu.visible && list.visible).toBe(true);
    // Strictly between 0 and 375: 375 would mean that the slide has not begun, 0 that it is
    // already over.
    expect(list.x).toBeGreaterThan(0);
    expect(list.x).toBeLessThan(375);
    await page.screenshot({ path: info.outputPath('phone-5-mid-slide.png') });
    await expect.poll(async () => (await box(page.locator('#panel-center'))).x).toBe(0);
  });

  test('right-to-left: the panels come from the left and the back arrow points right', async ({ page }, info) => {
    // Set before the first navigation, so that each slide of this test already runs on a mirrored
    // page.
    await page.evaluate(() => document.documentElement.setAttribute('dir', 'rtl'));
    await go(page, 'paneltest/list/History of art');
    await expect(page.locator('#panel-center')).toBeVisible();
    await press(page.locator('#panel-center').getByText('History of art: section 1'), info);
    await expect(page.locator('#back-arrow-title')).toHaveText('Section 1');
    const arrow = await box(page.locator('.back-arrow'));
    // On a 375 pixel screen an x above 300 puts the arrow at the right-hand end of the header.
    expect(arrow.x).toBeGreaterThan(300);
    await page.screenshot({ path: info.outputPath('phone-6-rtl.png') });
    // The back swipe is towards the left on a mirrored page.
    await swipe(page, { x: 300, y: 300 }, -150);
    await expect(page.locator('#panel-center')).toBeVisible();
  });
});

test.describe('tablet', () => {
  test.skip(({ viewport }) => (viewport?.width ?? 0) < 768, 'tablet layout only');

  test('welcome, list, detail with the row marked, and the menu opened and closed', async ({ page }, info) => {
    const center = page.locator('#panel-center');
    const right = page.locator('#panel-right');
    const header = page.locator('.header-wrapper');
    // Welcome: the menu open, the center beside it, the right panel off-screen.
    await expect(page.locator('#panel-left')).toBeVisible();
    await expect(center).toContainText('Welcome to the Vantel mobile app');
    await expect.poll(async () => (await box(right)).x).toBeGreaterThanOrEqual(1024);
    // Menu and center share the screen: 320 + 704 = 1024.
    expect(await box(center)).toMatchObject({ x: 320, width: 704 });
    await page.screenshot({ path: info.outputPath('tablet-1-welcome.png') });

    // The first list closes the menu: center 0–320, right 320–1024.
    await go(page, 'paneltest/list/Mathematics 101');
    // box reads the position once and does not retry, so the slide is polled to its end before the
    // plain measurements that follow.
    await expect.poll(async () => (await box(center)).x).toBe(0);
    await expect(page.locator('#panel-left')).toBeHidden();
    expect(await box(center)).toMatchObject({ x: 0, width: 320, top: 44, bottom: 768 });
    expect(await box(right)).toMatchObject({ x: 320, width: 704, top: 44, bottom: 768 });
    expect(await box(header)).toMatchObject({ x: 0, width: 1024 });
    await expect(page.locator('#page-title')).toHaveText('Mathematics 101');

    await press(center.getByText('Mathematics 101: section 3'), info);
    await expect(page.locator('#tablet-page-title')).toHaveText('Section 3');
    // toHaveText with a single string fails when the locator matches several elements, so this
    // also proves that no other row stays marked.
    await expect(center.locator('li.selected-row')).toHaveText('Mathematics 101: section 3');
    await page.screenshot({ path: info.outputPath('tablet-2-detail.png') });

    // The menu button opens the menu, pushing both panels; the right takes the rest of the screen.
    await press(page.locator('#mainmenu'), info);
    await expect.poll(async () => (await box(center)).x).toBe(320);
    // With the menu open the three columns are 320 + 320 + 384 = 1024, and the right panel gives
    // up the 320 pixels that the menu takes.
    expect(await box(right)).toMatchObject({ x: 640, width: 384 });
    expect(await box(header)).toMatchObject({ x: 320, width: 704 });
    await expect(page.locator('#panel-left')).toBeVisible();
    await page.screenshot({ path: info.outputPath('tablet-3-menu-open.png') });

    await press(page.locator('#mainmenu'), info);
    await expect.poll(async () => (await box(center)).x).toBe(0);
    await expect(page.locator('#panel-left')).toBeHidden();
    expect(await box(right)).toMatchObject({ x: 320, width: 704 });
  });

  test('a screen that hides the right panel keeps it hidden while the menu moves', async ({ page }, info) => {
    const center = page.locator('#panel-center');
    const right = page.locator('#panel-right');
    await go(page, 'paneltest/wide/Messages');
    // Polls the width rather than x, because x can be 0 for a 320 pixel center as well; only 1024
    // shows that the center took over the right panel's space.
    await expect.poll(async () => (await box(center)).width).toBe(1024);
    expect((await box(right)).x).toBeGreaterThanOrEqual(1024);
    await page.screenshot({ path: info.outputPath('tablet-4-wide.png') });

    await press(page.locator('#mainmenu'), info);
    await expect.poll(async () => (await box(center)).x).toBe(320);
    // Only the center shrinks here, 1024 − 320 = 704, since the right panel stays off-screen.
    expect(await box(center)).toMatchObject({ width: 704 });
    expect((await box(right)).x).toBeGreaterThanOrEqual(1024);
    await page.screenshot({ path: info.outputPath('tablet-5-wide-menu.png') });

    await press(page.locator('#mainmenu'), info);
    await expect.poll(async () => (await box(center)).x).toBe(0);
    expect(await box(center)).toMatchObject({ width: 1024 });

    // A detail from that screen brings the right panel back.
    await go(page, 'paneltest/detail/1');
    await expect.poll(async () => (await box(right)).x).toBe(320);
    expect(await box(center)).toMatchObject({ x: 0, width: 320 });
  });

  test('rotating to portrait with the menu closed: right W − 320 of the new width, header full width', async ({
    page,
  }) => {
    const right = page.locator('#panel-right');
    await go(page, 'paneltest/list/Mathematics 101');
    await expect.poll(async () => (await box(right)).x).toBe(320);
    // 768 is the smallest width this file treats as tablet, so the layout has to adapt within its
    // class: 768 − 320 leaves 448 for the right panel.
    await page.setViewportSize({ width: 768, height: 1024 });
    await expect.poll(async () => (await box(right)).width).toBe(448);
    expect(await box(page.locator('.header-wrapper'))).toMatchObject({ x: 0, width: 768 });
    expect(await box(page.locator('#panel-center'))).toMatchObject({ x: 0, width: 320, bottom: 1024 });
  });

  test('a change of width class starts the app again', async ({ page }) => {
    // A property on window lives only as long as the document, so its absence at the end proves
    // that the page was really loaded anew.
    await page.evaluate(() => ((window as unknown as { beforeReload: boolean }).beforeReload = true));
    // The wait is set up before the resize and awaited after it; started later, it could miss a
    // quick load event.
    const reloaded = page.waitForEvent('load');
    await page.setViewportSize({ width: 600, height: 768 });
    await reloaded;
    await page.waitForFunction(() => 'VT' in window);
    expect(await page.evaluate(() => 'beforeReload' in window)).toBe(false);
  });

  test('swipes open and close the menu', async ({ page }) => {
    const center = page.locator('#panel-center');
    await go(page, 'paneltest/list/History of art');
    // The first list closes the menu by itself; the swipe has to start from that settled state to
    // prove that it opens the menu.
    await expect.poll(async () => (await box(center)).x).toBe(0);
    await swipe(page, { x: 100, y: 400 }, 200);
    await expect.poll(async () => (await box(center)).x).toBe(320);
    // With the menu open the center covers 320 to 640, so this swipe starts on the center at 600
    // and ends at 400.
    await swipe(page, { x: 600, y: 400 }, -200);
    await expect.poll(async () => (await box(center)).x).toBe(0);
  });
});

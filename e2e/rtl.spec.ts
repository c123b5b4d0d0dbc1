// Arabic, a right-to-left language: chosen in the settings, the page turns to rtl and the
// layout mirrors. Checked by where things are on screen (element boxes), not by pixels.
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { box, swipe } from './panels-page';
import { center, dismissMessage, logInAsStudent, menu, openCourse, press, right } from './person';

const COURSE = 'Introduction to Cell Biology';
const isTablet = (info: TestInfo): boolean => info.project.name === 'tablet';

/** A clock of the renderer's script time, in milliseconds. */
async function scriptClock(page: Page): Promise<{ read(): Promise<number>; stop(): Promise<void> }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  return {
    async read(): Promise<number> {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000;
    },
    stop: () => cdp.detach(),
  };
}

/**
 * The left edges an element takes on screen, frame by frame, while `act` runs and
 * the slide it starts (300 ms) plays.
 */
async function leftEdges(page: Page, selector: string, act: () => Promise<void>): Promise<number[]> {
  await page.evaluate((sel) => {
    const seen: number[] = [];
    (window as unknown as { edges: number[] }).edges = seen;
    const until = performance.now() + 1500;
    const sample = (): void => {
      const el = document.querySelector<HTMLElement>(sel);
      if (el && !el.hidden) seen.push(Math.round(el.getBoundingClientRect().x));
      if (performance.now() < until) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  }, selector);
  await act();
  await page.waitForTimeout(1600);
  return page.evaluate(() => (window as unknown as { edges: number[] }).edges);
}

/** Settings → General → Arabic; answers the script time the switch took. */
async function switchToArabic(page: Page, info: TestInfo): Promise<number> {
  await press(page, info, menu(page).locator('a[href="#settings"]'));
  await expect(center(page).locator('#settings-list')).toBeVisible();
  if (!isTablet(info)) await press(page, info, center(page).locator('#settings-list a').first());
  const select = right(page).locator('select#lang');
  await expect(select).toBeVisible();
  const clock = await scriptClock(page);
  const before = await clock.read();
  await select.selectOption('ar');
  // The menu is built again in Arabic.
  await expect(menu(page).locator('a[href="#settings"]')).toHaveText('الإعدادات');
  const spent = (await clock.read()) - before;
  await clock.stop();
  await dismissMessage(page, info);
  return spent;
}

/** The chevron of a row: its side and its turn. */
function chevron(page: Page, selector: string): Promise<{ left: string; right: string; turn: number }> {
  return page
    .locator(selector)
    .first()
    .evaluate((a) => {
      const style = getComputedStyle(a, '::after');
      const [, b = '0'] = /matrix\(([^,]+),\s*([^,]+)/.exec(style.transform)?.slice(1) ?? [];
      return { left: style.left, right: style.right, turn: Math.sign(Number(b)) };
    });
}

test('Arabic mirrors the layout: menu, panels, arrows, chevrons and swipes', async ({ page }, info) => {
  const width = page.viewportSize()?.width ?? 0;
  await logInAsStudent(page);
  const spent = await switchToArabic(page, info);
  info.annotations.push({ type: 'language switch script time', description: `${spent.toFixed(1)} ms` });
  console.log(`[${info.project.name}] language switch: ${spent.toFixed(1)} ms of scripting`);
  expect(spent).toBeLessThan(100);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');

  // Chevrons of the menu point to the inline end, the left, from the left of their rows.
  await expect(menu(page)).toBeVisible();
  expect(await chevron(page, '#panel-left li > a[href="#settings"]')).toMatchObject({ left: '18px', turn: -1 });

  if (isTablet(info)) {
    // The menu stands at the right, the screen beside it to its left, the menu button at the header's right.
    await expect.poll(async () => (await box(menu(page))).x).toBe(width - 320);
    const [button, title] = [await box(page.locator('#mainmenu')), await box(page.locator('#page-title'))];
    expect(button.x).toBeGreaterThan(title.x);
    await openCourse(page, info, COURSE);
    // Panels order right to left: the list at the right, its detail to its left.
    await expect(right(page).locator('#contents-listing')).toBeVisible();
    await expect
      .poll(async () => [await box(center(page)), await box(right(page))].map((b) => [b.x, b.width]))
      .toEqual([
        [width - 320, 320],
        [0, width - 320],
      ]);
    expect(await chevron(page, '#panel-center .contents-sections > li > a')).toMatchObject({ left: '18px', turn: -1 });
    // The selected row is marked at its right edge.
    const mark = await center(page)
      .locator('li.selected-row > a')
      .evaluate((a) => getComputedStyle(a).boxShadow);
    expect(mark).toContain('inset');
    expect(mark).toMatch(/-4px 0px 0px/);
    // Swipes mirror: towards the left brings the menu in (from the right), towards the right takes it away.
    await swipe(page, { x: 300, y: 400 }, -200);
    await expect(menu(page)).toBeVisible();
    await expect
      .poll(async () => [(await box(menu(page))).x, (await box(center(page))).x])
      .toEqual([width - 320, width - 640]);
    await swipe(page, { x: 300, y: 400 }, 200);
    await expect(menu(page)).toBeHidden();
    await expect.poll(async () => (await box(center(page))).x).toBe(width - 320);
    return;
  }

  // Phone: the list comes in from the left while the menu leaves towards the right.
  const menuEdges = await leftEdges(page, '#panel-left', () => openCourse(page, info, COURSE));
  expect(Math.max(...menuEdges)).toBeGreaterThan(0);
  expect(Math.min(...menuEdges)).toBeGreaterThanOrEqual(0);
  expect(await box(center(page))).toMatchObject({ x: 0, width });
  expect(await chevron(page, '#panel-center .contents-sections > li > a')).toMatchObject({ left: '18px', turn: -1 });

  await press(page, info, center(page).locator('.contents-sections > li > a').nth(2));
  await expect(right(page).locator('#contents-listing')).toBeVisible();
  // The back arrow stands at the right and points to the right.
  const arrow = right(page).locator('.back-arrow');
  await expect.poll(async () => (await box(arrow)).x).toBeGreaterThan(width / 2);
  expect(await arrow.locator('img').evaluate((img) => getComputedStyle(img).transform)).toBe(
    'matrix(-1, 0, 0, 1, 0, 0)',
  );

  // The back swipe goes towards the left on a mirrored page.
  await swipe(page, { x: 100, y: 400 }, 150);
  await expect(right(page).locator('#contents-listing')).toBeVisible();
  await swipe(page, { x: 300, y: 400 }, -150);
  await expect(center(page).locator('.contents-sections')).toBeVisible();
  await expect(right(page)).toBeHidden();

  // The menu button brings the menu back in from the right.
  const backEdges = await leftEdges(page, '#panel-left', () => press(page, info, '#mainmenu'));
  expect(backEdges[0]).toBeGreaterThan(0);
  expect(backEdges.at(-1)).toBe(0);
  await expect(center(page)).toBeHidden();
});

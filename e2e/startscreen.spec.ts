// A start shows the main menu as the last start drew it as soon as the page is in (the service worker
// keeps a copy), then the app's own; a tap on it does what a tap on the menu does. After a log-out, or
// on a page of another size, no copy of the former menu shows.
import { expect, test, type Page } from '@playwright/test';
import { center, logInAsStudent, menu, press, STUDENT } from './person';

/** Whether this page's start showed the kept copy (it marks the moment it could be drawn). */
const copyShown = (page: Page): Promise<boolean> =>
  page.evaluate(() => performance.getEntriesByName('vt-start-screen').length > 0);

/** Logged in, and one more start drawn under the service worker, which keeps that start's menu. */
async function withKeptMenu(page: Page): Promise<void> {
  await logInAsStudent(page);
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 15_000 }).toBe(true);
  await page.reload();
  await expect(menu(page).locator('.menu-fullname')).toHaveText(STUDENT);
}

test('a start shows the last menu at once, and a tap on it opens its screen, online and offline', async ({
  page,
  context,
}, info) => {
  await withKeptMenu(page);
  for (const offline of [false, true]) {
    await context.setOffline(offline);
    await page.reload();
    await press(page, info, menu(page).locator('a[href="#settings"]'));
    await expect(center(page).locator('#settings-list')).toBeVisible();
    expect(await copyShown(page)).toBe(true);
    // The copy was drawn before the app's own menu, and has made way for it.
    const [copy, own] = await page.evaluate(() =>
      ['vt-start-screen', 'vt-main-menu'].map((name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN),
    );
    expect(copy).toBeLessThan(own);
    await expect(page.locator('#vt-pristine-frame')).toHaveCount(0);
    await expect(page.locator('#panel-left')).toHaveCount(1);
  }
  await context.setOffline(false);
});

test('on a slow phone a tap on the copy as soon as it shows opens its screen once the app is there', async ({
  page,
  context,
}, info) => {
  await withKeptMenu(page);
  // Where the entry is on screen: the copy draws it where the last start did.
  const box = await menu(page).locator('a[href="#settings"]').boundingBox();
  if (!box) throw new Error('no Settings entry on screen');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 30 });
  await page.reload({ waitUntil: 'commit' });
  // Tapped as soon as the copy is on screen (the browser driver's own checks before a tap would wait
  // for the page's busy thread, and so for the app).
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByName('vt-start-screen').length), {
      intervals: [5],
      timeout: 20_000,
    })
    .toBe(1);
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  if (info.project.name === 'phone') await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
  // The settings screen loads on first use, at a thirtieth of the speed.
  await expect(center(page).locator('#settings-list')).toBeVisible({ timeout: 30_000 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
});

test('after a log-out a start shows no copy of the former menu', async ({ page }, info) => {
  await withKeptMenu(page);
  await press(page, info, menu(page).locator('a[href="#logout"]'));
  await expect(page.locator('#manage-accounts')).toBeVisible();
  const start = await page.reload();
  await expect(page.locator('#manage-accounts')).toBeVisible();
  expect(await copyShown(page)).toBe(false);
  expect(await start?.text()).not.toContain(STUDENT);
});

test('after the language changes, the next start shows no copy in the former language, the one after in the new', async ({
  page,
}, info) => {
  await withKeptMenu(page);
  await press(page, info, menu(page).locator('a[href="#settings"]'));
  await press(page, info, center(page).locator('#settings-list a', { hasText: 'General' }));
  await page.locator('#panel-right select#lang').selectOption('es');
  await expect(menu(page).locator('a[href="#settings"]')).toHaveText('Ajustes');
  // The app goes back to its menu (a step back in the history): the reload comes after it, as a person's would.
  await expect(page).not.toHaveURL(/#settings/);
  await expect(menu(page)).toBeInViewport();
  await page.reload();
  await expect(menu(page).locator('a[href="#settings"]')).toHaveText('Ajustes');
  expect(await copyShown(page)).toBe(false);
  const start = await page.reload();
  await expect(menu(page).locator('a[href="#settings"]')).toHaveText('Ajustes');
  expect(await copyShown(page)).toBe(true);
  const copy = (await start?.text()) ?? '';
  expect(copy).toContain('Ajustes');
  expect(copy.slice(0, copy.indexOf('vt-pristine-frame'))).not.toContain('>Settings<');
});

test('a start on a page of another size does not show the copy drawn at the former size', async ({ page }) => {
  await withKeptMenu(page);
  const size = page.viewportSize() ?? { width: 375, height: 667 };
  await page.setViewportSize({ width: size.width, height: size.height - 40 });
  await page.reload();
  await expect(menu(page).locator('.menu-fullname')).toHaveText(STUDENT);
  expect(await copyShown(page)).toBe(false);
  await page.setViewportSize(size);
});

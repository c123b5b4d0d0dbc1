// A tablet with the menu open over a detail: nothing of the detail lies beyond
// the screen's edge, in landscape and in portrait.
import { expect, test, type Page } from '@playwright/test';
import { shot } from './app';
import { logInAsStudent, openCourse, openSection, press, right } from './person';

test.skip(({ viewport }) => (viewport?.width ?? 0) < 768, 'tablet layout only');

/** The right edge of the detail's content that is on screen, and the screen's width. */
async function overflow(page: Page): Promise<{ beyond: number; shownWidth: number }> {
  return page.evaluate(() => {
    const panel = document.getElementById('panel-right')!;
    const box = panel.getBoundingClientRect();
    const shown = box.left < window.innerWidth;
    const rows = Array.from(panel.querySelectorAll('.content-row, .sub-header'));
    const edge = Math.max(0, ...rows.map((r) => r.getBoundingClientRect().right));
    return { beyond: shown ? Math.max(box.right, edge) - window.innerWidth : 0, shownWidth: shown ? box.width : 0 };
  });
}

test('with the menu open, the detail stays inside the screen, in landscape and in portrait', async ({ page }, info) => {
  await logInAsStudent(page);
  await openCourse(page, info, 'Introduction to Cell Biology');
  await openSection(page, info, 'Week 1: What is a cell?');
  await press(page, info, '#mainmenu');
  await expect(page.locator('#panel-left')).toBeVisible();
  await expect.poll(async () => (await overflow(page)).beyond).toBeLessThanOrEqual(0);
  expect((await overflow(page)).shownWidth).toBeGreaterThanOrEqual(320);
  // Its controls are on screen and work.
  await expect(right(page).locator('#download-104')).toBeInViewport({ ratio: 1 });
  await shot(page, info, 'menu-over-detail');
  await press(page, info, '#mainmenu');
  await expect(page.locator('#panel-left')).toBeHidden();
  await expect.poll(async () => (await right(page).boundingBox())?.width).toBe(704);

  // Portrait: no room for a third column beside the menu.
  await page.setViewportSize({ width: 768, height: 1024 });
  await press(page, info, '#mainmenu');
  await expect(page.locator('#panel-left')).toBeVisible();
  await expect.poll(async () => (await overflow(page)).beyond).toBeLessThanOrEqual(0);
  await shot(page, info, 'menu-portrait');
  await press(page, info, '#mainmenu');
  await expect(right(page).locator('#download-104')).toBeInViewport({ ratio: 1 });
});

// Plain-text files open inside the app in its reading styles, at the width of
// the screen.
import { expect, test, type Page } from '@playwright/test';
import { shot } from './app';
import { dialog, logInAsStudent, openCourse, openSection, press, right } from './person';

/** The text viewer is readable here: nothing runs past the screen's edge, the text wraps. */
async function expectReadable(page: Page): Promise<void> {
  const text = dialog(page).locator('pre.text-view');
  await expect(text).toBeVisible();
  const fit = await text.evaluate((pre) => {
    const box = pre.getBoundingClientRect();
    return {
      right: box.right,
      width: window.innerWidth,
      scroll: pre.scrollWidth - pre.clientWidth,
      wrap: getComputedStyle(pre).whiteSpace,
    };
  });
  expect(fit.right).toBeLessThanOrEqual(fit.width);
  expect(fit.scroll).toBeLessThanOrEqual(0);
  expect(fit.wrap).toBe('pre-wrap');
}

test('a text file opens in the app, readable at the screen width, after its download and later', async ({
  page,
}, info) => {
  await logInAsStudent(page);
  await openCourse(page, info, 'Introduction to Cell Biology');
  await openSection(page, info, 'Week 3: Microscopy lab');
  let windows = 0;
  page.on('popup', () => windows++);
  await press(page, info, right(page).locator('#download-110'));
  await expect(dialog(page).locator('.viewer-name')).toHaveText('lab-schedule.txt');
  await expect(dialog(page).locator('pre.text-view')).toContainText('Microscopy lab schedule');
  await expectReadable(page);
  await shot(page, info, 'text-viewer');
  await press(page, info, dialog(page).getByRole('button', { name: 'Close' }));
  await expect(dialog(page)).toBeHidden();
  // Tapped again, the local copy shows the same way.
  await press(page, info, right(page).locator('#link-110'));
  await expectReadable(page);
  await press(page, info, dialog(page).getByRole('button', { name: 'Close' }));
  // A text file of a folder too.
  await press(page, info, right(page).locator('#link-107'));
  await press(page, info, right(page).locator('#download-107-1'));
  await expect(dialog(page).locator('.viewer-name')).toHaveText('A brief History of Microscopy.txt');
  await expectReadable(page);
  expect(windows).toBe(0);
});

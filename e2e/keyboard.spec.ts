// The keyboard alone, no tap and no click: add a site, open a course, download
// a file, send a message (the dialog closes with Escape and gives the focus
// back) and change the language. Each step Tabs to its control the way a person
// does, and acts with Enter, Space or the arrow keys.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { center, dialog, menu, right, STUDENT } from './person';

const MAX_TABS = 80;

/** Presses Tab until `target` has the focus, as a person reading the focus ring does. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  for (let i = 0; i < MAX_TABS; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`${String(target)} was not reached with ${String(MAX_TABS)} Tabs`);
}

/** On a phone the menu is a screen of its own: the header's menu button (a button) shows it. */
async function menuInView(page: Page): Promise<void> {
  const box = await menu(page).boundingBox();
  if (box && box.x >= 0 && (await menu(page).isVisible())) return;
  await tabTo(page, page.locator('#mainmenu'));
  await page.keyboard.press('Enter');
  await expect(menu(page)).toBeInViewport();
}

test('add a site, open a course, download a file, send a message and change the language', async ({ page }) => {
  test.setTimeout(90_000);
  // Add a site: the address field has the focus when the app starts.
  await page.goto('/index.html');
  const url = page.locator('#url');
  await expect(url).toBeFocused();
  // It may hold the configured address: typed over.
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type('student');
  await page.keyboard.press('Enter');
  await expect(menu(page).locator('.menu-fullname')).toHaveText(STUDENT);

  // Open a course: its folding entries take Space, its links Enter.
  await menuInView(page);
  const courses = menu(page).locator('.menu-mycourses > .toogler');
  await tabTo(page, courses);
  await page.keyboard.press('Space');
  await expect(courses).toHaveAttribute('aria-expanded', 'true');
  const course = menu(page).locator('.menu-course', { hasText: 'Introduction to Cell Biology' });
  await tabTo(page, course.locator('> .toogler'));
  await page.keyboard.press('Enter');
  await tabTo(page, course.locator('.submenu a[href^="#course/contents/"]'));
  await page.keyboard.press('Enter');
  await tabTo(page, center(page).getByRole('link', { name: 'Week 1: What is a cell?' }));
  await page.keyboard.press('Enter');
  await expect(right(page).locator('#contents-listing')).toBeVisible();

  // Download a file: its download button takes Enter; the file opens in a window of its own.
  const opened = page.waitForEvent('popup');
  await tabTo(page, right(page).locator('#download-104'));
  await page.keyboard.press('Enter');
  await expect(right(page).locator('#download-104')).toHaveAttribute('aria-label', /again/i);
  await (await opened).close();
  await page.bringToFront();

  // Send a message from a participant's profile.
  await menuInView(page);
  await tabTo(page, course.locator('.submenu a[href^="#participants/"]'));
  await page.keyboard.press('Enter');
  await tabTo(page, center(page).getByRole('link', { name: 'Daniel Whitford', exact: true }));
  await page.keyboard.press('Enter');
  const write = right(page).getByRole('link', { name: 'Send a message' });
  await tabTo(page, write);
  await page.keyboard.press('Enter');
  const field = dialog(page).locator('#sendmessagetext');
  await expect(field).toBeFocused();
  // Escape closes the form and the focus is back where it was.
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toBeHidden();
  await expect(write).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(field).toBeFocused();
  await page.keyboard.type('Sent from the keyboard alone.');
  await tabTo(page, dialog(page).getByRole('button', { name: 'Send' }));
  await page.keyboard.press('Enter');
  // The notice is shown, and read out by the polite live region.
  await expect(page.locator('#app-announcer')).toHaveText('Message sent');

  // Change the language: the select takes the arrow keys.
  await page.keyboard.press('Escape');
  await menuInView(page);
  await tabTo(page, menu(page).locator('a[href="#settings"]'));
  await page.keyboard.press('Enter');
  const general = center(page).locator('a[href="#settings/general/"]');
  await tabTo(page, general);
  await page.keyboard.press('Enter');
  const lang = right(page).locator('select#lang');
  await tabTo(page, lang);
  const before = await lang.inputValue();
  await page.keyboard.press('ArrowDown');
  await expect(lang).not.toHaveValue(before);
  await expect(menu(page).locator('a[href="#settings"]')).not.toHaveText('Settings');
});

// Downloaded files opened right after a start, before anything else has
// happened: the links of a listing reach the local copies however early the
// listing was drawn.
import { expect, test } from '@playwright/test';
import { shot } from './app';
import { logInAsStudent, openCourse, openSection, press, right } from './person';

const COURSE = 'Introduction to Cell Biology';
/**
 * Only the 32 hex digits may vary: the two numbers and the file name are fixed, and 104 is the one
 * in `#download-104` and `#link-104` below.
 */
const PDF = /\/fs\/[0-9a-f]{32}\/2\/104\/cell-lecture-notes\.pdf$/;

test('a downloaded file tapped at once after a reload opens its local copy', async ({ page }, info) => {
  await logInAsStudent(page);
  await openCourse(page, info, COURSE);
  await openSection(page, info, 'Week 1: What is a cell?');
  // The wait starts before the press, because a popup that opens before the wait begins would be
  // missed.
  const first = page.waitForEvent('popup');
  await press(page, info, '#download-104');
  await (await first).close();

  // The reload drops whatever the page held in memory, so the link below can find its copy only
  // through what was stored.
  await page.reload();
  await openCourse(page, info, COURSE);
  await openSection(page, info, 'Week 1: What is a cell?');
  const opened = page.waitForEvent('popup');
  await press(page, info, '#link-104');
  const pdf = await opened;
  const address = pdf.url();
  await pdf.close();
  expect(address).toMatch(PDF);
  // The copy itself answers there, not a page of the app.
  const type = await page.evaluate(async (url) => (await fetch(url)).headers.get('Content-Type'), address);
  expect(type).toBe('application/pdf');
});

test('a finished download shows the downloaded state at once, in the same listing', async ({ page }, info) => {
  await logInAsStudent(page);
  await openCourse(page, info, COURSE);
  await openSection(page, info, 'Week 1: What is a cell?');
  // A handle stays tied to this one element, where a locator would find a redrawn listing just as
  // well; `isConnected` at the end is false if the listing was replaced.
  const listing = await page.locator('#contents-listing').elementHandle();
  const row = right(page).locator('#link-104');
  // No mark yet, so the one checked further down comes from this download.
  await expect(row.locator('.offline-mark')).toHaveCount(0);
  const popup = page.waitForEvent('popup');
  await press(page, info, '#download-104');
  await (await popup).close();
  await expect(right(page).locator('#download-104 img')).toHaveAttribute('src', 'img/reload.png');
  await expect(right(page).locator('#download-104')).toHaveAccessibleName('Download again');
  await expect(row.getByRole('img', { name: 'Available offline' })).toBeVisible();
  expect(await listing?.evaluate((el) => el.isConnected)).toBe(true);
  // A folder's files too, one by one and all at once.
  await openSection(page, info, 'Week 3: Microscopy lab');
  await press(page, info, '#link-107');
  await expect(right(page).locator('.contents-folder')).toBeVisible();
  await press(page, info, '#download-all');
  // The files of the folder count from 0, so these are `#download-107-0` to `#download-107-2`.
  for (const i of [0, 1, 2]) {
    await expect(right(page).locator(`#download-107-${String(i)} img`)).toHaveAttribute('src', 'img/reload.png');
    await expect(right(page).locator(`#link-107-${String(i)} .offline-mark`)).toBeVisible();
  }
  await shot(page, info, 'folder-downloaded');
});

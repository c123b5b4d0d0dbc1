// Shared steps of the participants, grades and user-action journeys.
import { expect, type Page } from '@playwright/test';

export const menu = (page: Page) => page.locator('#panel-left');
export const center = (page: Page) => page.locator('#panel-center');
export const right = (page: Page) => page.locator('#panel-right');
export const dialog = (page: Page) => page.locator('#app-dialog');

export const PSYCHOLOGY = { id: 20, name: 'Foundations of Psychology' };
export const ECONOMICS = { id: 21, name: 'Principles of Economics' };

/** Logs in the long way: the demo site's address, then a user name and password. */
export async function logInAs(page: Page, username: string, password: string): Promise<void> {
  await page.goto('/index.html');
  await page.locator('#url').fill('127.0.0.1:3000');
  await page.locator('#addsitebutton').click();
  // The demo site answers on http only: the app asks before a password would go unencrypted.
  await dialog(page).getByRole('button', { name: 'Continue' }).click();
  await expect(page.locator('#login-credentials')).toBeVisible();
  await page.locator('#username').fill(username);
  await page.locator('#password').fill(password);
  await page.locator('#addsitebutton').click();
  await expect(page.locator('#main-wrapper')).toBeVisible();
}

/** Opens a course's entries in the main menu (on a phone the menu is the first screen). */
export async function openCourseMenu(page: Page, fullname: string): Promise<void> {
  const course = menu(page).locator('.menu-course', { hasText: fullname });
  if (!(await course.isVisible())) await menu(page).locator('.menu-mycourses > .toogler').click();
  const entries = course.locator('.submenu').first();
  if (!(await entries.isVisible())) await course.locator('> .toogler').click();
  await expect(entries).toBeVisible();
}

/** Taps one entry under a course in the main menu. */
export async function openCourseEntry(page: Page, course: { id: number; name: string }, href: string): Promise<void> {
  await openCourseMenu(page, course.name);
  await menu(page)
    .locator(`.menu-course a[href="${href}${String(course.id)}"]`)
    .click();
}

/** On a phone, the detail slides in over the list; its back arrow shows the list again. */
export async function backToList(page: Page): Promise<void> {
  const back = right(page).locator('.back-arrow');
  if (await back.isVisible()) await back.click();
  await expect(center(page)).toBeVisible();
}

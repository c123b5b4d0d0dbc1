// Steps taken the way a person takes them: each acts as soon as its control is
// on screen, without waiting for anything that the screen does not show.
import { expect, type Page, type TestInfo } from '@playwright/test';

export const STUDENT = 'Amara Okafor';

export const menu = (page: Page) => page.locator('#panel-left');
export const center = (page: Page) => page.locator('#panel-center');
export const right = (page: Page) => page.locator('#panel-right');
export const dialog = (page: Page) => page.locator('#app-dialog');

/** A tap on a phone (touch events), a click elsewhere. */
export async function press(page: Page, info: TestInfo, target: string | ReturnType<Page['locator']>): Promise<void> {
  const locator = typeof target === 'string' ? page.locator(target) : target;
  if (info.project.name === 'phone') await locator.tap();
  else await locator.click();
}

/** Opens the app and logs in with the demonstration keyword; ends on the main menu. */
export async function logInAsStudent(page: Page): Promise<void> {
  await page.goto('/index.html');
  await page.locator('#url').fill('student');
  await page.locator('#addsitebutton').click();
  await expect(menu(page).locator('.menu-fullname')).toHaveText(STUDENT);
}

/** From the main menu to a course's sections list. */
export async function openCourse(page: Page, info: TestInfo, fullname: string): Promise<void> {
  const course = menu(page).locator('.menu-course', { hasText: fullname });
  if (!(await course.isVisible())) await press(page, info, menu(page).locator('.menu-mycourses > .toogler'));
  const contents = course.locator('.submenu a[href^="#course/contents/"]');
  if (!(await contents.isVisible())) await press(page, info, course.locator('> .toogler'));
  await press(page, info, contents);
  await expect(center(page).locator('.contents-sections')).toBeVisible();
}

/** From the sections list to one section's listing. */
export async function openSection(page: Page, info: TestInfo, name: string): Promise<void> {
  // On a phone a listing covers the sections list: back to it first.
  if (await right(page).locator('.back-arrow').isVisible()) await press(page, info, right(page).locator('.back-arrow'));
  await press(page, info, center(page).getByRole('link', { name }));
  await expect(right(page).locator('#contents-listing')).toBeVisible();
}

/** Closes the message box if it is still up (it also closes by itself after a few seconds). */
export async function dismissMessage(page: Page, info: TestInfo): Promise<void> {
  const button = dialog(page).getByRole('button').first();
  if (await button.isVisible()) {
    const tap = info.project.name === 'phone' ? button.tap({ timeout: 3000 }) : button.click({ timeout: 3000 });
    await tap.catch(() => undefined);
  }
  await expect(dialog(page)).toBeHidden();
}

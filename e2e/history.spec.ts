// The browser's Back and Forward agree with the app's own navigation: Back goes
// where the in-app back arrow goes, Forward returns, and every step shows
// something else.
import { expect, test, type Page } from '@playwright/test';
import { center, logInAsStudent, menu, openCourse, openSection, press, right } from './person';

const COURSE = 'Introduction to Cell Biology';
const back = (page: Page) => page.goBack({ waitUntil: 'commit' });
const forward = (page: Page) => page.goForward({ waitUntil: 'commit' });

test.describe('phone', () => {
  test.skip(({ viewport }) => (viewport?.width ?? 0) >= 768, 'phone layout only');

  test('after the back arrow, Back reaches the menu and Forward returns step by step', async ({ page }, info) => {
    await logInAsStudent(page);
    await openCourse(page, info, COURSE);
    await openSection(page, info, 'Week 1: What is a cell?');
    await press(page, info, right(page).locator('.back-arrow'));
    await expect(center(page).locator('.contents-sections')).toBeInViewport();
    // One Back: the menu, as the back arrow would lead.
    await back(page);
    await expect(menu(page).locator('.menu-fullname')).toBeInViewport();
    await expect(center(page)).toBeHidden();
    // Forward: the sections list again, then the section.
    await forward(page);
    await expect(center(page).locator('.contents-sections')).toBeInViewport();
    await forward(page);
    await expect(right(page).locator('#contents-listing')).toBeInViewport();
    // And Back twice walks the same way home.
    await back(page);
    await expect(center(page).locator('.contents-sections')).toBeInViewport();
    await back(page);
    await expect(menu(page).locator('.menu-fullname')).toBeInViewport();
  });

  test("after a folder's Back link, Back goes to the sections list, not into the folder", async ({ page }, info) => {
    await logInAsStudent(page);
    await openCourse(page, info, COURSE);
    await openSection(page, info, 'Week 3: Microscopy lab');
    await press(page, info, right(page).locator('#link-107'));
    await expect(right(page).locator('.contents-folder')).toBeVisible();
    await press(page, info, right(page).locator('.back-link'));
    await expect(right(page).locator('#contents-listing:not(.contents-folder)')).toBeVisible();
    await back(page);
    await expect(center(page).locator('.contents-sections')).toBeInViewport();
    await expect(right(page)).toBeHidden();
    await back(page);
    await expect(menu(page).locator('.menu-fullname')).toBeInViewport();
  });
});

test.describe('tablet', () => {
  test.skip(({ viewport }) => (viewport?.width ?? 0) < 768, 'tablet layout only');

  test('Back walks back through the screens to the menu, Forward returns', async ({ page }, info) => {
    await logInAsStudent(page);
    await openCourse(page, info, COURSE);
    await expect(menu(page)).toBeHidden();
    await openSection(page, info, 'Week 3: Microscopy lab');
    await press(page, info, right(page).locator('#link-107'));
    await expect(right(page).locator('.contents-folder')).toBeVisible();
    // Back: the section the folder was opened from.
    await back(page);
    await expect(right(page).locator('#contents-listing:not(.contents-folder)')).toContainText('Lab schedule');
    // Back: the course as it was first shown.
    await back(page);
    await expect(right(page).locator('#contents-listing')).not.toContainText('Lab schedule');
    await expect(center(page).locator('.contents-sections')).toBeInViewport();
    // Back: the menu, as its button opens it, scrolled where it was left (the course's entry in sight).
    await back(page);
    await expect(menu(page)).toBeVisible();
    await expect(menu(page)).toBeInViewport({ ratio: 0.9 });
    await expect(menu(page).locator('.menu-course', { hasText: COURSE }).locator('> .toogler')).toBeInViewport();
    await forward(page);
    await expect(menu(page)).toBeHidden();
    await expect(center(page).locator('.contents-sections')).toBeInViewport();
    await forward(page);
    await expect(right(page).locator('#contents-listing')).toContainText('Lab schedule');
  });
});

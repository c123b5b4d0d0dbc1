// What the screens owe every reader: controls whose text stands out from their
// background (also under a site's own style sheet), icons of one size per kind,
// headings in the chosen language, and no failing requests for the app's icon.
import { expect, test, type Page } from '@playwright/test';
import { shot } from './app';
import { lowContrastControls } from './contrast';
import { center, dialog, logInAsStudent, menu, openCourse, openSection, press, right } from './person';

/** The favicon requests of every page of the context, with their answers. */
function watchFavicons(page: Page): { status: number; url: string }[] {
  const seen: { status: number; url: string }[] = [];
  page.context().on('response', (response) => {
    if (new URL(response.url()).pathname.endsWith('/favicon.ico'))
      seen.push({ status: response.status(), url: response.url() });
  });
  return seen;
}

test('buttons keep their contrast, the site style sheet applied', async ({ page }, info) => {
  const favicons = watchFavicons(page);
  await page.goto('/index.html');
  await expect(page.locator('#addsitebutton')).toBeVisible();
  expect(await lowContrastControls(page)).toEqual([]);
  await logInAsStudent(page);
  // The site's style sheet colours its links; the app's link-buttons keep their own colours.
  await expect.poll(() => page.locator('#mobilecssurl').textContent(), { timeout: 15_000 }).toContain('--site-accent');
  await press(page, info, menu(page).locator('a[href="#settings"]'));
  await press(page, info, center(page).locator('a[href="#settings/development/"]'));
  await press(page, info, right(page).locator('#dev_showlog'));
  await expect(right(page).locator('#logemail')).toBeVisible();
  await shot(page, info, 'log');
  expect(await lowContrastControls(page)).toEqual([]);
  // A question's buttons too.
  await page.goto('/index.html');
  await press(page, info, menu(page).locator('a[href="#settings"]'));
  await press(page, info, center(page).locator('a[href="#settings/development/"]'));
  await press(page, info, right(page).locator('#dev_resetapp'));
  await expect(dialog(page).getByRole('button', { name: 'No' })).toBeVisible();
  expect(await lowContrastControls(page)).toEqual([]);
  // The app's icon is there for every page that asks for it.
  expect((await page.request.get('/favicon.ico')).status()).toBe(200);
  expect(favicons.filter((f) => f.status >= 400)).toEqual([]);
});

test('the action icons of file, page and resource rows are one size', async ({ page }, info) => {
  await logInAsStudent(page);
  await openCourse(page, info, 'Introduction to Cell Biology');
  await openSection(page, info, 'Week 1: What is a cell?');
  const icons = right(page).locator('.content-row .action-icon img');
  await expect(icons.first()).toBeVisible();
  const sizes = await icons.evaluateAll((imgs) =>
    imgs.map((img) => {
      const box = img.getBoundingClientRect();
      return `${img.closest('.content-row')?.className ?? ''}: ${String(Math.round(box.width))}×${String(Math.round(box.height))}`;
    }),
  );
  expect(sizes.length).toBeGreaterThanOrEqual(3);
  expect(new Set(sizes.map((s) => s.split(': ')[1])).size, sizes.join('\n')).toBe(1);
});

test('after a language change the header speaks the new language too', async ({ page }, info) => {
  await logInAsStudent(page);
  await press(page, info, menu(page).locator('a[href="#settings"]'));
  if (!(await right(page).locator('select#lang').isVisible()))
    await press(page, info, center(page).locator('a[href="#settings/general/"]'));
  await right(page).locator('select#lang').selectOption('es');
  await expect(menu(page).locator('a[href="#settings"]')).toHaveText('Ajustes');
  await expect(page.locator('#page-title')).not.toHaveText('Settings');
  await shot(page, info, 'spanish-header');
  await press(page, info, menu(page).locator('a[href="#settings"]'));
  await expect(page.locator('#page-title')).toHaveText('Ajustes');
});

test('offline, a language change on a tablet draws the settings again in the new language', async ({ page }, info) => {
  test.skip(info.project.name !== 'tablet', 'the tablet keeps the settings on screen');
  await logInAsStudent(page);
  await press(page, info, menu(page).locator('a[href="#settings"]'));
  // Offline as the development settings force it.
  await press(page, info, center(page).locator('a[href="#settings/development/"]'));
  await press(page, info, right(page).locator('#dev_offline'));
  await expect(right(page).locator('#dev_offline')).toBeChecked();
  // The app stores a ticked box 500 ms after the tap; a person moving on to the next section takes longer.
  await page.waitForTimeout(600);
  await press(page, info, center(page).locator('a[href="#settings/general/"]'));
  await right(page).locator('select#lang').selectOption('es');
  // Offline the site cannot load again, and says so in the new language.
  await expect(dialog(page)).toContainText('Para actualizar hace falta conexión a la red');
  await expect(page.locator('#page-title')).toHaveText('Ajustes');
  await expect(center(page).getByRole('link', { name: 'Sincronización' })).toBeVisible();
  await expect(right(page).locator('label[for="lang"], .widget-label').first()).not.toHaveText('Language');
});

// Dialogs and the information box give way the way people expect: Escape
// closes them and the focus returns to what opened them; a tap outside the
// information box closes it and still does its own work.
import { expect, test } from '@playwright/test';
import { dialog, logInAsStudent, openCourse, openSection, press, right } from './person';

test('Escape closes the viewer and gives the focus back to the row that opened it', async ({ page }, info) => {
  await logInAsStudent(page);
  await openCourse(page, info, 'Introduction to Cell Biology');
  await openSection(page, info, 'Week 3: Microscopy lab');
  const row = right(page).locator('#link-110');
  await press(page, info, right(page).locator('#download-110'));
  await expect(dialog(page).locator('pre.text-view')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toBeHidden();
  // From the keyboard: the row opens the file, Escape closes it, the focus is on the row again.
  await row.focus();
  await page.keyboard.press('Enter');
  await expect(dialog(page).locator('pre.text-view')).toBeVisible();
  await expect(row).not.toBeFocused();
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toBeHidden();
  await expect(row).toBeFocused();
});

test('a question closes with Escape, answering nothing', async ({ page }, info) => {
  await logInAsStudent(page);
  await press(page, info, page.locator('#panel-left a[href="#settings"]'));
  await press(page, info, page.locator('#panel-center a[href="#settings/development/"]'));
  const reset = right(page).locator('#dev_resetapp');
  await reset.focus();
  await page.keyboard.press('Enter');
  await expect(dialog(page).getByRole('button', { name: 'Yes' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toBeHidden();
  await expect(reset).toBeFocused();
  // Nothing was reset.
  await expect(page.locator('#main-wrapper')).toBeVisible();
});

test('the information box closes on a tap outside it, and that tap still reaches its row', async ({ page }, info) => {
  await logInAsStudent(page);
  await openCourse(page, info, 'Introduction to Cell Biology');
  await openSection(page, info, 'General');
  const box = page.locator('#infobox-103');
  await press(page, info, right(page).locator('[data-info="103"]'));
  await expect(box).toBeVisible();
  // The label above: the box goes and the label opens.
  const label = right(page).locator('#link-102');
  await press(page, info, label);
  await expect(box).toHaveCount(0);
  await expect(label.locator('strong')).toHaveText('Thursday');
  // From the keyboard: Escape closes the box and the focus is back on its icon.
  const icon = right(page).locator('[data-info="103"]');
  await icon.focus();
  await page.keyboard.press('Enter');
  await expect(box).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(box).toHaveCount(0);
  await expect(icon).toBeFocused();
});

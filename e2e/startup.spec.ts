// The first seconds after a start in a plain browser: the app knows at once
// whether it is online.
import { expect, test } from '@playwright/test';
import { dialog, logInAsStudent, menu, press, STUDENT } from './person';

test('offline right after a start, Refresh says that it needs the network', async ({ page, context }, info) => {
  await logInAsStudent(page);
  await page.reload();
  await expect(menu(page).locator('.menu-fullname')).toHaveText(STUDENT);
  await context.setOffline(true);
  await press(page, info, menu(page).locator('.menu-refresh'));
  await expect(dialog(page)).toContainText('The refresh option requires network connection');
  await expect(dialog(page)).not.toContainText('Cannot connect');
  await context.setOffline(false);
});

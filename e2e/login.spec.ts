// Journeys of the login screens and the main menu against the demo site and
// the emulated test site.
import { expect, test, type Page, type TestInfo } from '@playwright/test';

/**
 * The name the menu shows for `student`, whether logged in by password or by keyword.
 */
const STUDENT = 'Amara Okafor';
const dialog = (page: Page) => page.locator('#app-dialog');
const menu = (page: Page) => page.locator('#panel-left');

async function openApp(page: Page): Promise<void> {
  await page.goto('/index.html');
}

/**
 * The project name is part of the file name, which tells the pictures of one viewport from those
 * of another.
 */
async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: info.outputPath(`${info.project.name}-${name}.png`) });
}

/** Types into the address field and submits the form. */
async function submitAddress(page: Page, text: string): Promise<void> {
  await page.locator('#url').fill(text);
  await page.locator('#addsitebutton').click();
}

/**
 * Waits until the menu belongs to the given account: the whole name has to match, so the menu of
 * the account used before does not pass.
 */
async function expectMainMenu(page: Page, fullname: string): Promise<void> {
  await expect(page.locator('#main-wrapper')).toBeVisible();
  await expect(menu(page).locator('.menu-fullname')).toHaveText(fullname);
  await expect(menu(page).getByText('My courses')).toBeVisible();
}

/**
 * Ends on the list of accounts, not on the address form, so a test that wants another login has to
 * press `#add-account` first.
 */
async function logout(page: Page): Promise<void> {
  await menu(page).locator('a[href="#logout"]').click();
  await expect(page.locator('#manage-accounts')).toBeVisible();
}

test('log in by address without scheme, with user name and password', async ({ page }, info) => {
  await openApp(page);
  await expect(page.locator('#add-site')).toBeVisible();
  await shot(page, info, 'add-site');
  await submitAddress(page, '127.0.0.1:3000');
  // The https probe fails, http answers: the app asks first, once for this site.
  await expect(dialog(page)).toContainText(
    'This site does not use a secure connection; your password would be sent unencrypted',
  );
  await shot(page, info, 'insecure-question');
  await dialog(page).getByRole('button', { name: 'Continue' }).click();
  // Then the credentials are asked for.
  await expect(page.locator('#login-credentials')).toBeVisible();
  await expect(page.locator('#url')).toHaveValue('http://127.0.0.1:3000');
  await expect(page.locator('#url')).toBeDisabled();
  await shot(page, info, 'add-site-expanded');
  await page.locator('#username').fill('student');
  await page.locator('#password').fill('demo-student');
  // The same button serves both steps: it sent the address before, and sends the user name and
  // password now.
  await page.locator('#addsitebutton').click();
  await expectMainMenu(page, STUDENT);
  await shot(page, info, 'menu');
  // Folding: a course opens its course entries.
  await menu(page).locator('.menu-mycourses > .toogler').click();
  const course = menu(page).locator('.menu-course').first();
  await course.locator('> .toogler').click();
  await expect(course.locator('.submenu a').first()).toBeVisible();
  // A fixed pause for the picture only; no check depends on it.
  await page.waitForTimeout(400);
  await shot(page, info, 'menu-open');
  // The password is nowhere in the stored records.
  const stored = await page.evaluate(async () => {
    // The cast names just the two methods used here, and nothing checks it at run time.
    const vt = (
      window as unknown as { VT: { db: { flush(): Promise<void>; each(c: string, fn: (r: unknown) => void): void } } }
    ).VT;
    await vt.db.flush();
    const all: unknown[] = [];
    // The callback has to run before `each` returns, since the array is turned into text right
    // after the loop.
    for (const c of ['sites', 'settings', 'cache', 'services']) vt.db.each(c, (r) => all.push(r));
    // One text of all records lets the password be found in any field at any depth. It holds no
    // character that JSON escapes, so a plain search is enough.
    return JSON.stringify(all);
  });
  expect(stored).not.toContain('demo-student');
});

test('a wrong password shows the site error and keeps the form', async ({ page }, info) => {
  await openApp(page);
  await submitAddress(page, '127.0.0.1:3000');
  // Each test has a fresh browser context, so an answer given in another test is not remembered
  // and the question comes again.
  await dialog(page).getByRole('button', { name: 'Continue' }).click();
  await expect(page.locator('#login-credentials')).toBeVisible();
  await page.locator('#username').fill('student');
  await page.locator('#password').fill('not-the-password');
  await page.locator('#addsitebutton').click();
  await expect(dialog(page)).toContainText('Invalid login, please try again');
  await page.waitForTimeout(500);
  await shot(page, info, 'wrong-password');
  await expect(page.locator('#add-site')).toBeVisible();
  await expect(page.locator('#main-wrapper')).toBeHidden();
});

test('the reset button folds the form back to the address', async ({ page }) => {
  await openApp(page);
  await submitAddress(page, '127.0.0.1:3000');
  await dialog(page).getByRole('button', { name: 'Continue' }).click();
  await expect(page.locator('#login-credentials')).toBeVisible();
  // Something has to be typed first, or the check for an empty field at the end would pass without
  // any reset.
  await page.locator('#username').fill('someone');
  await page.locator('#resetsitebutton').click();
  await expect(page.locator('#login-credentials')).toBeHidden();
  await expect(page.locator('#url')).toBeEnabled();
  await expect(page.locator('#username')).toHaveValue('');
});

test('keywords log in, accounts switch through manage accounts, refresh and logout', async ({ page }, info) => {
  await openApp(page);
  // A keyword goes into the address field and leads straight to the menu, with no question and no
  // credentials in between.
  await submitAddress(page, 'student');
  await expectMainMenu(page, STUDENT);

  await menu(page).locator('a.menu-refresh').click();
  await expect(dialog(page)).toContainText('All caches invalidated');
  await expectMainMenu(page, STUDENT);

  await logout(page);
  await page.locator('#add-account').click();
  await expect(page.locator('#add-site')).toBeVisible();
  await submitAddress(page, 'teacher');
  // `textContent` reads once without retrying, so this waits until the menu no longer shows the
  // student before the teacher's name is taken from it.
  await expect(menu(page).locator('.menu-fullname')).not.toHaveText(STUDENT);
  const teacher = (await menu(page).locator('.menu-fullname').textContent()) ?? '';

  await logout(page);
  // Logging out keeps an account in the list, so both are there and can be loaded again without a
  // password.
  await expect(page.locator('#manage-accounts .account')).toHaveCount(2);
  await shot(page, info, 'manage-accounts');
  await page.locator('#manage-accounts .account-load', { hasText: STUDENT }).click();
  await expectMainMenu(page, STUDENT);
  await logout(page);
  await page.locator('#manage-accounts .account-load', { hasText: teacher }).click();
  await expectMainMenu(page, teacher);

  // Deleting an account asks first, then lists the others.
  await logout(page);
  // The row is found by name first and the button inside it second, as every account may have a
  // delete button of its own.
  await page.locator('#manage-accounts .account', { hasText: teacher }).locator('.deletesiteb').click();
  await dialog(page).getByRole('button', { name: 'Yes' }).click();
  await expect(page.locator('#manage-accounts .account')).toHaveCount(1);
  await expect(page.locator('#manage-accounts .account')).toContainText(STUDENT);
});

test('starts again offline from the cached site', async ({ page, context }) => {
  await openApp(page);
  await submitAddress(page, 'student');
  await expectMainMenu(page, STUDENT);
  // Counted while online, to compare with what the menu shows after the start without a network.
  const courses = await menu(page).locator('.menu-course').count();
  // The app's own files are kept by its service worker once it controls the page.
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 15_000 });
  // One reload still online, with the worker already in control, comes before the one that has to
  // do without the network.
  await page.reload();
  await expectMainMenu(page, STUDENT);
  await context.setOffline(true);
  await page.reload();
  await expectMainMenu(page, STUDENT);
  await expect(menu(page).locator('.menu-course')).toHaveCount(courses);
  await context.setOffline(false);
});

test('the test word reaches the main menu of the emulated site', async ({ page }, info) => {
  await openApp(page);
  await submitAddress(page, 'qadevx');
  await expectMainMenu(page, 'Emma Ulator');
  // Asks only that the entry is in the document, so it also passes while the list of courses is
  // folded.
  await expect(menu(page).getByText('Introduction to emulation')).toBeAttached();
  await shot(page, info, 'emulated-menu');
});

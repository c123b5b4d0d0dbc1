// Journeys of the settings screens against the demo site: the sections, the
// language choice, space usage, the task queue and the reset.
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { logIn, shot, type AppWindow } from './app';

const dialog = (page: Page) => page.locator('#app-dialog');
const menu = (page: Page) => page.locator('#panel-left');
const center = (page: Page) => page.locator('#panel-center');
const right = (page: Page) => page.locator('#panel-right');

async function openSettings(page: Page): Promise<void> {
  await menu(page).locator('a[href="#settings"]').click();
  await expect(center(page).locator('#settings-list')).toBeVisible();
}

/**
 * The label matches any part of a row's text, so it must fit one row only; a click on several
 * matches fails.
 */
async function openSection(page: Page, label: string): Promise<void> {
  await center(page).locator('#settings-list a', { hasText: label }).click();
}

/**
 * The question is checked before the answer, so that "Yes" never confirms a different dialog.
 */
async function answerYes(page: Page, question: string): Promise<void> {
  await expect(dialog(page)).toContainText(question);
  await dialog(page).getByRole('button', { name: 'Yes' }).click();
}

/**
 * Any project not named "tablet" is handled as a phone by the helpers here.
 */
const isTablet = (info: TestInfo): boolean => info.project.name === 'tablet';

/** A tap on a phone (touch events), a click on a tablet. */
async function press(page: Page, info: TestInfo, selector: string): Promise<void> {
  // A tap needs a browser context with touch turned on and fails without it, so the tablet gets a
  // click.
  const target = page.locator(selector);
  if (isTablet(info)) await target.click();
  else await target.tap();
}

/** Phone: from a section back to the section list. */
async function backToList(page: Page, info: TestInfo): Promise<void> {
  // On a tablet the list stays beside the section, so there is nothing to go back from.
  if (isTablet(info)) return;
  await right(page).locator('.back-arrow').click();
  // A panel that is still sliding already counts as visible; being in the viewport is the stricter
  // sign that it has come back.
  await expect(center(page)).toBeInViewport();
}

test('the sections open and a language change rebuilds the menu in Spanish', async ({ page }, info) => {
  await logIn(page);
  await openSettings(page);
  if (isTablet(info)) {
    // General is shown at once, its row marked.
    await expect(center(page).locator('li.selected-row')).toHaveText('General');
    await expect(right(page).locator('select#lang')).toBeVisible();
  }
  await shot(page, info, 'settings');

  // On a phone no section is open yet, so the first round must not look for a back arrow. On a
  // tablet General is already open, and backToList does nothing there anyway.
  let opened = isTablet(info);
  // Each label is paired with a text from inside its section, which shows that the content has
  // changed and not just the selected row.
  for (const [label, check] of [
    ['Synchronization', 'Task queue'],
    ['Development', 'Reset application'],
    ['Report a bug', 'Email'],
    ['About', 'Libraries'],
  ] as const) {
    if (opened) await backToList(page, info);
    opened = true;
    await openSection(page, label);
    await expect(right(page)).toContainText(check);
    await expect(right(page)).toBeInViewport();
    // The picture's name is the label in lower case without spaces: "Report a bug" gives
    // "reportabug".
    await shot(page, info, label.toLowerCase().replace(/ /g, ''));
  }
  // Relies on About being last in the loop, so that its section is still the one on screen.
  await expect(right(page).locator('.about-table')).toContainText('DOMPurify');

  // Device information replaces the Development section.
  await backToList(page, info);
  await openSection(page, 'Development');
  await press(page, info, '#panel-right #dev_deviceinfo');
  await expect(right(page).locator('.device-info')).toContainText('Version name: 1.0');
  await expect(right(page).locator('.mail-button a')).toHaveAttribute(
    'href',
    /^mailto:student\?subject=DeviceInfo&body=Version%20name/,
  );
  await shot(page, info, 'deviceinfo');

  await backToList(page, info);
  await openSection(page, 'General');
  await expect(right(page).locator('select#lang')).toBeVisible();
  await shot(page, info, 'general');
  await right(page).locator('select#lang').selectOption('es');
  // The site is loaded again in Spanish: the menu speaks Spanish.
  await expect(menu(page).locator('a[href="#settings"]')).toHaveText('Ajustes');
  await expect(menu(page).getByText('Mis cursos')).toBeVisible();
  await expect(menu(page)).toBeInViewport();
  await shot(page, info, 'menu-spanish');
  // The menu shows what was rendered; this reads the stored setting as well.
  expect(await page.evaluate(() => (window as unknown as AppWindow).VT.getConfig('lang'))).toBe('es');
});

test('space usage shows the size of the site files and frees them', async ({ page }, info) => {
  await logIn(page);
  // Arranged, not acted: a file of the site's, written once the file store has opened (it opens once the
  // device is ready, which may come after the menu on a busy machine).
  const writeNotes = (): Promise<string> =>
    page.evaluate(
      () =>
        new Promise<string>((resolve, reject) => {
          const vt = (window as unknown as AppWindow).VT;
          // Without a current site the id is an empty string, which the poll below takes as "not
          // ready yet" and tries again.
          const id = vt.currentSiteId() ?? '';
          // The promise resolves from the success callback, so an id comes back only after the
          // 3000 characters, one byte each, have been written.
          vt.fs.getFileAndWriteInIt(`${id}/1/notes.txt`, 'x'.repeat(3000), () => resolve(id), reject);
        }),
    );
  let siteId = '';
  // A failed attempt also turns into an empty string, so the poll repeats the write until one
  // succeeds. The assignment inside the callback keeps that attempt's id for the row's selector
  // below.
  await expect.poll(async () => (siteId = await writeNotes().catch(() => '')), { timeout: 15_000 }).not.toBe('');
  await openSettings(page);
  await openSection(page, 'Space usage');
  const row = right(page).locator(`#spaceusage-${siteId}`);
  await expect(row).toContainText('Northfield Open College');
  // The user picture is there too: at least the 3000 bytes written.
  await expect(row.locator('.space-size')).toHaveText(/^\d+(\.\d+)? KB$/);
  const size = (await row.locator('.space-size').textContent()) ?? '';
  // 3000 / 1024 is 2.9297, shown with two decimals as 2.93. parseFloat stops at the space before
  // "KB".
  expect(Number.parseFloat(size)).toBeGreaterThanOrEqual(2.93);
  // Only one site is logged in, so the total must read the same as its row.
  await expect(right(page).locator('#spaceusage-total .space-size')).toHaveText(size);
  // Retries until the dashes have given way to a figure.
  await expect(right(page).locator('#spaceusage-free .space-size')).not.toContainText('--');
  await shot(page, info, 'spaceusage');
  await row.locator('.space-empty').click();
  await answerYes(page, 'Are you sure that you want to delete the downloaded files from this site?');
  await expect(right(page).locator(`#spaceusage-${siteId} .space-size`)).toHaveText('n/a');
  await expect(right(page).locator(`#spaceusage-${siteId} .space-empty`)).toBeHidden();
  await shot(page, info, 'spaceusage-emptied');
});

test('the task list shows a queued task, opens it and deletes it', async ({ page }, info) => {
  await logIn(page);
  // Puts the record straight into the queue's table, so no message has to be sent and no
  // connection cut. It carries the current site's id like a task of that site.
  await page.evaluate(() => {
    const vt = (window as unknown as AppWindow).VT;
    vt.db.insert('sync', {
      id: 'e2e-task',
      type: 'ws',
      siteid: vt.currentSiteId() ?? '',
      syncData: { name: 'Send message', description: 'To <b>Lena</b>: see you tomorrow' },
      url: '',
      data: { wsfunction: 'core_message_send_instant_messages' },
    });
  });
  await openSettings(page);
  await openSection(page, 'Synchronization');
  const task = right(page).locator('.task-row');
  await expect(task).toHaveCount(1);
  await expect(task).toContainText('Send message');
  // The text is compared with its tags in it: had the description been rendered as markup, the
  // tags would be missing from the text.
  await expect(task.locator('.task-description')).toHaveText('To <b>Lena</b>: see you tomorrow');
  await shot(page, info, 'taskqueue');

  await task.locator('.task-text').click();
  await expect(dialog(page).getByRole('button', { name: 'Synchronize this task now' })).toBeVisible();
  await shot(page, info, 'task-dialog');
  // Cancelling must leave the task in the queue; the deletion below needs its row.
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog(page)).toBeHidden();

  await task.locator('.task-delete').click();
  await answerYes(page, 'Are you sure you want to delete this task?');
  await expect(right(page).locator('.task-empty')).toHaveText('No tasks to be synchronized');
  await expect(right(page)).toBeInViewport();
  // Its control has to remain when the list has no tasks left.
  await expect(right(page).locator('#forcecsssync')).toBeVisible();
});

test('reset empties the app and starts it again', async ({ page }, info) => {
  await logIn(page);
  await openSettings(page);
  // On a phone the list slides in, so its arrival is awaited before a row is clicked.
  if (!isTablet(info)) await expect(center(page)).toBeInViewport();
  await openSection(page, 'Development');
  await press(page, info, '#panel-right #dev_resetapp');
  await answerYes(page, 'Are you sure you want to reset the application? All of your sites will be deleted.');
  // The reset starts the page again, so for a while the app's object or the form may not exist.
  // Comparing with false matters: a missing form gives undefined, which is not taken for a shown
  // one.
  await page.waitForFunction(() => 'VT' in window && document.getElementById('add-site')?.hidden === false);
  await expect(page.locator('#add-site')).toBeVisible();
  const left = await page.evaluate(() => {
    const vt = (window as unknown as AppWindow).VT;
    // An undefined site id is turned into null, so the comparison below has a definite value to
    // match.
    return { sites: vt.db.length('sites'), current: vt.currentSiteId() ?? null };
  });
  expect(left).toEqual({ sites: 0, current: null });
  await shot(page, info, 'after-reset');
});

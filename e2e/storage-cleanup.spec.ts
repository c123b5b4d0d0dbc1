// Journeys of what the app keeps of an account: after the site is deleted or
// the app reset nothing of it is left in IndexedDB, the file store, Cache
// Storage or local and session storage; after logout the token is kept in the
// account alone; and the token never shows in the screens, the log, the
// bug-report mail or an error message.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { logIn, type AppWindow } from './app';
import { backToList, center, dialog, menu, openCourseEntry, PSYCHOLOGY, right } from './people';

/** Everything the origin keeps, one line per entry: "where: key = value". */
async function storageDump(page: Page): Promise<string[]> {
  // The function is sent to the browser as text, so its helpers have to be declared inside it and
  // only plain strings come back.
  return page.evaluate(async () => {
    const lines: string[] = [];
    // Turns an IndexedDB request into a promise; the handlers are set in time because a request
    // fires its events only after the current code has run.
    const ask = <T>(request: IDBRequest<T>): Promise<T> =>
      new Promise((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('request failed'));
      });
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await ask(indexedDB.open(info.name));
      for (const name of Array.from(db.objectStoreNames)) {
        const store = db.transaction(name, 'readonly').objectStore(name);
        // Both requests are made before the first await, while the transaction is still active.
        // Each answers in key order, so keys[i] belongs to values[i].
        const [keys, values] = await Promise.all([ask(store.getAllKeys()), ask(store.getAll())]);
        keys.forEach((key, i) =>
          lines.push(`idb ${info.name ?? ''}/${name}: ${String(key)} = ${JSON.stringify(values[i])}`),
        );
      }
      // An open connection would hold up a deletion of the database by the app, and the dump runs
      // repeatedly while the app is clearing up.
      db.close();
    }
    type Dir = FileSystemDirectoryHandle & { entries(): AsyncIterableIterator<[string, FileSystemHandle]> };
    // Walks the folders depth first. The path always ends in a slash: from "/" a folder "a" is
    // walked as "/a/", and its file "b" is listed as "/a/b".
    const walk = async (dir: Dir, path: string): Promise<void> => {
      for await (const [name, handle] of dir.entries()) {
        // The app may be writing or removing an entry meanwhile: its name still counts.
        try {
          if (handle instanceof FileSystemDirectoryHandle) await walk(handle as Dir, `${path}${name}/`);
          else {
            const file = await (handle as FileSystemFileHandle).getFile();
            // A file of 100,000 bytes or more is listed by name with empty content, so a trace
            // inside it would not be found.
            lines.push(`file ${path}${name} = ${file.size < 100_000 ? await file.text() : ''}`);
          }
        } catch {
          lines.push(`file ${path}${name}`);
        }
      }
    };
    await walk((await navigator.storage.getDirectory()) as Dir, '/');
    for (const name of await caches.keys()) {
      // Cached responses are listed by address alone; their bodies are not read.
      for (const request of await (await caches.open(name)).keys()) lines.push(`cache ${name}: ${request.url}`);
    }
    for (const [where, storage] of [
      ['local', localStorage],
      ['session', sessionStorage],
    ] as const) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i) ?? '';
        lines.push(`${where}: ${key} = ${storage.getItem(key) ?? ''}`);
      }
    }
    return lines;
  });
}

/** What identifies the logged-in account: its token, its site id, the user's name. */
async function accountTraces(page: Page): Promise<string[]> {
  // Has to run while the account is logged in: without a current site the id and name would turn
  // into the text "undefined".
  return page.evaluate(() => {
    const vt = (window as unknown as AppWindow).VT;
    const site = vt.currentSite();
    return [String(vt.getConfig('current_token')), String(site?.id), String(site?.fullname)];
  });
}

/**
 * A line counts when a trace occurs anywhere in it, in the place, the key or the value: the trace
 * "abc" also finds "local: x = 1abc2".
 */
const holding = (lines: string[], traces: string[]): string[] =>
  lines.filter((line) => traces.some((trace) => line.includes(trace)));

/** Brings the main menu into view, as a person does on a phone. */
async function showMenu(page: Page): Promise<void> {
  // Visibility alone is not enough, as a panel moved off the left edge still counts as visible;
  // its position and width decide whether the menu button is needed.
  const box = await menu(page).boundingBox();
  const shown = (await menu(page).isVisible()) && box !== null && box.x > -1 && box.width > 0;
  if (!shown) await page.locator('#mainmenu').click();
  await expect(menu(page)).toBeInViewport();
}

async function openSettingsSection(page: Page, label: string): Promise<void> {
  await showMenu(page);
  await menu(page).locator('a[href="#settings"]').click();
  await center(page).locator('#settings-list a', { hasText: label }).click();
}

/** Uses the account the way a person does: a downloaded file, profiles seen, a message queued offline. */
async function useTheAccount(page: Page, context: BrowserContext): Promise<void> {
  await showMenu(page);
  const course = menu(page).locator('.menu-course', { hasText: 'Introduction to Cell Biology' });
  if (!(await course.isVisible())) await menu(page).locator('.menu-mycourses > .toogler').click();
  await course.locator('> .toogler').click();
  await course.locator('.submenu a[href^="#course/contents/"]').click();
  await center(page).getByRole('link', { name: 'Week 1: What is a cell?' }).click();
  // The wait for a popup starts before the click that may open one, so it cannot be missed; a wait
  // that fails counts as no popup.
  const popup = page.waitForEvent('popup').catch(() => undefined);
  await page.locator('#download-104').click();
  await expect(page.locator('#download-104 img')).toHaveAttribute('src', 'img/reload.png');
  await (await popup)?.close();
  await showMenu(page);
  await openCourseEntry(page, PSYCHOLOGY, '#participants/');
  await backToList(page);
  await center(page).getByRole('link', { name: 'Mei Chen', exact: true }).click();
  await expect(right(page).locator('.profile-name')).toHaveText('Mei Chen');
  // The download and the profile come first, while there is a network. From here on the message
  // has to be queued, and the context is still offline on return: callers go online themselves.
  await context.setOffline(true);
  await right(page).locator('.profile-actions').getByRole('link', { name: 'Send a message' }).click();
  await dialog(page).locator('#sendmessagetext').fill('kept until the site comes back');
  await dialog(page).getByRole('button', { name: 'Send' }).click();
  await expect(dialog(page)).toContainText('added to the task queue');
  await dialog(page).getByRole('button', { name: 'Close' }).click();
}

test.beforeEach(async ({ page }) => {
  await logIn(page);
});

test('a deleted site leaves nothing of its account behind', async ({ page, context }) => {
  const traces = await accountTraces(page);
  await useTheAccount(page, context);
  // Shows that the dump does find the traces while the account exists; without this the empty list
  // at the end would prove nothing.
  expect(holding(await storageDump(page), traces).length).toBeGreaterThan(0);

  // Still offline here, so the log-out and the deletion are carried out without the network.
  await showMenu(page);
  await menu(page).locator('a[href="#logout"]').click();
  const account = page.locator('#manage-accounts li', { hasText: 'Amara Okafor' });
  await account.getByRole('button', { name: 'Delete site' }).click();
  await expect(dialog(page)).toContainText('Delete this site?');
  await dialog(page).getByRole('button', { name: 'Yes' }).click();
  await expect(page.locator('#url')).toBeVisible();
  // Clearing may go on after the address form shows, so the whole dump is taken again until no
  // line holds a trace.
  await expect.poll(async () => holding(await storageDump(page), traces)).toEqual([]);
  await context.setOffline(false);
});

test('a reset leaves nothing of the account behind', async ({ page, context }) => {
  const traces = await accountTraces(page);
  await useTheAccount(page, context);
  // Unlike the deletion above, the reset is done online.
  await context.setOffline(false);
  await openSettingsSection(page, 'Development');
  await right(page).locator('#dev_resetapp').click();
  await expect(dialog(page)).toContainText('Are you sure you want to reset the application?');
  await dialog(page).getByRole('button', { name: 'Yes' }).click();
  await expect(page.locator('#url')).toBeVisible();
  await expect.poll(async () => holding(await storageDump(page), traces)).toEqual([]);
});

test('after logout the token is kept by the account alone', async ({ page }) => {
  const [token = ''] = await accountTraces(page);
  // Read before the log-out, while the site is still the current one; the expected key below is
  // built from it.
  const siteId = await page.evaluate(() => (window as unknown as AppWindow).VT.currentSiteId());
  await showMenu(page);
  await menu(page).locator('a[href="#logout"]').click();
  await expect(page.locator('#manage-accounts')).toContainText('Amara Okafor');
  // Only the part before " = " is compared, so a line "idb vantel-mobile/kv: sites/7 = {...}"
  // becomes "idb vantel-mobile/kv: sites/7". The list must match exactly: a second place holding
  // the token fails the test.
  await expect
    .poll(async () => holding(await storageDump(page), [token]).map((line) => line.split(' = ')[0]))
    .toEqual([`idb vantel-mobile/kv: sites/${siteId ?? ''}`]);
});

test('the token shows nowhere: screens, log, bug-report mail, error messages', async ({ page, context }) => {
  const [token = ''] = await accountTraces(page);
  const texts = async (): Promise<string> =>
    page.evaluate(() => {
      // innerText leaves out attributes and the contents of fields, so titles, labels and values
      // are added, along with the log lines. Elements without a value add an empty string.
      const vt = (window as unknown as AppWindow).VT;
      const attributes = [...document.querySelectorAll('[title], [aria-label], input, textarea')].map((e) =>
        [e.getAttribute('title'), e.getAttribute('aria-label'), (e as HTMLInputElement).value].join(' '),
      );
      return [document.body.innerText, document.title, ...attributes, ...vt.logData].join('\n');
    });
  // Debugging is ticked before the account is used, so that whatever it adds to the log during
  // those steps is covered by the checks.
  await openSettingsSection(page, 'Development');
  await right(page).locator('#dev_debug').check();
  await useTheAccount(page, context);
  // Offline, a screen without a cached copy fails with a message.
  await showMenu(page);
  await openCourseEntry(page, PSYCHOLOGY, '#course/grades/');
  await expect(dialog(page)).toBeVisible();
  expect(await texts()).not.toContain(token);
  await context.setOffline(false);
  await openSettingsSection(page, 'Development');
  await right(page).locator('#dev_showlog').click();
  // Waits until log text is on screen, so the check that follows looks at a log that is really
  // shown.
  await expect(page.locator('body')).toContainText('Sync:');
  expect(await texts()).not.toContain(token);
  await openSettingsSection(page, 'Report a bug');
  const mail = (await right(page).getByRole('link', { name: 'Email' }).getAttribute('href')) ?? '';
  // The link is percent-encoded, so it is decoded before searching. The two texts expected in it
  // show that the mail has its subject matter and log, which gives the missing token its meaning.
  expect(decodeURIComponent(mail)).toContain('Mobile App Bug');
  expect(decodeURIComponent(mail)).toContain('Sync:');
  expect(decodeURIComponent(mail)).not.toContain(token);
  expect(await texts()).not.toContain(token);
});

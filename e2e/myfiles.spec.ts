// Journeys of the file browser against the demo site: the two areas, nested
// folders and the location line, a download that opens and shows the reload
// image the next time, and the site files from the system down to a module.
import { expect, test, type Page } from '@playwright/test';
import { logIn, shot, type AppWindow } from './app';

const menu = (page: Page) => page.locator('#panel-left');
const center = (page: Page) => page.locator('#panel-center');
/**
 * `hasText` matches part of a row's text and ignores case, so a name has to fit one row of the
 * listing only: a click on two matches fails.
 */
const row = (page: Page, name: string) => center(page).locator('.myfiles-row', { hasText: name });

/** Opens "My files" from the main menu. */
async function openMyFiles(page: Page): Promise<void> {
  await menu(page).locator('#menu-myfiles a').click();
  await expect(center(page).locator('#myfiles-listing')).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  await logIn(page);
});

test('private files: folders, the location line, a download that opens and stays', async ({ page }, info) => {
  const requests: string[] = [];
  // Listens from before the files are opened, so that whatever the first screen asks for is
  // recorded.
  page.on('request', (r) => {
    // The calls share one address and name their function in the body, which is why bodies are
    // kept and not addresses.
    if (r.url().includes('/webservice/rest/server.php')) requests.push(r.postData() ?? '');
  });
  await openMyFiles(page);
  // A list of texts checks the number of rows and their order as well as the names.
  await expect(center(page).locator('.myfiles-name')).toHaveText(['Private files', 'Site files']);
  await expect(center(page).locator('.myfiles-back')).toHaveCount(0);
  await expect(center(page).locator('.myfiles-location')).toHaveCount(0);
  // The two-folder root needs no request.
  expect(requests.filter((body) => body.includes('core_files_get_files'))).toEqual([]);
  await shot(page, info, 'root');

  await row(page, 'Private files').locator('a').click();
  await expect(row(page, 'Study plan.txt')).toBeVisible();
  // The first level of the area shows just the user's name; `Private files` joins the line one
  // level further down, as the check for Essays shows.
  await expect(center(page).locator('.myfiles-location')).toHaveText('You are in: Amara Okafor');
  await expect(row(page, 'Essays').locator('img')).toHaveAttribute('src', 'img/mod/folder.png');
  await expect(row(page, 'Study plan.txt').locator('img.myfiles-icon')).toHaveAttribute(
    'src',
    /img\/files\/text-64\.png$/,
  );
  // A file of a type the table does not list has no icon.
  await expect(row(page, 'Pond field notes.xyz').locator('img.myfiles-icon')).toHaveCount(0);

  await row(page, 'Essays').locator('a').click();
  await expect(row(page, 'Drafts')).toBeVisible();
  await expect(center(page).locator('.myfiles-location')).toHaveText(
    'You are in: Amara Okafor / Private files / Essays',
  );
  await row(page, 'Drafts').locator('a').click();
  await expect(row(page, 'Essay outline.txt')).toBeVisible();
  await expect(center(page).locator('.myfiles-location')).toHaveText(
    'You are in: Amara Okafor / Private files / Essays / Drafts',
  );
  await shot(page, info, 'nested');

  // Download: the name starts it, the busy image shows, the file opens, the row now opens the copy.
  await center(page).locator('.myfiles-back').click();
  const name = row(page, 'Formula sheet (my copy).pdf');
  await page.route('**/webservice/pluginfile.php/**', async (route) => {
    // Without the delay the file could arrive before the busy image is looked for.
    await new Promise((r) => setTimeout(r, 400));
    await route.continue();
  });
  const opened = page.waitForEvent('popup');
  await name.locator('.myfiles-main').click();
  await expect(name.locator('.action-icon img')).toHaveAttribute('src', 'img/loadingblack.gif');
  const popup = await opened;
  // The name is percent-encoded in the address: each space becomes `%20`, while the brackets stay
  // as they are.
  expect(popup.url()).toMatch(/\/fs\/.+\/files\/[0-9a-f]{32}\/Formula%20sheet%20\(my%20copy\)\.pdf$/);
  // Fetched from within the app's page, the address has to give status 200, the PDF type and a
  // body that is not empty.
  const served = await page.evaluate(async (url) => {
    const response = await fetch(url);
    return [response.status, response.headers.get('Content-Type'), (await response.arrayBuffer()).byteLength > 0];
  }, popup.url());
  expect(served).toEqual([200, 'application/pdf', true]);
  await popup.close();
  // Takes the delay away again, now that the busy image has been seen.
  await page.unroute('**/webservice/pluginfile.php/**');
  // Right after the download the row has no action icon at all. The reload image appears when the
  // listing is drawn again, which leaving and reopening the folder brings about.
  await expect(name.locator('.action-icon')).toHaveCount(0);
  await expect(name.locator('a.myfiles-main')).toHaveAttribute('rel', 'external');

  // Back one step and in again: the reload image, and the name opens the local copy without a download.
  await center(page).locator('.myfiles-back').click();
  await expect(row(page, 'Essays')).toBeVisible();
  await row(page, 'Essays').locator('a').click();
  await expect(row(page, 'Formula sheet (my copy).pdf').locator('.action-icon img')).toHaveAttribute(
    'src',
    'img/reload.png',
  );
  // Counting starts here, after the first download, so that only requests caused by the second
  // opening are counted.
  let downloads = 0;
  page.on('request', (r) => {
    if (r.url().includes('pluginfile.php')) downloads++;
  });
  const again = page.waitForEvent('popup');
  await row(page, 'Formula sheet (my copy).pdf').locator('a.myfiles-main').click();
  expect((await again).url()).toContain('/fs/');
  expect(downloads).toBe(0);
  const record = await page.evaluate(() => {
    const vt = (window as unknown as AppWindow).VT;
    return vt.db.where('files', { site: vt.currentSiteId() });
  });
  // One record for the site: opening the copy again has not added a second.
  expect(record).toHaveLength(1);
  expect(record[0]).toMatchObject({ localpath: expect.stringContaining('/fs/') });
  await shot(page, info, 'downloaded');
});

test('site files: the system, a course, a module and its files', async ({ page }, info) => {
  await openMyFiles(page);
  await row(page, 'Site files').locator('a').click();
  await expect(center(page).locator('.myfiles-location')).toHaveText('You are in: System');
  // The student's courses, by name.
  const courses = await center(page).locator('.myfiles-name').allTextContents();
  // Other courses may be listed too; these two have to be among them.
  expect(courses).toEqual(expect.arrayContaining(['Introduction to Cell Biology', 'Applied Statistics for Beginners']));
  // `sort` works in place, so it gets a copy: sorting `courses` itself would compare the list with
  // itself and pass in any order. The order is by character code, capitals before small letters.
  expect(courses).toEqual([...courses].sort());
  await row(page, 'Introduction to Cell Biology').locator('a').click();
  await expect(center(page).locator('.myfiles-location')).toHaveText(
    'You are in: System / Introduction to Cell Biology',
  );
  await row(page, 'Lab handouts').locator('a').click();
  await expect(center(page).locator('.myfiles-location')).toHaveText(
    'You are in: System / Introduction to Cell Biology / Lab handouts',
  );
  await expect(center(page).locator('.myfiles-row').first()).toBeVisible();
  await shot(page, info, 'site');
});

test('a location that cannot be read shows the listing error', async ({ page }) => {
  await openMyFiles(page);
  await page.evaluate(() => {
    // Decodes to `{not-json`, which is no valid JSON. Changing only the hash does not reload the
    // page, so the running app has to deal with it.
    window.location.hash = '#myfiles/%7Bnot-json';
  });
  await expect(page.locator('#app-dialog')).toContainText('Error retrieving files from this directory');
});

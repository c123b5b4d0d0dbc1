// Journeys of the course contents against the demo site: sections, listings,
// downloads with the large-file question, folders, the viewer, labels, and the
// downloaded files again offline.
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { logIn, shot, type AppWindow } from './app';

const right = (page: Page) => page.locator('#panel-right');
const center = (page: Page) => page.locator('#panel-center');
const dialog = (page: Page) => page.locator('#app-dialog');

/** Opens a course's contents from the main menu. */
async function openCourse(page: Page, fullname: string): Promise<void> {
  const menu = page.locator('#panel-left');
  const course = menu.locator('.menu-course', { hasText: fullname });
  // The course list is opened only if the course isn't already showing. The course's own toggler
  // is pressed without asking, so its submenu has to be closed when this is called; the tests call
  // it after the login or a reload.
  if (!(await course.isVisible())) await menu.locator('.menu-mycourses > .toogler').click();
  await course.locator('> .toogler').click();
  await course.locator('.submenu a[href^="#course/contents/"]').click();
  await expect(center(page).locator('.contents-sections')).toBeVisible();
}

/** Opens a section from the sections list (on a phone the right panel slides in). */
async function openSection(page: Page, name: string): Promise<void> {
  // After a section has been opened on a phone, the right panel hides the list, and the arrow
  // brings it back. Where both panels show, the list is visible and the step is skipped.
  if (!(await center(page).isVisible())) await page.locator('.back-arrow').click();
  await center(page).getByRole('link', { name }).click();
  await expect(right(page).locator('#contents-listing')).toBeVisible();
}

/**
 * Reads a module's record from the app's database. The key joins the current site's id and the
 * module id with a hyphen, so the key for module 104 ends in "-104". Callers allow for an
 * undefined result.
 */
const stored = (page: Page, id: number) =>
  page.evaluate((moduleId) => {
    const vt = (window as unknown as AppWindow).VT;
    return vt.db.get('contents', `${vt.currentSiteId() ?? ''}-${String(moduleId)}`) as
      { contents?: { localpath?: string; downloadtime?: number }[] } | undefined;
  }, id);

test.beforeEach(async ({ page }) => {
  await logIn(page);
});

test('sections, a listing and a file download that survives a reload', async ({ page }, info) => {
  await openCourse(page, 'Introduction to Cell Biology');
  const rows = center(page).locator('.contents-sections > li > a');
  // Given an array, toHaveText checks the number and the order of the rows as well as their texts,
  // so an added row for week 2 would fail here.
  await expect(rows).toHaveText([
    'Show all',
    'General',
    'Week 1: What is a cell?',
    'Week 3: Microscopy lab',
    'Week 4: Cell division',
  ]);
  // The empty week 2 has no row, but counts: week 3 is position 3.
  await expect(rows.nth(3)).toHaveAttribute('href', '#course/contents/2/section/3');
  // With room for both panels the first section opens by itself: row 0 is Show all, so row 1,
  // General, is the selected one.
  if (info.project.name === 'tablet') {
    await expect(center(page).locator('.contents-sections > li').nth(1)).toHaveClass(/selected-row/);
    await expect(right(page).locator('#contents-listing')).toBeVisible();
  }
  await shot(page, info, 'sections');
  await openSection(page, 'Week 1: What is a cell?');
  await shot(page, info, 'section');
  const icon = page.locator('#download-104');
  await expect(icon.locator('img')).toHaveAttribute('src', 'img/download.png');
  // Slow the file down so that the busy icon can be seen.
  await page.route('**/pluginfile.php/**', async (route) => {
    // The 400 ms hold keeps the busy icon up long enough to be asserted; unroute below lifts it
    // before the reload.
    await new Promise((r) => setTimeout(r, 400));
    await route.continue();
  });
  // The wait for a popup starts before the click that may cause it. The catch turns a popup that
  // doesn't come into undefined, so the icon and the stored record decide the result.
  const popup = page.waitForEvent('popup').catch(() => undefined);
  await icon.click();
  await expect(icon.locator('img')).toHaveAttribute('src', 'img/loadingblack.gif');
  await expect(icon.locator('img')).toHaveAttribute('src', 'img/reload.png');
  await popup;
  const link = page.locator('#link-104');
  await expect(link).toHaveAttribute('rel', 'external');
  const record = await stored(page, 104);
  expect(record?.contents?.[0]?.localpath).toMatch(/\/2\/104\/cell-lecture-notes\.pdf$/);
  await page.unroute('**/pluginfile.php/**');
  // After a reload the row still offers the local copy and the reload icon.
  await page.reload();
  await openCourse(page, 'Introduction to Cell Biology');
  await openSection(page, 'Week 1: What is a cell?');
  await expect(page.locator('#download-104 img')).toHaveAttribute('src', 'img/reload.png');
  await expect(page.locator('#link-104')).toHaveAttribute('rel', 'external');
  await shot(page, info, 'downloaded');
});

/** A tap on a phone (touch events), a click elsewhere. */
async function press(page: Page, info: TestInfo, selector: string): Promise<void> {
  if (info.project.name === 'phone') await page.locator(selector).tap();
  else await page.locator(selector).click();
}

/** The viewer's frame: its pictures, once loaded, and its links. */
async function frameState(page: Page, frameId: string): Promise<{ images: number[]; links: (string | null)[] }> {
  const frame = page.frameLocator(`#${frameId}`);
  await expect(frame.locator('img').first()).toBeVisible();
  // Visible doesn't mean loaded: a picture still on its way can have a naturalWidth of 0. The
  // fixed pause gives the other pictures in the frame time before the widths are read.
  await page.waitForTimeout(1200);
  const images = await frame
    .locator('img')
    .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth));
  const links = await frame.locator('a[href*="http"]').evaluateAll((as) => as.map((a) => a.getAttribute('target')));
  return { images, links };
}

/** Shows a page-like row in the viewer and checks its pictures and links; closes it again. */
async function viewAndClose(
  page: Page,
  info: TestInfo,
  name: string,
  frameId: string,
  shotName?: string,
): Promise<void> {
  // name is a CSS selector such as "#page-105", which press hands to page.locator.
  await press(page, info, name);
  await expect(page.locator(`#${frameId}`)).toBeVisible();
  const state = await frameState(page, frameId);
  // every is true for an empty list, so a frame without pictures has to be ruled out first. The
  // links get no such check: a page with none passes.
  expect(state.images.length).toBeGreaterThan(0);
  expect(state.images.every((w) => w > 0)).toBe(true);
  expect(state.links.every((t) => t === '_blank')).toBe(true);
  if (shotName) await shot(page, info, shotName);
  await press(page, info, '#dialog-close');
  await expect(dialog(page)).toBeHidden();
}

test('a page and a web-page resource in the viewer, with their pictures from the local copy', async ({
  page,
}, info) => {
  await openCourse(page, 'Introduction to Cell Biology');
  await openSection(page, 'Week 1: What is a cell?');
  await viewAndClose(page, info, '#page-105', 'page-view-iframe', 'page-viewer');
  // The dialog is hidden by now but keeps its content, so the link's address can still be read.
  await expect(dialog(page).locator('.viewer-open')).toHaveAttribute('href', /\/fs\/.*\/2\/105\/index\.html$/);
  await expect(page.locator('#page-105')).toHaveAttribute('data-state', 'shown');
  await expect(page.locator('#download-all-105 img')).toHaveAttribute('src', 'img/reload.png');
  await openSection(page, 'Week 3: Microscopy lab');
  await viewAndClose(page, info, '#resource-108', 'page-view-resource', 'resource-viewer');
  const record = await stored(page, 108);
  // Four trues check two things at once: the record has exactly four files, and each has a local
  // path.
  expect(record?.contents?.map((c) => Boolean(c.localpath))).toEqual([true, true, true, true]);
});

test('the large file asks first on a phone; a folder downloads all its files', async ({ page }, info) => {
  await openCourse(page, 'Introduction to Cell Biology');
  await openSection(page, 'Week 3: Microscopy lab');
  const icon = page.locator('#download-109');
  await icon.click();
  if (info.project.name === 'phone') {
    await expect(dialog(page)).toContainText('is large and may take some time');
    await expect(dialog(page)).toContainText('Are you sure you want to continue downloading the file?');
    await shot(page, info, 'large-file');
    await dialog(page).getByRole('button', { name: 'No' }).click();
    await expect(dialog(page)).toBeHidden();
    // After No the record must have no local path; toBeUndefined also accepts a missing record.
    expect((await stored(page, 109))?.contents?.[0]?.localpath).toBeUndefined();
    // The same icon asks again.
    await icon.click();
    await expect(dialog(page)).toContainText('is large');
    await dialog(page).getByRole('button', { name: 'Yes' }).click();
  }
  // On a tablet 6.5 MB is below the limit: no question.
  await expect(page.locator('#download-109 img')).toHaveAttribute('src', 'img/reload.png', { timeout: 20_000 });
  expect((await stored(page, 109))?.contents?.[0]?.localpath).toMatch(/\/2\/109\/microscopy-measurements\.csv$/);

  await page.locator('#link-107').click();
  await expect(right(page).locator('.contents-folder')).toBeVisible();
  const labels = right(page).locator('.content-name');
  await expect(labels).toHaveText([
    'Lab handouts',
    'Lab safety rules.pdf',
    '/Course resources/A brief History of Microscopy.txt',
    '/Course resources/Staining protocol (onion).txt',
  ]);
  await shot(page, info, 'folder');
  await page.locator('#download-all').click();
  // The four labels above are the folder's name and its three files, so the icons run from 0 to 2.
  for (const i of [0, 1, 2])
    await expect(page.locator(`#download-107-${String(i)} img`)).toHaveAttribute('src', 'img/reload.png');
  const record = await stored(page, 107);
  const paths = record?.contents?.map((c) => c.localpath ?? '') ?? [];
  // The file's folder inside the course stays part of its local path, so equal names in two
  // folders don't collide.
  expect(paths[1]).toMatch(/\/2\/107\/Course resources\/A brief History of Microscopy\.txt$/);
  expect(paths.every(Boolean)).toBe(true);
  // Every file reads back from the store.
  const sizes = await page.evaluate(async (list) => {
    // Each path segment is encoded on its own, so the slashes survive while names with spaces stay
    // valid: "Course resources/x" becomes "Course%20resources/x".
    const root = (window as unknown as AppWindow).VT.fs.getRoot() ?? '';
    return Promise.all(
      list.map(async (p) => (await fetch(`${root}/${p.split('/').map(encodeURIComponent).join('/')}`)).status),
    );
  }, paths);
  // The list holds HTTP statuses: one 200 for each file.
  expect(sizes).toEqual([200, 200, 200]);
});

test('a label expands and collapses; the information box opens and closes', async ({ page }, info) => {
  await openCourse(page, 'Introduction to Cell Biology');
  await openSection(page, 'General');
  const label = page.locator('#link-102');
  await expect(label).toHaveText(/…$/);
  // The shortened text is kept to compare with after the second press, which must restore it
  // exactly.
  const short = await label.textContent();
  expect((short ?? '').length).toBeLessThanOrEqual(64);
  await press(page, info, '#link-102');
  await expect(label.locator('strong')).toHaveText('Thursday');
  await expect(label).toContainText('safety goggles and notebook.');
  await shot(page, info, 'label-open');
  await press(page, info, '#link-102');
  await expect(label).toHaveText(short ?? '');
  // Information box of the url module.
  await press(page, info, '#panel-right [data-info="103"]');
  const box = page.locator('#infobox-103');
  await expect(box).toBeVisible();
  await expect(box).toContainText('Cell Image Library');
  await expect(box).toContainText('Viewable on this app: Yes');
  await shot(page, info, 'infobox');
  // A press on the box's own name closes it, and the count of 0 asks for its removal from the
  // document, not just for its hiding.
  await press(page, info, '#infobox-103 .info-name');
  await expect(box).toHaveCount(0);
});

// Everything opened offline is fetched here first while connected: the pdf by its icon, the page
// and its pictures by one visit to the viewer.
test('offline after a reload, downloaded files open again', async ({ page, context }, info) => {
  await openCourse(page, 'Introduction to Cell Biology');
  await openSection(page, 'Week 1: What is a cell?');
  const popup = page.waitForEvent('popup').catch(() => undefined);
  await page.locator('#download-104').click();
  await expect(page.locator('#download-104 img')).toHaveAttribute('src', 'img/reload.png');
  await popup;
  await viewAndClose(page, info, '#page-105', 'page-view-iframe');
  await context.setOffline(true);
  // Reloading with the network already off drops what was held in memory, so what follows has to
  // come from storage kept by the browser.
  await page.reload();
  await openCourse(page, 'Introduction to Cell Biology');
  await openSection(page, 'Week 1: What is a cell?');
  await expect(page.locator('#download-104 img')).toHaveAttribute('src', 'img/reload.png');
  // The pdf opens from the store.
  const opened = page.waitForEvent('popup');
  // No catch this time: the pdf must open a window, and a missing popup fails the test.
  await press(page, info, '#link-104');
  const pdf = await opened;
  expect(pdf.url()).toMatch(/\/fs\/.*\/2\/104\/cell-lecture-notes\.pdf$/);
  await pdf.close();
  // The page shows from its local copy, pictures included.
  await expect(page.locator('#page-105')).toHaveAttribute('data-state', 'shown');
  await viewAndClose(page, info, '#page-105', 'page-view-iframe', 'offline-page');
  await context.setOffline(false);
});

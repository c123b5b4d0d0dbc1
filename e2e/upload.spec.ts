// Journeys of media upload against the demo site, with Chromium's fake camera
// and microphone: a picture from the albums, a photo from the camera dialog,
// a sound and a video recording, each then listed in "My files"; and a photo
// taken offline, sent once when the connection returns.
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium';
import { logIn, shot, type AppWindow } from './app';

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  },
});

const PICTURE = fileURLToPath(new URL('../public/img/logo.png', import.meta.url));

const menu = (page: Page) => page.locator('#panel-left');
const center = (page: Page) => page.locator('#panel-center');
const dialog = (page: Page) => page.locator('#app-dialog');
const recorder = (page: Page) => page.getByRole('dialog', { name: /Camera|Audio|Video/ });

/** Brings the main menu into view with the header's menu button, as a person does. */
async function showMenu(page: Page): Promise<void> {
  const box = await menu(page).boundingBox();
  const shown = (await menu(page).isVisible()) && box !== null && box.x > -1 && box.width > 0;
  if (!shown) await page.locator('#mainmenu').click();
  await expect(menu(page)).toBeInViewport();
}

/** Opens a sub-entry of the upload menu entry (unfolding it first when folded). */
async function chooseUpload(page: Page, label: string): Promise<void> {
  await showMenu(page);
  const entry = menu(page).locator('.menu-upload');
  if (!(await entry.locator('.submenu').isVisible())) await entry.locator('> .toogler').click();
  await entry.getByRole('link', { name: label }).click();
}

/** Waits for a message, then lets it go (as a person taps it away). */
async function seeMessage(page: Page, text: string): Promise<void> {
  await expect(dialog(page)).toContainText(text, { timeout: 15_000 });
  await page.evaluate(() => (window as unknown as AppWindow).VT.widgets.dialogClose());
}

/** The names in the top folder of the private files, as "My files" lists them. */
async function privateNames(page: Page): Promise<string[]> {
  await showMenu(page);
  await menu(page).locator('#menu-myfiles a').click();
  await center(page).locator('.myfiles-row', { hasText: 'Private files' }).locator('a').click();
  await expect(center(page).locator('.myfiles-location')).toBeVisible();
  return center(page).locator('.myfiles-name').allTextContents();
}

// Each viewport uploads into an account of its own, so that the lists of new files stay apart.
test.beforeEach(async ({ page }, info) => {
  await logIn(page, { teacher: info.project.name === 'tablet' });
});

const added = (before: string[], after: string[], pattern: RegExp): string[] =>
  after.filter((name) => !before.includes(name) && pattern.test(name));

test('a picture, a photo, a sound and a video land in the private files', async ({ page }, info) => {
  const before = await privateNames(page);

  // The albums: the file chooser, then the picture is sent.
  const chooser = page.waitForEvent('filechooser');
  await chooseUpload(page, 'Photo albums');
  await (await chooser).setFiles(PICTURE);
  await seeMessage(page, 'Your image has been stored in your private area');

  // The camera dialog: live picture, "Take photo" freezes it, "Upload" sends it.
  await chooseUpload(page, 'Camera');
  await expect(recorder(page).locator('video#media-preview')).toBeVisible();
  await shot(page, info, 'camera');
  await recorder(page).getByRole('button', { name: 'Take photo' }).click();
  await expect(recorder(page).locator('canvas#media-frame')).toBeVisible();
  await recorder(page).getByRole('button', { name: 'Upload' }).click();
  await seeMessage(page, 'Your image has been stored in your private area');

  // Sound: record a few seconds, with the running time and the level meter.
  await chooseUpload(page, 'Audio');
  await recorder(page).getByRole('button', { name: 'Record' }).click();
  await expect(recorder(page).locator('#media-time')).toHaveText('0:02', { timeout: 5000 });
  await shot(page, info, 'recording');
  await recorder(page).getByRole('button', { name: 'Stop' }).click();
  await seeMessage(page, 'Your recording has been stored in your private area');

  // Video: the same with the camera and microphone.
  await chooseUpload(page, 'Video');
  await recorder(page).getByRole('button', { name: 'Record' }).click();
  await expect(recorder(page).locator('#media-time')).toHaveText('0:02', { timeout: 5000 });
  await recorder(page).getByRole('button', { name: 'Stop' }).click();
  await seeMessage(page, 'Your video has been stored in your private area');

  const after = await privateNames(page);
  expect(added(before, after, /^image_\d+\.jpg$/)).toHaveLength(2);
  expect(added(before, after, /^audio_\d+\.wav$/)).toHaveLength(1);
  expect(added(before, after, /^video_\d+\.webm$/)).toHaveLength(1);
  await shot(page, info, 'uploaded');
});

test('closing a dialog shows nothing; an offline photo is sent once when back online', async ({ page, context }) => {
  const before = await privateNames(page);
  await chooseUpload(page, 'Audio');
  await recorder(page).getByRole('button', { name: 'Close' }).click();
  await expect(recorder(page)).toHaveCount(0);
  await expect(dialog(page)).toBeHidden();

  await context.setOffline(true);
  await chooseUpload(page, 'Camera');
  await recorder(page).getByRole('button', { name: 'Take photo' }).click();
  await recorder(page).getByRole('button', { name: 'Upload' }).click();
  await seeMessage(page, 'added to the task queue');
  let sent = 0;
  page.on('request', (r) => {
    if (r.url().includes('/webservice/upload.php')) sent++;
  });
  await context.setOffline(false);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as AppWindow).VT.db.length('sync')), { timeout: 15_000 })
    .toBe(0);
  await page.waitForTimeout(1000);
  expect(sent).toBe(1);
  expect(added(before, await privateNames(page), /^image_\d+\.jpg$/)).toHaveLength(1);
});

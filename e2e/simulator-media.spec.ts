// The simulator variant's camera dialog and sound recorder, inside the
// simulator host page, with Chromium's fake camera and microphone.
import { expect, test, type FrameLocator } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium';

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

async function chooseUpload(app: FrameLocator, label: string): Promise<void> {
  const menu = app.locator('#panel-left');
  const box = await menu.boundingBox();
  if (!(box && box.x > -1 && box.width > 0)) await app.locator('#mainmenu').click();
  const entry = menu.locator('.menu-upload');
  if (!(await entry.locator('.submenu').isVisible())) await entry.locator('> .toogler').click();
  await entry.getByRole('link', { name: label }).click();
}

// An account of its own per viewport: the upload journeys compare the private files of student and teacher.
const ACCOUNTS: Record<string, string> = { phone: 'gradesall', tablet: 'gradesone' };

test('inside the simulator a photo from the camera and a sound recording reach the private files', async ({
  page,
}, info) => {
  await page.goto('/simulator.html');
  const app = page.frameLocator('#sim-app');
  await app.locator('#url').fill('127.0.0.1:3000');
  await app.locator('#addsitebutton').click();
  // The demo site answers on http only: the app asks before a password would go unencrypted.
  await app.locator('#app-dialog').getByRole('button', { name: 'Continue' }).click();
  await app.locator('#username').fill(ACCOUNTS[info.project.name] ?? 'gradesall');
  await app.locator('#password').fill('demo-grades');
  await app.locator('#addsitebutton').click();
  await expect(app.locator('#panel-left .menu-fullname')).toBeVisible();
  const recorder = app.getByRole('dialog', { name: /Camera|Audio/ });
  const message = app.locator('#app-dialog');

  await chooseUpload(app, 'Camera');
  await expect(recorder.locator('video#media-preview')).toBeVisible({ timeout: 15_000 });
  await recorder.getByRole('button', { name: 'Take photo' }).click();
  await recorder.getByRole('button', { name: 'Upload' }).click();
  await expect(message).toContainText('Your image has been stored in your private area', { timeout: 15_000 });
  await app
    .locator('#app-dialog')
    .getByRole('button', { name: 'Close' })
    .click()
    .catch(() => undefined);

  await chooseUpload(app, 'Audio');
  await recorder.getByRole('button', { name: 'Record' }).click();
  await expect(recorder.locator('#media-time')).toHaveText('0:01', { timeout: 5000 });
  await recorder.getByRole('button', { name: 'Stop' }).click();
  await expect(message).toContainText('Your recording has been stored in your private area', { timeout: 15_000 });
});

// The simulator host page: the app framed at a phone's or a tablet's size,
// rotation, the simulator's own settings kept apart from the app's, and the
// simulator variant of the device services (storage quota, downloads).
import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import type { AppWindow } from './app';

/**
 * The locator looks the frame up anew on each use, so it still works after the size, the rotation
 * or a reload has changed the framed page.
 */
const appFrame = (page: Page): FrameLocator => page.frameLocator('#sim-app');

/**
 * Takes its values from inside the app's own window, which needs the real Frame, since a
 * FrameLocator cannot evaluate code. With no frame at an index.html address it throws, so
 * waitForApp goes first.
 */
async function appState(
  page: Page,
): Promise<{ simulator: boolean; type: string; width: number; quota: number; ready: boolean }> {
  const frame = page.frame({ url: /index\.html/ });
  if (!frame) throw new Error('no app frame');
  // This callback runs in the framed document: innerWidth is the width the simulator gives the app
  // (375 for the phone), not that of the host page.
  return frame.evaluate(() => {
    const vt = (window as unknown as AppWindow).VT;
    return {
      simulator: vt.inVTSimulator,
      type: vt.deviceType,
      width: window.innerWidth,
      quota: vt.fs.defaultSize,
      ready: vt.deviceReady,
    };
  });
}

/**
 * Accepts either start of the app, the address form or the logged-in menu; first() keeps the
 * combined selector from failing if both match.
 */
async function waitForApp(page: Page): Promise<void> {
  await expect(appFrame(page).locator('#url, #panel-left .menu-fullname').first()).toBeVisible({ timeout: 15_000 });
  // While the frame is missing the optional call yields undefined, so the poll tries again instead
  // of failing.
  await expect.poll(async () => page.frame({ url: /index\.html/ })?.evaluate(() => 'VT' in window)).toBe(true);
}

test('phone and tablet sizes with rotation; the choice is kept under the simulator’s own keys', async ({ page }) => {
  await page.goto('/simulator.html');
  await waitForApp(page);
  await expect(page.locator('#sim-size')).toHaveText('375 × 667');
  expect(await appState(page)).toMatchObject({ simulator: true, type: 'phone', width: 375 });

  await page.locator('#sim-device').selectOption('tablet');
  await waitForApp(page);
  await expect(page.locator('#sim-size')).toHaveText('768 × 1024');
  expect(await appState(page)).toMatchObject({ type: 'tablet', width: 768 });

  // Turning swaps the sides, 768 × 1024 to 1024 × 768, while the device type stays tablet.
  await page.locator('#sim-rotate').click();
  await waitForApp(page);
  await expect(page.locator('#sim-size')).toHaveText('1024 × 768');
  await expect(page.locator('#sim-rotate')).toHaveAttribute('aria-pressed', 'true');
  expect(await appState(page)).toMatchObject({ type: 'tablet', width: 1024 });

  // After the reload nothing is chosen again, so the tablet and its landscape size can come only
  // from what was kept.
  await page.reload();
  await expect(page.locator('#sim-device')).toHaveValue('tablet');
  await expect(page.locator('#sim-size')).toHaveText('1024 × 768');
  const keys = await page.evaluate(() => Object.keys(localStorage).sort());
  expect(keys).toEqual(expect.arrayContaining(['vts-device', 'vts-landscape']));
});

test('inside the simulator the app logs in, gets its storage quota, downloads a file and uploads one', async ({
  page,
}) => {
  await page.goto('/simulator.html');
  await waitForApp(page);
  const app = appFrame(page);
  await app.locator('#url').fill('student');
  await app.locator('#addsitebutton').click();
  await expect(app.locator('#panel-left .menu-fullname')).toHaveText('Amara Okafor');
  // The quota is read only once the device services report ready.
  await expect.poll(async () => (await appState(page)).ready, { timeout: 15_000 }).toBe(true);
  expect((await appState(page)).quota).toBeGreaterThan(0);

  const menu = app.locator('#panel-left');
  const course = menu.locator('.menu-course', { hasText: 'Introduction to Cell Biology' });
  if (!(await course.isVisible())) await menu.locator('.menu-mycourses > .toogler').click();
  await course.locator('> .toogler').click();
  await course.locator('.submenu a[href^="#course/contents/"]').click();
  await app.locator('#panel-center').getByRole('link', { name: 'Week 1: What is a cell?' }).click();
  // The reload icon is taken as the sign that the download has ended; only then is the stored path
  // read.
  await app.locator('#download-104').click();
  await expect(app.locator('#download-104 img')).toHaveAttribute('src', 'img/reload.png');
  const frame = page.frame({ url: /index\.html/ });
  const localpath = await frame?.evaluate(() => {
    const vt = (window as unknown as AppWindow).VT;
    // Records are keyed by site id and content id. A missing record or path gives an empty string,
    // which fails the pattern below.
    const record = vt.db.get('contents', `${vt.currentSiteId() ?? ''}-104`) as
      { contents?: { localpath?: string }[] } | undefined;
    return record?.contents?.[0]?.localpath ?? '';
  });
  expect(localpath).toMatch(/\/2\/104\/cell-lecture-notes\.pdf$/);

  // An upload from the store reaches the site's upload script.
  const uploaded = await frame?.evaluate(
    () =>
      new Promise<string>((resolve) => {
        // Two nested callback calls become one promise. Its three words tell which step ended the
        // chain: the write, the upload or neither failing.
        const vt = (window as unknown as AppWindow).VT;
        vt.fs.getFileAndWriteInIt(
          'uploads/note.txt',
          'written in the simulator',
          (address) =>
            vt.vantelUploadFile(
              address,
              { fileKey: 'file', fileName: 'note.txt', mimeType: 'text/plain' },
              () => resolve('stored'),
              () => resolve('failed'),
            ),
          () => resolve('not written'),
        );
      }),
  );
  expect(uploaded).toBe('stored');
});

// Shared steps of the browser journeys.
import { expect, type Page, type TestInfo } from '@playwright/test';
import type { VT } from '../src/lib/types';

/** The page's window, with the core object the start page exposes. */
export type AppWindow = Window & { VT: VT };

/** The demo site's address. */
export const SITE_URL = 'http://127.0.0.1:3000';

/** Screenshot into the test's output folder, after slides (300 ms) and dialog fades have ended. */
export async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  await page.waitForTimeout(500);
  await page.screenshot({ path: info.outputPath(`${info.project.name}-${name}.png`) });
}

/**
 * Opens the app and logs in with the demonstration keyword "student"; with
 * `fileStore`, also waits for the device emulation, the file store and the
 * service worker.
 */
export async function logIn(page: Page, options: { fileStore?: boolean; teacher?: boolean } = {}): Promise<void> {
  await page.goto('/index.html');
  await page.waitForFunction(() => 'VT' in window);
  await page.locator('#url').fill(options.teacher ? 'teacher' : 'student');
  await page.locator('#addsitebutton').click();
  await expect(page.locator('#main-wrapper')).toBeVisible();
  await expect(page.locator('#panel-left .menu-fullname')).toHaveText(
    options.teacher ? 'Daniel Whitford' : 'Amara Okafor',
  );
  const wait = options.fileStore ? 'store' : 'loaded';
  await page.waitForFunction(
    (what) => {
      const vt = (window as unknown as AppWindow).VT;
      if (what === 'loaded') return vt.fs.loaded();
      return vt.deviceReady && vt.fs.loaded() && !!navigator.serviceWorker.controller;
    },
    wait,
    { timeout: 20_000 },
  );
}

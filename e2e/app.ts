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
 * Opens the app and logs in with the demonstration keyword "student" (or
 * "teacher"), as a person does: typing as soon as the field shows and going on
 * as soon as the menu shows the name. Nothing here waits for the app's own
 * readiness: whatever a person can tap must work from the moment it shows.
 */
export async function logIn(page: Page, options: { teacher?: boolean } = {}): Promise<void> {
  await page.goto('/index.html');
  await page.locator('#url').fill(options.teacher ? 'teacher' : 'student');
  await page.locator('#addsitebutton').click();
  await expect(page.locator('#main-wrapper')).toBeVisible();
  await expect(page.locator('#panel-left .menu-fullname')).toHaveText(
    options.teacher ? 'Daniel Whitford' : 'Amara Okafor',
  );
}

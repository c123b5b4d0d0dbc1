// The app inside the desktop shell: the shell's host serves it with a secret,
// files are downloaded onto the computer's disk below "<home>/<app_id>", and a
// tapped file is opened with the default application (a stub that records it).
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { readAppId, startHost, type Host } from '../scripts/desktop/host';
import type { AppWindow } from './app';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');

let home: string;
let host: Host;
const opened: string[] = [];

test.beforeEach(async () => {
  home = mkdtempSync(join(tmpdir(), 'vt-shell-home-'));
  opened.length = 0;
  host = await startHost({
    appDir,
    home,
    appId: await readAppId(appDir),
    opener: async (path) => void opened.push(path),
  });
});

test.afterEach(async () => {
  await host.close();
  rmSync(home, { recursive: true, force: true });
});

function findFile(folder: string, name: string): string | undefined {
  for (const entry of readdirSync(folder)) {
    const path = join(folder, entry);
    if (statSync(path).isDirectory()) {
      const found = findFile(path, name);
      if (found) return found;
    } else if (entry === name) return path;
  }
  return undefined;
}

test('downloads land on the disk below the home folder and open with the default application', async ({ page }) => {
  await page.goto(host.launchURL);
  // The secret leaves the address bar at once.
  await expect(page).toHaveURL(/index\.html$/);
  await page.locator('#url').fill('student');
  await page.locator('#addsitebutton').click();
  await expect(page.locator('#panel-left .menu-fullname')).toHaveText('Amara Okafor');
  expect(await page.evaluate(() => (window as unknown as AppWindow).VT.inDesktopShell)).toBe(true);

  const menu = page.locator('#panel-left');
  const course = menu.locator('.menu-course', { hasText: 'Introduction to Cell Biology' });
  await expect(menu.locator('.menu-mycourses')).toBeVisible();
  if (!(await course.isVisible())) await menu.locator('.menu-mycourses > .toogler').click();
  await course.locator('> .toogler').click();
  await course.locator('.submenu a[href^="#course/contents/"]').click();
  const center = page.locator('#panel-center');
  // The sections list slides in on a phone and stands beside the menu on a tablet.
  await expect(center.locator('.contents-sections')).toBeInViewport();
  await center.getByRole('link', { name: 'Week 1: What is a cell?' }).click();
  await page.locator('#download-104').click();
  await expect(page.locator('#download-104 img')).toHaveAttribute('src', 'img/reload.png');

  const root = join(home, await readAppId(appDir));
  await expect.poll(() => (existsSync(root) ? findFile(root, 'cell-lecture-notes.pdf') : undefined)).toBeTruthy();
  const file = findFile(root, 'cell-lecture-notes.pdf') ?? '';
  expect(statSync(file).size).toBeGreaterThan(1000);
  // The download opened the file; tapping it opens it again, by its path on the disk.
  await expect.poll(() => opened.length).toBeGreaterThan(0);
  const before = opened.length;
  await page.locator('#link-104').click();
  await expect.poll(() => opened.length).toBe(before + 1);
  expect(opened.at(-1)).toBe(file);
});

test('without the secret the app runs as in a plain browser and the disk stays closed', async ({ page }) => {
  await page.goto(`${host.url}/index.html`);
  await page.waitForFunction(() => 'VT' in window);
  expect(await page.evaluate(() => (window as unknown as AppWindow).VT.inDesktopShell)).toBe(false);
  const status = await page.evaluate(async () => (await fetch('/shell/info', { method: 'POST', body: '{}' })).status);
  expect(status).toBe(403);
});

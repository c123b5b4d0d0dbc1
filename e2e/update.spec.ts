// A new version of the app deployed while a person uses the old one: the old
// one keeps running whole from its own files; at the next start the new one is
// offered ("A new version is ready") and the reload starts it, whole too; and a
// new version not taken by the reload takes over when the app starts again.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { serveFolder, type StaticSite } from './static-server';

const DIST = join(import.meta.dirname, '..', 'dist');

/** Deploys a new version into `dir`: the Add button's text changes, and the worker names the new version. */
function deploy(dir: string, label: string): void {
  const langPath = join(dir, 'lang', 'en.json');
  const strings = JSON.parse(readFileSync(langPath, 'utf8')) as Record<string, string>;
  writeFileSync(langPath, JSON.stringify({ ...strings, add: label }, null, 2));
  // The built worker holds its manifest as a string literal: {\"version\":\"…\", …}.
  const workerPath = join(dir, 'sw.js');
  const code = readFileSync(workerPath, 'utf8');
  const old = /\\"version\\":\\"(\w+)\\"/.exec(code)?.[0];
  if (!old) throw new Error('no manifest in the built worker');
  writeFileSync(workerPath, code.replace(old, `\\"version\\":\\"${label.replace(/\W/g, '')}\\"`));
}

const shellCaches = (page: Page): Promise<string[]> =>
  page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('vantel-shell-')));

let dir = '';
let site: StaticSite;

test.beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vt-update-'));
  cpSync(DIST, dir, { recursive: true });
  site = await serveFolder(dir);
});

test.afterEach(async () => {
  await site.close();
  rmSync(dir, { recursive: true, force: true });
});

test('a new version is offered at the next start, and the reload starts it whole', async ({ page, context }) => {
  const add = page.locator('#addsitebutton');
  await page.goto(`${site.url}/index.html`);
  await expect(add).toHaveText('Add');
  // The app's files are kept once its worker runs (a person notices nothing of it).
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 })
    .toBe(true);
  await expect.poll(() => shellCaches(page)).toHaveLength(1);

  deploy(dir, 'Add (B)');
  await page.goto(`${site.url}/index.html`);
  // Still the running version, whole: its own strings, not the new ones on the server.
  await expect(add).toHaveText('Add');
  const notice = page.getByRole('status').filter({ hasText: 'A new version is ready' });
  await expect(notice).toBeVisible({ timeout: 20_000 });
  await expect(add).toHaveText('Add');
  await notice.getByRole('button', { name: 'Reload' }).click();
  await expect(add).toHaveText('Add (B)');
  await expect(notice).toHaveCount(0);
  await expect.poll(() => shellCaches(page)).toEqual(['vantel-shell-AddB']);

  // A version the person does not reload for takes over when the app starts again.
  deploy(dir, 'Add (C)');
  await page.goto(`${site.url}/index.html`);
  await expect(notice).toBeVisible({ timeout: 20_000 });
  await expect(add).toHaveText('Add (B)');
  await page.close();
  const next = await context.newPage();
  await next.goto(`${site.url}/index.html`);
  await expect(next.locator('#addsitebutton')).toHaveText('Add (C)');
  await expect(next.getByRole('status').filter({ hasText: 'A new version is ready' })).toHaveCount(0);
});

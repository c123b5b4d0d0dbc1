// The app as an installable web app: Chromium's own installability check finds
// its manifest, icons and the service worker that starts it offline. The check
// answers only in a profile of one's own (never in a private window), hence the
// persistent context.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test } from '@playwright/test';
import { APP_URL } from '../playwright.config';
import { chromiumPath } from '../scripts/chromium';

test('Chromium reports the app installable', async ({ viewport }) => {
  const profile = mkdtempSync(join(tmpdir(), 'vt-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    viewport,
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${APP_URL}/index.html`);
    await expect(page.locator('#url')).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.ready.then((r) => !!r.active)), { timeout: 15_000 })
      .toBe(true);
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data?: string };
    expect(manifest.url).toMatch(/manifest\.webmanifest$/);
    expect(manifest.errors).toEqual([]);
    const parsed = JSON.parse(manifest.data ?? '{}') as { display?: string; icons?: { purpose?: string }[] };
    expect(parsed.display).toBe('standalone');
    expect(parsed.icons?.some((icon) => icon.purpose === 'maskable')).toBe(true);
    const errors = async (): Promise<string[]> =>
      (
        (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }
      ).installabilityErrors.map((e) => e.errorId);
    await expect.poll(errors, { timeout: 15_000 }).toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

// The emulated test site's page: what a site address or fake local path turns
// into, by the extension at its end.
import { expect, test } from '@playwright/test';

test.describe.configure({ mode: 'parallel' });

const FIXED: [address: string, type: string][] = [
  ['emulator/index.html#/fake_base_path/course/2/photo.png', 'image/png'],
  ['emulator/index.html#/course/lecture.JPG?token=x', 'image/png'],
  ['emulator/index.html#/course/notes.pdf', 'application/pdf'],
];

for (const [address, type] of FIXED) {
  test(`${address} shows the fixed ${type}`, async ({ page }) => {
    await page.goto(address);
    await expect(page).toHaveURL(/^blob:/);
    const shown = await page.evaluate(() => document.contentType);
    expect(shown).toBe(type);
  });
}

test('any other extension shows the filler page', async ({ page }) => {
  await page.goto('emulator/index.html#/course/readme.txt');
  await expect(page.getByRole('heading', { name: 'Fake HTML content!' })).toBeVisible();
  await expect(page.locator('#filler p')).toContainText('Lorem ipsum');
});

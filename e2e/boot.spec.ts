/*
 * Checks what a browser finds before anybody logs in: an ordinary first start, a configuration
 * file that can't be parsed, and the reset page. Two of the tests talk to the app through the VT
 * object on window, so they wait for it to exist before reading or writing. The reset test depends
 * on order: it stores two settings, opens the reset page twice, cancelling first and confirming
 * second, and looks at the stored settings after each visit.
 */
import { expect, test } from '@playwright/test';

test('the start page boots without console errors and shows a first screen', async ({ page }) => {
  const errors: string[] = [];
  // Both listeners go on before goto, otherwise errors from the first scripts would be missed.
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await page.waitForFunction(() => 'VT' in window);
  await expect(page.locator('#add-site, #manage-accounts').first()).toBeAttached();
  const state = await page.evaluate(() => {
    const vt = (
      window as unknown as {
        VT: { deviceType: string; webApp: boolean; inComputer: boolean; lang: { current: string } };
      }
    ).VT;
    return { deviceType: vt.deviceType, webApp: vt.webApp, lang: vt.lang.current };
  });
  expect(state.webApp).toBe(true);
  expect(state.lang).toBe('en');
  // The dividing width is 768 px: a 1024 px viewport expects tablet, 767 px expects phone. With no
  // viewport set the width counts as 0, so phone.
  expect(state.deviceType).toBe((page.viewportSize()?.width ?? 0) >= 768 ? 'tablet' : 'phone');
  expect(errors).toEqual([]);
});

test('an unreadable configuration file shows a plain error page', async ({ page }) => {
  await page.route('**/config.json', (route) => route.fulfill({ status: 200, body: '{ not json' }));
  await page.goto('/');
  await expect(page.locator('#boot')).toContainText('The app cannot start');
});

test('the reset page keeps "vts-" entries and removes the others', async ({ page }) => {
  await page.goto('/');
  await page.waitForFunction(() => 'VT' in window);
  await page.evaluate(async () => {
    const vt = (window as unknown as { VT: { db: { insert(c: string, r: object): void; flush(): Promise<void> } } }).VT;
    vt.db.insert('settings', { id: 'vts-host', name: 'vts-host', value: 1 });
    vt.db.insert('settings', { id: 'lang', name: 'lang', value: 'es' });
    // flush is awaited before leaving the page, so that both entries are stored when the next page
    // loads.
    await vt.db.flush();
  });
  // Opening the page alone removes nothing: it asks first, and Cancel leaves everything.
  await page.goto('/reset.html');
  await expect(page.getByText('Are you sure you want to reset the application?')).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.waitForURL(/index\.html$/);
  await page.waitForFunction(() => 'VT' in window);
  expect(
    await page.evaluate(
      () =>
        !!(window as unknown as { VT: { db: { get(c: string, id: string): unknown } } }).VT.db.get('settings', 'lang'),
    ),
  ).toBe(true);
  await page.goto('/reset.html');
  await page.getByRole('button', { name: 'Reset' }).click();
  await page.waitForURL(/index\.html$/);
  await page.waitForFunction(() => 'VT' in window);
  const kept = await page.evaluate(() => {
    const vt = (window as unknown as { VT: { db: { get(c: string, id: string): unknown } } }).VT;
    return { host: !!vt.db.get('settings', 'vts-host'), lang: !!vt.db.get('settings', 'lang') };
  });
  expect(kept).toEqual({ host: true, lang: false });
});

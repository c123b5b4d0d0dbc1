// Logging in while the token script or the site information fails in each way
// of the fault mode: the app ends its busy state, tells the user in its own
// words, and keeps no site it could not read.
import { expect, test, type Browser, type TestInfo } from '@playwright/test';
import {
  FAILING,
  FAULT_KINDS,
  REQUEST_TIMEOUT,
  clearFaults,
  dialog,
  judge,
  scopeOf,
  setFault,
  settle,
  watchCalls,
  watchPageErrors,
  type FaultKind,
} from './fault-kit';
import type { AppWindow } from './app';

/** A new browser profile of the test's viewport: every case starts without a stored site. */
async function freshPage(browser: Browser, info: TestInfo) {
  const { viewport, isMobile, hasTouch, deviceScaleFactor, baseURL } = info.project.use;
  const context = await browser.newContext({
    ...(viewport ? { viewport } : {}),
    ...(isMobile === undefined ? {} : { isMobile }),
    ...(hasTouch === undefined ? {} : { hasTouch }),
    ...(deviceScaleFactor === undefined ? {} : { deviceScaleFactor }),
    ...(baseURL === undefined ? {} : { baseURL }),
  });
  return { context, page: await context.newPage() };
}

for (const target of ['token', 'siteinfo']) {
  test(`logging in while the ${target} request fails in every way`, async ({ browser, request }, info) => {
    test.setTimeout(240_000);
    const scope = scopeOf(info);
    const found: string[] = [];
    for (const fault of FAULT_KINDS as readonly FaultKind[]) {
      const { context, page } = await freshPage(browser, info);
      const errors = watchPageErrors(page);
      await page.goto('/index.html');
      await expect(page.locator('#url')).toBeVisible();
      await page.evaluate(
        (ms) => (window as unknown as AppWindow).VT.setConfig('request_timeout', ms),
        REQUEST_TIMEOUT,
      );
      await page.locator('#url').fill('127.0.0.1:3000');
      await page.locator('#addsitebutton').click();
      await dialog(page).getByRole('button', { name: 'Continue' }).click();
      await page.locator('#username').fill(`student+${scope}`);
      await page.locator('#password').fill('demo-student');
      await setFault(request, scope, target, fault);
      const finished = watchCalls(page, [
        target === 'token' ? 'token' : 'core_webservice_get_site_info',
        'vantel_webservice_get_siteinfo',
      ]);
      await page.locator('#addsitebutton').click();
      let problems: string[];
      try {
        const outcome = await settle(page, page.locator('#main-wrapper'), finished, '');
        // The site information is asked under two names, one after the other: the second may still be on its way.
        const ended = async (): Promise<boolean> =>
          (await dialog(page).isVisible()) || (await page.locator('#main-wrapper').isVisible());
        await expect
          .poll(ended, { timeout: 2 * REQUEST_TIMEOUT + 3000 })
          .toBe(true)
          .catch(() => undefined);
        if (outcome.message === '' && (await dialog(page).isVisible())) {
          outcome.message = (await dialog(page).innerText()).trim();
        }
        const loggedIn = await page.locator('#main-wrapper').isVisible();
        problems = loggedIn ? [] : judge({ ...outcome, screen: '' }, true);
        if (FAILING.has(fault) && loggedIn) problems.push('logged in although the site failed');
      } catch (failure) {
        problems = [`still busy: ${String(failure).split('\n')[0] ?? ''}`];
      }
      problems.push(...errors.map((e) => `pageerror: ${e}`));
      found.push(...problems.map((p) => `${target} × ${fault}: ${p}`));
      await clearFaults(request, scope);
      await context.close();
    }
    expect(found).toEqual([]);
  });
}

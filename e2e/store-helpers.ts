// Helpers of the file-store and offline journeys: a demo-site session and an
// app whose device emulation and file store are up.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import type { SiteRecord } from '../src/lib/types';
import { SITE_URL, type AppWindow } from './app';

export { SITE_URL, type AppWindow };
const REST = `${SITE_URL}/webservice/rest/server.php?vantelwsrestformat=json`;

export interface Session {
  token: string;
  info: Record<string, unknown> & { userid: number; siteurl: string; username: string };
}

export async function rest(
  request: APIRequestContext,
  token: string,
  wsfunction: string,
  params: Record<string, string> = {},
): Promise<unknown> {
  const response = await request.post(REST, { form: { wsfunction, wstoken: token, ...params } });
  expect(response.ok()).toBe(true);
  return response.json();
}

/** A session of the demo student on the demo site, through its own endpoints (no app involved). */
export async function siteSession(request: APIRequestContext): Promise<Session> {
  const response = await request.post(`${SITE_URL}/login/token.php`, {
    form: { username: 'student', password: 'demo-student', service: 'vantel_mobile_app' },
  });
  const { token } = (await response.json()) as { token: string };
  expect(token).toBeTruthy();
  const info = (await rest(request, token, 'core_webservice_get_site_info')) as Session['info'];
  return { token, info };
}

/** Opens the app and waits until the emulation reported ready, the store is open and the service worker controls the page. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await page
    .waitForFunction(
      () => {
        const vt = (window as unknown as Partial<AppWindow>).VT;
        return !!vt && vt.deviceReady && vt.fs.loaded() && !!navigator.serviceWorker.controller;
      },
      undefined,
      { timeout: 20_000 },
    )
    .catch(async (error: unknown) => {
      const state = await page.evaluate(() => {
        const vt = (window as unknown as Partial<AppWindow>).VT;
        return {
          app: !!vt,
          ready: vt?.deviceReady,
          open: vt?.fs.loaded(),
          controlled: !!navigator.serviceWorker.controller,
        };
      });
      throw new Error(`The app did not come up: ${JSON.stringify(state)}`, { cause: error });
    });
}

/** Makes the session's site the current one, as a login does. */
export async function useSite(page: Page, session: Session): Promise<string> {
  return page.evaluate(({ token, info }) => {
    const vt = (window as unknown as AppWindow).VT;
    const site = { ...info, id: 'e2e-' + info.username, token };
    vt.db.insert('sites', site);
    vt.setConfig('current_site', site);
    vt.setConfig('current_token', token);
    vt.site = site as unknown as SiteRecord;
    return site.id;
  }, session);
}

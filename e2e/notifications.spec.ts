// Journeys of the notifications against the demo site: the site's own list,
// and, on a phone's system with a site that keeps no list, pushes turned off
// and on, a push delivered by the demo site while the app runs (pop-up, icon
// number, stored list, detail) and a tapped push opening its screen.
import { expect, test, type APIRequestContext, type Page, type TestInfo } from '@playwright/test';
import { center, dialog, logInAsStudent, menu, press, right } from './person';
import type { AppWindow } from './app';
import { shot } from './app';
import { watchSystemNotifications } from './system-notifications';

const SITE_URL = 'http://127.0.0.1:3000';
const REST = `${SITE_URL}/webservice/rest/server.php?vantelwsrestformat=json`;
const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';
const LIST_FUNCTIONS = ['core_message_get_messages', 'local_mobile_core_message_get_messages'];

/** The site, as the app sees it, keeps no notification list: only pushes can be shown. */
async function withoutSiteList(page: Page): Promise<void> {
  await page.route(`${SITE_URL}/webservice/rest/server.php*`, async (route) => {
    const body = route.request().postData() ?? '';
    const fn = new URLSearchParams(body).get('wsfunction') ?? '';
    if (!/site_?info/.test(fn)) return route.continue();
    const response = await route.fetch();
    const info = (await response.json()) as { functions?: { name: string }[] };
    info.functions = info.functions?.filter((f) => !LIST_FUNCTIONS.includes(f.name));
    return route.fulfill({ response, json: info });
  });
}

async function tokenOf(request: APIRequestContext, username: string): Promise<string> {
  const response = await request.post(`${SITE_URL}/login/token.php`, {
    form: { username, password: `demo-${username}`, service: 'vantel_mobile_app' },
  });
  return ((await response.json()) as { token: string }).token;
}

/** Another account writes to a user (the student by default). */
async function teacherWrites(request: APIRequestContext, text: string, to = 3): Promise<void> {
  const token = await tokenOf(request, 'teacher');
  const response = await request.post(REST, {
    form: {
      wsfunction: 'core_message_send_instant_messages',
      wstoken: token,
      'messages[0][touserid]': String(to),
      'messages[0][text]': text,
      'messages[0][textformat]': '1',
    },
  });
  expect(response.ok()).toBe(true);
}

/** Classmates of the demo site who log in with a password: the phone's journey and the tablet's get one each. */
const CLASSMATES = {
  phone: { id: 5, username: 'lbrenner', fullname: 'Lukas Brenner' },
  tablet: { id: 6, username: 'praman', fullname: 'Priya Raman' },
} as const;

/** Logs in the long way: the site address, then the user name and password. */
async function logInAs(page: Page, account: { username: string; fullname: string }): Promise<void> {
  await page.goto('/index.html');
  await page.locator('#url').fill('127.0.0.1:3000');
  await page.locator('#addsitebutton').click();
  // The demo site answers over plain http: the app asks first.
  await dialog(page).getByRole('button', { name: 'Continue' }).click();
  await page.locator('#username').fill(account.username);
  await page.locator('#password').fill(`demo-${account.username}`);
  await page.locator('#addsitebutton').click();
  await expect(menu(page).locator('.menu-fullname')).toHaveText(account.fullname);
}

/** The push service of the page is listening to the demo site. */
const listening = (page: Page): Promise<boolean> =>
  page.evaluate(() => {
    const push = (window as unknown as AppWindow).VT.device.push as { streams?: () => string[] } | undefined;
    return (push?.streams?.() ?? []).length > 0;
  });

async function openNotifications(page: Page, info: TestInfo): Promise<void> {
  await press(page, info, menu(page).locator('a[href="#notifications"]'));
}

test("the site's notifications, with a link from a forum notification", async ({ page }, info) => {
  await logInAsStudent(page);
  await openNotifications(page, info);
  const rows = center(page).locator('.notification-row');
  await expect(rows.first()).toBeVisible();
  await expect(page.locator('#page-title')).toHaveText('Notifications');
  await expect(center(page)).toContainText('Daniel Whitford posted in Announcements: Week 20 notice');
  await expect(center(page)).toContainText('Your lab report has been graded');
  // Markup and script in a notification are only text.
  await expect(center(page).locator('.notification-text script, .notification-text [onerror]')).toHaveCount(0);
  await shot(page, info, 'site-notifications');
  const forum = await page.evaluate(() => 'forum' in (window as unknown as AppWindow).VT.plugins);
  const view = center(page)
    .locator('.notification-row', { hasText: 'Week 20 notice' })
    .getByRole('link', { name: 'View' });
  if (!forum) {
    // Without the forum plugin there is nowhere to go.
    await expect(view).toHaveCount(0);
    return;
  }
  await expect(
    center(page).locator('.notification-row', { hasText: 'Quiz opens' }).getByRole('link', { name: 'View' }),
  ).toHaveCount(0);
  await press(page, info, view);
  await expect(page).toHaveURL(/#forum\/discussion\/2\/20$/);
  await expect(right(page).or(center(page)).getByText('Week 20 notice: details inside.').first()).toBeVisible();
  await shot(page, info, 'notification-discussion');
});

test.describe('on a phone with pushes only', () => {
  test.use({ userAgent: ANDROID });

  test('pushes turned off and on again', async ({ page }, info) => {
    await withoutSiteList(page);
    await logInAsStudent(page);
    await openNotifications(page, info);
    await expect(center(page).getByText('There are no notifications')).toBeVisible();
    await expect(
      center(page).getByText('This page works better when the Vantel site has the optional Mobile plugin installed'),
    ).toBeVisible();
    await press(page, info, center(page).getByRole('button', { name: 'Disable notifications' }));
    await expect(dialog(page)).toContainText('Notifications are disabled');
    await expect(center(page).getByRole('button', { name: 'Enable notifications' })).toBeVisible();
    await expect(center(page)).toContainText(
      'You should check first if your Vantel site supports Mobile notifications',
    );
    await shot(page, info, 'notifications-disabled');
    await press(page, info, center(page).getByRole('button', { name: 'Enable notifications' }));
    await expect(dialog(page)).toContainText('Notifications enabled for all your vantel sites');
    await expect(center(page).getByRole('button', { name: 'Disable notifications' })).toBeVisible();
  });

  test('a push from the demo site while the app runs: pop-up, icon number, stored list and detail', async ({
    page,
    context,
    request,
  }, info) => {
    const classmate = info.project.name === 'phone' ? CLASSMATES.phone : CLASSMATES.tablet;
    const first = 'Your <b>lab report</b> is marked';
    const second = 'And the quiz too';
    const badge = async (): Promise<number> => Number(/^\((\d+)\) /.exec(await page.title())?.[1] ?? 0);
    // Pushes reach a browser once the user allowed notifications.
    await context.grantPermissions(['notifications']);
    await withoutSiteList(page);
    await logInAs(page, classmate);
    // The app registers the device and listens for pushes.
    await expect.poll(() => listening(page), { timeout: 20_000 }).toBe(true);
    await teacherWrites(request, first, classmate.id);
    const popup = dialog(page).filter({ hasText: 'Your lab report is marked' });
    await expect(popup).toBeVisible();
    await expect(popup).toContainText('Northfield Open College');
    await expect(popup).toContainText('Daniel Whitford');
    await expect.poll(badge).toBe(1);
    await shot(page, info, 'push-popup');
    const before = await badge();
    await teacherWrites(request, second, classmate.id);
    await expect.poll(badge).toBe(before + 1);

    await openNotifications(page, info);
    const mine = center(page).locator('.notification-stored a');
    await expect(mine).toHaveText([second, 'Your lab report is marked']);
    await expect(page).not.toHaveTitle(/^\(\d+\) /);
    await press(page, info, mine.first());
    const detail = right(page).locator('.notification-detail');
    await expect(detail).toContainText(second);
    await expect(detail).toContainText('Type: message');
    await expect(detail).toContainText('From: Daniel Whitford');
    await shot(page, info, 'push-detail');
  });

  test('a push tapped in the system notifications opens its screen', async ({ page, context, request }, info) => {
    // The project's own classmate: the other project's journeys turn the student's pushes off and on meanwhile.
    const classmate = info.project.name === 'phone' ? CLASSMATES.phone : CLASSMATES.tablet;
    await context.grantPermissions(['notifications']);
    const shown = await watchSystemNotifications(page);
    await withoutSiteList(page);
    await logInAs(page, classmate);
    await expect.poll(() => listening(page), { timeout: 20_000 }).toBe(true);
    // The app goes to the background.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    const text = `Can you come to my office? (${info.project.name})`;
    await teacherWrites(request, text, classmate.id);
    await expect.poll(async () => (await shown()).map((n) => n.body)).toContain(text);
    const note = (await shown()).find((n) => n.body === text);
    // The screens the app opens (the messages screen comes with its own plugin).
    await page.evaluate(() => {
      const vt = (window as unknown as AppWindow).VT;
      const opened: string[] = [];
      (window as unknown as { opened: string[] }).opened = opened;
      const navigate = vt.router.navigate.bind(vt.router);
      vt.router.navigate = (location, options) => {
        if (options?.trigger) opened.push(location);
        navigate(location, options);
      };
    });
    const opened = (): Promise<string[]> => page.evaluate(() => (window as unknown as { opened: string[] }).opened);
    // The person taps it: the service worker reports the tap and the app comes back.
    await page.evaluate((tag) => {
      navigator.serviceWorker.dispatchEvent(
        new MessageEvent('message', { data: { type: 'notification-tap', data: { tag } } }),
      );
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, note?.dataTag);
    await page.waitForTimeout(1000);
    expect(await opened()).toEqual([]);
    // A personal message opens the messages two seconds after the tap.
    await expect.poll(opened, { timeout: 5000 }).toEqual(['messages']);
  });
});

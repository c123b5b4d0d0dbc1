// Journeys of the forums against the demo site: a course's forum row, pages of
// discussions, a discussion with replies and attachments, the discussions of a
// shown page opened offline after a reload, a forum kept in sync by the
// two-hourly job, and the queue that prefetches on a site without the mobile
// plugin.
import { expect, test, type Page, type Request, type TestInfo } from '@playwright/test';
import { shot } from './app';

const right = (page: Page) => page.locator('#panel-right');
const center = (page: Page) => page.locator('#panel-center');
const dialog = (page: Page) => page.locator('#app-dialog');
const WORKER_ENDPOINT = '/local/mobile/server.php';

/** Logs in the way a person does: the demonstration keyword, or an address with a user name and password. */
async function logIn(
  page: Page,
  site: { keyword: string } | { address: string; username: string; password: string },
): Promise<void> {
  await page.goto('/index.html');
  if ('keyword' in site) {
    await page.locator('#url').fill(site.keyword);
    await page.locator('#addsitebutton').click();
  } else {
    await page.locator('#url').fill(site.address);
    await page.locator('#addsitebutton').click();
    // The site answers on http only: the app asks before the password would go unencrypted.
    await page.locator('#app-dialog').getByRole('button', { name: 'Continue' }).click();
    await page.locator('#username').fill(site.username);
    await page.locator('#password').fill(site.password);
    await page.locator('#addsitebutton').click();
  }
  await expect(page.locator('#panel-left .menu-fullname')).toHaveText('Amara Okafor', { timeout: 20_000 });
}

async function openCourse(page: Page, fullname: string): Promise<void> {
  const menu = page.locator('#panel-left');
  const course = menu.locator('.menu-course', { hasText: fullname });
  if (!(await course.isVisible())) await menu.locator('.menu-mycourses > .toogler').click();
  await course.locator('> .toogler').click();
  await course.locator('.submenu a[href^="#course/contents/"]').click();
  await expect(center(page).locator('.contents-sections')).toBeVisible();
}

async function openSection(page: Page, name: string): Promise<void> {
  if (!(await center(page).isVisible())) await page.locator('.back-arrow').click();
  await center(page).getByRole('link', { name }).click();
  await expect(right(page).locator('#contents-listing')).toBeVisible();
}

async function openForum(page: Page, course: string, section: string, forum: string): Promise<void> {
  await openCourse(page, course);
  await openSection(page, section);
  await right(page).getByRole('link', { name: forum }).click();
  await expect(right(page).locator('#forum-discussions')).toBeVisible();
}

/** Requests of the page and its workers whose form names a discussion's posts. */
function postRequests(page: Page, endpoint: string): Request[] {
  const seen: Request[] = [];
  page.context().on('request', (r) => {
    if (r.url().includes(endpoint) && (r.postData() ?? '').includes('discussionid=')) seen.push(r);
  });
  return seen;
}

async function backOnline(page: Page): Promise<void> {
  await page.context().setOffline(false);
}

/** Reloads without a connection, once the service worker keeps the app; waits for the menu. */
async function reloadOffline(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20_000 }).toBe(true);
  await page.context().setOffline(true);
  await page.reload();
  await expect(page.locator('#panel-left .menu-fullname')).toHaveText('Amara Okafor', { timeout: 20_000 });
}

test.afterEach(async ({ page }) => backOnline(page));

test('a forum row opens its pages, a discussion with replies, and attachments that download and open', async ({
  page,
}, info: TestInfo) => {
  await logIn(page, { keyword: 'student' });
  await openCourse(page, 'Introduction to Cell Biology');
  await openSection(page, 'Week 4: Cell division');
  const row = right(page).getByRole('link', { name: 'Lab discussion' });
  await expect(row).toHaveAttribute('href', '#forum/view/2/111/0');
  await row.click();
  const screen = right(page).locator('#forum-discussions');
  await expect(screen.locator('.forum-discussion')).toHaveCount(20);
  await expect(screen.locator('.forum-count')).toHaveText('45 discussions');
  await expect(screen.locator('.paging-bar')).toBeVisible();
  await expect(screen.locator('#keepsynchronising')).toBeAttached();
  await shot(page, info, 'forum-page-0');
  // The authors' pictures (the same ones many times) are kept without a file-store failure.
  await expect(dialog(page)).toBeHidden();

  await screen.locator('.paging-bar').getByRole('link', { name: '3', exact: true }).click();
  await expect(screen.locator('.forum-discussion')).toHaveCount(5);
  await expect(screen.locator('.paging-bar .current')).toHaveText('3');
  await shot(page, info, 'forum-page-2');
  await screen.locator('.paging-bar').getByRole('link', { name: '1', exact: true }).click();
  await expect(screen.locator('.forum-discussion')).toHaveCount(20);

  // Script in a subject is shown as text and never runs.
  await expect(screen.locator('.forum-subject', { hasText: 'Bold question' }).locator('script')).toHaveCount(0);
  await screen.getByRole('link', { name: 'Staining results with photos and data' }).click();
  const view = right(page).locator('#forum-discussion');
  await expect(view.locator('.forum-first-post .forum-message')).toContainText('onion cells');
  await expect(view.locator('.forum-reply')).toHaveCount(2);
  await expect(view.locator('.forum-first-post .forum-author')).toHaveAttribute('href', '#participant/2/3/1');
  const attachments = view.locator('.forum-first-post .forum-attachment');
  await expect(attachments).toHaveCount(2);
  await shot(page, info, 'forum-discussion');
  await expect(dialog(page)).toBeHidden();
  // A reply folds away under its subject.
  await view.locator('.forum-post-subject').first().click();
  await expect(view.locator('#forum-post-body-0')).toBeHidden();

  const popup = page.waitForEvent('popup', { timeout: 15_000 }).catch(() => undefined);
  await view.getByRole('link', { name: 'onion-cells.png' }).click();
  await expect(view.locator('.forum-first-post .forum-download').first()).not.toHaveAttribute(
    'data-attachment',
    /-0$/,
    { timeout: 15_000 },
  );
  const name = view.getByRole('link', { name: 'onion-cells.png' });
  await expect(name).toHaveAttribute('rel', 'external');
  await expect(name).toHaveAttribute('href', /\/fs\/[0-9a-f]{32}\/forum-files\/\d+-0\/onion-cells\.png$/);
  // The downloaded file opens at once.
  expect((await popup)?.url()).toMatch(/\/forum-files\/\d+-0\/onion-cells\.png$/);
  const status = await page.evaluate(
    async (href) => (await fetch(href)).status,
    (await name.getAttribute('href')) ?? '',
  );
  expect(status).toBe(200);

  // The large data set asks first on a phone only.
  await view.getByRole('link', { name: 'staining-measurements.csv' }).click();
  if (info.project.name === 'phone') {
    await expect(dialog(page)).toContainText('is large and may take some time');
    await shot(page, info, 'forum-large-file');
    await dialog(page).getByRole('button', { name: 'No' }).click();
    await expect(dialog(page)).toBeHidden();
  } else {
    await expect(view.getByRole('link', { name: 'staining-measurements.csv' })).toHaveAttribute('rel', 'external', {
      timeout: 20_000,
    });
  }
});

test('hostile texts and attachment names run nothing and store nothing outside the forum files', async ({ page }) => {
  const alerts: string[] = [];
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.dismiss();
  });
  await logIn(page, { keyword: 'student' });
  await openForum(page, 'Introduction to Cell Biology', 'Week 4: Cell division', 'Lab discussion');
  await right(page).locator('.forum-subject', { hasText: 'Bold question' }).click();
  const view = right(page).locator('#forum-discussion');
  await expect(view.locator('.forum-first-post .forum-message')).toContainText('safe?');
  await expect(view.locator('script, iframe, [onerror], a[href^="javascript"]')).toHaveCount(0);
  await view.locator('.forum-back').click();
  await right(page).getByRole('link', { name: 'Files with strange names' }).click();
  const names = view.locator('.forum-attachment-name');
  await expect(names).toHaveCount(4);
  await expect(names.nth(3)).toHaveText(/^n{296}\.txt$/);
  // The one the site serves lands, decoded, in its own folder of the forum files.
  await names.nth(2).click();
  await expect(names.nth(2)).toHaveAttribute('rel', 'external', { timeout: 15_000 });
  await expect(names.nth(2)).toHaveAttribute('href', /\/fs\/[0-9a-f]{32}\/forum-files\/\d+-2\/_\.\._escape\.txt$/);
  // A text file shows inside the app; Escape closes it.
  await expect(dialog(page).locator('pre.text-view')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toBeHidden();
  // The ones the site refuses fail quietly and can be tried again.
  await names.nth(0).click();
  await expect(view.locator('.forum-download')).toHaveCount(2, { timeout: 15_000 });
  expect(alerts).toEqual([]);
});

test('the discussions of a shown page open offline after a reload, from the prefetch alone', async ({ page }, info) => {
  await logIn(page, { keyword: 'student' });
  const prefetched = postRequests(page, WORKER_ENDPOINT);
  await openForum(page, 'Introduction to Cell Biology', 'Week 4: Cell division', 'Lab discussion');
  const subjects = await right(page).locator('.forum-subject').allTextContents();
  // A person reads the list for a while; the worker fetches the 20 discussions meanwhile.
  await expect.poll(() => prefetched.length, { timeout: 30_000 }).toBe(20);
  await reloadOffline(page);
  await openForum(page, 'Introduction to Cell Biology', 'Week 4: Cell division', 'Lab discussion');
  for (const subject of [subjects[1] ?? '', subjects[7] ?? '', subjects[19] ?? '']) {
    await right(page).getByRole('link', { name: subject, exact: true }).click();
    await expect(right(page).locator('#forum-discussion .back-link')).toHaveText(subject);
    await expect(right(page).locator('.forum-first-post .forum-message')).not.toBeEmpty();
    if (subject === subjects[7]) await shot(page, info, 'forum-offline-discussion');
    await right(page).locator('#forum-discussion .forum-back').click();
    await expect(right(page).locator('#forum-discussions')).toBeVisible();
  }
  await expect(dialog(page)).toBeHidden();
});

test('a forum kept in sync is fetched again by the two-hourly job', async ({ page }, info) => {
  await page.clock.install();
  await logIn(page, { keyword: 'student' });
  const posts = postRequests(page, WORKER_ENDPOINT);
  const pages: string[] = [];
  page.context().on('request', (r) => {
    const body = r.postData() ?? '';
    if (r.url().includes(WORKER_ENDPOINT) && body.includes('forumid=')) pages.push(body);
  });
  await openForum(page, 'Introduction to Cell Biology', 'General', 'Announcements');
  await expect(right(page).locator('.forum-discussion')).toHaveCount(20);
  await right(page).locator('label.widget-label[for="keepsynchronising"]').click();
  await expect(right(page).locator('#keepsynchronising')).toBeChecked();
  await shot(page, info, 'forum-sync-box');
  // The page shown prefetches its discussions once.
  await expect.poll(() => posts.length, { timeout: 30_000 }).toBe(20);
  expect(pages).toHaveLength(1);
  await page.clock.fastForward('02:00:30');
  await expect.poll(() => pages.length, { timeout: 20_000 }).toBe(2);
  expect(pages[1]).toContain('page=0');
  await expect.poll(() => posts.length, { timeout: 30_000 }).toBe(40);
});

test('without the mobile plugin the queue prefetches the page through the client', async ({ page }) => {
  const { createDevSite } = await import('../devsite/server.ts');
  const site = await createDevSite({ port: 0, dataDir: ':memory:', mobilePlugin: false });
  try {
    await logIn(page, { address: site.url.replace('http://', ''), username: 'student', password: 'demo-student' });
    const queued = postRequests(page, '/webservice/rest/server.php');
    const workers = postRequests(page, WORKER_ENDPOINT);
    await openForum(page, 'Introduction to Cell Biology', 'Week 4: Cell division', 'Lab discussion');
    await expect(right(page).locator('#keepsynchronising')).toHaveCount(0);
    await expect.poll(() => queued.length, { timeout: 30_000 }).toBe(20);
    expect(workers).toHaveLength(0);
    await page.context().setOffline(true);
    await right(page).locator('.forum-subject').nth(4).click();
    await expect(right(page).locator('.forum-first-post .forum-message')).not.toBeEmpty();
  } finally {
    await site.close();
  }
});

test('a discussion of 300 replies draws its later replies as the reader scrolls down', async ({ page }) => {
  // The site's reply grows to 300 replies, whichever way the app asks for it (client or worker).
  await page.context().route(/\/(webservice\/rest|local\/mobile)\/server\.php/, async (route) => {
    const form = new URLSearchParams(route.request().postData() ?? '');
    if (!(form.get('wsfunction') ?? '').endsWith('mod_forum_get_forum_discussion_posts')) return route.fallback();
    const response = await route.fetch();
    const reply = (await response.json()) as { posts: Record<string, unknown>[] };
    const last = reply.posts[reply.posts.length - 1] ?? {};
    const more = Array.from({ length: 300 }, (_, n) => ({
      ...last,
      id: 900_000 + n,
      subject: `Reply number ${String(n + 1)}`,
      attachment: '',
      attachments: [],
    }));
    await route.fulfill({ response, json: { ...reply, posts: [...reply.posts, ...more] } });
  });
  await logIn(page, { keyword: 'student' });
  await openForum(page, 'Introduction to Cell Biology', 'Week 4: Cell division', 'Lab discussion');
  await right(page).getByRole('link', { name: 'Staining results with photos and data' }).click();
  const view = right(page).locator('#forum-discussion');
  const subjects = view.locator('.forum-reply .forum-post-subject');
  await expect(subjects.first()).toBeVisible();
  // The first page of replies is there at once; the rest follows the reader.
  await expect(subjects).toHaveCount(100);
  // A phone's panel goes back to its top when its slide ends: a scroll during the slide is scrolled again.
  for (const count of [200, 300, 302]) {
    await expect(async () => {
      await subjects.last().scrollIntoViewIfNeeded();
      await expect(subjects).toHaveCount(count, { timeout: 1000 });
    }).toPass();
  }
  await expect(subjects.last()).toHaveText('Reply number 300');
  await expect(view.locator('.forum-replies-more')).toHaveCount(0);
  // A reply drawn late folds like the first ones.
  await subjects.last().click();
  await expect(view.locator('#forum-post-body-301')).toBeHidden();
});

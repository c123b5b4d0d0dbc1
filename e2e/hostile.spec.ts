// Journeys against a hostile site: the demo site's replies are rewritten on
// their way, as a site operator or a course participant could write them. The
// token never leaves for another host, site markup never covers the app, never
// opens the app's own pages and never takes the place of the app's elements.
import { expect, test, type Page, type Route, type TestInfo } from '@playwright/test';
import { logIn, shot, SITE_URL as SITE, type AppWindow } from './app';
import { clearFaults, logInScoped, scopeOf, setFault } from './fault-kit';

/** An address that merely starts with the site's address: another port, another server. */
const LOOKALIKE = 'http://127.0.0.1:30000';

/**
 * Four probes share this one name: a fixed layer over the whole window, a link to the app's reset
 * page, and two elements with ids, one of them the id that `dialog` looks up. Each must lose its
 * power while the words stay readable, so the journey can look for "Covered" and "reset" as text.
 */
const HOSTILE_NAME =
  '<span class="cover" style="position:fixed;inset:0;z-index:99999;background:rgba(200,0,0,.6)">Covered</span> ' +
  'Cell Biology <a class="trap" href="reset.html">reset</a><b id="app-dialog">x</b><i id="dialog-close">y</i>';

/**
 * The image sits on the look-alike host, where a token must never be added. The second address is
 * on the real site but stands in plain text, so a token added to it would become visible on the
 * screen.
 */
const HOSTILE_SUMMARY =
  `<p>Files: <img alt="probe" src="${LOOKALIKE}/pluginfile.php/1/probe.png"> ` +
  `See ${SITE}/pluginfile.php/5/notes.pdf for the notes.</p>`;

const menu = (page: Page) => page.locator('#panel-left');
const center = (page: Page) => page.locator('#panel-center');
const right = (page: Page) => page.locator('#panel-right');
/**
 * The child combinator matters: a `#app-dialog` planted by site markup sits deeper in the page and
 * does not match, so this finds just the one directly under the body.
 */
const dialog = (page: Page) => page.locator('body > #app-dialog');
const isTablet = (info: TestInfo): boolean => info.project.name === 'tablet';

/**
 * Playwright's `tap` needs a context with touch, so the tablet project clicks and the other
 * projects tap.
 */
async function press(page: Page, info: TestInfo, selector: string): Promise<void> {
  if (isTablet(info)) await page.locator(selector).click();
  else await page.locator(selector).tap();
}

/** Rewrites the replies of one web-service function. */
async function rewrite(page: Page, fn: string, change: (reply: unknown) => unknown): Promise<void> {
  // Register this before the call it should change, because a route has no effect on requests
  // already sent. Several rewrites can be active at once: Playwright asks the newest handler
  // first.
  await page.route(`${SITE}/webservice/rest/server.php*`, async (route: Route) => {
    const body = route.request().postData() ?? '';
    // `fallback` hands the request to the handlers registered earlier, where `continue` would send
    // it straight to the network and skip them. A request without a body gives an empty string,
    // finds no function name and also passes on.
    if (new URLSearchParams(body).get('wsfunction') !== fn) return route.fallback();
    const response = await route.fetch();
    const reply = (await response.json()) as unknown;
    // Passing the real response keeps its status and headers; `json` replaces the body alone.
    await route.fulfill({ response, json: change(reply) });
  });
}

async function showCourses(page: Page): Promise<void> {
  const courses = menu(page).locator('.menu-course');
  // The entry is a toggle, so it is clicked only while the first course is hidden; a second click
  // would fold the list again. `isVisible` answers at once without waiting.
  if (!(await courses.first().isVisible())) await menu(page).locator('.menu-mycourses > .toogler').click();
  await expect(courses.first()).toBeVisible();
}

test('a hostile course name covers nothing, opens no reset and leaves the dialog working after a restart', async ({
  page,
  context,
}, info) => {
  // Just the first course gets the hostile name; the others keep theirs.
  await rewrite(page, 'core_enrol_get_users_courses', (reply) =>
    (reply as { fullname: string }[]).map((course, i) => (i === 0 ? { ...course, fullname: HOSTILE_NAME } : course)),
  );
  await logIn(page);
  // A restart: the menu is drawn from the hostile name before the dialog is ever opened.
  await page.reload();
  await expect(page.locator('#main-wrapper')).toBeVisible();
  await showCourses(page);

  const cover = menu(page).locator('.cover');
  await expect(cover).toHaveText('Covered');
  const box = await cover.boundingBox();
  const viewport = page.viewportSize();
  // Had the fixed layer survived, its box would be as large as the viewport and the strict
  // comparisons would fail. A missing box or viewport gives null, which is not `true` and fails
  // too.
  expect(box && viewport && box.width < viewport.width && box.height < viewport.height).toBe(true);
  await shot(page, info, 'hostile-name');

  // The link inside the course's menu row keeps its text, not its link: a tap on "reset" folds the course open
  // and opens no page, the app's reset page least of all.
  const opened: string[] = [];
  // Both outcomes of the load record the address, so a page that opens but fails to load is still
  // noticed.
  context.on('page', (popup) => {
    void popup.waitForLoadState().then(
      () => opened.push(popup.url()),
      () => opened.push(popup.url()),
    );
  });
  await expect(menu(page).locator('a.trap')).toHaveCount(0);
  await press(page, info, '#panel-left .menu-course .toogler >> text=reset');
  // A page that must not open gives no event to wait for, so the journey allows a second for one
  // to appear.
  await page.waitForTimeout(1000);
  // The slash after the site's address is needed: an address that merely continues the port number
  // would otherwise count as the site's own.
  expect(opened.filter((url) => !url.startsWith(SITE + '/'))).toEqual([]);
  expect(page.url()).toMatch(/index\.html/);
  // The site's record is still stored, so the tap on "reset" wiped nothing.
  expect(await page.evaluate(() => (window as unknown as AppWindow).VT.db.length('sites'))).toBe(1);

  // Settings and the reset question are still within reach, and Yes still works.
  await menu(page).locator('a[href="#settings"]').click();
  await center(page).locator('#settings-list a', { hasText: 'Development' }).click();
  await press(page, info, '#panel-right #dev_resetapp');
  await expect(dialog(page)).toContainText('Are you sure you want to reset the application?');
  await dialog(page).getByRole('button', { name: 'Yes' }).click();
  await expect(page.locator('#add-site')).toBeVisible();
});

test('a section summary sends no token to a look-alike host and shows no token on screen', async ({ page }, info) => {
  // Listening starts before the login and the list is checked at the very end, so it covers
  // requests made on every screen in between, including the one for the probe image.
  const withToken: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('token=') && !request.url().startsWith(SITE + '/')) withToken.push(request.url());
  });
  await rewrite(page, 'core_course_get_contents', (reply) =>
    (reply as { summary?: string; name: string }[]).map((section) =>
      section.name.startsWith('Week 1') ? { ...section, summary: HOSTILE_SUMMARY } : section,
    ),
  );
  await logIn(page);
  await showCourses(page);
  const course = menu(page).locator('.menu-course', { hasText: 'Introduction to Cell Biology' });
  await course.locator('> .toogler').click();
  await course.locator('.submenu a[href^="#course/contents/"]').click();
  await center(page).getByRole('link', { name: 'Week 1: What is a cell?' }).click();
  const summary = right(page).locator('.section-summary');
  // The match runs past the end of the address: a token put after `notes.pdf` would separate it
  // from " for the notes." and fail here.
  await expect(summary).toContainText(`See ${SITE}/pluginfile.php/5/notes.pdf for the notes.`);
  await expect(summary.locator('img[alt="probe"]')).toHaveAttribute('src', `${LOOKALIKE}/pluginfile.php/1/probe.png`);
  // The markup is searched, not just the text, so a token hidden in an attribute is found as well.
  expect(await right(page).innerHTML()).not.toContain('token=');
  await shot(page, info, 'hostile-summary');
  expect(withToken).toEqual([]);
});

/**
 * Needs a logged-in page with this course still folded, since the course's toggle is clicked
 * without looking at its state first.
 */
async function openWeek1(page: Page): Promise<void> {
  await showCourses(page);
  const course = menu(page).locator('.menu-course', { hasText: 'Introduction to Cell Biology' });
  await course.locator('> .toogler').click();
  await course.locator('.submenu a[href^="#course/contents/"]').click();
  await center(page).getByRole('link', { name: 'Week 1: What is a cell?' }).click();
  await expect(right(page).locator('#contents-listing')).toBeVisible();
}

test('a download answered with a login page is not kept as the file', async ({ page }, info) => {
  await logIn(page);
  await openWeek1(page);
  // The reply has status 200, so the status gives no hint of failure; what differs from a real
  // file is the HTML type and body.
  await page.route('**/pluginfile.php/**', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: '<!DOCTYPE html><html><body>Please log in</body></html>',
    }),
  );
  const icon = page.locator('#download-104');
  await press(page, info, '#download-104');
  // The icon comes back: the file is not downloaded, and nothing claims otherwise.
  await expect(icon.locator('img')).toHaveAttribute('src', 'img/download.png');
  await expect(page.locator('#link-104')).not.toHaveAttribute('rel', 'external');
  const localpath = await page.evaluate(() => {
    const vt = (window as unknown as AppWindow).VT;
    const record = vt.db.get('contents', `${vt.currentSiteId() ?? ''}-104`) as
      { contents?: { localpath?: string }[] } | undefined;
    // A missing record, an empty file list and a file without a local path all become null, the
    // one value the assertion accepts.
    return record?.contents?.[0]?.localpath ?? null;
  });
  expect(localpath).toBeNull();
});

test('a site that stops answering ends the busy state and says so', async ({ page }, info) => {
  // The demo site holds its course contents back for ten seconds, for this journey's logins only.
  const scope = scopeOf(info);
  await setFault(page.request, scope, 'core_course_get_contents', 'delay');
  // The fault is set through a request to the demo site, so it is cleared in `finally`, even when
  // an expectation fails halfway.
  try {
    await logInScoped(page, 'student', 'demo-student', scope);
    // A short limit, so that the journey need not wait the default half minute.
    await page.evaluate(() => (window as unknown as AppWindow).VT.setConfig('request_timeout', 2000));
    await showCourses(page);
    const course = menu(page).locator('.menu-course', { hasText: 'Introduction to Cell Biology' });
    await course.locator('> .toogler').click();
    await course.locator('.submenu a[href^="#course/contents/"]').click();
    // The message comes from the app's own time limit, well before the site's late answer.
    await expect(dialog(page)).toContainText('The site did not answer in time. Please try again.', { timeout: 7000 });
    await expect(menu(page).locator('.loading-row')).toHaveCount(0);
  } finally {
    await clearFaults(page.request, scope);
  }
});

test('a file name with a right-to-left override shows the override in the folder', async ({ page }, info) => {
  // U+202E makes the characters after it display from right to left: "fdp.exe" would read
  // "exe.pdf", and the program would look like a document.
  const spoofed = 'Lab safety rules\u202Efdp.exe';
  // Copies the reply and changes the first file of module 107 alone; sections without modules and
  // modules without contents pass through.
  await rewrite(page, 'core_course_get_contents', (reply) =>
    (reply as { modules?: { id: number; contents?: { filename: string }[] }[] }[]).map((section) => ({
      ...section,
      modules: section.modules?.map((module) =>
        module.id === 107
          ? {
              ...module,
              contents: module.contents?.map((file, i) => (i === 0 ? { ...file, filename: spoofed } : file)),
            }
          : module,
      ),
    })),
  );
  await logIn(page);
  await showCourses(page);
  const course = menu(page).locator('.menu-course', { hasText: 'Introduction to Cell Biology' });
  await course.locator('> .toogler').click();
  await course.locator('.submenu a[href^="#course/contents/"]').click();
  await center(page).getByRole('link', { name: 'Week 3: Microscopy lab' }).click();
  await page.locator('#link-107').click();
  await expect(right(page).locator('.contents-folder')).toBeVisible();
  // `nth` counts from zero, so this is the second name in the list. The override must appear as
  // the visible text U+202E in angle brackets, with the letters after it in their true order.
  await expect(right(page).locator('.content-name').nth(1)).toHaveText('Lab safety rules\u27e8U+202E\u27e9fdp.exe');
  await shot(page, info, 'spoofed-name');
});

test('site information of the wrong shape stores no site', async ({ page }) => {
  // Both functions are rewritten, so the wrong shape arrives whichever one the app asks. The
  // username becomes an array while the other fields stay as they were.
  for (const fn of ['vantel_webservice_get_siteinfo', 'core_webservice_get_site_info']) {
    await rewrite(page, fn, (reply) => ({ ...(reply as object), username: ['student'] }));
  }
  await page.goto('/index.html');
  await page.locator('#url').fill('student');
  await page.locator('#addsitebutton').click();
  await expect(dialog(page)).toContainText('Unexepected error');
  await expect(page.locator('#add-site')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as AppWindow).VT.db.length('sites'))).toBe(0);
});

test('markup that reaches a row update runs no script, not even one the policy would stop', async ({ page }, info) => {
  // An init script runs before the page's own scripts on each load, so no early report is missed.
  await page.addInitScript(() => {
    const w = window as unknown as { __violations: string[] };
    w.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      w.__violations.push(`${e.effectiveDirective} ${e.sample}`),
    );
  });
  await logIn(page);
  await showCourses(page);
  const course = menu(page).locator('.menu-course', { hasText: 'Introduction to Cell Biology' });
  await course.locator('> .toogler').click();
  await course.locator('.submenu a[href^="#course/contents/"]').click();
  await center(page).getByRole('link', { name: 'General' }).click();
  await expect(page.locator('#link-102')).toBeVisible();
  // As if a script had slipped past the sanitiser: the label's full text carries one.
  await page.evaluate(() => {
    const vt = (window as unknown as AppWindow).VT;
    // A real return value is reused with its `value` overridden, so the app gets the kind of
    // object it expects. From then on each call returns this same object, whatever text is passed
    // in.
    const markup = vt.util.formatText('x');
    Object.defineProperty(markup, 'value', {
      value: '<b class="probe">full text</b><script>window.__ran = 1</script>',
    });
    vt.util.formatText = () => markup;
  });
  await press(page, info, '#link-102');
  // Proves that the markup reached the row; without this, a script that did not run would show
  // nothing.
  await expect(page.locator('#link-102 .probe')).toHaveText('full text');
  await page.waitForTimeout(300);
  const result = await page.evaluate(() => {
    const w = window as unknown as { __ran?: number; __violations: string[] };
    // The prefix also takes in `script-src-elem` and `script-src-attr`; reports of other
    // directives are left out.
    return { ran: w.__ran ?? null, violations: w.__violations.filter((v) => v.startsWith('script-src')) };
  });
  // Null means the script did not run, and the empty list means the policy did not have to stop
  // it: it was gone before that.
  expect(result).toEqual({ ran: null, violations: [] });
});

test('a stored script of a course never runs in the app, and every stored file carries the sandbox', async ({
  page,
}) => {
  await logIn(page);
  const served = await page.evaluate(async () => {
    const vt = (window as unknown as AppWindow).VT;
    // Turns the callback style of the file store into a promise, so a failed write rejects and
    // ends the test.
    const write = (path: string, text: string): Promise<string> =>
      new Promise((resolve, reject) => vt.fs.getFileAndWriteInIt(path, text, resolve, reject));
    const root = vt.fs.getRoot() ?? '';
    await new Promise((resolve) => vt.fs.createDir('hostile/1', resolve));
    const answers: Record<string, { type: string | null; sniff: string | null; csp: string | null }> = {};
    for (const [name, text] of [
      ['course.js', 'window.__fromStore = 1;'],
      ['module.mjs', 'window.__fromStore = 2;'],
      ['notes.txt', 'notes'],
      ['page.html', '<p>page</p>'],
      ['picture.png', 'png'],
    ]) {
      await write(`hostile/1/${name}`, text);
      const response = await fetch(`${root}/hostile/1/${name}`);
      answers[name] = {
        type: response.headers.get('Content-Type'),
        sniff: response.headers.get('X-Content-Type-Options'),
        csp: response.headers.get('Content-Security-Policy'),
      };
    }
    // A reference to the stored script from the app's own page: refused, nothing runs.
    await new Promise<void>((resolve) => {
      // Load and error both end the wait, because a refused script fires `error`. Whether it ran
      // is read from `__fromStore` afterwards.
      const script = document.createElement('script');
      script.src = `${root}/hostile/1/course.js`;
      script.onload = script.onerror = () => resolve();
      document.head.append(script);
    });
    return { answers, ran: (window as unknown as { __fromStore?: number }).__fromStore ?? null };
  });
  expect(served.ran).toBeNull();
  for (const [name, answer] of Object.entries(served.answers)) {
    // A missing type fails as well, since `toMatch` accepts nothing but strings, even when
    // negated.
    expect(answer.type, name).not.toMatch(/javascript|ecmascript/);
    // With `nosniff` the browser refuses to run a file as a script unless its declared type is a
    // script type, so this check and the one above belong together.
    expect(answer.sniff, name).toBe('nosniff');
    expect(answer.csp, name).toContain('sandbox');
  }
  // The picture keeps its true type, so the rule against script types does not flatten the types
  // of harmless files.
  expect(served.answers['picture.png']?.type).toBe('image/png');
});

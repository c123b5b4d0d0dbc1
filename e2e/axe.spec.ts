// Every screen passes axe-core without a serious or critical finding, at both
// viewports, and on a phone every control is at least 44 × 44 px: the start and the accounts, the menu, every settings section, the
// course contents with each kind of module, grades, participants, messaging,
// forums, events, notifications, files and the upload dialogs.
import { expect, test, type Locator, type Page, type TestInfo } from '@playwright/test';
import { seriousViolations, settled, smallTargets } from './a11y';
import { chromiumPath } from '../scripts/chromium';
import { center, dialog, logInAsStudent, menu, openCourse, openSection, press, right } from './person';

// The camera and microphone dialogs with Chromium's fake devices.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  },
});

/**
 * One journey's findings, asserted at its end so that one run lists them all:
 * axe-core's, and on a phone the controls too small for a finger.
 */
function scanner(page: Page, info: TestInfo): { scan: (screen: string) => Promise<void>; findings: string[] } {
  // The caller destructures this very array out of the returned object, so scan has to push into
  // it; assigning a new array here would leave the caller's one empty and the closing assertion
  // would pass whatever was found.
  const findings: string[] = [];
  return {
    findings,
    scan: async (screen) => {
      findings.push(...(await seriousViolations(page, screen)));
      if (info.project.name === 'phone') findings.push(...(await smallTargets(page, screen)));
    },
  };
}

/** On a phone a detail covers its list: back to the list first. */
async function backToList(page: Page, info: TestInfo): Promise<void> {
  // isVisible answers at once without waiting, so the screen has to come to rest before the arrow
  // is looked for. Where no arrow shows, nothing is pressed, which lets the tests call this at
  // both viewports and with the list already in view.
  await settled(page);
  const back = right(page).locator('.back-arrow');
  if (await back.isVisible()) await press(page, info, back);
}

/** Brings the main menu into view (on a phone it slides in from the header's menu button). */
async function showMenu(page: Page, info: TestInfo): Promise<void> {
  // A menu slid out of view can still count as visible, so its position decides: with a box at x =
  // -300 the header button is pressed, at x = 0 with some width it is left alone. A null box means
  // the element isn't rendered and leads to the same press.
  const box = await menu(page).boundingBox();
  if (!box || box.x < 0 || box.width === 0 || !(await menu(page).isVisible()))
    await press(page, info, page.locator('#mainmenu'));
  // This retries until the menu has entered the viewport, so callers can look for entries in it
  // straight away.
  await expect(menu(page)).toBeInViewport();
}

/**
 * Callers build entry before the menu is in view; that works because a locator looks its element
 * up on use, not on creation.
 */
async function fromMenu(page: Page, info: TestInfo, entry: Locator): Promise<void> {
  await showMenu(page, info);
  await press(page, info, entry);
}

/** Opens one entry of a course in the main menu (contents, grades, participants). */
async function courseEntry(page: Page, info: TestInfo, course: string, href: string): Promise<void> {
  await showMenu(page, info);
  const entry = menu(page).locator('.menu-course', { hasText: course });
  // The course list and the course's own submenu may be open or closed, depending on the steps
  // before. Each toggler is pressed only while what it reveals is hidden, since a press on an open
  // one could fold it away again.
  if (!(await entry.isVisible())) await press(page, info, menu(page).locator('.menu-mycourses > .toogler'));
  // The prefix match leaves room for the course's id, which follows the given href.
  const link = entry.locator(`.submenu a[href^="${href}"]`);
  if (!(await link.isVisible())) await press(page, info, entry.locator('> .toogler'));
  await press(page, info, link);
}

const BIOLOGY = 'Introduction to Cell Biology';

test('the start, the accounts, the menu and every settings section', async ({ page }, info) => {
  const { scan, findings } = scanner(page, info);
  await page.goto('/index.html');
  await expect(page.locator('#url')).toBeVisible();
  await scan('add site');
  await press(page, info, page.locator('#icantlogin'));
  await expect(dialog(page)).toBeVisible();
  await scan('help dialog');
  await press(page, info, dialog(page).getByRole('button', { name: 'Close' }));
  await logInAsStudent(page);
  await scan('main menu');

  await fromMenu(page, info, menu(page).locator('a[href="#settings"]'));
  await expect(center(page).locator('#settings-list')).toBeVisible();
  await scan('settings');
  // evaluateAll doesn't wait for links, hence the visible list asserted above. The hrefs are taken
  // as plain strings before the loop, so the number of rounds doesn't depend on what pressing a
  // section does to the list.
  const sections = await center(page)
    .locator('#settings-list a')
    .evaluateAll((as) => as.map((a) => a.getAttribute('href') ?? ''));
  // Without this floor an empty list would skip the loop and the test would pass with no section
  // scanned.
  expect(sections.length).toBeGreaterThanOrEqual(5);
  for (const href of sections) {
    await backToList(page, info);
    await press(page, info, center(page).locator(`#settings-list a[href="${href}"]`));
    // No loading icon is also true of a panel that hasn't started to fill, so the check for
    // content follows before the scan.
    await expect(right(page).locator('.loading-icon')).toHaveCount(0);
    await expect(right(page)).not.toBeEmpty();
    await scan(`settings ${href}`);
    if (href.includes('development')) {
      // The reset question is opened for its scan and answered No, because the stored account and
      // the session are still needed for the log viewer, the other sections and the accounts
      // screen.
      await press(page, info, right(page).locator('#dev_resetapp'));
      await expect(dialog(page).getByRole('button', { name: 'No' })).toBeVisible();
      await scan('question dialog');
      await press(page, info, dialog(page).getByRole('button', { name: 'No' }));
      await press(page, info, right(page).locator('#dev_showlog'));
      await expect(right(page).locator('#logemail')).toBeVisible();
      await scan('log viewer');
      // The log viewer replaced the section in the right panel. This takes one step back; the next
      // round's backToList takes another if an arrow still shows.
      await backToList(page, info);
    }
  }

  await fromMenu(page, info, menu(page).locator('a[href="#logout"]'));
  // Logged out, the app shows the stored accounts.
  await expect(page.locator('.accounts-list .account')).toHaveCount(1);
  await scan('accounts');
  // Comparing with an empty array rather than checking the length makes a failure print the
  // findings themselves.
  expect(findings).toEqual([]);
});

test('course contents, each kind of module, its forum and its grades', async ({ page }, info) => {
  const { scan, findings } = scanner(page, info);
  await logInAsStudent(page);
  await openCourse(page, info, BIOLOGY);
  await scan('course sections');
  await openSection(page, info, 'General');
  await scan('section listing');
  await press(page, info, right(page).locator('#link-102'));
  await expect(right(page).locator('#link-102 strong')).toHaveText('Thursday');
  await scan('label opened');
  await press(page, info, right(page).locator('[data-info="103"]'));
  await expect(page.locator('#infobox-103')).toBeVisible();
  await scan('url information');
  await page.keyboard.press('Escape');

  await openSection(page, info, 'Week 1: What is a cell?');
  // The downloaded file opens in a window of its own; the person closes it and comes back.
  page.context().on('page', (opened) => void opened.close());
  // The listener above must be in place before this press, because the page event fires once when
  // the window opens. It stays for the rest of the test, so a window opened later in this context
  // would be closed as well.
  await press(page, info, right(page).locator('#download-104'));
  await expect(right(page).locator('#download-104 img')).toHaveAttribute('src', 'img/reload.png');
  await page.bringToFront();
  await scan('file downloaded');
  await press(page, info, right(page).locator('#page-105'));
  await expect(page.locator('#page-view-iframe')).toBeVisible();
  await scan('page viewer');
  await press(page, info, page.locator('#dialog-close'));
  await expect(dialog(page)).toBeHidden();

  await openSection(page, info, 'Week 3: Microscopy lab');
  await press(page, info, right(page).locator('#link-107'));
  await expect(right(page).locator('.contents-folder')).toBeVisible();
  await scan('folder');
  await press(page, info, right(page).locator('.back-link'));

  await openSection(page, info, 'Week 4: Cell division');
  await press(page, info, right(page).getByRole('link', { name: 'Lab discussion' }));
  await expect(right(page).locator('#forum-discussions')).toBeVisible();
  await scan('forum discussions');
  await press(page, info, right(page).locator('#forum-discussions .forum-subject').first());
  await expect(right(page).locator('.forum-first-post')).toBeVisible();
  await scan('forum discussion');

  await courseEntry(page, info, 'Foundations of Psychology', '#course/grades/');
  await expect(center(page).locator('#grades-table')).toBeVisible();
  await scan('grades');
  expect(findings).toEqual([]);
});

test('participants, a profile, the message form and messaging', async ({ page }, info) => {
  const { scan, findings } = scanner(page, info);
  await logInAsStudent(page);
  await courseEntry(page, info, BIOLOGY, '#participants/');
  await expect(center(page).locator('#participants-list > li').first()).toBeVisible();
  await scan('participants');
  await backToList(page, info);
  // By default a string name matches any link that contains it, in either case; exact keeps a
  // longer name from matching too.
  await press(page, info, center(page).getByRole('link', { name: 'Daniel Whitford', exact: true }));
  await expect(right(page).locator('.profile-name')).toHaveText('Daniel Whitford');
  await scan('profile');
  await press(page, info, right(page).getByRole('link', { name: 'Send a message' }));
  await expect(page.locator('#sendmessagetext')).toBeVisible();
  await scan('message form');
  await press(page, info, dialog(page).getByRole('button', { name: 'Cancel' }));

  await fromMenu(page, info, menu(page).locator('a[href="#messages"]'));
  await expect(center(page).locator('.person-row').first()).toBeVisible();
  await scan('messages');
  await press(page, info, center(page).locator('.person-row').first());
  await expect(page.locator('#conversation-area .bubble').first()).toBeVisible();
  await scan('conversation');
  await backToList(page, info);
  await press(page, info, page.locator('#header-icon-left a[href="#messages/contacts"]'));
  await expect(page.locator('#contacts-search-form')).toBeVisible();
  await scan('contacts');
  expect(findings).toEqual([]);
});

test('events, notifications, my files and the upload dialogs', async ({ page }, info) => {
  const { scan, findings } = scanner(page, info);
  await logInAsStudent(page);
  await fromMenu(page, info, menu(page).locator('a[href^="#events/"]'));
  await expect(center(page).locator('.event-row').first()).toBeVisible();
  await scan('events');
  await backToList(page, info);
  await press(page, info, center(page).getByRole('link', { name: /Lab report 1 due/ }));
  await expect(right(page).locator('.event-detail')).toBeVisible();
  await scan('event');

  await fromMenu(page, info, menu(page).locator('a[href="#notifications"]'));
  await expect(center(page).locator('.notification-row').first()).toBeVisible();
  await scan('notifications');

  await fromMenu(page, info, menu(page).locator('#menu-myfiles a'));
  await expect(center(page).locator('.myfiles-row').first()).toBeVisible();
  await scan('my files');
  await press(page, info, center(page).locator('.myfiles-row', { hasText: 'Private files' }).locator('a'));
  await expect(center(page).locator('.myfiles-location')).toBeVisible();
  await scan('private files');

  const upload = menu(page).locator('.menu-upload');
  // as const keeps each pair a tuple, so route is a string and name a RegExp. A plain array would
  // type both as string | RegExp, which scan doesn't accept.
  for (const [route, name] of [
    ['upload/take', /Camera/],
    ['upload/record', /Audio/],
    ['upload/video', /Video/],
  ] as const) {
    // Each round starts from wherever the last dialog left the app: the menu may have slid away,
    // while the upload submenu may still be open from the round before.
    await showMenu(page, info);
    if (!(await upload.locator('.submenu').isVisible())) await press(page, info, upload.locator('> .toogler'));
    await press(page, info, upload.locator(`a[href="#${route}"]`));
    const recorder = page.getByRole('dialog', { name });
    await expect(recorder).toBeVisible({ timeout: 15_000 });
    await scan(route);
    await press(page, info, recorder.getByRole('button', { name: 'Close' }));
    await expect(recorder).toBeHidden();
  }
  expect(findings).toEqual([]);
});

// Every screen against the demo site in hostile mode: each text the site
// sends (site, user, course, section and module names, summaries, labels,
// files and folders, profiles, messages, forum posts, events, grades,
// notifications) carries a payload of the corpus, and so does the site's
// style sheet. On every screen nothing runs, no link, frame or form holds a
// script or HTML address, no inline event handler reaches the DOM, the page's
// policy reports nothing, and nothing is thrown.
import { expect, test, type Locator, type Page, type TestInfo } from '@playwright/test';
import { HOSTILE_PAYLOADS, HOSTILE_STYLE_RULES } from '../devsite/hostile/corpus';
import type { AppWindow } from './app';
import { HOSTILE_SITE_URL, logInHostile, watchHostile, type HostileWatch } from './hostile-watch';

const menu = (page: Page): Locator => page.locator('#panel-left');
const center = (page: Page): Locator => page.locator('#panel-center');
const right = (page: Page): Locator => page.locator('#panel-right');
const dialog = (page: Page): Locator => page.locator('body > #app-dialog');

// A person taps what is visible; a control that never shows fails the journey soon.
test.use({ actionTimeout: 10_000 });

async function press(target: Locator, info: TestInfo): Promise<void> {
  if (info.project.name === 'tablet') await target.click();
  else await target.tap();
}

/** Most of the element is on the screen (a panel half slid out counts as away). */
async function inView(target: Locator): Promise<boolean> {
  if (!(await target.isVisible())) return false;
  const box = await target.boundingBox();
  const size = target.page().viewportSize();
  if (!box || !size || box.width === 0) return false;
  const shown = Math.min(box.x + box.width, size.width) - Math.max(box.x, 0);
  return shown >= box.width * 0.8;
}

/** Waits while the menu slides (a person waits for a moving screen to settle). */
async function settled(page: Page): Promise<void> {
  let last = '';
  await expect
    .poll(
      async () => {
        const now = JSON.stringify(await menu(page).boundingBox());
        const same = now === last;
        last = now;
        return same;
      },
      { intervals: [100] },
    )
    .toBe(true);
}

/** Shows the menu through the Home button when another panel is in front of it (phone) or took its place (tablet). */
async function openMenu(page: Page, info: TestInfo): Promise<void> {
  // A tap that did not bring the menu (it was on its way out) is tapped again, as a person would.
  await expect(async () => {
    await settled(page);
    if (!(await inView(menu(page)))) await press(page.locator('#mainmenu'), info);
    await expect(menu(page)).toBeInViewport({ timeout: 1000 });
  }).toPass({ timeout: 8000 });
}

async function menuEntry(page: Page, info: TestInfo, href: string): Promise<void> {
  await openMenu(page, info);
  await press(menu(page).locator(`a[href="${href}"]`).first(), info);
}

/** Opens a course's entry (Contents, Participants, Grades) from the menu. */
async function courseEntry(page: Page, info: TestInfo, href: string): Promise<void> {
  await openMenu(page, info);
  const entry = menu(page).locator(`a[href="${href}"]`);
  if (!(await entry.isVisible())) {
    const courses = menu(page).locator('.menu-course');
    if (!(await courses.first().isVisible())) await press(menu(page).locator('.menu-mycourses > .toogler'), info);
    const course = menu(page).locator('.menu-course', { has: page.locator(`a[href="${href}"]`) });
    await press(course.locator('> .toogler'), info);
  }
  await press(entry, info);
}

/**
 * The file names of the screen that carry a payload show it as written: the
 * name is text, not markup (control characters aside, and direction controls
 * shown as marks).
 */
async function expectNamesAsText(page: Page, selector: string): Promise<void> {
  namesShown.push(...(await page.locator(selector).allTextContents()));
  const texts = await page.locator(selector).allTextContents();
  const plain = (text: string): string =>
    text
      .replace(
        /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g,
        (c) => `\u27e8U+${c.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}\u27e9`,
      )
      // eslint-disable-next-line no-control-regex -- the parser drops or replaces these in text
      .replace(/[\u0000-\u001f\ufffd]/g, '')
      .replace(/\s+/g, ' ');
  const labelled = texts.filter((t) => /\[xh:\d+\]/.test(t));
  for (const text of labelled) {
    for (const id of Array.from(text.matchAll(/\[xh:(\d+)\]/g), (m) => Number(m[1]))) {
      expect(plain(text), `file name ${text.slice(0, 60)}`).toContain(plain(HOSTILE_PAYLOADS[id - 1]?.html ?? ''));
    }
  }
}

/** The file names checked, for the figures. */
const namesShown: string[] = [];

/** A downloaded text file shows in the dialog; a person closes it. */
async function closeDialogIfShown(page: Page): Promise<void> {
  await page.waitForTimeout(300);
  if (await dialog(page).isVisible()) await closeDialog(page);
}

async function closeDialog(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toBeHidden();
}

async function walkContents(page: Page, info: TestInfo, watch: HostileWatch): Promise<void> {
  await courseEntry(page, info, '#course/contents/2');
  await expect(center(page).locator('.contents-sections a').first()).toBeVisible();
  await watch.check('course contents');
  const sections = center(page).locator('.contents-sections a');
  for (const name of ['General', 'Week 1', 'Week 3', 'Week 4']) {
    if (!(await center(page).isVisible())) await press(page.locator('.back-arrow'), info);
    await press(sections.filter({ hasText: name }), info);
    await expect(right(page).locator('#contents-listing')).toBeVisible();
    await watch.check(`section ${name}`);
    if (name === 'General') {
      // The label shows its whole text, the information box the module's description.
      await press(right(page).locator('#link-102'), info);
      await watch.check('label');
      await press(right(page).locator('.info-icon').first(), info);
      await expect(page.locator('.infobox')).toBeVisible();
      await watch.check('information box');
      await page.keyboard.press('Escape');
    }
    if (name === 'Week 1') {
      // The page and the file come with hostile names: they download into the course's folder and show.
      await press(right(page).locator('#page-105'), info);
      await expect(dialog(page)).toBeVisible();
      await watch.check('page');
      await closeDialog(page);
      await press(right(page).locator('#download-104'), info);
      await expect(right(page).locator('#download-104 img')).toHaveAttribute('src', 'img/reload.png');
      await watch.check('downloaded file');
    }
    if (name === 'Week 3') {
      await press(right(page).locator('#link-107'), info);
      await expect(right(page).locator('.contents-folder')).toBeVisible();
      await watch.check('folder');
      await expectNamesAsText(page, '.contents-folder .content-row:not(.folder-header) .content-name');
      await press(right(page).locator('.back-link'), info);
      await press(right(page).locator('#download-108'), info);
      await expect(right(page).locator('#download-108 img')).toHaveAttribute('src', 'img/reload.png');
      await watch.check('downloaded files');
    }
  }
}

async function walkForum(page: Page, info: TestInfo, watch: HostileWatch): Promise<void> {
  await courseEntry(page, info, '#course/contents/2');
  await press(center(page).locator('.contents-sections a', { hasText: 'General' }), info);
  await press(right(page).locator('#link-101'), info);
  await expect(page.locator('#forum-discussions')).toBeVisible();
  await watch.check('forum');
  await press(page.locator('#forum-discussions a[href^="#forum/discussion/"]').first(), info);
  await expect(page.locator('#forum-discussion')).toBeVisible();
  await watch.check('discussion');
  // An attachment with a hostile name downloads into the site's forum folder.
  await courseEntry(page, info, '#course/contents/2');
  await press(center(page).locator('.contents-sections a', { hasText: 'Week 4' }), info);
  await press(right(page).locator('#link-111'), info);
  await press(
    page.locator('#forum-discussions a[href^="#forum/discussion/"]', { hasText: 'Staining results with photos' }),
    info,
  );
  const download = page.locator('.forum-first-post .forum-download').first();
  await press(download, info);
  await expect(page.locator('.forum-first-post .forum-attachment-name[rel="external"]').first()).toBeVisible({
    timeout: 15_000,
  });
  await closeDialogIfShown(page);
  await watch.check('downloaded attachment');
  await expectNamesAsText(page, '.forum-attachment-name');
}

async function walkPeople(page: Page, info: TestInfo, watch: HostileWatch): Promise<void> {
  await courseEntry(page, info, '#participants/20');
  const people = center(page).locator('a[href^="#participant/"]');
  await expect(people.first()).toBeVisible();
  await watch.check('participants');
  await press(people.nth(1), info);
  await expect(page.locator('.participant-profile')).toBeVisible();
  await watch.check('profile');
}

/** Last: the report fills the screen on a tablet, in place of the menu. */
async function walkGrades(page: Page, info: TestInfo, watch: HostileWatch): Promise<void> {
  await courseEntry(page, info, '#course/grades/20');
  await expect(page.locator('#grades-table td').first()).toBeVisible();
  await watch.check('grades');
}

async function walkEvents(page: Page, info: TestInfo, watch: HostileWatch): Promise<void> {
  await menuEntry(page, info, '#events/90');
  await expect(page.locator('.event-row').first()).toBeVisible();
  await watch.check('events');
  await press(page.locator('.event-row a').first(), info);
  await expect(page.locator('.event-detail')).toBeVisible();
  await watch.check('event');
}

async function walkFiles(page: Page, info: TestInfo, watch: HostileWatch): Promise<void> {
  await menuEntry(page, info, '#myfiles/root');
  await press(center(page).locator('a.myfiles-main').first(), info);
  await expect(page.locator('.myfiles-row').first()).toBeVisible();
  await watch.check('private files');
  await expectNamesAsText(page, '.myfiles-row:has(.action-icon) .myfiles-name');
  // A file with a hostile name downloads into the site's folder of private files.
  const row = page.locator('.myfiles-row', { has: page.locator('button.myfiles-main') }).first();
  const id = await row.getAttribute('id');
  await press(row.locator('button.myfiles-main'), info);
  await expect(page.locator(`[id="${id ?? ''}"] a.myfiles-main`)).toHaveAttribute('rel', 'external', {
    timeout: 15_000,
  });
  await closeDialogIfShown(page);
  await watch.check('downloaded private file');
  const folder = page.locator('.myfiles-row a[href^="#myfiles/"]').first();
  if (await folder.isVisible()) {
    await press(folder, info);
    await expect(page.locator('.myfiles-location')).toBeVisible();
    await watch.check('private folder');
  }
}

/** Every file of the browser's file store, by its path from the root. */
async function storedFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
      for await (const [name, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else paths.push(prefix + name);
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return paths;
  });
}

async function walkMessages(page: Page, info: TestInfo, watch: HostileWatch): Promise<void> {
  await menuEntry(page, info, '#messages');
  const person = page.locator('.messages-recent .person-row').first();
  await expect(person).toBeVisible();
  await watch.check('messages');
  await press(person.locator('a').first(), info);
  await expect(page.locator('#conversation-text')).toBeVisible();
  await watch.check('conversation');
}

async function walkNotifications(page: Page, info: TestInfo, watch: HostileWatch): Promise<void> {
  await menuEntry(page, info, '#notifications');
  const row = page.locator('.notification-row').first();
  await expect(row).toBeVisible();
  await watch.check('notifications');
}

test('every screen of a hostile site runs nothing and shows the payloads as text', async ({ page }, info) => {
  test.setTimeout(180_000);
  const watch = await watchHostile(page);
  await logInHostile(page);
  await expect(menu(page).locator('.menu-fullname')).toContainText('Amara Okafor [xh:');
  await watch.check('menu');

  await walkContents(page, info, watch);
  await walkForum(page, info, watch);
  await walkPeople(page, info, watch);
  await walkEvents(page, info, watch);
  await walkFiles(page, info, watch);
  await walkMessages(page, info, watch);
  await walkNotifications(page, info, watch);
  await walkGrades(page, info, watch);
  await watch.finish();

  // Downloads with hostile names and folders: every file inside the site's folder.
  const site = await page.evaluate(() => (window as unknown as AppWindow).VT.currentSiteId() ?? '');
  const stored = await storedFiles(page);
  expect(stored.filter((path) => path.includes('/files/')).length, 'private file').toBeGreaterThan(0);
  expect(stored.filter((path) => path.includes('/forum-files/')).length, 'attachment').toBeGreaterThan(0);
  for (const module of ['104', '105', '108'])
    expect(
      stored.filter((path) => path.startsWith(`${site}/2/${module}/`)).length,
      `files of ${module}`,
    ).toBeGreaterThan(0);
  expect(stored.filter((path) => !path.startsWith(`${site}/`))).toEqual([]);

  const status = (await (await page.request.get(`${HOSTILE_SITE_URL}/devsite/hostile`)).json()) as {
    served: number[];
    leaks: string[];
  };
  // The site's style sheet applies to the app by design (its pictures load), but it never reads a typed password.
  const secret = HOSTILE_STYLE_RULES.filter((rule) => rule.secret).map((rule) => /\?([\w-]+)/.exec(rule.css)?.[1]);
  expect(status.leaks).toContain('applies');
  expect(status.leaks.filter((leak) => secret.includes(leak))).toEqual([]);
  expect(namesShown.filter((name) => /\[xh:\d+\]/.test(name)).length).toBeGreaterThan(2);
  const figures = {
    fileNames: namesShown.length,
    storedFiles: stored.length,
    corpus: HOSTILE_PAYLOADS.length,
    servedSoFar: status.served.length,
    styleSheetRequests: [...new Set(status.leaks)].sort(),
    shown: watch.shown.size,
    screens: watch.screens.length,
  };
  info.annotations.push({ type: 'hostile figures', description: JSON.stringify(figures) });
  console.log(`hostile figures (${info.project.name}): ${JSON.stringify(figures)}`);
  expect(watch.shown.size).toBeGreaterThanOrEqual(150);
});

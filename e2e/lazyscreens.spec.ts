// Screens and code that load on first use: a screen tapped right after the start,
// before its code has arrived, still opens (its menu entry is busy meanwhile);
// one whose code cannot be fetched says so, and opens on the next tap once it
// can; a download whose transfer code cannot be fetched fails like any other.
// The service worker stays out, so the journey decides what the network
// delivers.
import { expect, test, type Page, type Route } from '@playwright/test';
import { dialog, menu, openCourseEntry, PSYCHOLOGY, right } from './people';
import { logInAsStudent, openCourse, openSection, press } from './person';

test.use({ serviceWorkers: 'block' });

/** Holds back (or refuses) the scripts of the screens until `release` is called. */
async function holdLazyScripts(page: Page, refuse = false): Promise<{ release: () => void; held: () => number }> {
  const waiting: Route[] = [];
  let released = false;
  // The screens' code and the site-text sanitiser, which every screen waits for.
  await page.route(/\/assets\/(?:screens|sanitize)-[^/]+\.js$/, async (route) => {
    if (released) return route.continue();
    if (refuse) return route.abort('internetdisconnected');
    waiting.push(route);
    return undefined;
  });
  return {
    release: () => {
      released = true;
      for (const route of waiting.splice(0)) void route.continue();
    },
    held: () => waiting.length,
  };
}

async function logInAndRestart(page: Page): Promise<void> {
  await page.goto('/index.html');
  await page.locator('#url').fill('student');
  await page.locator('#addsitebutton').click();
  await expect(menu(page).locator('.menu-fullname')).toHaveText('Amara Okafor');
}

const participantsList = (page: Page) => page.locator('#panel-center #participants-list > li');

test('a screen tapped before its code has arrived marks its menu entry busy, then opens', async ({ page }) => {
  await logInAndRestart(page);
  const scripts = await holdLazyScripts(page);
  await page.reload({ waitUntil: 'commit' });
  await openCourseEntry(page, PSYCHOLOGY, '#participants/');
  const entry = menu(page).locator(`.menu-course li:has(> a[href="#participants/${String(PSYCHOLOGY.id)}"])`);
  await expect(entry).toHaveClass(/loading-row/);
  expect(scripts.held()).toBeGreaterThan(0);
  scripts.release();
  await expect(participantsList(page).first()).toBeVisible();
  await expect(entry).not.toHaveClass(/loading-row/);
  await expect(dialog(page)).toBeHidden();
  // A profile (a screen of the same code) opens at once from the list.
  const name = (await participantsList(page).nth(1).textContent()) ?? '';
  await participantsList(page).nth(1).locator('a').click();
  await expect(right(page).locator('.profile-name')).toHaveText(name);
});

test('a screen whose code cannot be fetched says so; the next tap opens it', async ({ page }) => {
  await logInAndRestart(page);
  const scripts = await holdLazyScripts(page, true);
  await page.reload({ waitUntil: 'commit' });
  await openCourseEntry(page, PSYCHOLOGY, '#course/contents/');
  await expect(dialog(page)).toContainText('This screen could not be loaded. Check your connection and try again.');
  await expect(page.locator('#panel-center .section-row, #panel-center li').first()).toHaveCount(0);
  scripts.release();
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toBeHidden();
  await openCourseEntry(page, PSYCHOLOGY, '#course/contents/');
  await expect(page.locator('#panel-center li').first()).toBeVisible();
});

test('a download whose transfer code cannot be fetched fails as a download; the next tap downloads', async ({
  page,
}, info) => {
  await logInAsStudent(page);
  let refused = 0;
  let released = false;
  await page.route(/\/assets\/calls-[^/]+\.js$/, (route) => {
    if (released) return route.continue();
    refused++;
    return route.abort('internetdisconnected');
  });
  await page.reload({ waitUntil: 'commit' });
  await openCourse(page, info, 'Introduction to Cell Biology');
  await openSection(page, info, 'Week 1: What is a cell?');
  const icon = page.locator('#download-104 img');
  await expect(icon).toHaveAttribute('src', 'img/download.png');
  // The code may have been asked for already while the app was idle: the tap asks again.
  const before = refused;
  await press(page, info, '#download-104');
  await expect.poll(() => refused).toBeGreaterThan(before);
  await expect(icon).toHaveAttribute('src', 'img/download.png');
  released = true;
  await press(page, info, '#download-104');
  await expect(icon).toHaveAttribute('src', 'img/reload.png');
});

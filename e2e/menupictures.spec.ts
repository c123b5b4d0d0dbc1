// A start without a connection, from the app's own copy: the main menu's pictures come as they come
// into view, those at the foot of the menu when it is scrolled there, those of a folded list when it opens.
import { expect, test, type Locator } from '@playwright/test';
import { logInAsStudent, menu, press, STUDENT } from './person';

/** Drawn: an image loaded, or the background of an icon box fetched by the page (offline: from the app's copy). */
const drawn = (picture: Locator): Promise<void> =>
  expect
    .poll(
      () =>
        picture.evaluate((element) => {
          if (element instanceof HTMLImageElement) return element.complete && element.naturalWidth > 0;
          const address = /^url\("(.*)"\)$/.exec(getComputedStyle(element).backgroundImage)?.[1];
          return (
            !!address &&
            performance
              .getEntriesByName(address)
              .some((entry) => (entry as PerformanceResourceTiming).responseStatus === 200)
          );
        }),
      { timeout: 5000 },
    )
    .toBe(true);

test('an offline start draws the menu pictures in view, below the fold and in a list that opens', async ({
  page,
  context,
}, info) => {
  await logInAsStudent(page);
  // Arranged, not acted: the app's copy holds the menu's pictures (a first install fetches them just
  // after it takes the page).
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const pictures = [...document.querySelectorAll('#panel-left .menu-icon, #mainmenu img')];
          // An image's source, or an icon box's background.
          const addresses = pictures.map((element) =>
            element instanceof HTMLImageElement
              ? element.src
              : (/^url\("(.*)"\)$/.exec(getComputedStyle(element).backgroundImage)?.[1] ?? ''),
          );
          const kept = await Promise.all(addresses.map((address) => caches.match(address)));
          return !!navigator.serviceWorker.controller && kept.every(Boolean);
        }),
      { timeout: 15_000 },
    )
    .toBe(true);
  await context.setOffline(true);
  await page.reload();
  await expect(menu(page).locator('.menu-fullname')).toHaveText(STUDENT);

  await drawn(menu(page).locator('#menu-list > .menu-entry span.menu-icon').first());
  // The header's menu button, whose picture waits until the main screen shows.
  await drawn(page.locator('#mainmenu img'));
  await drawn(menu(page).locator('.menu-mycourses > .toogler span.menu-icon'));

  const logout = menu(page).locator('a[href="#logout"]');
  await logout.scrollIntoViewIfNeeded();
  await drawn(logout.locator('span.menu-icon'));

  // The upload entry folds its ways of taking a file (album, camera, audio, video).
  const upload = menu(page).locator('.menu-upload');
  await upload.scrollIntoViewIfNeeded();
  await press(page, info, upload.locator('> .toogler'));
  const way = upload.locator('.submenu span.menu-icon').first();
  await expect(way).toBeVisible();
  await drawn(way);
  await context.setOffline(false);
});

// The visual pass: every screen at the project's viewport, in English and in Arabic
// (right to left), photographed into the test's output folder for a person to look at,
// with the layout faults once seen there asserted on every screen.
import { expect, test, type Locator, type Page, type TestInfo } from '@playwright/test';
import { shot } from './app';
import { center, dialog, dismissMessage, menu, press, right, STUDENT } from './person';
import { layoutFaults } from './layout-faults';

const COURSE = { id: 2, name: 'Introduction to Cell Biology' };
/** The course whose grades the student sees as the site's report table. */
const GRADED = 20;

/** Opens a screen by its route, as a link to it would. */
async function go(page: Page, route: string): Promise<void> {
  // Changing only the hash keeps the document and its state, so a screen opened this way starts
  // from whatever was shown before. It returns without waiting for the new screen; callers must
  // wait for something that belongs to it.
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, route);
}

/** Waits for a screen, checks its layout, photographs it. */
async function screen(page: Page, info: TestInfo, name: string, shown: Locator): Promise<void> {
  // The order matters: the layout is judged only once the screen's own element is visible, and
  // polled so that a movement still under way can settle. The picture comes last and so shows a
  // state that passed; a fault that stays fails the test under the screen's name.
  await expect(shown).toBeVisible();
  await expect.poll(() => layoutFaults(page), { message: `layout of ${name}` }).toEqual([]);
  await shot(page, info, name);
}

/** Phone: from a detail back to the list beside it. */
async function back(page: Page, info: TestInfo): Promise<void> {
  // A tablet has list and detail side by side, so there is nothing to go back from. On a phone the
  // arrow is looked up once without waiting, which makes a call harmless when no arrow is visible.
  if (info.project.name === 'tablet') return;
  const arrow = right(page).locator('.back-arrow').first();
  if (await arrow.isVisible()) await press(page, info, arrow);
}

/**
 * On a phone the language field lies behind the first settings entry, which has to be tapped
 * first; on a tablet the field is used directly. The page's lang attribute is the sign that the
 * change took effect, for example "ar".
 */
async function chooseLanguage(page: Page, info: TestInfo, code: string): Promise<void> {
  await go(page, 'settings');
  await expect(center(page).locator('#settings-list')).toBeVisible();
  if (info.project.name === 'phone') await press(page, info, center(page).locator('#settings-list a').first());
  await right(page).locator('select#lang').selectOption(code);
  await expect(page.locator('html')).toHaveAttribute('lang', code);
}

for (const code of ['en', 'ar']) {
  // Each language is a test of its own with its own page, and its code is put before every
  // picture's name, as in "ar-menu", so the two sets do not overwrite each other.
  test(`every screen, ${code}`, async ({ page }, info) => {
    // Triples the time limit, since one test walks through all the screens.
    test.slow();
    const name = (screenName: string): string => `${code}-${screenName}`;
    await page.goto('/index.html');
    // The language is chosen only after the login, so in the Arabic run this screen and the help
    // are photographed before the switch.
    await screen(page, info, name('addsite'), page.locator('#add-site-form'));
    await press(page, info, '#icantlogin');
    await screen(page, info, name('help'), dialog(page).locator('a').first());
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toBeHidden();
    await page.locator('#url').fill('student');
    await page.locator('#addsitebutton').click();
    await expect(menu(page).locator('.menu-fullname')).toHaveText(STUDENT);
    if (code !== 'en') {
      await chooseLanguage(page, info, code);
      // The site loads again in the new language and says so.
      await dismissMessage(page, info);
    }
    if (info.project.name === 'phone') {
      // The button toggles the menu, so pressing it while the menu is already open would close it.
      if (!(await menu(page).isVisible())) await press(page, info, '#mainmenu');
    }
    await screen(page, info, name('menu'), menu(page).locator('.menu-fullname'));
    if (info.project.name === 'tablet') {
      // No title of the settings is left above the welcome.
      await expect(center(page).locator('.welcome-message')).toBeVisible();
      await expect(page.locator('#page-title')).toHaveText('');
    }

    await go(page, `course/contents/${String(COURSE.id)}`);
    await screen(page, info, name('sections'), center(page).locator('.contents-sections'));
    // Positions count from 0: the General section is at 1, as used further down, so this is the
    // section after it.
    await press(page, info, center(page).locator('.contents-sections > li > a').nth(2));
    await screen(page, info, name('section'), right(page).locator('#contents-listing'));
    await press(page, info, right(page).locator('[data-info="104"]'));
    await screen(page, info, name('infobox'), page.locator('#infobox-104'));
    await expect(page.locator('#infobox-104')).toBeInViewport({ ratio: 1 });
    await press(page, info, page.locator('#infobox-104'));
    // A tap on the box itself closes it, and it must be removed from the document, not just
    // hidden.
    await expect(page.locator('#infobox-104')).toHaveCount(0);
    await press(page, info, right(page).locator('#page-105'));
    await screen(page, info, name('page'), dialog(page).locator('iframe'));
    await press(page, info, dialog(page).locator('.viewer-close'));
    await expect(dialog(page)).toBeHidden();
    // A section opened by its route beside another screen brings its course's sections along.
    await go(page, 'settings');
    // Waiting for the settings proves that the course's list has left the centre column; otherwise
    // the check after the next route could pass on the old list.
    await expect(center(page).locator('#settings-list')).toBeVisible();
    await go(page, `course/contents/${String(COURSE.id)}/section/3`);
    await screen(page, info, name('section-by-route'), right(page).locator('#contents-listing'));
    // Only a tablet shows the list beside the opened section, so only there can its selected row
    // be checked.
    if (info.project.name === 'tablet') {
      await expect(center(page).locator('li.selected-row a')).toHaveAttribute('href', /section\/3$/);
      await expect(page.locator('#page-title')).toHaveText('BIO101');
    }

    // The General section: a label, a link, the forum of announcements.
    await go(page, `course/contents/${String(COURSE.id)}`);
    // On a phone the section opened before may still cover the list that is tapped next.
    await back(page, info);
    await press(page, info, center(page).locator('.contents-sections > li > a').nth(1));
    await screen(page, info, name('general'), right(page).locator('#contents-listing'));
    await press(page, info, right(page).locator('#link-101'));
    await screen(page, info, name('forum'), right(page).locator('#forum-discussions .forum-discussion').first());
    await press(page, info, right(page).locator('.forum-subject').first());
    await screen(page, info, name('discussion'), right(page).locator('#forum-discussion .forum-first-post'));

    await go(page, `course/contents/${String(COURSE.id)}/section/3`);
    await expect(right(page).locator('#download-107')).toBeVisible();
    await press(page, info, right(page).locator('#download-107'));
    // The hyphen at the end of the prefix leaves out the folder's own "download-107" and matches
    // only entries such as "download-107-1".
    await screen(page, info, name('folder'), right(page).locator('[id^="download-107-"]').first());

    await go(page, `course/grades/${String(GRADED)}`);
    await screen(page, info, name('grades'), page.locator('.grades-screen'));
    // The grades take the whole width: the section of the other course beside them is gone.
    await expect(right(page)).not.toBeInViewport();

    await go(page, `participants/${String(GRADED)}`);
    await screen(page, info, name('participants'), center(page).locator('li a').first());
    await press(page, info, center(page).locator('li a').first());
    await screen(page, info, name('profile'), right(page).locator('img').first());
    // Found by the start of its route rather than by its label, so the same line works in both
    // languages; the message link below is found the same way.
    await press(page, info, right(page).locator('a[href^="#note/"]'));
    await screen(page, info, name('addnote'), dialog(page).locator('textarea'));
    // The form is left without sending, so the visual pass adds no note to the site. The dialog
    // must be gone before the next link is pressed, or it would cover it.
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toBeHidden();
    await press(page, info, right(page).locator('a[href^="#message/"]'));
    await screen(page, info, name('sendmessage'), dialog(page).locator('textarea'));
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toBeHidden();

    await go(page, 'messages');
    await screen(page, info, name('messages'), center(page).locator('li').first());
    await press(page, info, center(page).locator('li a').first());
    await screen(page, info, name('conversation'), right(page).locator('.conversation .bubble').first());
    await go(page, 'messages/contacts');
    await screen(page, info, name('contacts'), center(page).locator('li').first());
    await press(page, info, center(page).locator('li a').first());
    await screen(page, info, name('contact'), right(page).locator('.conversation'));

    await go(page, 'events/90');
    await screen(page, info, name('events'), center(page).locator('.event-row').first());
    await press(page, info, center(page).locator('.event-row a').first());
    await screen(page, info, name('event'), right(page).locator('.event-detail'));

    await go(page, 'notifications');
    await screen(page, info, name('notifications'), center(page).locator('li').first());

    await go(page, 'myfiles/root');
    await screen(page, info, name('myfiles'), center(page).locator('li').first());
    await press(page, info, center(page).locator('li a').first());
    // Waits for the second link, so the list must hold at least two.
    await screen(page, info, name('privatefiles'), center(page).locator('li a').nth(1));

    await go(page, 'upload/record');
    const recorder = page.locator('.media-layer');
    await screen(page, info, name('upload-record'), recorder.locator('button').first());
    // The layer's last button closes it without recording anything. It has to be hidden before the
    // next screen, since it is a layer of its own and not part of a column.
    await press(page, info, recorder.locator('button').last());
    await expect(recorder).toBeHidden();

    await go(page, 'settings');
    await screen(page, info, name('settings'), center(page).locator('#settings-list'));
    const sections = center(page).locator('#settings-list a');
    // Counting does not wait, so it relies on the list having been shown by the line before. The
    // locator is looked up anew at each use and stays valid when the list is drawn again.
    const count = await sections.count();
    for (let i = 0; i < count; i++) {
      // On a phone each round must first return from the section opened in the round before; in
      // the first round there is normally no arrow and nothing is pressed. The pictures are
      // numbered by position, from "settings-0" on.
      await back(page, info);
      await press(page, info, sections.nth(i));
      // The sections have no element in common to wait for, so the first element of any kind in
      // the detail column serves.
      await screen(page, info, name(`settings-${String(i)}`), right(page).locator('*').first());
    }
    await go(page, 'manage-accounts');
    await screen(page, info, name('accounts'), page.locator('#manage-accounts li').first());

    // A last check that no screen on the way left a message or form open.
    await expect(dialog(page)).toBeHidden();
  });
}

// Journeys of the participants list and the profiles against the demo site:
// paging with "Show more", the contact lines and their links, the pop-up form.
import { expect, test, type Page } from '@playwright/test';
import { logIn, shot } from './app';
import { backToList, center, ECONOMICS, openCourseEntry, PSYCHOLOGY, right } from './people';

/**
 * A locator runs its query again at each use, so the same helper sees the list grow from page to
 * page. The child combinator keeps list items nested inside a row out of the count.
 */
const rows = (page: Page) => center(page).locator('#participants-list > li');
const showMore = (page: Page) => page.locator('#participants-showmore');

/**
 * Goes back to the list first, because on a phone an open profile covers it. The closing wait for
 * the name keeps the caller from reading the profile that was open before.
 */
async function openProfile(page: Page, fullname: string): Promise<void> {
  await backToList(page);
  await center(page).getByRole('link', { name: fullname, exact: true }).click();
  await expect(right(page).locator('.profile-name')).toHaveText(fullname);
}

test.beforeEach(async ({ page }) => {
  await logIn(page);
});

test('a course of 250 participants in pages of 100; "Show more" hides after the last page', async ({ page }, info) => {
  await openCourseEntry(page, ECONOMICS, '#participants/');
  await expect(rows(page)).toHaveCount(100);
  // On a phone the list stands alone at this point, so the selected row and its profile are
  // checked on the tablet only.
  if (info.project.name === 'tablet') {
    // The first participant's profile opens beside the list.
    await expect(rows(page).first()).toHaveClass(/selected-row/);
    await expect(right(page).locator('.profile-name')).toHaveText((await rows(page).first().textContent()) ?? '');
  }
  // Reading all texts does not wait for anything, so it has to follow the count of 100. The copy
  // is compared below with the first 100 of 200 rows.
  const first = await rows(page).allTextContents();
  await shot(page, info, 'participants');
  await showMore(page).click();
  await expect(rows(page)).toHaveCount(200);
  // Earlier rows stay as they were.
  expect((await rows(page).allTextContents()).slice(0, 100)).toEqual(first);
  // The third page brings the remaining 50 rows (250 - 200). It is shorter than a full page, and
  // the button must go without a further click.
  await showMore(page).click();
  await expect(rows(page)).toHaveCount(250);
  await expect(showMore(page)).toHaveCount(0);
  const names = await rows(page).allTextContents();
  expect(new Set(names.map((n, i) => `${n}#${String(i)}`)).size).toBe(250);
});

// The only page is full (100 of 100), so its length alone does not show that the list has ended;
// one more request has to come back empty.
test('a course of exactly 100: "Show more" loads an empty page and hides', async ({ page }) => {
  await openCourseEntry(page, PSYCHOLOGY, '#participants/');
  await expect(rows(page)).toHaveCount(100);
  await showMore(page).click();
  // The row count was 100 before the click too, so the button's removal is checked first: it shows
  // that the answer has been handled.
  await expect(showMore(page)).toHaveCount(0);
  await expect(rows(page)).toHaveCount(100);
});

test('a profile with its contact lines, links, description and actions', async ({ page }, info) => {
  await openCourseEntry(page, PSYCHOLOGY, '#participants/');
  await openProfile(page, 'Mei Chen');
  const profile = right(page).locator('.participant-profile');
  await expect(profile.locator('.contact-line')).toHaveText([
    'Email: mchen@example.edu',
    'Address: 221 Harbour Road',
    'City: Hong Kong',
    'Country: Hong Kong SAR China',
    'Phone: +852 2345 6789',
    'Mobile: +852 9123 4567',
  ]);
  await expect(profile.getByRole('link', { name: '+852 2345 6789' })).toHaveAttribute('href', 'tel:+852 2345 6789');
  const map = profile.getByRole('link', { name: '221 Harbour Road' });
  await expect(map).toHaveAttribute('target', '_blank');
  // A link without an href becomes an empty string here, and the URL constructor below throws on
  // that, so the test fails. Reading the query through searchParams compares the decoded text,
  // whatever encoding the link uses.
  const href = (await map.getAttribute('href')) ?? '';
  expect(new URL(href).searchParams.get('q')).toBe('221 Harbour Road,Hong Kong,Hong Kong SAR China');
  await expect(profile.locator('.profile-description')).toContainText('Interests: sleep and memory.');
  await expect(profile.locator('.profile-actions .button')).toHaveText([
    'Add as contact',
    'Add a note',
    'Send a message',
    'Grades',
  ]);
  await expect(profile.getByRole('link', { name: 'Grades' })).toHaveAttribute('href', '#course/grades/user/20/40/1');
  await shot(page, info, 'profile');

  // Empty fields give no line; an unknown country code is shown as sent; markup of the site is made safe.
  await openProfile(page, 'Jonas Weber');
  // An array must match the lines in number and order, so these four also prove that there is no
  // address or mobile line.
  await expect(right(page).locator('.contact-line')).toHaveText([
    'Email: jweber@example.edu',
    'City: Hamburg',
    'Country: Germany',
    'Phone: +49 40 555 0142',
  ]);
  await openProfile(page, 'Ada Mensah');
  await expect(right(page).locator('.contact-line', { hasText: 'Country' })).toHaveText('Country: XK');
  // The listener is in place before the profile opens, so a script run while it renders is caught.
  // Once a page has a dialog listener, that listener must answer each dialog, or the page stays
  // blocked; hence the dismissal.
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await openProfile(page, 'Rafael Costa');
  const description = right(page).locator('.profile-description');
  await expect(description.getByRole('link', { name: 'statistics' })).toBeVisible();
  // innerHTML is read once, without retrying; the visible link above shows that the description is
  // already rendered.
  expect(await description.innerHTML()).not.toMatch(/<script|onerror/);
  expect(dialogs).toEqual([]);
});

test('the pop-up profile from a route with the pop-up flag has a back link and no actions', async ({ page }, info) => {
  await openCourseEntry(page, PSYCHOLOGY, '#participants/');
  await expect(rows(page)).toHaveCount(100);
  await page.evaluate(() => {
    // Setting the hash changes the route inside the running app, without loading the page again.
    // The 20 is the course's id, as in PSYCHOLOGY.
    window.location.hash = '#participant/20/44/1';
  });
  const profile = right(page).locator('.participant-profile');
  await expect(profile.locator('.profile-name')).toHaveText('Olivia Grant');
  await expect(profile.locator('.contact-line', { hasText: 'Country' })).toHaveText('Country: Australia');
  // An empty panel would pass this check as well; it means something only after the name has
  // appeared.
  await expect(profile.locator('.profile-actions')).toHaveCount(0);
  await shot(page, info, 'profile-popup');
  await profile.locator('.back-link').click();
  await expect(page).not.toHaveURL(/#participant\/20\/44\/1$/);
});

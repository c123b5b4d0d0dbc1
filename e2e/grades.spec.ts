// Journeys of a course's grades in each of the three ways the demo site can
// offer them, and the pop-up grades of a participant.
import { expect, test, type Page } from '@playwright/test';
import { logIn, shot } from './app';
import { backToList, center, menu, openCourseEntry, openCourseMenu, PSYCHOLOGY, right, logInAs } from './people';

/**
 * The trailing slash matters: the course id is appended directly, as the old-site test does by
 * hand. With a wrong prefix, that test's count of zero would pass without proving anything.
 */
const GRADES = '#course/grades/';
/**
 * Shared by the accounts gradesall, gradesone, gradesold and gradescore, so those tests differ
 * only in the account that logs in.
 */
const PASSWORD = 'demo-grades';

/** The rows of an activities table: name and the four values. */
const activityRows = (page: Page) =>
  center(page)
    .locator('.grades-activities tbody tr')
    .evaluateAll((rows) => rows.map((r) => Array.from(r.children).map((c) => (c.textContent ?? '').trim())));

test('the user report as a table: all columns on a tablet, two on a phone', async ({ page }, info) => {
  await logIn(page);
  await openCourseEntry(page, PSYCHOLOGY, GRADES);
  const table = center(page).locator('#grades-table');
  await expect(table).toBeVisible();
  const header = table.locator('thead th');
  if (info.project.name === 'tablet') {
    // An array makes toHaveText check number and order as well, so an extra or moved column fails
    // too.
    await expect(header).toHaveText([
      'Grade item',
      'Weight',
      'Grade',
      'Range',
      'Percentage',
      'Letter grade',
      'Rank',
      'Average',
      'Feedback',
      'Contribution to course total',
    ]);
  } else {
    // Hidden elements count in a locator, so the other eight headers must be absent from the table
    // here, not just hidden by style.
    await expect(header).toHaveText(['Grade item', 'Grade']);
  }
  // The name header spans three grid columns, so the number of headers above is not the number of
  // grid columns.
  await expect(header.first()).toHaveAttribute('colspan', '3');
  const essay = table.locator('tr', { hasText: 'Essay: memory and learning' });
  await expect(essay.locator('th img.grade-icon')).toHaveAttribute('src', 'img/mod/assign.png');
  await expect(essay.locator('td').last()).not.toBeEmpty();
  await expect(table.locator('th', { hasText: 'Lab work' }).first().locator('img')).toHaveAttribute(
    'src',
    'img/folder.png',
  );
  await expect(table.locator('th', { hasText: 'Course total' }).locator('img')).toHaveAttribute(
    'src',
    'img/grades/agg_mean.png',
  );
  // The server's classes pass through; the page itself never scrolls sideways.
  await expect(table.locator('th.column-itemname').first()).toBeAttached();
  // This is read once, without retry, so it relies on the table having been awaited above. A table
  // wider than the screen has to scroll inside its own container.
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
  await shot(page, info, 'grades-table');
});

test('the whole course from one request: activities by section, the course total last', async ({ page }, info) => {
  await logInAs(page, 'gradesall', PASSWORD);
  await openCourseEntry(page, PSYCHOLOGY, GRADES);
  // activityRows does not wait for rows to appear, so the table must be on the page before the
  // single comparison below.
  await expect(center(page).locator('.grades-activities')).toBeVisible();
  // A section heading is a row with one cell; an activity has five: name, grade with maximum,
  // range, percentage and feedback. The percentage is expected unrounded, so 2.00 of 3.00 reads
  // 66.66666666666667 %.
  expect(await activityRows(page)).toEqual([
    ['General'],
    ['Discussion: nature and nurture', '0.00 / 0.00', '-', '-', ''],
    ['Assessments'],
    ['Essay: memory and learning', '78.00 / 100.00', '0 - 100', '78 %', 'A clear argument. Cite more studies.'],
    ['Week 1 quiz', '7.00 / 10.00', '0 - 10', '70 %', ''],
    ['Week 2 quiz', '2.00 / 3.00', '0 - 3', '66.66666666666667 %', 'Revise the forgetting curve.'],
    ['Peer review of essays', '-', '0 - 20', '-', '-'],
    ['Practicals'],
    ['Research methods lesson', '-', '-', '-', '-'],
    ['Lab report 1', '15.00 / 20.00', '0 - 20', '75 %', 'Good method section.'],
    [PSYCHOLOGY.name],
    ['Course total', '72.50 / 100.00', '0 - 100', '72.5 %', ''],
  ]);
  await shot(page, info, 'grades-whole-course');
});

test('one request per activity: each row fills in by itself', async ({ page }, info) => {
  await logInAs(page, 'gradesone', PASSWORD);
  let asked = 0;
  // The listener has to be in place before the grades open, or the first requests would go
  // uncounted. A request without a body has null post data, hence the empty fallback.
  page.on('request', (r) => {
    if ((r.postData() ?? '').includes('wsfunction=local_mobile_core_grades_get_grades')) asked++;
  });
  await openCourseEntry(page, PSYCHOLOGY, GRADES);
  const lesson = center(page).locator('tr', { hasText: 'Research methods lesson' });
  await expect(lesson.locator('.grade-value')).toHaveText('-- (Competent)');
  await expect(center(page).locator('tr', { hasText: 'Week 1 quiz' }).locator('.grade-percentage')).toHaveText('70 %');
  // A single snapshot, taken after the two retrying checks above have seen rows filled in.
  const rows = await activityRows(page);
  // Labels, folders and modules with files get no row; their sections keep their name.
  expect(rows.map((r) => r[0])).toEqual([
    'General',
    'Discussion: nature and nurture',
    'Assessments',
    'Essay: memory and learning',
    'Week 1 quiz',
    'Week 2 quiz',
    'Peer review of essays',
    'Practicals',
    'Research methods lesson',
    'Lab report 1',
  ]);
  // A missing value reads "--" here, while the whole-course table shows "-" for the same activity.
  expect(rows.find((r) => r[0] === 'Peer review of essays')).toEqual([
    'Peer review of essays',
    '--',
    '0 - 20',
    '--',
    '--',
  ]);
  // Ten rows less three section headings leave seven activities, so one request each: no repeats,
  // and none for modules without a row.
  expect(asked).toBe(7);
  await shot(page, info, 'grades-by-activity');
});

test('only the core grades service on an old site: no Grades entry', async ({ page }) => {
  await logInAs(page, 'gradesold', PASSWORD);
  await openCourseMenu(page, PSYCHOLOGY.name);
  // Seeing Participants first proves the course's entries are rendered; otherwise the absence
  // check below could pass too early.
  await expect(menu(page).locator(`a[href="#participants/${String(PSYCHOLOGY.id)}"]`)).toBeVisible();
  await expect(menu(page).locator(`a[href="${GRADES}${String(PSYCHOLOGY.id)}"]`)).toHaveCount(0);
});

test('only the core grades service from 2014101000 on: the whole course from one request', async ({ page }) => {
  await logInAs(page, 'gradescore', PASSWORD);
  await openCourseEntry(page, PSYCHOLOGY, GRADES);
  // The per-activity list has no Course total row, so finding it here shows that the whole-course
  // table was used.
  await expect(center(page).locator('tr', { hasText: 'Course total' }).locator('.grade-percentage')).toHaveText(
    '72.5 %',
  );
});

test("a teacher opens a participant's grades from the profile as a pop-up", async ({ page }, info) => {
  await logInAs(page, 'teacher', 'demo-teacher');
  await openCourseEntry(page, PSYCHOLOGY, '#participants/');
  await backToList(page);
  await center(page).getByRole('link', { name: 'Amara Okafor', exact: true }).click();
  await expect(right(page).locator('.profile-name')).toHaveText('Amara Okafor');
  await right(page).locator('.profile-actions').getByRole('link', { name: 'Grades' }).click();
  // Locators are looked up at each use, so this one can be defined before the pop-up has appeared.
  const popup = right(page).locator('.grades-screen');
  await expect(popup.locator('#grades-table')).toBeVisible();
  await expect(popup.locator('.back-link')).toBeVisible();
  // The check covers the whole row because the columns differ between phone and tablet.
  await expect(popup.locator('tr', { hasText: 'Week 1 quiz' })).toContainText('7.00');
  await shot(page, info, 'grades-popup');
  await popup.locator('.back-link').click();
  // The back link must lead to the profile the pop-up was opened from, not to the participants
  // list.
  await expect(right(page).locator('.profile-name')).toHaveText('Amara Okafor');
});

// Journeys of the actions on a participant's profile against the demo site: a
// message on two lines, a note, both queued offline and sent once, and the
// contact offered as a card file.
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import type { QueueRecord } from '../src/lib/types';
import { logIn, shot, type AppWindow } from './app';
import { backToList, center, dialog, openCourseEntry, PSYCHOLOGY, right } from './people';
import { rest, siteSession } from './store-helpers';

/**
 * The id goes into the web-service queries and the name into the locators, so both must belong to
 * the same participant; the name also reappears in the expected card file.
 */
const MEI = { id: 40, name: 'Mei Chen' };

/**
 * Ends on Mei's profile, reached through the course's participant list. The exact match keeps a
 * longer name that contains hers from being picked, and the wait for the heading makes sure the
 * actions tapped next belong to her and not to a profile shown before.
 */
async function openMei(page: Page): Promise<void> {
  await openCourseEntry(page, PSYCHOLOGY, '#participants/');
  await backToList(page);
  await center(page).getByRole('link', { name: MEI.name, exact: true }).click();
  await expect(right(page).locator('.profile-name')).toHaveText(MEI.name);
}

/**
 * Limited to links inside the profile's actions: "Add a note" is also the name of the button in
 * the note dialog, which the tests reach by its button role instead.
 */
const action = (page: Page, name: string) => right(page).locator('.profile-actions').getByRole('link', { name });

/** Unread messages that the student sent to Mei, as the site keeps them. */
async function sentToMei(request: Parameters<typeof siteSession>[0]): Promise<string[]> {
  // Each call logs in anew through the test's own request context. That context is separate from
  // the page's, so the site can still be asked while the page is offline.
  const session = await siteSession(request);
  const reply = (await rest(request, session.token, 'core_message_get_messages', {
    useridto: String(MEI.id),
    useridfrom: String(session.info.userid),
    type: 'conversations',
    read: '0',
    newestfirst: '0',
  })) as { messages: { fullmessage: string }[] };
  return reply.messages.map((m) => m.fullmessage);
}

/**
 * Reads the personal notes of the reply only; a note that the site files under another kind would
 * not be found here.
 */
async function notesAboutMei(request: Parameters<typeof siteSession>[0]): Promise<string[]> {
  const session = await siteSession(request);
  const reply = (await rest(request, session.token, 'core_notes_get_course_notes', {
    courseid: String(PSYCHOLOGY.id),
    userid: String(MEI.id),
  })) as {
    personalnotes: { content: string }[];
  };
  return reply.personalnotes.map((n) => n.content);
}

test.beforeEach(async ({ page }) => {
  await logIn(page);
  await openMei(page);
});

test('a message typed on two lines reaches the site with "<br />"; the button works again', async ({
  page,
  request,
}, info) => {
  // The site keeps what earlier runs and the other project sent, so every text starts with a
  // marker made of the project's name and the time in base 36. Filtering by that start leaves just
  // this test's entries.
  const marker = `hello-${info.project.name}-${Date.now().toString(36)}`;
  await action(page, 'Send a message').click();
  const field = dialog(page).locator('#sendmessagetext');
  await expect(field).toBeFocused();
  await shot(page, info, 'message-form');
  await field.fill(`${marker}\nsecond line`);
  await dialog(page).getByRole('button', { name: 'Send' }).click();
  await expect(dialog(page)).toContainText('Message sent');
  // Nothing is tapped here: the confirmation has to go away by itself within five seconds.
  await expect(dialog(page)).toBeHidden({ timeout: 5000 });
  // Comparing the whole filtered list checks two things at once: the line break arrived as "<br
  // />", and the message arrived exactly once.
  expect((await sentToMei(request)).filter((m) => m.startsWith(marker))).toEqual([`${marker}<br />second line`]);
  // The route went back to the profile: the same button opens the form again.
  await action(page, 'Send a message').click();
  await expect(dialog(page).locator('#sendmessagetext')).toBeVisible();
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog(page)).toBeHidden();
});

test('a note typed on two lines is kept with its line break', async ({ page, request }, info) => {
  const marker = `note-${info.project.name}-${Date.now().toString(36)}`;
  await action(page, 'Add a note').click();
  await dialog(page).locator('#addnotetext').fill(`${marker}\nsecond line`);
  await shot(page, info, 'note-form');
  await dialog(page).getByRole('button', { name: 'Add a note' }).click();
  await expect(dialog(page)).toContainText('Note added');
  // Unlike a message, a note keeps the plain newline and gets no "<br />".
  expect((await notesAboutMei(request)).filter((n) => n.startsWith(marker))).toEqual([`${marker}\nsecond line`]);
});

test('offline, a message and a note are queued, survive a reload and are sent once when the connection returns', async ({
  page,
  context,
  request,
}, info) => {
  const marker = `queued-${info.project.name}-${Date.now().toString(36)}`;
  // Without a worker in control the reload further down, done with the network off, would have
  // nothing to serve the app from.
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 15_000 });
  await context.setOffline(true);
  // Cutting the network is not enough: the app must have noticed it, or the first form could still
  // be sent the online way instead of being queued.
  await page.waitForFunction(() => !(window as unknown as AppWindow).VT.deviceConnected());

  await action(page, 'Send a message').click();
  await dialog(page).locator('#sendmessagetext').fill(`${marker} message\nline two`);
  await dialog(page).getByRole('button', { name: 'Send' }).click();
  await expect(dialog(page)).toContainText('You are offline; your operation has been added to the task queue.');
  await shot(page, info, 'queued');
  await dialog(page).getByRole('button', { name: 'Close' }).click();
  await action(page, 'Add a note').click();
  await dialog(page).locator('#addnotetext').fill(`${marker} note`);
  await dialog(page).getByRole('button', { name: 'Add a note' }).click();
  await expect(dialog(page)).toContainText('added to the task queue');

  // The taps queued the work: the site has none of it.
  expect((await sentToMei(request)).filter((m) => m.startsWith(marker))).toEqual([]);
  expect((await notesAboutMei(request)).filter((n) => n.startsWith(marker))).toEqual([]);

  // Picks only the name and description of the current site's queue entries, so the comparison
  // does not depend on ids or other fields of the records.
  const queued = () =>
    page.evaluate(() => {
      const vt = (window as unknown as AppWindow).VT;
      return vt.db.where<QueueRecord>('sync', { siteid: vt.currentSiteId() }).map((r) => r.syncData);
    });
  // Descriptions are cut to 30 characters. With project "phone" the marker has 13 + 8 = 21
  // characters, " message" brings it to 29, and the newline is the 30th, so "line two" is gone;
  // with "tablet" the cut falls just before the newline. The note's text is shorter than 30 and
  // stays whole. The order is that of the taps.
  expect(await queued()).toEqual([
    { name: 'Send', description: `${marker} message\nline two`.slice(0, 30) },
    { name: 'Add a note', description: `${marker} note`.slice(0, 30) },
  ]);
  // The reload throws away the page's memory, so the database is flushed first; the two entries
  // counted afterwards must come from what was stored.
  await page.evaluate(() => (window as unknown as AppWindow).VT.db.flush());
  await page.reload();
  await page.waitForFunction(() => (window as unknown as Partial<AppWindow>).VT?.deviceReady === true, undefined, {
    timeout: 20_000,
  });
  expect(await queued()).toHaveLength(2);

  // From here on no button is tapped: the app has to notice the connection and empty the queue by
  // itself.
  await context.setOffline(false);
  await page.waitForFunction(
    () => {
      const vt = (window as unknown as AppWindow).VT;
      return vt.db.where('sync', { siteid: vt.currentSiteId() }).length === 0;
    },
    undefined,
    { timeout: 20_000 },
  );
  // A replay started by hand once the queue is empty sends nothing again.
  await page.evaluate(() => (window as unknown as AppWindow).VT.sync.wsSync());
  // Gives a late second sending time to reach the site before the entries are counted.
  await page.waitForTimeout(1000);
  // One entry each, after both the automatic and the manual replay. The full text with its second
  // line arrives, so the shortened description in the queue is not what gets sent.
  expect((await sentToMei(request)).filter((m) => m.startsWith(marker))).toEqual([`${marker} message<br />line two`]);
  expect((await notesAboutMei(request)).filter((n) => n.startsWith(marker))).toEqual([`${marker} note`]);
});

test('without an address book the contact is offered as a card file', async ({ page }, info) => {
  // The wait starts before the tap, because a download that begins at once would otherwise be
  // missed.
  const download = page.waitForEvent('download');
  await action(page, 'Add as contact').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('Mei Chen.vcf');
  const card = await readFile((await file.path()) ?? '', 'utf8');
  // The patterns include "\r\n" because a vCard's lines end that way; a card written with bare
  // newlines fails here.
  expect(card).toMatch(/^BEGIN:VCARD\r\nVERSION:4\.0\r\n/);
  expect(card).toContain('FN:Mei Chen\r\n');
  expect(card).toContain('EMAIL;TYPE=work;PREF=1:mchen@example.edu\r\n');
  expect(card).toMatch(/PHOTO;PREF=1:http:\/\/127\.0\.0\.1:3000\/pluginfile\.php\/\d+\/user\/icon\/0\/f1\.png\r\n/);
  await expect(dialog(page)).toContainText('The contact card Mei Chen.vcf was saved');
  // Checked after the saved message has appeared, so it cannot pass merely because the dialog is
  // still empty.
  await expect(dialog(page)).not.toContainText('Contact added to your phone contacts list');
  await shot(page, info, 'contact-card');
});

// Journeys of the offline queue under faults: two messages and a note queued
// offline, then replayed through a reload, offline/online flips, a server
// error, a reply lost after the site acted, and two tabs replaying at once.
// The demo site counts what it stored: each action exactly once.
import { fileURLToPath } from 'node:url';
import { expect, test, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import type { QueueRecord } from '../src/lib/types';
import { logIn, type AppWindow } from './app';
import { CREATE_NOTE, SEND_MESSAGE, clearFaults, deliveries, fault, tally } from './deliveries';
import { backToList, center, dialog, logInAs, menu, openCourseEntry, PSYCHOLOGY, right } from './people';

const MEI = 'Mei Chen';

/**
 * Ends with the profile open in the right panel, which queueWork relies on: it finds its actions
 * there. The return to the list is for phones, where a detail can cover it.
 */
async function openMei(page: Page): Promise<void> {
  await openCourseEntry(page, PSYCHOLOGY, '#participants/');
  await backToList(page);
  await center(page).getByRole('link', { name: MEI, exact: true }).click();
  await expect(right(page).locator('.profile-name')).toHaveText(MEI);
}

const action = (page: Page, name: string) => right(page).locator('.profile-actions').getByRole('link', { name });

/**
 * The exact texts queued by a test, kept so that the site's count can be compared text by text.
 */
interface Queued {
  messages: string[];
  notes: string[];
}

/** Offline, sends two messages and adds a note from the profile; each is queued. */
async function queueWork(page: Page, context: BrowserContext, marker: string): Promise<Queued> {
  // Every text carries the marker, by which faults and deliveries are picked out, so tests running
  // side by side do not count each other's work. The endings "one" and "two" let a fault hit a
  // single message.
  const work = { messages: [`${marker} one`, `${marker} two`], notes: [`${marker} note`] };
  // Applies to every tab of the context and is not undone here: the caller sets its faults first
  // and then goes online, since the replay may start at once.
  await context.setOffline(true);
  for (const text of work.messages) {
    await action(page, 'Send a message').click();
    await dialog(page).locator('#sendmessagetext').fill(text);
    await dialog(page).getByRole('button', { name: 'Send' }).click();
    await expect(dialog(page)).toContainText('added to the task queue');
    await dialog(page).getByRole('button', { name: 'Close' }).click();
  }
  await action(page, 'Add a note').click();
  await dialog(page)
    .locator('#addnotetext')
    .fill(work.notes[0] ?? '');
  await dialog(page).getByRole('button', { name: 'Add a note' }).click();
  await expect(dialog(page)).toContainText('added to the task queue');
  await dialog(page).getByRole('button', { name: 'Close' }).click();
  return work;
}

const queueLength = (page: Page): Promise<number> =>
  page.evaluate(() => {
    // This function runs in the browser, where nothing from the test's scope exists, so it reaches
    // the app's database through the window. Only records of the current site count.
    const vt = (window as unknown as AppWindow).VT;
    return vt.db.where<QueueRecord>('sync', { siteid: vt.currentSiteId() }).length;
  });

/** The site ends with every action exactly once and the app's queue empty; nothing arrives later. */
async function expectDeliveredOnce(
  request: APIRequestContext,
  pages: Page[],
  marker: string,
  work: Queued,
): Promise<void> {
  // Two texts a and b become { a: 1, b: 1 }. A text stored twice, or one missing, breaks the
  // equality.
  const once = (texts: string[]): Record<string, number> => Object.fromEntries(texts.map((t) => [t, 1]));
  const stored = async (): Promise<unknown> => {
    const count = await deliveries(request, marker);
    return { messages: tally(count.messages), notes: tally(count.notes) };
  };
  const expected = { messages: once(work.messages), notes: once(work.notes) };
  // The poll passes as soon as each count is one, so it cannot see a second copy that arrives
  // later. The pause and the second reading below are there for that.
  await expect.poll(stored, { timeout: 30_000 }).toEqual(expected);
  // The site stores an action before the app has its reply, so the queue can empty later than the
  // counts settle and gets a poll of its own, for each tab.
  for (const page of pages) await expect.poll(() => queueLength(page), { timeout: 30_000 }).toBe(0);
  // A later replay (the connection coming back once more) sends nothing again.
  await pages[0]?.context().setOffline(true);
  await pages[0]?.context().setOffline(false);
  // That nothing is sent cannot be waited for as an event, so a fixed time is given for a stray
  // request to show up.
  await pages[0]?.waitForTimeout(1500);
  expect(await stored()).toEqual(expected);
  await clearFaults(request, marker);
}

/** Brings the main menu into view, as a person does on a phone. */
async function showMenu(page: Page): Promise<void> {
  // A panel moved off the screen still counts as visible, so its position decides as well. The box
  // is null when the panel is not rendered; the limit of -1 leaves room for rounding.
  const box = await menu(page).boundingBox();
  const shown = (await menu(page).isVisible()) && box !== null && box.x > -1 && box.width > 0;
  if (!shown) await page.locator('#mainmenu').click();
  await expect(menu(page)).toBeInViewport();
}

async function openTaskList(page: Page): Promise<void> {
  await showMenu(page);
  await menu(page).locator('a[href="#settings"]').click();
  await center(page).locator('#settings-list a', { hasText: 'Synchronization' }).click();
}

/** Settings, Synchronization: replays each task left, by hand. */
async function replayLeftTasksByHand(
  page: Page,
  expectedTasks: number,
  said = 'Web Service executed successfully',
): Promise<void> {
  await openTaskList(page);
  const rows = right(page).locator('.task-row');
  // The exact number is part of the test: it proves that the other actions left the queue without
  // help.
  await expect(rows).toHaveCount(expectedTasks);
  // A finished task leaves the list, so the first row is a new one each round. With two tasks the
  // count goes to 1, then to 0; waiting for it keeps the next round off a row about to vanish.
  for (let left = expectedTasks; left > 0; left--) {
    await rows.first().locator('.task-text').click();
    await dialog(page).getByRole('button', { name: 'Synchronize this task now' }).click();
    await expect(dialog(page)).toContainText(said, { timeout: 20_000 });
    await expect(rows).toHaveCount(left - 1);
  }
}

/**
 * The project and the test name keep parallel runs apart, the time in base 36 keeps repeated runs
 * apart.
 */
const markerOf = (project: string, name: string): string => `q-${project}-${name}-${Date.now().toString(36)}`;

// The exception goes by the word "upload" in the title, so a renamed or new test with or without
// that word changes whether it starts logged in.
test.beforeEach(async ({ page }, info) => {
  // The upload journey logs in on its own.
  if (info.title.includes('upload')) return;
  await logIn(page);
  await openMei(page);
});

test('a reload while the queue is being sent sends nothing twice', async ({ page, context, request }, info) => {
  const marker = markerOf(info.project.name, 'reload');
  const work = await queueWork(page, context, marker);
  // The site takes its time: the reload comes while the requests are on their way.
  await fault(request, { fn: SEND_MESSAGE, match: marker, mode: 'slow', ms: 1500, times: 2 });
  // Both faults are set while still offline; set after the connection returns, they could miss the
  // first requests.
  await fault(request, { fn: CREATE_NOTE, match: marker, mode: 'slow', ms: 1500 });
  await context.setOffline(false);
  // Waits for a message request to have reached the site, so that the reload interrupts a replay
  // that has really begun.
  await expect.poll(async () => (await deliveries(request, marker)).received[SEND_MESSAGE] ?? 0).toBeGreaterThan(0);
  await page.reload();
  await expect(page.locator('#main-wrapper')).toBeVisible();
  await expectDeliveredOnce(request, [page], marker, work);
});

test('the connection going and coming during the replay sends nothing twice', async ({
  page,
  context,
  request,
}, info) => {
  const marker = markerOf(info.project.name, 'flips');
  const work = await queueWork(page, context, marker);
  // Four slow answers for two messages, and two for one note: a request repeated after a flip is
  // slowed as well.
  await fault(request, { fn: SEND_MESSAGE, match: marker, mode: 'slow', ms: 800, times: 4 });
  await fault(request, { fn: CREATE_NOTE, match: marker, mode: 'slow', ms: 800, times: 2 });
  // Each spell online lasts 300 ms, less than the 800 ms an answer takes, so the connection goes
  // again before a reply is due.
  for (let flip = 0; flip < 3; flip++) {
    await context.setOffline(false);
    await page.waitForTimeout(300);
    await context.setOffline(true);
    await page.waitForTimeout(200);
  }
  await context.setOffline(false);
  await expectDeliveredOnce(request, [page], marker, work);
});

test('a server error, then success: each action once', async ({ page, context, request }, info) => {
  const marker = markerOf(info.project.name, 'err500');
  const work = await queueWork(page, context, marker);
  await fault(request, { fn: SEND_MESSAGE, match: `${marker} one`, mode: 'error500' });
  await context.setOffline(false);
  // The note was queued last, and its arrival shows that the failed first message did not hold up
  // the rest. One task should then be left.
  await expect.poll(async () => (await deliveries(request, marker)).notes).toEqual(work.notes);
  await replayLeftTasksByHand(page, 1);
  await expectDeliveredOnce(request, [page], marker, work);
});

test('a reply lost after the site acted: the action is not sent again', async ({ page, context, request }, info) => {
  const marker = markerOf(info.project.name, 'lost');
  const work = await queueWork(page, context, marker);
  await fault(request, { fn: SEND_MESSAGE, match: `${marker} one`, mode: 'drop' });
  await fault(request, { fn: CREATE_NOTE, match: marker, mode: 'drop' });
  await context.setOffline(false);
  // The site has stored the note although its reply is dropped. The app still holds two tasks,
  // that message and the note, and replaying them by hand must report success without raising the
  // counts.
  await expect.poll(async () => (await deliveries(request, marker)).notes).toEqual(work.notes);
  await replayLeftTasksByHand(page, 2);
  await expectDeliveredOnce(request, [page], marker, work);
});

test('two tabs open replay the queue once between them', async ({ page, context, request }, info) => {
  const marker = markerOf(info.project.name, 'tabs');
  // A tab of the same context shares the storage, and so the login and the queue. It has to load
  // before queueWork takes the whole context offline.
  const second = await context.newPage();
  await second.goto('/index.html');
  await expect(second.locator('#main-wrapper')).toBeVisible();
  const work = await queueWork(page, context, marker);
  // Enough slow answers for both tabs to send everything: two messages twice, one note twice. Slow
  // replies widen the time in which the tabs could collide.
  await fault(request, { fn: SEND_MESSAGE, match: marker, mode: 'slow', ms: 500, times: 4 });
  await fault(request, { fn: CREATE_NOTE, match: marker, mode: 'slow', ms: 500, times: 2 });
  await context.setOffline(false);
  await expectDeliveredOnce(request, [page, second], marker, work);
});

/**
 * Resolved from this module's own location, so the working directory of the test run does not
 * matter.
 */
const PICTURE = fileURLToPath(new URL('../public/img/logo.png', import.meta.url));

// Into private files of their own: the other upload journeys compare the private files of theirs.
const UPLOADERS: Record<string, string> = { phone: 'gradesold', tablet: 'gradescore' };

test('an upload the site stored but answered with an error is not stored twice', async ({
  page,
  context,
  request,
}, info) => {
  await logInAs(page, UPLOADERS[info.project.name] ?? 'gradesold', 'demo-grades');
  await context.setOffline(true);
  await showMenu(page);
  const entry = menu(page).locator('.menu-upload');
  // Opened only when closed, as a tap on an open entry would fold it again.
  if (!(await entry.locator('.submenu').isVisible())) await entry.locator('> .toogler').click();
  // The wait starts before the click, or the event could pass unnoticed; it is awaited only
  // afterwards, since the click is what fires it.
  const chooser = page.waitForEvent('filechooser');
  await entry.getByRole('link', { name: 'Photo albums' }).click();
  await (await chooser).setFiles(PICTURE);
  await expect(dialog(page)).toContainText('added to the task queue');
  await dialog(page).getByRole('button', { name: 'Close' }).click();
  // The task list names the file the site will receive.
  await openTaskList(page);
  const name = (await right(page).locator('.task-description').first().textContent()) ?? '';
  // Cuts the last extension only: "a.b.png" gives "a.b". The length check below stops an empty or
  // very short stem, which could match the files of other uploads.
  const stem = name.replace(/\.[^.]*$/, '');
  expect(stem.length).toBeGreaterThan(4);
  await fault(request, { fn: 'upload', match: stem, mode: 'error500' });
  await context.setOffline(false);
  // The file is on the site although the app was told of an error, so the task is still queued for
  // the replay by hand.
  await expect.poll(async () => (await deliveries(request, stem)).files).toEqual([name]);
  await replayLeftTasksByHand(page, 1, 'File uploaded');
  await page.waitForTimeout(1500);
  const count = await deliveries(request, stem);
  expect(count.files).toEqual([name]);
  // Counts requests, not files: the replay by hand has to finish the task without sending the file
  // a second time.
  expect(count.received.upload).toBe(1);
  await clearFaults(request, stem);
});

// Journeys of the calendar against the demo site: the 90-day list and three
// months more, an event's detail with its reminder box, and a reminder that
// fires under a test clock, as a system notification or as a banner.
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { shot, type AppWindow } from './app';
import { center, logInAsStudent, press, right } from './person';
import { watchSystemNotifications } from './system-notifications';

const isTablet = (info: TestInfo): boolean => info.project.name === 'tablet';

/**
 * Waits for the first row, so that callers may count or tap rows straight away.
 */
async function openEvents(page: Page, info: TestInfo): Promise<void> {
  await press(page, info, page.locator('#panel-left a[href="#events/90"]'));
  await expect(center(page).locator('.event-row').first()).toBeVisible();
}

/** Phone: back from a detail to the list. */
async function backToList(page: Page, info: TestInfo): Promise<void> {
  // On a tablet there is no step back to take. On a phone the list must be in view again before
  // the next row is tapped.
  if (isTablet(info)) return;
  await right(page).locator('.back-arrow').click();
  await expect(center(page)).toBeInViewport();
}

/**
 * Wraps the callback of the app's notification service in a promise, so that a test can poll the
 * ids of the reminders now set.
 */
const scheduled = (page: Page): Promise<string[]> =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const service = (window as unknown as AppWindow).VT.device.localNotification;
        // Without a service the answer is an empty list, which lets a poll try again instead of
        // failing on an exception.
        if (!service?.getScheduledIds) resolve([]);
        else service.getScheduledIds(resolve);
      }),
  );

/**
 * Asks the app itself for the id under which it schedules an event, so the result can be compared
 * with what scheduled() returns. The app must be loaded in the page.
 */
const localId = (page: Page, id: number): Promise<string> =>
  page.evaluate((eventId) => {
    const events = (window as unknown as AppWindow).VT.plugins.events as unknown as {
      _getLocalEventUniqueId(e: { id: number }): string;
    };
    return events._getLocalEventUniqueId({ id: eventId });
  }, id);

test('the 90-day list, three months more, and the detail of an event', async ({ page }, info) => {
  await logInAsStudent(page);
  await openEvents(page, info);
  const names = center(page).locator('.event-row .event-name');
  await expect(names.first()).toHaveText('Check in for the lab safety briefing');
  await expect(center(page)).toContainText('Group events are not displayed');
  await expect(center(page)).not.toContainText('Lab group A meeting');
  // Its absence here gives the check after "Show 3 months more" its meaning: the event appears
  // only once the longer range is loaded.
  await expect(center(page)).not.toContainText('Campus open day');
  const title = page.locator('#page-title');
  await expect(title).toContainText('90 days');
  // On a tablet the first event is already selected and its detail shown, without a tap.
  if (isTablet(info)) {
    await expect(center(page).locator('.event-row').first()).toHaveClass(/selected-row/);
    await expect(right(page).locator('.event-detail')).toContainText('Room B214');
  }
  await shot(page, info, 'events-90');
  // Taken before the list grows, as the number to beat afterwards.
  const count = await names.count();

  await press(page, info, center(page).getByRole('button', { name: 'Show 3 months more' }));
  await expect(center(page)).toContainText('Campus open day');
  await expect(title).toContainText('180 days');
  // count() does not wait; the two checks above have already waited for the longer list.
  expect(await names.count()).toBeGreaterThan(count);

  // A course event with markup and a script in its description.
  await press(page, info, center(page).getByRole('link', { name: /Lab report 1 due/ }));
  // A locator is looked up anew at each use, so this one also serves for the second event further
  // down.
  const detail = right(page).locator('.event-detail');
  await expect(detail).toBeVisible();
  await expect(detail.locator('.event-course')).toHaveText('Course: Introduction to Cell Biology');
  await expect(detail.locator('.event-module')).toHaveText('assign');
  await expect(detail.locator('.event-description strong')).toHaveText('lab report');
  // The title would read "pwned" if the script in the description had run.
  expect(await page.title()).not.toBe('pwned');
  // A count of zero also holds for an empty panel, so this comes after the description is known to
  // be there. The link's text has to survive, as the next check shows.
  await expect(detail.locator('script, [onclick], a[href^="javascript"]')).toHaveCount(0);
  await expect(detail.getByText('submission page')).toBeVisible();
  await shot(page, info, 'event-detail');

  // A site event of the front page: no course line, an end on another day.
  await backToList(page, info);
  await press(page, info, center(page).getByRole('link', { name: /Library closed/ }));
  // The dash stands between start and end.
  await expect(detail.locator('.event-when')).toContainText(' - ');
  await expect(detail.locator('.event-course')).toHaveCount(0);
  await expect(detail.locator('.event-module')).toHaveCount(0);
});

test('the box of an event silences its reminder and brings it back', async ({ page }, info) => {
  await logInAsStudent(page);
  // Event 3002 is the microscopy quiz; its reminder has to be set first, or its later absence
  // would prove nothing.
  const id = await localId(page, 3002);
  // Reminders of the next 30 days are set once the device is ready.
  await expect.poll(() => scheduled(page)).toContain(id);
  await openEvents(page, info);
  await press(page, info, center(page).getByRole('link', { name: /Microscopy quiz/ }));
  const box = right(page).locator('#disable-event');
  await expect(right(page).getByText('Disable notification for this event')).toBeVisible();
  await expect(box).not.toBeChecked();
  // The tap goes to the label, while the state is read from the box it belongs to.
  await press(page, info, right(page).locator('label.checkbox-tick[for="disable-event"]'));
  await expect(box).toBeChecked();
  // Polled, since the reminder may be cancelled a moment after the box changes.
  await expect.poll(() => scheduled(page)).not.toContain(id);
  await shot(page, info, 'event-silenced');

  // A reload keeps the silence: the next reminder run skips the event.
  await page.reload();
  await expect(page.locator('#panel-left a[href="#events/90"]')).toBeVisible();
  // The reminder of another event, 3001, shows that the run after the reload has taken place. Only
  // then does the missing id of the silenced event say something.
  await expect.poll(() => scheduled(page)).toContain(await localId(page, 3001));
  expect(await scheduled(page)).not.toContain(id);
  await openEvents(page, info);
  await press(page, info, center(page).getByRole('link', { name: /Microscopy quiz/ }));
  await expect(box).toBeChecked();
  // Clearing the box must set the reminder again without another reload.
  await press(page, info, right(page).locator('label.checkbox-tick[for="disable-event"]'));
  await expect(box).not.toBeChecked();
  await expect.poll(() => scheduled(page)).toContain(id);
});

// The same journey runs twice: with permission the reminder comes as a system notification,
// without it as a banner in the page.
for (const permission of ['granted', 'not granted'] as const) {
  test(`a reminder fires at the event's start (notifications ${permission})`, async ({ page, context }, info) => {
    if (permission === 'granted') await context.grantPermissions(['notifications']);
    const shown = await watchSystemNotifications(page);
    // Installed before the app is opened, so that the timers it sets run on the test clock.
    await page.clock.install();
    await logInAsStudent(page);
    const id = await localId(page, 1001);
    // The reminder must be set before the clock jumps, or there would be no timer to fire.
    await expect.poll(() => scheduled(page)).toContain(id);
    // Twenty minutes later the briefing has begun.
    await page.clock.fastForward('20:00');
    if (permission === 'granted') {
      // Title and body are joined into one string, so a single check covers both.
      await expect
        .poll(async () => (await shown()).map((n) => `${n.title}: ${n.body}`))
        .toContain('Calendar events: Check in for the lab safety briefing');
      // Checked after the notification has arrived, when a banner shown in its place or beside it
      // would count.
      await expect(page.locator('#notification-banner .banner-item')).toHaveCount(0);
    } else {
      const banner = page.locator('#notification-banner .banner-item');
      await expect(banner).toContainText('Calendar events');
      await expect(banner).toContainText('Check in for the lab safety briefing');
      await shot(page, info, 'reminder-banner');
      await banner.getByRole('button', { name: 'Close' }).click();
      await expect(banner).toHaveCount(0);
    }
    // Either way, a reminder that has fired is no longer among the scheduled ones.
    expect(await scheduled(page)).not.toContain(id);
  });
}

// Every screen under every fault of the demo site's fault mode: for each
// (screen, fault) case the fault is set on the function that the screen calls,
// the screen is opened, and the outcome is judged (no uncaught error, no busy
// mark left past the request time limit, the failure told in the app's words).
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import {
  FAILING,
  FAULT_KINDS,
  askEveryTime,
  center,
  clearFaults,
  dismiss,
  go,
  graceOf,
  judge,
  logInScoped,
  right,
  scopeOf,
  setFault,
  settle,
  snapshot,
  watchCalls,
  watchPageErrors,
  type FaultKind,
} from './fault-kit';
import type { AppWindow } from './app';

interface Screen {
  name: string;
  /** the functions the screen calls: each gets the fault */
  targets: string[];
  panel: 'center' | 'right' | 'body';
  open(page: Page): Promise<void>;
  /** runs once before the screen's cases, without faults */
  prepare?(page: Page): Promise<void>;
  /** runs once after the screen's cases, without faults */
  after?(page: Page): Promise<void>;
}

let discussion = '';

const SCREENS: Screen[] = [
  {
    name: 'course list',
    targets: ['core_enrol_get_users_courses', 'vantel_enrol_get_users_courses'],
    panel: 'body',
    open: async (page) => {
      // As after "Purge caches" in the settings: the next start asks the site for the courses.
      await page.evaluate(async () => {
        const vt = (window as unknown as AppWindow).VT;
        vt.cache.purge();
        await vt.db.flush();
      });
      await page.reload();
      // The start is over when the main screen or the accounts screen shows.
      await expect(
        page.locator('#main-wrapper:not([hidden]), #add-site:not([hidden]), #manage-accounts:not([hidden])').first(),
      ).toBeVisible();
    },
    // A start that cannot read the courses shows the accounts screen: the app goes on from there.
    after: async (page) => {
      await page.reload();
      await expect(page.locator('#main-wrapper')).toBeVisible();
    },
  },
  {
    name: 'contents',
    targets: ['core_course_get_contents'],
    panel: 'center',
    open: (page) => go(page, '#course/contents/2'),
  },
  {
    name: 'grades',
    targets: ['core_grades_get_grades', 'gradereport_user_get_grades_table', 'core_course_get_contents'],
    panel: 'center',
    open: (page) => go(page, '#course/grades/2'),
  },
  {
    name: 'participants',
    targets: ['vantel_user_get_users_by_courseid', 'core_enrol_get_enrolled_users'],
    panel: 'center',
    open: (page) => go(page, '#participants/2'),
  },
  {
    name: 'profile',
    targets: ['vantel_user_get_course_participants_by_id', 'core_user_get_course_user_profiles'],
    panel: 'right',
    open: (page) => go(page, '#participant/2/4'),
  },
  {
    name: 'messages',
    targets: ['core_message_get_messages'],
    panel: 'center',
    open: (page) => go(page, '#messages'),
  },
  {
    name: 'conversation',
    targets: ['core_message_get_messages'],
    panel: 'right',
    open: (page) => go(page, '#messages/conversation/4'),
  },
  {
    name: 'contacts',
    targets: ['core_message_get_contacts'],
    panel: 'center',
    open: (page) => go(page, '#messages/contacts'),
  },
  {
    name: 'notifications',
    targets: ['core_message_get_messages'],
    panel: 'center',
    open: (page) => go(page, '#notifications'),
  },
  {
    name: 'forum',
    targets: ['mod_forum_get_forums_by_courses', 'mod_forum_get_forum_discussions_paginated'],
    panel: 'right',
    open: (page) => go(page, '#forum/view/2/101/0'),
  },
  {
    name: 'discussion',
    targets: ['mod_forum_get_forum_discussion_posts'],
    panel: 'right',
    open: (page) => go(page, discussion),
    prepare: async (page) => {
      await go(page, '#forum/view/2/101/0');
      const link = page.locator('a[href^="#forum/discussion/"]').first();
      await expect(link).toBeVisible();
      discussion = (await link.getAttribute('href')) ?? '';
    },
  },
  {
    name: 'events',
    targets: ['core_calendar_get_calendar_events'],
    panel: 'center',
    open: (page) => go(page, '#events/90'),
  },
  {
    name: 'my files',
    targets: ['core_files_get_files'],
    panel: 'center',
    open: (page) => go(page, '#myfiles/private'),
  },
];

async function walk(page: Page, info: TestInfo, screens: Screen[], faults: readonly FaultKind[]): Promise<void> {
  const scope = scopeOf(info);
  const request = page.request;
  const errors = watchPageErrors(page);
  await clearFaults(request, scope);
  await logInScoped(page, 'student', 'demo-student', scope);
  await askEveryTime(page);
  const found: string[] = [];
  for (const screen of screens) {
    await screen.prepare?.(page);
    for (const fault of faults) {
      for (const target of screen.targets) await setFault(request, scope, target, fault);
      const started = Date.now();
      const errorsBefore = errors.length;
      const finished = watchCalls(page, screen.targets);
      const panel =
        screen.panel === 'body' ? page.locator('body') : screen.panel === 'center' ? center(page) : right(page);
      const before = await snapshot(panel);
      await screen.open(page);
      let problems: string[];
      try {
        const outcome = await settle(page, panel, finished, before, graceOf(fault));
        problems = judge(outcome, FAILING.has(fault));
      } catch (failure) {
        problems = [`still busy: ${String(failure).split('\n')[0] ?? ''}`];
      }
      finished.stop();
      problems.push(...errors.slice(errorsBefore).map((e) => `pageerror: ${e}`));
      found.push(...problems.map((p) => `${screen.name} × ${fault}: ${p}`));
      if (process.env.FAULT_TRACE) console.log(`${screen.name} × ${fault}: ${String(Date.now() - started)} ms`);
      await clearFaults(request, scope);
      await dismiss(page);
    }
    await screen.after?.(page);
  }
  expect(found).toEqual([]);
}

// Each test has a scope of its own on the site: they may run side by side.
test.describe.configure({ mode: 'parallel' });

for (const screen of SCREENS) {
  test(`${screen.name} under every fault: no error, no endless busy state, the app's words`, async ({ page }, info) => {
    test.setTimeout(150_000);
    await walk(page, info, [screen], FAULT_KINDS);
  });
}

// Downloads of course files and uploads into the private files while the
// site's file endpoints fail in each way of the fault mode: the busy state
// ends, nothing is uncaught, and what the user reads is the app's own message.
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import {
  FAILING,
  FAULT_KINDS,
  askEveryTime,
  clearFaults,
  dismiss,
  english,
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

const PICTURE = fileURLToPath(new URL('../public/img/logo.png', import.meta.url));

/** What can go wrong with a file's bytes: the faults that are about JSON do not apply to a download. */
const DOWNLOAD_FAULTS: FaultKind[] = ['http500', 'http503', 'html200', 'delay', 'drop'];

async function walkFaults(
  page: Page,
  scope: string,
  target: string,
  faults: readonly FaultKind[],
  act: () => Promise<void>,
  success?: string,
): Promise<string[]> {
  const errors = watchPageErrors(page);
  const found: string[] = [];
  for (const fault of faults) {
    await setFault(page.request, scope, target, fault);
    const errorsBefore = errors.length;
    const finished = watchCalls(page, [target]);
    const screen = page.locator('#main-wrapper');
    const before = await snapshot(screen);
    await act();
    let problems: string[];
    try {
      problems = judge(await settle(page, screen, finished, before, graceOf(fault)), FAILING.has(fault), success);
    } catch (failure) {
      problems = [`still busy: ${String(failure).split('\n')[0] ?? ''}`];
    }
    finished.stop();
    problems.push(...errors.slice(errorsBefore).map((e) => `pageerror: ${e}`));
    found.push(...problems.map((p) => `${target} × ${fault}: ${p}`));
    await clearFaults(page.request, scope);
    await dismiss(page);
  }
  return found;
}

test('downloading a course file while the file endpoint fails in every way', async ({ page }, info) => {
  test.setTimeout(120_000);
  const scope = scopeOf(info);
  await clearFaults(page.request, scope);
  await logInScoped(page, 'student', 'demo-student', scope);
  await askEveryTime(page);
  await go(page, '#course/contents/2/section/1');
  const icon = right(page).locator('#download-104');
  await expect(icon).toBeVisible();
  const found = await walkFaults(page, scope, 'download', DOWNLOAD_FAULTS, () => icon.click());
  expect(found).toEqual([]);
});

test('uploading a picture while the upload script fails in every way', async ({ page }, info) => {
  test.setTimeout(150_000);
  const scope = scopeOf(info);
  await clearFaults(page.request, scope);
  // An account of its own: the upload journeys compare the private files of the student and the teacher.
  await logInScoped(page, 'lbrenner', 'demo-lbrenner', scope);
  await askEveryTime(page);
  const found = await walkFaults(
    page,
    scope,
    'upload',
    FAULT_KINDS,
    async () => {
      const chooser = page.waitForEvent('filechooser');
      await go(page, '#upload/browse');
      await (await chooser).setFiles(PICTURE);
    },
    english('imagestored'),
  );
  expect(found).toEqual([]);
});

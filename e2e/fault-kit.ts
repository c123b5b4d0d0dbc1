// Steps of the fault journeys: the demo site's fault mode is set per test
// scope through its control endpoint, and each screen is judged after a
// fault: no uncaught error, no busy mark left, and what the user reads is the
// app's own message (or the site's, for an error reply of the site).
import { readFileSync } from 'node:fs';
import { expect, type APIRequestContext, type Locator, type Page, type Request, type TestInfo } from '@playwright/test';
import { FAULT_EXCEPTION, type FaultKind } from '../devsite/faults/kinds';
import { SITE_URL, type AppWindow } from './app';

export { FAULT_KINDS, type FaultKind } from '../devsite/faults/kinds';

/** The request time limit the journeys give the app: a 10-second delay is then a time-out. */
export const REQUEST_TIMEOUT = 2500;

export const dialog = (page: Page): Locator => page.locator('body > #app-dialog');
export const center = (page: Page): Locator => page.locator('#panel-center');
export const right = (page: Page): Locator => page.locator('#panel-right');

/** Busy marks of rows, menu entries and icons: they count hidden too (a menu out of view shows them again). */
const BUSY = '.loading-row, .loading-row-black, [aria-busy="true"]:not(.panel)';
/** Busy panels and the loading box: they count when they can be seen. */
const WAITING = '.dialog-loading, .loading-icon, img[src$="loadingblack.gif"], .panel[aria-busy="true"]';

const ENGLISH = JSON.parse(readFileSync(new URL('../public/lang/en.json', import.meta.url), 'utf8')) as Record<
  string,
  string
>;

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Every message of the app as a pattern ("{$a}" stands for anything), and the site's error message. */
const MESSAGES: RegExp[] = [
  ...Object.values(ENGLISH)
    .filter((text) => text.length >= 8)
    .map((text) => new RegExp(escapeRegExp(text.trim()).replace(/\\\{\\\$a\\\}/g, '.*'))),
  new RegExp(escapeRegExp(FAULT_EXCEPTION.message)),
];

/** Whether a text carries at least one of the app's messages. */
export const inAppWords = (text: string): boolean => MESSAGES.some((m) => m.test(text));

/** The English text of a string of the app. */
export const english = (id: string): string => ENGLISH[id] ?? id;

/** Words that a screen shows only when a value of the wrong kind has been put into it. */
const RAW = /\b(undefined|NaN|\[object Object\]|TypeError|ReferenceError|RangeError|SyntaxError)\b/;

/** A scope of its own per test, so that the faults of one test never touch another. */
export const scopeOf = (info: TestInfo): string =>
  `${info.project.name}-${String(info.workerIndex)}-${String(info.repeatEachIndex)}-${info.titlePath.join(' ').length.toString(36)}`;

export async function setFault(
  request: APIRequestContext,
  scope: string,
  target: string,
  fault: FaultKind | 'none',
): Promise<void> {
  const res = await request.post(`${SITE_URL}/devsite/faults`, { data: { scope, target, fault } });
  expect(res.ok()).toBe(true);
}

export async function clearFaults(request: APIRequestContext, scope: string): Promise<void> {
  await request.delete(`${SITE_URL}/devsite/faults/${scope}`);
}

/** Uncaught errors of the page, from now on. */
export function watchPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/** Logs in the long way, as "account+scope": every request of this login belongs to the scope. */
export async function logInScoped(page: Page, account: string, password: string, scope: string): Promise<void> {
  await page.goto('/index.html');
  await page.locator('#url').fill('127.0.0.1:3000');
  await page.locator('#addsitebutton').click();
  // The demo site answers on http only: the app asks before a password would go unencrypted.
  await dialog(page).getByRole('button', { name: 'Continue' }).click();
  await page.locator('#username').fill(`${account}+${scope}`);
  await page.locator('#password').fill(password);
  await page.locator('#addsitebutton').click();
  await expect(page.locator('#main-wrapper')).toBeVisible();
  await expect(page.locator('#panel-left .menu-fullname')).toBeVisible();
}

/** Short request time limit, and cached replies that are stale at once, so that every visit asks the site. */
export async function askEveryTime(page: Page): Promise<void> {
  await page.evaluate((ms) => {
    const vt = (window as unknown as AppWindow).VT;
    vt.setConfig('request_timeout', ms);
    vt.setConfig('cache_expiration_time', 0);
  }, REQUEST_TIMEOUT);
}

/** Opens a location as a tap on its link does; the same location again opens again. */
export async function go(page: Page, location: string): Promise<void> {
  await page.evaluate((hash) => {
    if (window.location.hash === hash) window.history.replaceState(null, '', window.location.pathname);
    window.location.hash = hash;
  }, location);
}

export interface Outcome {
  /** the message shown in the dialog, if any */
  message: string;
  /** the text of the screen's panel */
  screen: string;
}

const bare = (name: string): string => name.replace(/^local_mobile_/, '');

/** Counts the finished requests (answered or failed) of the targets: web-service functions, "download" or "upload". */
export function watchCalls(
  page: Page,
  targets: readonly string[],
): (() => number) & { started(): number; stop(): void } {
  const names = new Set(targets.map(bare));
  let finished = 0;
  let started = 0;
  const matches = (url: string, body: string | null): boolean => {
    if (url.includes('/webservice/upload.php')) return names.has('upload');
    if (url.includes('/login/token.php')) return names.has('token');
    if (url.includes('pluginfile.php')) return names.has('download');
    if (!/\/(webservice\/rest|local\/mobile)\/server\.php/.test(url)) return false;
    return names.has(bare(new URLSearchParams(body ?? '').get('wsfunction') ?? ''));
  };
  const count = (r: Request): void => {
    if (matches(r.url(), r.postData())) finished++;
  };
  const start = (r: Request): void => {
    if (matches(r.url(), r.postData())) started++;
  };
  page.on('request', start);
  page.on('requestfinished', count);
  page.on('requestfailed', count);
  return Object.assign(() => finished, {
    started: (): number => started,
    stop(): void {
      page.off('request', start);
      page.off('requestfinished', count);
      page.off('requestfailed', count);
    },
  });
}

/**
 * Waits for the screen's request to end (answered, failed or given up by the
 * app), then for every busy mark to go within the request time limit and a
 * margin, then for something to read; answers the dialog's and the panel's text.
 */
export async function settle(
  page: Page,
  panel: Locator,
  finished: (() => number) & { started(): number },
  before: string,
  /** how long the app may work on a reply after it arrived (a 100,000-entry reply takes seconds to read) */
  grace = 4000,
): Promise<Outcome> {
  try {
    await expect.poll(finished, { timeout: REQUEST_TIMEOUT + 3000 }).toBeGreaterThan(0);
  } catch {
    // A transfer the app gave up may still be running below it: what counts is that the app asked and let go.
    if (finished.started() === 0) throw new Error('the screen never asked the site');
  }
  try {
    await expect(page.locator(BUSY)).toHaveCount(0, { timeout: REQUEST_TIMEOUT + grace });
  } catch {
    const marks = await page.locator(BUSY).evaluateAll((els) => els.map((el) => el.outerHTML.slice(0, 120)));
    throw new Error(`busy marks left: ${marks.join(' | ')}`);
  }
  const waitingInView = (): Promise<number> =>
    page.evaluate(
      (selector) =>
        Array.from(document.querySelectorAll(selector)).filter((el) => {
          const r = el.getBoundingClientRect();
          return r.width > 0 && r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight;
        }).length,
      WAITING,
    );
  try {
    await expect.poll(waitingInView, { timeout: grace }).toBe(0);
  } catch {
    const waiting = await page.locator(WAITING).evaluateAll((els) => els.map((el) => el.outerHTML.slice(0, 120)));
    throw new Error(`a screen left waiting: ${waiting.join(' | ')}`);
  }
  // Something to read: a dialog, or the screen no longer what it was before (a re-drawn screen may look the same).
  const changed = async (): Promise<boolean> =>
    (await dialog(page).isVisible()) || ((await panel.count()) > 0 && (await panel.innerHTML()) !== before);
  await expect
    .poll(changed, { timeout: Math.max(3000, grace) })
    .toBe(true)
    .catch(() => undefined);
  // Replies handled a moment after they arrive (rendering, a dialog) have had their moment.
  await page.waitForTimeout(200);
  const shown = await dialog(page).isVisible();
  const message = shown ? (await dialog(page).innerText()).trim() : '';
  // The page's body may have no size of its own (the panels are placed on it): its text counts all the same.
  const screen = (await panel.count()) > 0 ? (await panel.innerText()).trim() : '';
  return { message, screen };
}

/** What a screen shows now, to tell later whether it has changed. */
export async function snapshot(panel: Locator): Promise<string> {
  return (await panel.count()) > 0 ? panel.innerHTML() : '';
}

/** Closes the dialog as a person does when it is in the way. */
export async function dismiss(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as AppWindow).VT.widgets.dialogClose());
}

/** What is wrong with an outcome; empty when it is right. */
export function judge(outcome: Outcome, mustReport: boolean, success?: string): string[] {
  const faults: string[] = [];
  if (mustReport && success !== undefined && outcome.message.includes(success)) {
    faults.push(`failure reported as success: ${success}`);
  }
  if (RAW.test(outcome.message) || RAW.test(outcome.screen)) {
    faults.push(`raw value shown: ${(RAW.exec(outcome.message) ?? RAW.exec(outcome.screen) ?? [''])[0]}`);
  }
  if (outcome.message !== '' && !inAppWords(outcome.message))
    faults.push(`message not in the app's words: ${outcome.message.slice(0, 120)}`);
  if (mustReport && outcome.message === '' && !inAppWords(outcome.screen)) faults.push('no message shown');
  if (!mustReport && outcome.message === '' && outcome.screen === '') faults.push('blank screen');
  return faults;
}

/** Time the app may take to read a reply of 100,000 entries once it has arrived. */
export const graceOf = (fault: FaultKind): number => (fault === 'biglist' ? 20_000 : 4000);

/** Faults after which the user must be told that something failed. */
export const FAILING: ReadonlySet<FaultKind> = new Set<FaultKind>([
  'http500',
  'http503',
  'html200',
  'nonjson',
  'exception',
  'nested',
  'delay',
  'drop',
]);

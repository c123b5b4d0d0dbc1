// What the start-up probes share: the servers they run beside the browser (the built app's preview and a
// fresh demo site) and the login that stores a site for the warm starts.
import { spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './util';

/** Where the start-up probes serve the app. */
export const APP_ADDRESS = 'http://127.0.0.1:4174/';

/** Starts a server process, its output discarded. */
export function startServer(command: string, args: string[], env: Record<string, string> = {}): ChildProcess {
  return spawn(command, args, { stdio: 'ignore', env: { ...process.env, ...env } });
}

/** Waits until the address answers (any status below 500), for up to ten seconds. */
export async function waitFor(url: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      const r = await fetch(url, { method: 'HEAD' });
      if (r.status < 500) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('server did not start: ' + url);
}

const navigationTime = (page: Page): Promise<number> =>
  page.evaluate(() => performance.getEntriesByType('navigation')[0]?.duration ?? NaN);

/**
 * The blank page of the app's server right after the page before (the former divisor, its teardown
 * included), and after a blank page (as the warm start is timed: the divisor), ms.
 */
export async function blankTimes(page: Page, app: string): Promise<{ afterApp: number; afterBlank: number }> {
  await page.goto(app + 'blank.html', { waitUntil: 'load' });
  const afterApp = await navigationTime(page);
  await page.goto(app + 'blank.html?again', { waitUntil: 'load' });
  return { afterApp, afterBlank: await navigationTime(page) };
}

/**
 * Logs the page in once with the demonstration keyword against the demo site on `sitePort`, so that the
 * site and its course list are stored, and waits until the service worker keeps the app's files (it
 * controls the page) for starting offline.
 */
export async function logInForWarmStarts(page: Page, app: string, sitePort: string): Promise<void> {
  await page.goto(app);
  await page.waitForFunction(() => 'VT' in window);
  await page.evaluate((site) => {
    const vt = (window as unknown as { VT: { config: { demo_sites: { url: string }[] } } }).VT;
    for (const d of vt.config.demo_sites) d.url = site;
  }, `http://127.0.0.1:${sitePort}`);
  await page.fill('#url', 'student');
  await page.locator('#add-site form').evaluate((f: HTMLFormElement) => f.requestSubmit());
  await page.waitForSelector('#main-wrapper:not([hidden])', { timeout: 30000 });
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 30000 });
  await page.waitForTimeout(1000);
}

/**
 * Serves the build in `outDir` (with a blank page beside it) on port 4174 and a fresh demo site on `sitePort`;
 * answers the processes and what waits until both answer.
 */
function startAppAndSite(
  outDir: string,
  sitePort: string,
  previewArgs: string[] = [],
): { servers: ChildProcess[]; ready: Promise<void> } {
  writeFileSync(`${outDir}/blank.html`, '<!doctype html><title>blank</title>');
  const servers = [
    startServer('node_modules/.bin/vite', [
      'preview',
      '--outDir',
      outDir,
      ...previewArgs,
      '--host',
      '127.0.0.1',
      '--port',
      '4174',
      '--strictPort',
    ]),
    startServer('node_modules/.bin/tsx', ['devsite/main.ts'], { DEVSITE_PORT: sitePort, DEVSITE_FRESH: '1' }),
  ];
  const ready = waitFor(APP_ADDRESS).then(() => waitFor(`http://127.0.0.1:${sitePort}/login/token.php`));
  return { servers, ready };
}

export interface WarmStartPage {
  browser: Browser;
  page: Page;
  /** Closes the browser and ends both servers. */
  close: () => Promise<void>;
}

/**
 * The build in `outDir` and a fresh demo site served, and a phone-sized page of a new browser logged in
 * for warm starts (`beforeLogin` sees the page first, for listeners).
 */
export async function openWarmStartPage(
  outDir: string,
  sitePort: string,
  options: { previewArgs?: string[]; beforeLogin?: (page: Page) => void } = {},
): Promise<WarmStartPage> {
  const { servers, ready } = startAppAndSite(outDir, sitePort, options.previewArgs);
  const browser = await launchChromium();
  const close = async (): Promise<void> => {
    await browser.close();
    for (const s of servers) s.kill('SIGTERM');
  };
  try {
    await ready;
    const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
    const page = await context.newPage();
    options.beforeLogin?.(page);
    await logInForWarmStarts(page, APP_ADDRESS, sitePort);
    return { browser, page, close };
  } catch (error) {
    await close();
    throw error;
  }
}

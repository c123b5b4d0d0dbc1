// Warm start to the main menu (site stored, course list cached, device offline), as a
// ratio to loading a blank page from the same server.
import { spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { launchChromium, median, type Row } from './util';

const APP = 'http://127.0.0.1:4174/';
const SITE_PORT = '3001';

function start(command: string, args: string[], env: Record<string, string> = {}): ChildProcess {
  return spawn(command, args, { stdio: 'ignore', env: { ...process.env, ...env } });
}

async function waitFor(url: string): Promise<void> {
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

export async function benchStartup(): Promise<Row[]> {
  writeFileSync('dist/blank.html', '<!doctype html><title>blank</title>');
  const servers = [
    start('node_modules/.bin/vite', ['preview', '--host', '127.0.0.1', '--port', '4174', '--strictPort']),
    start('node_modules/.bin/tsx', ['devsite/main.ts'], { DEVSITE_PORT: SITE_PORT, DEVSITE_FRESH: '1' }),
  ];
  const browser = await launchChromium();
  try {
    await waitFor(APP);
    await waitFor(`http://127.0.0.1:${SITE_PORT}/login/token.php`);
    const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
    const page = await context.newPage();
    // Log in once, so that the site and its course list are stored.
    await page.goto(APP);
    await page.waitForFunction(() => 'VT' in window);
    await page.evaluate((site) => {
      const vt = (window as unknown as { VT: { config: { demo_sites: { url: string }[] } } }).VT;
      for (const d of vt.config.demo_sites) d.url = site;
    }, `http://127.0.0.1:${SITE_PORT}`);
    await page.fill('#url', 'student');
    await page.locator('#add-site form').evaluate((f: HTMLFormElement) => f.requestSubmit());
    await page.waitForSelector('#main-wrapper:not([hidden])', { timeout: 30000 });
    // The service worker keeps the app's files for starting offline once it controls the page.
    await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 30000 });
    await page.waitForTimeout(1000);
    await context.setOffline(true);
    const warm: number[] = [];
    for (let i = 0; i < 7; i++) {
      await page.goto(APP, { waitUntil: 'commit' });
      await page.waitForSelector('#main-wrapper:not([hidden]) #panel-left a', { timeout: 30000 });
      // The app marks the moment its main menu is on screen; both times count from the navigation's start.
      warm.push(await page.evaluate(() => performance.getEntriesByName('vt-main-menu')[0]?.startTime ?? NaN));
    }
    await context.setOffline(false);
    const blank: number[] = [];
    for (let i = 0; i < 7; i++) {
      await page.goto(APP + 'blank.html', { waitUntil: 'load' });
      blank.push(await page.evaluate(() => performance.getEntriesByType('navigation')[0]?.duration ?? NaN));
    }
    const w = median(warm);
    const b = median(blank);
    return [
      { name: 'warm start to the main menu, offline (navigation to menu)', value: w, unit: 'ms' },
      { name: 'blank page from the same server (navigation to load end)', value: b, unit: 'ms' },
      { name: 'warm start ratio', value: w / b, unit: '×', goal: '≤ 2×', ok: w / b <= 2 },
    ];
  } finally {
    await browser.close();
    for (const s of servers) s.kill('SIGTERM');
  }
}

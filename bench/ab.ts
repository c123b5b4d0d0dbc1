// Probe (not part of `npm run bench`): the warm starts of two builds, taken in turn within one run, so
// that a busy machine slows both alike. Each build is served from its own folder and port; the medians
// of the start's user-timing marks (and of any marks named in KEYS=a,b), of the paints and of the blank
// page (after the app, and after a blank page) are printed per build.
//   unshare -n bash -c 'ip link set lo up && npx tsx bench/ab.ts /tmp/build-a /tmp/build-b 12'
// (each folder from `npx vite build --outDir /tmp/build-a --emptyOutDir`).
import { writeFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, median } from './util';
import { blankTimes, logInForWarmStarts, startServer, waitFor } from './servers';

const dirs = process.argv.slice(2, 4);
const rounds = Number(process.argv[4] ?? 10);
const SITE_PORT = '3001';
const servers = [
  startServer('node_modules/.bin/tsx', ['devsite/main.ts'], { DEVSITE_PORT: SITE_PORT, DEVSITE_FRESH: '1' }),
];
dirs.forEach((d, i) => {
  writeFileSync(`${d}/blank.html`, '<!doctype html><title>blank</title>');
  servers.push(
    startServer('node_modules/.bin/vite', [
      'preview',
      '--outDir',
      d,
      '--host',
      '127.0.0.1',
      '--port',
      String(4180 + i),
      '--strictPort',
      '--bypass-lock',
    ]),
  );
});
const browsers: Browser[] = [];
async function setup(app: string): Promise<Page> {
  const browser = await launchChromium();
  browsers.push(browser);
  const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
  const page = await context.newPage();
  await logInForWarmStarts(page, app, SITE_PORT);
  return page;
}
async function once(page: Page, app: string): Promise<Record<string, number>> {
  await page.context().setOffline(true);
  await page.goto(app, { waitUntil: 'load' });
  await page.waitForTimeout(1200);
  await page.waitForFunction(() => performance.getEntriesByName('vt-main-menu').length > 0, undefined, {
    polling: 100,
  });
  const t = await page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const r: Record<string, number> = { responseEnd: nav.responseEnd, domInteractive: nav.domInteractive };
    for (const m of performance.getEntriesByType('mark')) r[m.name] ??= m.startTime;
    for (const m of performance.getEntriesByType('paint')) r[m.name] = m.startTime;
    return r;
  });
  await page.context().setOffline(false);
  const b = await blankTimes(page, app);
  t.blank = b.afterApp;
  t.blank2 = b.afterBlank;
  return t;
}
try {
  await waitFor(`http://127.0.0.1:${SITE_PORT}/login/token.php`);
  const apps = dirs.map((_, i) => `http://127.0.0.1:${4180 + i}/`);
  for (const a of apps) await waitFor(a);
  const pages = [];
  for (const a of apps) pages.push(await setup(a));
  const res: Record<string, number>[][] = dirs.map(() => []);
  for (let r = -1; r < rounds; r++) {
    for (let i = 0; i < dirs.length; i++) {
      const t = await once(pages[i], apps[i]);
      if (r >= 0) res[i].push(t);
    }
  }
  const keys = [
    ...(process.env.KEYS ? process.env.KEYS.split(',') : []),
    'responseEnd',
    'domInteractive',
    'vt-start-screen',
    'vt-boot',
    'vt-start',
    'vt-files',
    'vt-store',
    'vt-layout',
    'vt-main-menu',
    'first-paint',
    'first-contentful-paint',
    'blank',
    'blank2',
  ];
  for (let i = 0; i < dirs.length; i++) {
    const line = keys.map((k) => `${k}=${median(res[i].map((t) => t[k] ?? NaN)).toFixed(1)}`).join(' ');
    // The menu on screen: the copy of the last start's menu where the page showed one, else the app's own.
    const ratio = median(res[i].map((t) => (t['vt-start-screen'] ?? t['vt-main-menu']) / t.blank2));
    const own = median(res[i].map((t) => t['vt-main-menu'] / t.blank2));
    console.log(dirs[i], 'ratio', ratio.toFixed(2), "app's own menu", own.toFixed(2), line);
  }
} finally {
  for (const b of browsers) await b.close();
  for (const s of servers) s.kill('SIGTERM');
}

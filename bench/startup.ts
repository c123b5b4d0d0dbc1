// Warm start to the main menu (site stored, course list cached, device offline), as a
// ratio to loading a blank page from the same server, with where the start's time goes. The menu
// is on screen when the page's copy of the last start's menu can be drawn (the page marks it), or,
// on a start without one, when the app has drawn its own; the app's own is timed on its own too.
// Each run starts the app once offline and loads the blank page online; the ratio is taken
// per run. Both timed navigations leave the same page, the blank one: a navigation's time
// includes putting away the page before it, and the blank page timed right after the app
// counted the app's teardown (3 to 7 ms) as its own, which made the ratio look better. Nothing is evaluated in the page until its start is over (the app
// marks the moment its menu is on screen): a selector or function wait of the browser
// driver would compile its own large script in the page, in the middle of the start.
import type { Page } from 'playwright-core';
import { RUNS, type Row, sampledRow } from './util';
import { APP_ADDRESS as APP, blankTimes, openWarmStartPage } from './servers';

const SITE_PORT = '3001';

/** The steps of one start, ms: each from the end of the step before (the first from the navigation's start). */
const STEPS: [name: string, from: string, to: string][] = [
  ['service worker answers the page', 'navigation', 'responseEnd'],
  ['page parsed', 'responseEnd', 'domInteractive'],
  ['first steps begun (boot.ts: store opening, files asked for)', 'domInteractive', 'vt-boot'],
  ['app code fetched, compiled and run', 'vt-boot', 'vt-start'],
  ['store opened and read (files meanwhile)', 'vt-start', 'vt-store'],
  ['core object and plugins registered', 'vt-store', 'vt-layout'],
  ['layout, site and main menu', 'vt-layout', 'vt-main-menu'],
];

/** Long enough for a start on a loaded machine; a slower one is waited for by polling. */
const SETTLE_MS = 1500;

/** Times of one start, ms from the navigation's start. */
async function startTimes(page: Page): Promise<Record<string, number>> {
  await page.goto(APP, { waitUntil: 'load' });
  await page.waitForTimeout(SETTLE_MS);
  await page.waitForFunction(() => performance.getEntriesByName('vt-main-menu').length > 0, undefined, {
    polling: 100,
    timeout: 30000,
  });
  return page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    const times: Record<string, number> = {
      navigation: 0,
      responseEnd: nav?.responseEnd ?? NaN,
      domInteractive: nav?.domInteractive ?? NaN,
    };
    for (const mark of performance.getEntriesByType('mark')) times[mark.name] ??= mark.startTime;
    for (const paint of performance.getEntriesByType('paint')) times[paint.name] = paint.startTime;
    return times;
  });
}

export async function benchStartup(): Promise<Row[]> {
  const { page, close } = await openWarmStartPage('dist', SITE_PORT);
  const context = page.context();
  try {
    const warm: number[] = [];
    const blank: number[] = [];
    const blankAfterApp: number[] = [];
    const ratio: number[] = [];
    const steps = new Map<string, number[]>(STEPS.map(([name]) => [name, []]));
    const paint: number[] = [];
    const ownMenu: number[] = [];
    const ownRatio: number[] = [];
    const copies: number[] = [];
    const menuPaint: number[] = [];
    // One warm-up run, left out.
    for (let run = -1; run < RUNS; run++) {
      await context.setOffline(true);
      const times = await startTimes(page);
      await context.setOffline(false);
      const b = await blankTimes(page, APP);
      if (run < 0) continue;
      const own = times['vt-main-menu'] ?? NaN;
      const w = times['vt-start-screen'] ?? own;
      warm.push(w);
      ownMenu.push(own);
      ownRatio.push(own / b.afterBlank);
      copies.push(times['vt-start-screen'] === undefined ? 0 : 1);
      blank.push(b.afterBlank);
      blankAfterApp.push(b.afterApp);
      ratio.push(w / b.afterBlank);
      for (const [name, from, to] of STEPS) steps.get(name)?.push((times[to] ?? NaN) - (times[from] ?? NaN));
      paint.push(times['first-paint'] ?? NaN);
      menuPaint.push(times['first-contentful-paint'] ?? NaN);
    }
    return [
      sampledRow('warm start to the main menu on screen, offline (navigation to menu)', warm, 'ms'),
      sampledRow('blank page from the same server (navigation to load end, after a blank page)', blank, 'ms'),
      sampledRow('warm start ratio', ratio, '×', '≤ 2×'),
      sampledRow('  the start showed the copy of the last menu (1 yes, 0 no)', copies, ''),
      sampledRow("  the app's own menu drawn (from the navigation)", ownMenu, 'ms'),
      sampledRow("  the app's own menu drawn ÷ the blank page", ownRatio, '×'),
      ...STEPS.map(([name]) => sampledRow(`  of the warm start: ${name}`, steps.get(name) ?? [], 'ms')),
      sampledRow('  first paint of the warm start (from the navigation)', paint, 'ms'),
      sampledRow('  first contentful paint: the menu on screen (from the navigation)', menuPaint, 'ms'),
      sampledRow(
        '  blank page timed right after the app (its teardown included; the former divisor)',
        blankAfterApp,
        'ms',
      ),
    ];
  } finally {
    await close();
  }
}

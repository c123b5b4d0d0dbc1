// Probe (not part of `npm run bench`): a Chromium trace of one warm offline start, set up as in
// startup.ts (a stored site, a few warm starts first), written to a file for the trace viewer or a script.
//   unshare -n bash -c 'ip link set lo up && npx tsx bench/trace.ts /tmp/start.json [warm starts before]'
// OUTDIR=<folder> traces another build, PROFILE=1 adds the JavaScript sampling profile, CONSOLE=1 prints
// the page's console and failed requests.
import { APP_ADDRESS as APP, openWarmStartPage } from './servers';

const SITE_PORT = '3001';
const out = process.argv[2] ?? '/tmp/trace.json';
const runs = Number(process.argv[3] ?? 3);

const outDir = process.env.OUTDIR ?? 'dist';
const { browser, page, close } = await openWarmStartPage(outDir, SITE_PORT, {
  previewArgs: ['--bypass-lock'],
  beforeLogin: (p) => {
    if (!process.env.CONSOLE) return;
    p.on('console', (m) => console.log('console:', m.text()));
    p.on('requestfailed', (r) => console.log('failed:', r.url(), r.failure()?.errorText));
  },
});
const context = page.context();
try {
  await context.setOffline(true);
  for (let i = 0; i < runs; i++) {
    await page.goto(APP, { waitUntil: 'load' });
    await page.waitForTimeout(1500);
  }
  await browser.startTracing(page, {
    path: out,
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'v8',
      'v8.execute',
      'disabled-by-default-v8.compile',
      'blink',
      'blink.user_timing',
      'loading',
      'navigation',
      'ServiceWorker',
      'CacheStorage',
      'IndexedDB',
      'toplevel',
      'netlog',
      'disabled-by-default-v8.gc',
      'disabled-by-default-netlog',
      ...(process.env.PROFILE ? ['disabled-by-default-v8.cpu_profiler'] : []),
    ],
  });
  await page.goto(APP, { waitUntil: 'load' });
  await page.waitForTimeout(1500);
  await browser.stopTracing();
  const t = await page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const r: Record<string, number> = {
      responseStart: nav.responseStart,
      responseEnd: nav.responseEnd,
      domInteractive: nav.domInteractive,
      workerStart: nav.workerStart,
      fetchStart: nav.fetchStart,
    };
    for (const m of performance.getEntriesByType('mark')) r[m.name] = m.startTime;
    for (const m of performance.getEntriesByType('paint')) r[m.name] = m.startTime;
    return r;
  });
  console.log(JSON.stringify(t, null, 1));
} finally {
  await close();
}

// Probe: where the warm offline start spends its time (temporary).
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { launchChromium, median } from './util';

const APP = 'http://127.0.0.1:4174/';
const SITE = 'http://127.0.0.1:3001';
/**
 * Tries up to 100 times with 100 ms between, so about ten seconds plus the requests themselves. A
 * refused connection means not up yet; a 404 counts as up, since only statuses from 500 are
 * retried.
 */
const wait = async (url: string) => { for (let i = 0; i < 100; i++) { try { const r = await fetch(url, { method: 'HEAD' }); if (r.status < 500) return; } catch {} await new Promise((r) => setTimeout(r, 100)); } throw new Error(url); };

// The dist folder must already be built: writing a file doesn't create its folder.
writeFileSync('dist/blank.html', '<!doctype html><title>blank</title>');
/**
 * With --strictPort vite exits when the port is taken, instead of moving to another where APP
 * wouldn't find it. The env option replaces the whole environment, hence the spread of
 * process.env.
 */
const servers = [
  spawn('node_modules/.bin/vite', ['preview', '--host', '127.0.0.1', '--port', '4174', '--strictPort'], { stdio: 'ignore' }),
  spawn('node_modules/.bin/tsx', ['devsite/main.ts'], { stdio: 'ignore', env: { ...process.env, DEVSITE_PORT: '3001', DEVSITE_FRESH: '1' } }),
];
const browser = await launchChromium();
try {
  await wait(APP); await wait(SITE + '/login/token.php');
  const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
  const page = await context.newPage();
  await page.goto(APP);
  await page.waitForFunction(() => 'VT' in window);
  // Must come before the form is submitted, so that the login goes to the local site.
  await page.evaluate((site) => { const vt = (window as any).VT; for (const d of vt.config.demo_sites) d.url = site; }, SITE);
  await page.fill('#url', 'student');
  // requestSubmit fires the submit event that the page's handlers listen for; submit() would skip
  // it.
  await page.locator('#add-site form').evaluate((f: HTMLFormElement) => f.requestSubmit());
  await page.waitForSelector('#main-wrapper:not([hidden])', { timeout: 30000 });
  // Once offline, the app's files can come only through the service worker, so it must control the
  // page first.
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 30000 });
  await page.waitForTimeout(1500);
  await page.evaluate(() => (window as any).VT.setConfig('dev_debug', true));
  await context.setOffline(true);
  const rows: Record<string, number>[] = [];
  const N = Number(process.env.N ?? 9);
  for (let i = 0; i < N; i++) {
    // Only the last start is profiled, yet it is counted with the rest; as one sample of nine it
    // hardly moves a median.
    const tracing = i === N - 1;
    let cdp: any;
    // The interval is in microseconds and has to be set before the profiler starts.
    if (tracing) { cdp = await page.context().newCDPSession(page); await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 50 }); await cdp.send('Profiler.start'); }
    if (tracing && process.env.TRACE) await browser.startTracing(page, { path: '/tmp/probe/trace.json', categories: ['devtools.timeline', 'v8', 'v8.execute', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'loading'] });
    // Returns as soon as the navigation commits; the selector wait below is what waits for the
    // menu.
    await page.goto(APP, { waitUntil: 'commit' });
    await page.waitForSelector('#main-wrapper:not([hidden]) #panel-left a', { timeout: 30000 });
    await page.waitForTimeout(300);
    if (tracing && process.env.TRACE) await browser.stopTracing();
    if (tracing) console.log('DIALOG', await page.evaluate(() => { const d = document.getElementById('app-dialog'); return (d?.hidden ? 'hidden:' : 'shown:') + (d?.textContent ?? ''); }), await page.evaluate(() => (window as any).VT.logData.slice(0, 60).join('\n')));
    // The folder /tmp/probe must exist beforehand, as writeFileSync won't create it.
    if (tracing) { const { profile } = await cdp.send('Profiler.stop'); writeFileSync('/tmp/probe/profile.json', JSON.stringify(profile)); }
    rows.push(await page.evaluate(() => {
      const n = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const r: Record<string, number> = { workerStart: n.workerStart, responseStart: n.responseStart, responseEnd: n.responseEnd, domInteractive: n.domInteractive, dcl: n.domContentLoadedEventEnd };
      for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
        // Drops the folder and an eight-character hash, so index-AbCd1234.js becomes index.js and
        // keeps its key across builds. Files that end up with the same name share a key, and the
        // last one wins.
        const name = e.name.replace(/^.*\//, '').replace(/-[A-Za-z0-9_-]{8}\./, '.');
        r['res ' + name] = Math.round(e.responseEnd);
        r['res ' + name + ' start'] = Math.round(e.startTime);
      }
      for (const e of performance.getEntriesByType('paint')) r[e.name] = e.startTime;
      for (const e of performance.getEntriesByType('mark')) r['mark ' + e.name] = e.startTime;
      return r;
    }));
  }
  await context.setOffline(false);
  const blank: number[] = [];
  for (let i = 0; i < 7; i++) {
    await page.goto(APP + 'blank.html', { waitUntil: 'load' });
    blank.push(await page.evaluate(() => performance.getEntriesByType('navigation')[0]?.duration ?? NaN));
  }
  // A start may lack some entries, so the keys of all starts are joined and each median takes only
  // the starts that have the key. 123.456 is kept as 123.5.
  const keys = [...new Set(rows.flatMap((r) => Object.keys(r)))];
  const out: Record<string, number> = {};
  for (const k of keys) out[k] = Math.round(median(rows.map((r) => r[k]).filter((v) => v !== undefined)) * 10) / 10;
  // Sorted by time, the list reads as a timeline of the start.
  console.log(Object.entries(out).sort((a, b) => a[1] - b[1]).map(([k, v]) => `${String(v).padStart(8)}  ${k}`).join('\n'));
  console.log('blank median', median(blank), 'menu/blank', (out['mark vt-main-menu'] / median(blank)).toFixed(2));
} finally {
  await browser.close();
  for (const s of servers) s.kill('SIGTERM');
}

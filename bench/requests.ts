// Probe (not part of `npm run bench`): when each file of a warm offline start was asked for and answered,
// beside the start's marks, as the page's resource timings tell it (ms from the navigation's start). Each
// start comes after a blank page, as in startup.ts; the last START_RUNS of RUNS starts are printed.
//   unshare -n bash -c 'ip link set lo up && npx tsx bench/requests.ts'
// OUTDIR=<folder> probes another build; EXTRA_ARGS="--flag …" starts Chromium with more flags.
import { APP_ADDRESS as APP, openWarmStartPage } from './servers';

const RUNS = 6;
const START_RUNS = 2;
/** Files asked for later than this belong to the idle preloading, not to the start. */
const START_MS = 200;

const { page, close } = await openWarmStartPage(process.env.OUTDIR ?? 'dist', '3001', {
  previewArgs: ['--bypass-lock'],
});
const context = page.context();
try {
  for (let run = 0; run < RUNS; run++) {
    await context.setOffline(false);
    await page.goto(APP + 'blank.html', { waitUntil: 'load' });
    await context.setOffline(true);
    await page.goto(APP, { waitUntil: 'load' });
    await page.waitForTimeout(1500);
    const lines = await page.evaluate((limit) => {
      // (No named function in here: the script runner would wrap it with a helper the page lacks.)
      const ms = Object.assign((value: number): string => value.toFixed(1).padStart(6));
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const rows = [
        `${'page'.padEnd(34)} asked ${ms(nav.requestStart)}  first byte ${ms(nav.responseStart)}  end ${ms(nav.responseEnd)}  parsed ${ms(nav.domInteractive)}`,
      ];
      for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
        if (e.startTime > limit) continue;
        const name = e.name.replace(/^.*\//, '').slice(0, 34).padEnd(34);
        rows.push(`${name} asked ${ms(e.startTime)}  first byte ${ms(e.responseStart)}  end ${ms(e.responseEnd)}`);
      }
      for (const m of performance.getEntriesByType('mark')) {
        if (m.startTime <= limit) rows.push(`mark ${m.name.padEnd(29)} ${ms(m.startTime)}`);
      }
      return rows.join('\n');
    }, START_MS);
    if (run >= RUNS - START_RUNS) console.log(lines + '\n');
  }
} finally {
  await close();
}

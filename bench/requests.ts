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
    const start = await page.evaluate((limit) => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const files = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.startTime <= limit)
        .map((e) => ({ name: e.name, asked: e.startTime, firstByte: e.responseStart, end: e.responseEnd }));
      const marks = performance
        .getEntriesByType('mark')
        .filter((m) => m.startTime <= limit)
        .map((m) => ({ name: m.name, at: m.startTime }));
      const page = { asked: nav.requestStart, firstByte: nav.responseStart, end: nav.responseEnd };
      return { page, parsed: nav.domInteractive, files, marks };
    }, START_MS);
    const ms = (value: number): string => value.toFixed(1).padStart(6);
    const row = (name: string, t: { asked: number; firstByte: number; end: number }): string =>
      `${name.replace(/^.*\//, '').slice(0, 34).padEnd(34)} asked ${ms(t.asked)}  first byte ${ms(t.firstByte)}  end ${ms(t.end)}`;
    const lines = [
      `${row('page', start.page)}  parsed ${ms(start.parsed)}`,
      ...start.files.map((file) => row(file.name, file)),
      ...start.marks.map((mark) => `mark ${mark.name.padEnd(29)} ${ms(mark.at)}`),
    ].join('\n');
    if (run >= RUNS - START_RUNS) console.log(lines + '\n');
  }
} finally {
  await close();
}

// Forums in Chromium: a discussion of 200 posts drawn (and its growth from 20),
// and the prefetch of a page of 20 discussions from the demo site through the
// worker and through the queue, with the main thread's longest task.
import { createDevSite } from '../devsite/server';
import { median, openBenchPage, printTable, type Row } from './util';

/**
 * The calls the page offers. Arguments and results are serialised between Node and the browser, so
 * they must stay plain data.
 */
interface BenchWindow {
  bench: {
    render(n: number): { ms: number; drawn: number };
    prefetch(
      site: unknown,
      forum: unknown,
      worker: boolean,
    ): Promise<{ ms: number; longest: number; gap: number; cached: number }>;
  };
}

const RUNS = 7;
const PREFETCH_RUNS = 3;

/**
 * Posts the fields URL-encoded, which also escapes the brackets in keys such as `courseids[0]`,
 * and parses the answer as JSON; a body that is not JSON rejects.
 */
async function form(url: string, fields: Record<string, string>): Promise<unknown> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return res.json();
}

export async function benchForum(): Promise<Row[]> {
  // Port 0 asks for any free port, so every address below is built from `site.url`.
  const site = await createDevSite({ port: 0, dataDir: ':memory:' });
  const { page, close } = await openBenchPage('forum.html', { width: 1024, height: 768 });
  try {
    const { token } = (await form(`${site.url}/login/token.php`, {
      username: 'student',
      password: 'demo-student',
      service: 'local_mobile',
    })) as { token: string };
    // The token is spread in last, so it wins over a `wstoken` among the fields.
    const rest = (fields: Record<string, string>): Promise<unknown> =>
      form(`${site.url}/webservice/rest/server.php?vantelwsrestformat=json`, { ...fields, wstoken: token });
    const info = (await rest({ wsfunction: 'core_webservice_get_site_info' })) as { functions: unknown[] };
    const forums = (await rest({ wsfunction: 'mod_forum_get_forums_by_courses', 'courseids[0]': '2' })) as {
      cmid: number;
    }[];
    const lab = forums.find((f) => f.cmid === 111);
    // Node does the login and the lookups beforehand, so the page gets ready data and none of this
    // falls into the timed prefetch.
    const given = { siteurl: site.url, token, functions: info.functions };

    // The first call is an untimed warm-up; the median of the seven that follow is returned.
    const render = async (n: number): Promise<number> => {
      await page.evaluate((k) => (window as unknown as BenchWindow).bench.render(k), n);
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const r = await page.evaluate((k) => (window as unknown as BenchWindow).bench.render(k), n);
        // Guards the figure: a partly drawn discussion would pass for a quick one.
        if (r.drawn !== n) throw new Error(`drew ${String(r.drawn)} posts of ${String(n)}`);
        times.push(r.ms);
      }
      return median(times);
    };
    const small = await render(20);
    const large = await render(200);
    // Ten times the posts, so linear drawing gives about 10×. With 6 ms for 20 posts, up to 72 ms
    // for 200 stays within the 12× goal.
    const growth = large / small;

    const prefetch = async (worker: boolean): Promise<{ ms: number; longest: number; gap: number }> => {
      const runs: { ms: number; longest: number; gap: number }[] = [];
      // One warm-up run (the first worker's module is compiled then), then the timed ones.
      for (let i = -1; i < PREFETCH_RUNS; i++) {
        // The callback is sent to the page as source and cannot close over `given`, `lab` or
        // `worker`, hence the argument object.
        const run = await page.evaluate(({ s, f, w }) => (window as unknown as BenchWindow).bench.prefetch(s, f, w), {
          s: given,
          f: lab,
          w: worker,
        });
        // The loop starts at -1, so four runs are made and the last three kept.
        if (i >= 0) runs.push(run);
      }
      // Duration takes the median, but blocking takes the worst run, since one stall is already
      // felt. Gaps of 12, 14 and 70 ms report 70 and miss the 50 ms goal, where a median would
      // show 14.
      return {
        ms: median(runs.map((r) => r.ms)),
        longest: Math.max(...runs.map((r) => r.longest)),
        gap: Math.max(...runs.map((r) => r.gap)),
      };
    };
    // The two ways run one after the other on the same page, so neither loads the main thread
    // while the other is measured. Only the worker's rows carry goals; the queue's are there to
    // compare with.
    const viaWorker = await prefetch(true);
    const viaQueue = await prefetch(false);
    // The indented names occur twice, once under each prefetch row, so the order of the rows tells
    // them apart; a search by name finds the worker's first.
    return [
      { name: 'discussion of 20 posts drawn', value: small, unit: 'ms' },
      { name: 'discussion of 200 posts drawn', value: large, unit: 'ms', goal: '< 100 ms', ok: large < 100 },
      { name: 'growth 20 → 200 posts', value: growth, unit: '×', goal: '≤ 12× (linear)', ok: growth <= 12 },
      { name: 'prefetch of 20 discussions, worker', value: viaWorker.ms, unit: 'ms' },
      {
        name: '  longest main-thread task (≥ 50 ms reported)',
        value: viaWorker.longest,
        unit: 'ms',
        goal: '≤ 50 ms',
        ok: viaWorker.longest <= 50,
      },
      {
        name: '  longest main-thread stall (4 ms beat)',
        value: viaWorker.gap,
        unit: 'ms',
        goal: '≤ 50 ms',
        ok: viaWorker.gap <= 50,
      },
      { name: 'prefetch of 20 discussions, queue', value: viaQueue.ms, unit: 'ms' },
      { name: '  longest main-thread task (≥ 50 ms reported)', value: viaQueue.longest, unit: 'ms' },
      { name: '  longest main-thread stall (4 ms beat)', value: viaQueue.gap, unit: 'ms' },
    ];
  } finally {
    // The page closes before the site, so it is not left calling a server that has stopped. Both
    // also close when a measurement throws.
    await close();
    await site.close();
  }
}

// Run on its own: npx tsx bench/forum.ts
if (import.meta.url === `file://${process.argv[1] ?? ''}`) {
  // Reached only when this module is the script Node was started with; importing `benchForum`
  // launches nothing.
  const rows = await benchForum();
  printTable('Forums (Chromium)', rows);
}

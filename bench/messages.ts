// Conversations opened and left 100 times against the demo site (JS heap,
// live polling timers), a conversation opened, and the cost of one poll that
// adds a bubble, at 100 bubbles and at 1,000 (a conversation left open grows by its polls).
import { createDevSite } from '../devsite/server';
import { callWs, tokenOf } from '../devsite/testkit';
import { median, openBenchPage, printTable, type Row } from './util';

/**
 * The page's object is reached by a cast through unknown, so the type checker compares nothing: a
 * signature changed in bench/pages/messages.ts has to be changed here by hand.
 */
interface BenchWindow {
  bench: {
    connect(
      site: { siteurl: string; token: string; userid: number; functions: unknown[] },
      pollingMs: number,
    ): Promise<void>;
    cycle(cycles: number, users: string[], stayMs: number): Promise<{ live: number; polling: string | null }>;
    long(n: number): Promise<{ render: number; poll: number; bubbles: number }>;
  };
}

/** Polling interval of the bench, instead of 5000 ms, so that every visit polls a few times. */
const POLLING_MS = 50;
/**
 * Holds two polling intervals of 50 ms. The page waits as long once more after the last visit,
 * before it counts the timers.
 */
const STAY_MS = 120;
const RUNS = 7;

export async function benchMessages(): Promise<Row[]> {
  const site = await createDevSite({ port: 0, dataDir: ':memory:' });
  const { page, close } = await openBenchPage('messages.html', { width: 1024, height: 768 });
  try {
    const token = await tokenOf(site, 'student');
    const info = (await callWs(site, token, 'core_webservice_get_site_info')) as {
      userid: number;
      functions: unknown[];
    };
    // The callback runs in the page and can't see variables of this process, so site and interval
    // travel as one serialised argument; `as const` keeps the pair a tuple for the destructuring.
    await page.evaluate(([s, ms]) => (window as unknown as BenchWindow).bench.connect(s, ms), [
      { siteurl: site.url, token, userid: info.userid, functions: info.functions },
      POLLING_MS,
    ] as const);
    const cdp = await page.context().newCDPSession(page);
    // Collects garbage before reading, so that the bytes counted are those still held and not
    // leftovers awaiting collection.
    const heap = async (): Promise<number> => {
      await cdp.send('HeapProfiler.collectGarbage');
      const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      return usage.usedSize;
    };
    const users = ['4', '6'];
    const cycle = (n: number) =>
      page.evaluate(([n, u, stay]) => (window as unknown as BenchWindow).bench.cycle(n, u, stay), [
        n,
        users,
        STAY_MS,
      ] as const);
    // Both calls make an even number of visits, so each starts with user 4 and ends with user 6:
    // the two heap readings follow the same last conversation. The page keeps its timer set
    // between the calls, so a timer left by the first 10 visits still counts in `end.live`.
    await cycle(10);
    const after10 = await heap();
    const end = await cycle(90);
    const after100 = await heap();
    const ratio = after100 / after10;

    const long = async (n: number): Promise<{ render: number; poll: number }> => {
      const render: number[] = [];
      const poll: number[] = [];
      // One run whose result is dropped, so first-use costs stay out of the medians.
      await page.evaluate((k) => (window as unknown as BenchWindow).bench.long(k), n);
      for (let i = 0; i < RUNS; i++) {
        const r = await page.evaluate((k) => (window as unknown as BenchWindow).bench.long(k), n);
        // The timed poll adds one bubble to the `n` already there: 101 for 100, 1,001 for 1,000.
        // With another count the times would belong to other work.
        if (r.bubbles !== n + 1) throw new Error(`drew ${String(r.bubbles)} bubbles of ${String(n + 1)}`);
        render.push(r.render);
        poll.push(r.poll);
      }
      return { render: median(render), poll: median(poll) };
    };
    const small = await long(100);
    const large = await long(1000);
    // Cost in proportion to length would give about 10. From 3 ms to 5 ms is 1.67 and passes; from
    // 3 ms to 9 ms is 3 and fails.
    const pollGrowth = large.poll / small.poll;
    return [
      { name: 'JS heap after 10 conversation changes', value: after10 / 1e6, unit: 'MB' },
      { name: 'JS heap after 100 conversation changes', value: after100 / 1e6, unit: 'MB' },
      { name: 'heap after 100 ÷ after 10', value: ratio, unit: '×', goal: '≤ 1.2×', ok: ratio <= 1.2 },
      {
        name: 'live polling timers after leaving',
        value: end.live,
        unit: 'timers',
        goal: '0 or 1',
        ok: end.live <= 1 && end.polling === null,
      },
      {
        name: 'conversation opened: 100 bubbles drawn (the most a showing asks for)',
        value: small.render,
        unit: 'ms',
        goal: '< 200 ms',
        ok: small.render < 200,
      },
      { name: 'one poll adding a bubble, 100 bubbles', value: small.poll, unit: 'ms' },
      { name: 'one poll adding a bubble, 1,000 bubbles (grown by polls)', value: large.poll, unit: 'ms' },
      {
        name: 'poll cost 1,000 ÷ 100 bubbles',
        value: pollGrowth,
        unit: '×',
        goal: 'does not grow (≤ 2×)',
        ok: pollGrowth <= 2,
      },
    ];
  } finally {
    await close();
    await site.close();
  }
}

// Run on its own: npx tsx bench/messages.ts
if (import.meta.url === `file://${process.argv[1] ?? ''}`) {
  const rows = await benchMessages();
  printTable('Messages (Chromium, demo site)', rows);
}

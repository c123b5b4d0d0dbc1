// Long use in Chromium against the demo site: 100 screen changes, tapped as soon as each screen shows
// (a course's contents, a section, a folder with its files downloaded, back, a forum, a discussion, the
// main menu, messages, a conversation, the settings), the JS heap after 10 and after 100 (after a
// forced collection), and what screens leave behind: timers, intervals, workers, listeners on window
// and document, and BroadcastChannels, counted by a probe installed before the app's own code runs.
// `tsx bench/leaks.ts` runs it alone and lists what was left and where it was made.
import { writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { createDevSite } from '../devsite/server';
import { launchChromium, printTable, RUNS, type Row, sampledRow, serveDist } from './util';

const CHANGES = Number(process.env.LEAKS_CHANGES) || 100;
const FIRST = 10;
/** Drives at once: all the counted ones. */
const PARALLEL = RUNS;
/** A person reads a screen for a moment before the next tap. */
const DWELL_MS = 60;
/** Time for what a left screen may still finish (a slide, a short delay) before counting. */
const SETTLE_MS = 1500;

export type Kind = 'timeout' | 'interval' | 'worker' | 'listener' | 'channel';
export const KINDS: Kind[] = ['timeout', 'interval', 'worker', 'listener', 'channel'];

export interface Live {
  kind: Kind;
  /** The screen showing when it was made, with the number of its change ("23 folder"); "start" before the first. */
  screen: string;
  /** Where it was made: the first frames of its stack outside the probe. */
  site: string;
  detail: string;
}

export interface Probe {
  live(): Live[];
  /** How many of each kind were made so far. */
  made(): Record<string, number>;
  mark(screen: string): void;
}

/**
 * Installed in the page before any of the app's code: wraps the timer functions, addEventListener
 * of window and document, Worker and BroadcastChannel, and keeps every one not yet ended.
 */
export function installProbe(): void {
  type Entry = { kind: string; screen: string; site: string; detail: string };
  const live = new Map<number, Entry>();
  let next = 0;
  let screen = 'start';
  // While a timer's function runs, what it makes belongs where the timer was made: a loop that sets
  // its next turn from its own timer stays the start's, whichever screen is showing.
  let within: string | undefined;
  const site = (): string =>
    (new Error().stack ?? '')
      .split('\n')
      .slice(4, 7)
      .map((l) => l.trim().replace(/^at /, '').replace(location.origin, ''))
      .join(' < ');
  const made: Record<string, number> = {};
  const add = (kind: string, detail: string): number => {
    const where = site();
    // The test driver's own helpers in the page are not the app's.
    if (where.includes('InjectedScript') || detail.includes('__playwright')) return -1;
    made[kind] = (made[kind] ?? 0) + 1;
    live.set(++next, { kind, screen: within ?? screen, site: where, detail });
    return next;
  };
  const w = window as unknown as Record<string, unknown>;

  const handles = new Map<number, number>();
  const setTimeout0 = window.setTimeout.bind(window);
  const setInterval0 = window.setInterval.bind(window);
  const clearTimeout0 = window.clearTimeout.bind(window);
  const clearInterval0 = window.clearInterval.bind(window);
  const end = (handle: number | undefined): void => {
    if (handle === undefined) return;
    const id = handles.get(handle);
    if (id !== undefined) live.delete(id);
    handles.delete(handle);
  };
  const inside =
    (fn: TimerHandler, owner: string, first?: () => void): TimerHandler =>
    (...a: unknown[]) => {
      first?.();
      const outer = within;
      within = owner;
      try {
        if (typeof fn === 'function') (fn as (...x: unknown[]) => void)(...a);
      } finally {
        within = outer;
      }
    };
  w.setTimeout = (fn: TimerHandler, ms?: number, ...args: unknown[]): number => {
    const owner = within ?? screen;
    const handle: number = setTimeout0(
      typeof fn === 'function' ? inside(fn, owner, () => end(handle)) : fn,
      ms,
      ...args,
    );
    handles.set(handle, add('timeout', `${String(ms ?? 0)} ms`));
    return handle;
  };
  w.setInterval = (fn: TimerHandler, ms?: number, ...args: unknown[]): number => {
    const handle = setInterval0(typeof fn === 'function' ? inside(fn, within ?? screen) : fn, ms, ...args);
    handles.set(handle, add('interval', `${String(ms ?? 0)} ms`));
    return handle;
  };
  // Either clear function ends either kind of timer, as in the browser.
  w.clearTimeout = (handle?: number): void => {
    end(handle);
    clearTimeout0(handle);
  };
  w.clearInterval = (handle?: number): void => {
    end(handle);
    clearInterval0(handle);
  };

  type Key = { target: EventTarget; type: string; fn: unknown; capture: boolean };
  const listeners: [Key, number][] = [];
  const capture = (options: unknown): boolean =>
    typeof options === 'boolean' ? options : !!(options as { capture?: boolean } | undefined)?.capture;
  const find = (k: Key): number =>
    listeners.findIndex(
      ([x]) => x.target === k.target && x.type === k.type && x.fn === k.fn && x.capture === k.capture,
    );
  // The two targets' own methods are wrapped (what the page calls on window and document).
  const watch = (target: Window | Document, name: string): void => {
    // Called with .call on the target below.
    // eslint-disable-next-line @typescript-eslint/unbound-method
    const addListener = target.addEventListener;
    // eslint-disable-next-line @typescript-eslint/unbound-method
    const removeListener = target.removeEventListener;
    target.addEventListener = (
      type: string,
      fn: EventListenerOrEventListenerObject | null,
      options?: boolean | AddEventListenerOptions,
    ): void => {
      // A null listener is no listener: the browser ignores it too.
      if (!fn) return;
      addListener.call(target, type, fn, options);
      const key: Key = { target, type, fn, capture: capture(options) };
      if (find(key) >= 0) return;
      listeners.push([key, add('listener', `${name} ${type}`)]);
      const gone = (): void => {
        const i = find(key);
        if (i < 0) return;
        live.delete(listeners[i]?.[1] ?? -1);
        listeners.splice(i, 1);
      };
      if (typeof options === 'object' && options.once) {
        addListener.call(target, type, gone, { once: true, capture: key.capture });
      }
      if (typeof options === 'object' && options.signal) options.signal.addEventListener('abort', gone);
    };
    target.removeEventListener = (
      type: string,
      fn: EventListenerOrEventListenerObject | null,
      options?: boolean | EventListenerOptions,
    ): void => {
      if (!fn) return;
      removeListener.call(target, type, fn, options);
      const i = find({ target, type, fn, capture: capture(options) });
      if (i < 0) return;
      live.delete(listeners[i]?.[1] ?? -1);
      listeners.splice(i, 1);
    };
  };
  watch(window, 'window');
  watch(document, 'document');

  const Worker0 = window.Worker;
  w.Worker = class extends Worker0 {
    #id: number;
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      this.#id = add('worker', options?.name ?? String(url).replace(location.origin, ''));
    }
    override terminate(): void {
      live.delete(this.#id);
      super.terminate();
    }
  };
  const Channel0 = window.BroadcastChannel;
  w.BroadcastChannel = class extends Channel0 {
    #id: number;
    constructor(name: string) {
      super(name);
      this.#id = add('channel', name);
    }
    override close(): void {
      live.delete(this.#id);
      super.close();
    }
  };

  const probe: Probe = {
    live: () => [...live.values()] as Live[],
    made: () => ({ ...made }),
    mark: (s) => {
      screen = s;
    },
  };
  Object.defineProperty(window, '__leakProbe', { value: probe });
}

/** One screen change: what a person taps, and what shows when the screen is there. */
interface Step {
  screen: string;
  go(page: Page): Promise<void>;
  shows: string;
  /** What the person does on the screen once it shows. */
  use?(page: Page): Promise<void>;
}

const course = 'Introduction to Cell Biology';

/** Shown and inside the page's width (a panel slid aside on a phone is not). */
async function onScreen(target: ReturnType<Page['locator']>): Promise<boolean> {
  if (!(await target.isVisible())) return false;
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return r.right > 0 && r.left < window.innerWidth;
  });
}

/** On a tablet the screens take the menu's place, on a phone they slide over it: the home button brings it back. */
async function showMenu(page: Page): Promise<void> {
  const name = page.locator('#panel-left .menu-fullname');
  if (await onScreen(name)) return;
  await page.locator('#mainmenu').click();
  for (let i = 0; i < 20 && !(await onScreen(name)); i++) await page.waitForTimeout(50);
}

async function openCourse(page: Page): Promise<void> {
  await showMenu(page);
  const menu = page.locator('#panel-left');
  const entry = menu.locator('.menu-course', { hasText: course });
  if (!(await entry.isVisible())) await menu.locator('.menu-mycourses > .toogler').click();
  const contents = entry.locator('.submenu a[href^="#course/contents/"]');
  if (!(await contents.isVisible())) await entry.locator('> .toogler').click();
  await contents.click();
}

/** On a phone the panels slide: the back arrow brings the list back that a link is on. */
async function reach(page: Page, target: ReturnType<Page['locator']>): Promise<void> {
  for (let i = 0; i < 2 && !(await onScreen(target)); i++) {
    const back = page.locator('.back-arrow:visible').first();
    if (!(await back.isVisible())) break;
    await back.click();
    for (let k = 0; k < 20 && !(await onScreen(target)); k++) await page.waitForTimeout(50);
  }
  await target.click();
}

const center = '#panel-center';
const right = '#panel-right';

/** Ten screen changes; the next round begins from the main menu, where the settings leave it. */
const CYCLE: Step[] = [
  { screen: 'course', go: openCourse, shows: `${center} .contents-sections` },
  {
    screen: 'section',
    go: (p) => p.locator(center).getByRole('link', { name: 'Week 3: Microscopy lab' }).click(),
    shows: `${right} #contents-listing`,
  },
  {
    screen: 'folder',
    go: (p) => p.locator('#link-107').click(),
    shows: `${right} .contents-folder`,
    // Its three files downloaded (again, after the first round).
    use: async (p) => {
      await p.locator('#download-all').click();
      await p.locator('#download-107-2 img[src="img/reload.png"]').waitFor({ timeout: 20_000 });
    },
  },
  {
    screen: 'back',
    go: async (p) => {
      await p.goBack();
    },
    shows: `${right} #contents-listing`,
  },
  {
    screen: 'forum',
    go: async (p) => {
      await reach(p, p.getByRole('link', { name: 'Week 4: Cell division' }));
      await p.locator(right).getByRole('link', { name: 'Lab discussion' }).click();
    },
    shows: `${right} #forum-discussions .forum-discussion`,
  },
  {
    screen: 'discussion',
    go: (p) => p.locator(right).getByRole('link', { name: 'Staining results with photos and data' }).click(),
    shows: `${right} #forum-discussion .forum-first-post`,
  },
  { screen: 'menu', go: (p) => p.locator('#mainmenu').click(), shows: '#panel-left .menu-fullname' },
  {
    screen: 'messages',
    go: (p) => p.locator('#panel-left a[href="#messages"]').click(),
    shows: `${center} .messages-recent .person-row`,
  },
  {
    screen: 'conversation',
    go: (p) => p.locator(center).locator('.person-row', { hasText: 'Campus Helper' }).click(),
    shows: '#conversation-area .bubble',
  },
  {
    screen: 'settings',
    go: async (p) => {
      await showMenu(p);
      await p.locator('#panel-left a[href="#settings"]').click();
    },
    shows: `${center} #settings-list`,
  },
];

/** The address a link of the screen leads to, followed as its tap would. */
const follow =
  (hash: string) =>
  async (p: Page): Promise<void> => {
    await p.evaluate((h) => {
      window.location.hash = h;
    }, hash);
  };

/**
 * Ten more screens, for a look with `LEAKS_CYCLE=more npx tsx bench/leaks.ts`: participants, a
 * profile, grades, events, an event, my files, contacts and three settings sections.
 */
const MORE: Step[] = [
  { screen: 'participants', go: follow('participants/2'), shows: '#participants-list .participant-row' },
  {
    screen: 'profile',
    go: (p) => p.locator('.participant-row', { hasText: 'Lukas Brenner' }).click(),
    shows: `${right} .participant-profile`,
  },
  { screen: 'grades', go: follow('course/grades/2'), shows: `${center} .grades-screen` },
  { screen: 'events', go: follow('events/90'), shows: `${center} .events-list .event-row` },
  { screen: 'event', go: (p) => p.locator('.event-row').first().click(), shows: `${right} .event-detail` },
  { screen: 'myfiles', go: follow('myfiles/root'), shows: '#myfiles-listing' },
  { screen: 'contacts', go: follow('messages/contacts'), shows: '#contacts-search-form' },
  { screen: 'space usage', go: follow('settings/spaceusage/'), shows: `${right} .settings-section` },
  { screen: 'sync settings', go: follow('settings/sync/'), shows: `${right} .settings-section` },
  { screen: 'menu', go: (p) => p.locator('#mainmenu').click(), shows: '#panel-left .menu-fullname' },
];

interface Drive {
  heap10: Heap;
  heap100: Heap;
  /** Left at 10 and at 100 changes, made after start-up on a screen other than the current one. */
  left10: Live[];
  left100: Live[];
}

interface Heap {
  /** V8's used heap, compiled code included. */
  used: number;
  /** What the page's objects hold in a heap snapshot: the used heap less compiled code and the browser's own parts. */
  objects: number;
  /** The page's DOM nodes and event listeners (on any target), live after the collection. */
  nodes: number;
  listeners: number;
}

/**
 * The heap after a forced collection. Compiled code grows for a while as V8 optimises the functions
 * that run often, whatever the app keeps; the snapshot's objects are what the app itself holds.
 */
async function heap(page: Page, keep?: string): Promise<Heap> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const used = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    const dom = await cdp.send('Memory.getDOMCounters');
    const chunks: string[] = [];
    cdp.on('HeapProfiler.addHeapSnapshotChunk', (e) => chunks.push(e.chunk));
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    const text = chunks.join('');
    if (keep) writeFileSync(keep, text);
    return {
      used,
      objects: snapshotObjects(JSON.parse(text) as Snapshot),
      nodes: dom.nodes,
      listeners: dom.jsEventListeners,
    };
  } finally {
    await cdp.detach();
  }
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

const NOT_OBJECTS = new Set(['code', 'native', 'synthetic']);

/** Sum of the self sizes of a snapshot's nodes, compiled code and the browser's native parts left out. */
export function snapshotObjects(s: Snapshot): number {
  const fields = s.snapshot.meta.node_fields;
  const types = s.snapshot.meta.node_types[0];
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  let sum = 0;
  for (let i = 0; i < s.nodes.length; i += fields.length) {
    if (!NOT_OBJECTS.has(types[s.nodes[i + type] ?? 0] ?? '')) sum += s.nodes[i + size] ?? 0;
  }
  return sum;
}

/** The number of the screen change that a screen's mark ("23 folder") names. */
const changeOf = (screen: string): number => parseInt(screen, 10) || 0;

/**
 * What is live and was made on a screen that has been left, after screen change `after` (the first
 * round also finishes the start: the device's readiness, the reminders, a plugin's set-up on first
 * use may land there on a busy machine, and a screen's leak comes back on every visit anyway).
 */
async function leftBehind(page: Page, current: string, after: number): Promise<Live[]> {
  await page.waitForTimeout(SETTLE_MS);
  const all = await page.evaluate(() => (window as unknown as { __leakProbe: Probe }).__leakProbe.live());
  if (process.env.LEAKS_TRACE) {
    for (const l of all) console.log('live', JSON.stringify(l));
    console.log(
      'made',
      JSON.stringify(await page.evaluate(() => (window as unknown as { __leakProbe: Probe }).__leakProbe.made())),
    );
  }
  return all.filter((l) => l.screen !== 'start' && l.screen !== current && changeOf(l.screen) > after);
}

/** Logs in with the demonstration keyword and makes 100 screen changes. */
async function drive(browser: Browser, origin: string, cycle: Step[]): Promise<Drive> {
  // LEAKS_PHONE=1 for a look on a phone-sized page, where screens slide.
  const context = await browser.newContext({
    viewport: process.env.LEAKS_PHONE ? { width: 375, height: 667 } : { width: 1024, height: 768 },
  });
  try {
    const page = await context.newPage();
    // tsx keeps function names with a helper that the page does not have.
    await page.addInitScript('window.__name = (fn) => fn');
    await page.addInitScript(installProbe);
    await page.goto(origin + '/index.html');
    await page.locator('#url').fill('student');
    await page.locator('#addsitebutton').click();
    await page.locator('#panel-left .menu-fullname').waitFor({ timeout: 30_000 });
    // A person looks at the menu for a moment.
    await page.waitForTimeout(500);
    const result: Partial<Drive> = {};
    for (let n = 1; n <= CHANGES; n++) {
      const step = cycle[(n - 1) % cycle.length];
      if (!step) break;
      const mark = `${String(n)} ${step.screen}`;
      await page.evaluate((s) => {
        (window as unknown as { __leakProbe: Probe }).__leakProbe.mark(s);
      }, mark);
      const t = Date.now();
      try {
        await step.go(page);
        await page.locator(step.shows).first().waitFor({ timeout: 20_000 });
        await step.use?.(page);
      } catch (error) {
        if (process.env.LEAKS_SHOT) await page.screenshot({ path: process.env.LEAKS_SHOT });
        throw new Error(`screen change ${String(n)} (${step.screen}) failed`, { cause: error });
      }
      if (process.env.LEAKS_TRACE) console.log(step.screen, Date.now() - t, 'ms');
      await page.waitForTimeout(DWELL_MS);
      if (process.env.LEAKS_TRACE && n % 10 === 0) console.log(n, JSON.stringify(await heap(page)));
      if (n === FIRST || n === CHANGES) {
        const left = await leftBehind(page, mark, n === FIRST ? 0 : FIRST);
        // LEAKS_SNAPSHOT=<folder> keeps the two snapshots, for Chromium's memory tools.
        const keep = process.env.LEAKS_SNAPSHOT;
        const used = await heap(page, keep && `${keep}/after-${String(n)}.heapsnapshot`);
        if (n === FIRST) Object.assign(result, { heap10: used, left10: left });
        else Object.assign(result, { heap100: used, left100: left });
      }
    }
    if (result.heap10 === undefined || result.heap100 === undefined) throw new Error('the drive did not finish');
    return result as Drive;
  } finally {
    await context.close();
  }
}

/** Runs the drives with the demo site and the built app; `each` sees every drive. */
async function drives(each: (d: Drive) => void, count = RUNS): Promise<Record<string, number[]>> {
  const site = await createDevSite({ port: 0, dataDir: ':memory:' });
  // The configuration's demo-site address points at this demo site.
  const app = await serveDist('dist', (path, body) =>
    path === '/config.json' ? Buffer.from(body.toString().replaceAll('http://127.0.0.1:3000', site.url)) : body,
  );
  const browser = await launchChromium();
  try {
    const one = async (): Promise<Record<string, number>> => {
      const d = await drive(browser, app.origin, process.env.LEAKS_CYCLE === 'more' ? MORE : CYCLE);
      each(d);
      const count = (kind: Kind): number => d.left100.filter((l) => l.kind === kind).length;
      return {
        heap10: d.heap10.objects / 1e6,
        heap100: d.heap100.objects / 1e6,
        ratio: d.heap100.objects / d.heap10.objects,
        used10: d.heap10.used / 1e6,
        used100: d.heap100.used / 1e6,
        usedRatio: d.heap100.used / d.heap10.used,
        nodes: d.heap100.nodes / d.heap10.nodes,
        listeners: d.heap100.listeners / d.heap10.listeners,
        ...Object.fromEntries(KINDS.map((k) => [k, count(k)])),
        left: d.left100.length,
      };
    };
    // A warm-up drive alone, then the counted ones side by side in contexts of their own (what is
    // counted is memory and what is left, not time).
    await one();
    const out: Record<string, number[]> = {};
    for (let done = 0; done < count; done += PARALLEL) {
      const batch = await Promise.all(Array.from({ length: Math.min(PARALLEL, count - done) }, one));
      for (const run of batch) for (const [k, v] of Object.entries(run)) (out[k] ??= []).push(v);
    }
    return out;
  } finally {
    await browser.close();
    await app.close();
    await site.close();
  }
}

const LABEL: Record<Kind, string> = {
  timeout: 'timers',
  interval: 'intervals',
  worker: 'workers',
  listener: 'listeners on window and document',
  channel: 'BroadcastChannels',
};

export async function benchLeaks(): Promise<Row[]> {
  const left: Live[][] = [];
  const runs = await drives((d) => left.push(d.left100));
  // What was left, and where it was made, so that a count above 0 can be looked into.
  if (left.some((l) => l.length)) console.log('\nLeft after 100 changes:\n  ' + describe(left).join('\n  '));
  return [
    sampledRow(`JS heap after ${String(FIRST)} screen changes (objects)`, runs.heap10 ?? [], 'MB'),
    sampledRow(`JS heap after ${String(CHANGES)} screen changes (objects)`, runs.heap100 ?? [], 'MB'),
    sampledRow('JS heap after 100 ÷ after 10', runs.ratio ?? [], '×', '≤ 1.2×'),
    sampledRow('  used heap with compiled code, after 10', runs.used10 ?? [], 'MB'),
    sampledRow('  used heap with compiled code, after 100', runs.used100 ?? [], 'MB'),
    sampledRow('  used heap with compiled code, 100 ÷ 10', runs.usedRatio ?? [], '×'),
    sampledRow('DOM nodes after 100 ÷ after 10', runs.nodes ?? [], '×'),
    sampledRow('event listeners on any target after 100 ÷ after 10', runs.listeners ?? [], '×'),
    ...KINDS.map((k) => sampledRow(`  ${LABEL[k]} left from screens that were left`, runs[k] ?? [], '', '0')),
    sampledRow('left from screens that were left, in all', runs.left ?? [], '', '0'),
  ];
}

/** What was left, grouped by kind, place of making and screen, with the number of drives that left it. */
function describe(lists: Live[][]): string[] {
  const seen = new Map<string, number>();
  for (const list of lists) {
    const counts = new Map<string, number>();
    for (const l of list) {
      const key = `${l.kind} ${l.detail} (made on ${l.screen}) at ${l.site}`;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    for (const [key, n] of counts) seen.set(`${String(n)}× ${key}`, (seen.get(`${String(n)}× ${key}`) ?? 0) + 1);
  }
  return [...seen].map(([key, drivesWith]) => `${key}  [in ${String(drivesWith)} of ${String(lists.length)} drives]`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const at10: Live[][] = [];
  const at100: Live[][] = [];
  // LEAKS_DRIVES=1 for a quick look while mending (one warm-up drive and one counted).
  const runs = await drives(
    (d) => {
      at10.push(d.left10);
      at100.push(d.left100);
    },
    Number(process.env.LEAKS_DRIVES) || RUNS,
  );
  printTable('Long use: 100 screen changes', [
    sampledRow('JS heap after 100 ÷ after 10', runs.ratio ?? [], '×', '≤ 1.2×'),
    sampledRow('  used heap with compiled code, 100 ÷ 10', runs.usedRatio ?? [], '×'),
    sampledRow('left from screens that were left, in all', runs.left ?? [], '', '0'),
  ]);
  console.log('\nLeft after 10 changes:\n  ' + describe(at10).join('\n  '));
  console.log('\nLeft after 100 changes:\n  ' + describe(at100).join('\n  '));
}

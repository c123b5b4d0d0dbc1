// A discussion of many posts drawn through the real forum plugin, and the
// prefetch of a page of 20 discussions from the demo site through the worker
// and through the logic-thread queue, with the main thread's longest task.
import type { VT } from '../../src/lib/types';
import { pluginFactories } from '../../src/plugins';
import type { ForumPlugin } from '../../src/plugins/forum';
import { createBenchVT } from './benchvt';

interface SiteGiven {
  siteurl: string;
  token: string;
  functions: { name: string; version: string }[];
}

function makeVT(site: SiteGiven): { vt: VT; forum: ForumPlugin } {
  const vt = createBenchVT();
  const record = { id: 'benchsite', siteurl: site.siteurl, token: site.token, functions: site.functions };
  vt.config.current_site = record;
  vt.config.current_token = site.token;
  vt.site = record as unknown as VT['site'];
  vt.deviceType = 'tablet';
  // Pictures are kept by the file store in the background; nothing of that is measured here.
  vt.fs.keepLocalCopy = () => undefined;
  for (const name of ['contents', 'forum']) vt.registerPlugin(pluginFactories[name](vt));
  return { vt, forum: vt.plugins.forum as ForumPlugin };
}

function posts(n: number): unknown[] {
  return Array.from({ length: n }, (_, i) => ({
    id: 100 + i,
    discussion: 9,
    parent: i === 0 ? 0 : 100 + Math.floor(i / 2),
    userid: 3 + (i % 5),
    userfullname: `Person ${String(i % 5)}`,
    userpictureurl: `http://bench.test/pluginfile.php/${String(103 + (i % 5))}/user/icon/f1.png`,
    created: 1725000000 + i * 60,
    modified: 1725000000 + i * 60,
    subject: `Re: reading ${String(i)}`,
    message: `<p>Reading ${String(i)}: stage micrometer <strong>${String(100 + i)} µm</strong>, see <a href="https://example.org/${String(i)}">notes</a>.</p>`,
    attachment: i % 20 === 0 ? '1' : '',
    ...(i % 20 === 0
      ? {
          attachments: [
            {
              filename: `r${String(i)}.pdf`,
              fileurl: `http://bench.test/webservice/pluginfile.php/1/mod_forum/attachment/${String(100 + i)}/r.pdf`,
              filesize: 1000,
            },
          ],
        }
      : {}),
  }));
}

/** Scripting time of drawing a discussion of `n` posts, ms. */
async function render(n: number): Promise<{ ms: number; drawn: number }> {
  const { vt, forum } = makeVT({ siteurl: 'http://bench.test', token: 'benchtoken', functions: [] });
  await vt.preloadModules();
  const reply = { posts: posts(n), warnings: [] };
  vt.vantelWSCall = (_fn, _params, success) => success(structuredClone(reply));
  // The sanitiser is built once per run of the app, at its first site text.
  vt.util.formatText('<p>warm</p>');
  const start = performance.now();
  forum.showDiscussion('2', '9');
  const ms = performance.now() - start;
  return { ms, drawn: document.querySelectorAll('#panel-right .forum-post').length };
}

/** Prefetches the first page of a forum and watches the main thread meanwhile, apart from drawing the page itself. */
async function prefetch(
  site: SiteGiven,
  forumRecord: Record<string, unknown>,
  worker: boolean,
): Promise<{ ms: number; longest: number; gap: number; cached: number }> {
  const { vt, forum } = makeVT(site);
  await vt.preloadModules();
  vt.util.WebWorkersSupported = () => worker;
  vt.util.formatText('<p>warm</p>');
  // The page of discussions is drawn once, on the reply; that task is the screen's, not the prefetch's.
  let drawn: [number, number] = [Infinity, Infinity];
  const show = vt.panels.show.bind(vt.panels);
  vt.panels.show = (position, content, settings) => {
    const t0 = performance.now();
    show(position, content, settings);
    drawn = [t0, performance.now()];
  };
  const tasks: { start: number; end: number }[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      tasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
  });
  observer.observe({ type: 'longtask', buffered: false });
  const gaps: { start: number; end: number }[] = [];
  let last = performance.now();
  const beat = window.setInterval(() => {
    const now = performance.now();
    gaps.push({ start: last, end: now });
    last = now;
  }, 4);
  const cached = (): number => vt.db.where('cache', { type: 'ws' }).length;
  const start = performance.now();
  forum._showDiscussions(forumRecord, '0');
  await new Promise<void>((resolve, reject) => {
    const check = (): void => {
      if (cached() >= 21) return resolve();
      if (performance.now() - start > 60000) return reject(new Error(`only ${String(cached())} replies cached`));
      window.setTimeout(check, 10);
    };
    check();
  });
  const ms = performance.now() - start;
  // Long tasks are reported a little after they end.
  await new Promise((r) => setTimeout(r, 100));
  window.clearInterval(beat);
  observer.disconnect();
  const outsideDrawing = (span: { start: number; end: number }): boolean =>
    span.end < drawn[0] || span.start > drawn[1];
  const longest = Math.max(0, ...tasks.filter(outsideDrawing).map((s) => s.end - s.start));
  const gap = Math.max(0, ...gaps.filter(outsideDrawing).map((s) => s.end - s.start));
  return { ms, longest, gap, cached: cached() };
}

(window as unknown as { bench: unknown }).bench = { render, prefetch };
document.title = 'ready';

// Section listings of many modules through the real contents and module
// plugins: reply to module views, content records, markup, panel, handlers.
import type { VT } from '../../src/lib/types';
import { pluginFactories } from '../../src/plugins';
import { createBenchVT } from './benchvt';

const SITEURL = 'http://bench.test';
/**
 * Indexed by id modulo 10, so kinds repeat in a fixed mix: id 1 is a page, id 10 a resource. Each
 * ten modules hold three resources and two labels.
 */
const KINDS = ['resource', 'page', 'label', 'url', 'folder', 'quiz', 'forum', 'resource', 'resource', 'label'];

/**
 * `path` goes unencoded between "content/1" and the name, so it must start and end with a slash.
 * `m` varies size, modification time and address from module to module.
 */
function file(m: number, name: string, path = '/'): Record<string, unknown> {
  return {
    type: 'file',
    filename: name,
    filepath: path,
    filesize: 1000 + m,
    timecreated: 1700000000,
    timemodified: 1700000000 + m,
    fileurl: `${SITEURL}/webservice/pluginfile.php/${m}/mod_x/content/1${path}${encodeURIComponent(name)}?forcedownload=1`,
    sortorder: 0,
    userid: 2,
    author: 'Teacher',
    license: 'cc',
  };
}

function module(id: number): Record<string, unknown> {
  const modname = KINDS[id % KINDS.length];
  const base: Record<string, unknown> = {
    id,
    name: `Module ${id} <with> "text"`,
    modname,
    url: `${SITEURL}/mod/${modname}/view.php?id=${id}`,
    visible: 1,
    indent: 0,
  };
  // Resources have ids ending in 0, 7 or 8. Id 7 gets a single PDF; id 18, divisible by 3, gets a
  // web page with an image. Quiz and forum modules leave here without a `contents` key.
  if (modname === 'resource')
    base.contents = id % 3 ? [file(id, `notes-${id}.pdf`)] : [file(id, 'index.html'), file(id, 'a.png')];
  if (modname === 'page') base.contents = [file(id, 'index.html'), file(id, 'b.png')];
  if (modname === 'folder') base.contents = [file(id, 'x.pdf'), file(id, 'y.docx', '/Sub folder/'), file(id, 'z.txt')];
  if (modname === 'url')
    base.contents = [{ type: 'url', filename: null, fileurl: `https://example.org/${String(id)}` }];
  if (modname === 'label')
    base.description = `<p>Label ${id}: ${'some words of text '.repeat(8)}<a href="https://example.org/">link</a></p>`;
  else base.description = `<p>Description of ${id}</p>`;
  return base;
}

/**
 * Fills sections in order and leaves the last ones short or empty. With 50 modules in 20 sections
 * `per` is 3: sections 1 to 16 take 48, section 17 takes ids 49 and 50, and for the rest the
 * negative remainder is raised to 0. Ids run from 1 without gaps.
 */
function reply(modules: number, sections = 20): unknown[] {
  const per = Math.ceil(modules / sections);
  return Array.from({ length: sections }, (_, s) => ({
    id: s + 1,
    name: `Section ${s + 1}`,
    visible: 1,
    summary: `<p>Summary of section <b>${s + 1}</b></p>`,
    summaryformat: 1,
    modules: Array.from({ length: Math.max(0, Math.min(per, modules - s * per)) }, (_, i) => module(s * per + i + 1)),
  }));
}

function makeVT(data: unknown[]): VT {
  const vt = createBenchVT();
  vt.config.current_site = { id: 'benchsite' };
  vt.config.current_token = 'token';
  vt.site = { id: 'benchsite', siteurl: SITEURL } as VT['site'];
  vt.deviceType = 'tablet';
  for (const name of ['contents', 'label', 'url', 'page', 'resource']) vt.registerPlugin(pluginFactories[name](vt));
  vt.db.insert('courses', { id: 'benchsite-9', courseid: 9, shortname: 'B', summary: '<p>Course</p>' });
  // Answers before returning, so the whole listing falls inside the caller's timed span. Each call
  // hands over the same array, not a copy.
  vt.vantelWSCall = (_fn, _params, success) => success(data);
  vt.fs.getRoot = () => location.origin + '/fs';
  return vt;
}

const listing = (vt: VT): number => {
  const start = performance.now();
  (
    vt.plugins.contents as unknown as { viewCourseContentsSection(c: string, s: string): void }
  ).viewCourseContentsSection('9', '-1');
  const elapsed = performance.now() - start;
  // Counted after the clock is read, so the query costs the measurement nothing.
  if (document.querySelectorAll('#panel-right .content-row').length === 0) throw new Error('nothing listed');
  return elapsed;
};

/** Times the first listing (records created) and a later one (records compared) of `modules` modules. */
async function run(modules: number): Promise<{ first: number; again: number; rows: number }> {
  const vt = makeVT(reply(modules));
  // Loaded ahead, so that `first` doesn't include fetching modules.
  await vt.preloadModules();
  // The order matters: both listings share one store, which starts empty with each `makeVT`, so
  // only the first finds no records from an earlier listing.
  const first = listing(vt);
  const again = listing(vt);
  return { first, again, rows: document.querySelectorAll('#panel-right .content-row').length };
}

(window as unknown as { bench: unknown }).bench = { run };
document.title = 'ready';

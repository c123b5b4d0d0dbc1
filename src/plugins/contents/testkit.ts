// Shared fixtures of the contents and module plugin tests: a core object with
// a site, a course, a sample reply and fake file store and transfer.
import { vi } from 'vitest';
import { createTestVT } from '../../lib/testkit';
import type { VT } from '../../lib/types';
import { createLabelPlugin } from '../label';
import { createLabelScreens } from '../label/screens';
import { createPagePlugin } from '../page';
import { createPageScreens } from '../page/screens';
import { createResourcePlugin } from '../resource';
import { createResourceScreens } from '../resource/screens';
import { createUrlPlugin } from '../url';
import { createUrlScreens } from '../url/screens';
import type { ContentsPlugin } from './api';
import { createContentsPlugin } from '.';
import { createContentsScreens } from './screens';
import type { ContentRecord, FileEntry } from './records';

/**
 * Builds a small app for tests: a page with the three panels, a core object with site S and course
 * 5, and the contents plugin with or without the module plugins. The web service call answers at
 * once with a fixed reply, so a screen is drawn by the time its method returns. Transfers are only
 * recorded, and a test ends one itself, as done or failed. The other helpers find elements, tap
 * them and read stored records.
 */
export const SITEURL = 'http://site.test';
/**
 * The name is encoded in the address but the path isn't: 'b.docx' in '/Course resources/' ends in
 * 'content/1/Course resources/b.docx?forcedownload=1'.
 */
export const f = (name: string, path = '/', size = 100): FileEntry & { fileurl: string } => ({
  type: 'file',
  filename: name,
  filepath: path,
  filesize: size,
  fileurl: `${SITEURL}/webservice/pluginfile.php/9/mod_x/content/1${path}${encodeURIComponent(name)}?forcedownload=1`,
  timecreated: 1700000000,
  timemodified: 1700000000,
  author: 'Ann',
  license: null,
});
/**
 * Positions count from 0 and differ from the ids: 'Week 2' has id 3 but position 2. Every setup
 * hands out this same array, so a test that changes it also changes it for later tests that share
 * the module.
 */
export const reply = [
  {
    id: 1,
    name: 'General',
    summary: '<p>Welcome</p>',
    modules: [
      {
        id: 7,
        name: 'Notes <b>',
        modname: 'resource',
        url: `${SITEURL}/mod/resource/view.php?id=7`,
        contents: [f('notes.pdf')],
      },
      { id: 8, name: 'Quiz', modname: 'quiz', url: `${SITEURL}/mod/quiz/view.php?id=8` },
    ],
  },
  { id: 2, name: 'Empty', summary: '', modules: [] },
  {
    id: 3,
    name: 'Week 2',
    summary: '<p>Second</p>',
    modules: [
      { id: 9, name: 'Bundle', modname: 'folder', contents: [f('a.pdf'), f('b.docx', '/Course resources/')] },
      { id: 10, name: 'Big', modname: 'resource', contents: [f('big.mp4', '/', 5000001)] },
      { id: 11, name: 'Site', modname: 'resource', contents: [f('index.html'), f('pic.png')] },
      { id: 12, name: 'Page', modname: 'page', contents: [f('index.html'), f('img.png')] },
      { id: 13, name: 'L', modname: 'label', description: 'word '.repeat(20).trim() },
      {
        id: 14,
        name: 'Out',
        modname: 'url',
        contents: [{ type: 'url', filename: null, fileurl: 'https://out.test/' }],
      },
    ],
  },
];

export interface Setup {
  vt: VT;
  contents: ContentsPlugin;
  download: ReturnType<typeof vi.fn>;
  createDir: ReturnType<typeof vi.fn>;
}

export function setup(deviceType: 'phone' | 'tablet' = 'phone', withModPlugins = true): Setup {
  // The menu link must read '#course/contents/5', since the loading mark of course 5 is placed by
  // that exact text.
  document.body.innerHTML =
    '<nav id="panel-left"><ul><li><a href="#course/contents/5">Contents</a></li></ul></nav><main id="panel-center"></main><aside id="panel-right"></aside><div id="app-dialog" hidden></div>';
  const vt = createTestVT();
  vt.deviceType = deviceType;
  vt.config.current_site = { id: 'S', siteurl: SITEURL };
  vt.config.current_token = 'TOK';
  // 'S-5' joins the site and course ids, the key under which the sections code looks for the
  // record.
  vt.db.insert('courses', { id: 'S-5', courseid: 5, shortname: 'HIST <i>', summary: '<p>About</p>' });
  vt.vantelWSCall = (_fn, _params, success) => success(reply);
  // Drops the third argument, so titles passed to show don't reach the page.
  vt.panels.show = (position, content) => vt.panels.html(position, content);
  vt.panels.showLoading = () => undefined;
  const createDir = vi.fn((_path: string, done: (d: unknown) => void) => done({}));
  const download = vi.fn();
  vt.fs.init = (done) => done?.();
  vt.fs.getRoot = () => 'http://app.test/fs';
  vt.fs.createDir = createDir;
  vt.vantelDownloadFile = download;
  // The screens are there at once (the app loads them on first use).
  const contents = createContentsPlugin(vt, createContentsScreens);
  vt.registerPlugin(contents);
  // With false, no module plugin is registered here and the modules get their default rows.
  if (withModPlugins) {
    vt.registerPlugin(createLabelPlugin(vt, createLabelScreens));
    vt.registerPlugin(createUrlPlugin(vt, createUrlScreens));
    vt.registerPlugin(createPagePlugin(vt, createPageScreens));
    vt.registerPlugin(createResourcePlugin(vt, createResourceScreens));
  }
  return { vt, contents, download, createDir };
}
export const $ = (selector: string): Element | null => document.querySelector(selector);
/** A tap as the listing hears it: touch start on touch devices, click elsewhere. */
export const tap = (vt: VT, el: Element | null): boolean | undefined =>
  el?.dispatchEvent(new window.Event(vt.quickClick, { bubbles: true, cancelable: true }));
/**
 * Keys join site S and the module id: 7 is read from 'S-7'.
 */
export const stored = (vt: VT, id: number): ContentRecord | undefined =>
  vt.db.get<ContentRecord>('contents', `S-${id}`);
/** Completes the n-th started transfer. */
export const arrive = (download: Setup['download'], n: number, ok = true): void => {
  // Transfers count from 0, and asking for one that was never started throws. Success gets the
  // path below the store root, failure the bare path.
  const [, path, success, fail] = download.mock.calls[n] as [string, string, (l: string) => void, (p: string) => void];
  if (ok) success(`http://app.test/fs/${path}`);
  else fail(path);
};

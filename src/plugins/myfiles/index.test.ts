// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { md5 } from '../../lib/md5';
import { createTestVT } from '../../lib/testkit';
import type { VT, WSSuccess } from '../../lib/types';
import { createMyfilesPlugin, type MyfilesPlugin } from '.';
import { createMyfilesScreens } from './screens';

const SITEURL = 'http://site.test';
/**
 * The default address holds the encoded name, so "a/b" becomes "a%2Fb" and stays one path segment.
 * Passing null keeps null, as for folders, because a default replaces only undefined.
 */
const file = (
  name: string,
  url: string | null = `${SITEURL}/pluginfile.php/27/user/private/0/${encodeURIComponent(name)}`,
) => ({
  contextid: 27,
  component: 'user',
  filearea: 'private',
  itemid: 0,
  filepath: '/',
  filename: name,
  isdir: false,
  url,
});

/**
 * The site's side is played by hand: answer and refuse settle the latest request, and calls and
 * errors collect what the plugin did.
 */
interface Setup {
  vt: VT;
  plugin: MyfilesPlugin;
  calls: [string, Record<string, unknown>][];
  answer: (reply: unknown) => void;
  refuse: (message: string) => void;
  errors: string[];
}

/**
 * Builds a signed-in core object whose requests stay open until the test settles them. The
 * function names decide what the site offers and so which listing function is used.
 */
function setup(functions = ['core_files_get_files', 'local_mobile_core_files_get_files']): Setup {
  document.body.innerHTML =
    '<nav id="panel-left"></nav><main id="panel-center"></main><aside id="panel-right"></aside>';
  const vt = createTestVT();
  vt.site = {
    id: 'S',
    siteurl: SITEURL,
    userid: 3,
    functions: functions.map((name) => ({ name, version: '1' })),
  } as VT['site'];
  vt.config.current_site = vt.site;
  vt.config.current_token = 'TOK';
  const calls: Setup['calls'] = [];
  // Until a request is made, answer and refuse reach these empty functions and do nothing.
  let success: WSSuccess = () => undefined;
  let failure: (m?: string) => void = () => undefined;
  // Only the callbacks of the latest request are kept; a second request takes the place of one
  // still open.
  vt.vantelWSCall = (fn, params, ok, _presets, error) => {
    calls.push([fn, params]);
    success = ok;
    failure = error ?? (() => undefined);
  };
  vt.panels.show = (position, content) => vt.panels.html(position, content);
  const errors: string[] = [];
  vt.popErrorMessage = (text) => void errors.push(String(text));
  // Handing over the screens spares the test the wait for their dynamic import, so showFiles can
  // be called right away.
  const plugin = createMyfilesPlugin(vt, createMyfilesScreens);
  vt.registerPlugin(plugin);
  // The arrows read success and failure when they are called. Returning the variables themselves
  // would hand out the empty functions they hold at this point.
  return { vt, plugin, calls, answer: (r) => success(r), refuse: (m) => failure(m), errors };
}

/**
 * Reads the text as displayed, so markup that had been turned into elements would be missing from
 * the result.
 */
const names = (): string[] => Array.from(document.querySelectorAll('.myfiles-name')).map((n) => n.textContent ?? '');

describe('browsing', () => {
  it('the root lists the two areas without a request and without a back link', () => {
    const { plugin, calls } = setup();
    plugin.showFiles('root');
    expect(calls).toEqual([]);
    expect(names()).toEqual(['Private files', 'Site files']);
    expect(document.querySelector('.myfiles-back')).toBeNull();
    expect(document.getElementById(md5('private'))?.querySelector('a')?.getAttribute('href')).toBe('#myfiles/private');
  });

  // The prefixed function wins when both are offered. With neither, the plugin is hidden, yet a
  // direct call still asks for the plain function.
  it.each([
    [['local_mobile_core_files_get_files', 'core_files_get_files'], true, 'local_mobile_core_files_get_files'],
    [['core_files_get_files'], true, 'core_files_get_files'],
    [[], false, undefined],
  ])('a site offering %j: visible %s, listing through %s', (functions, visible, fn) => {
    const { plugin, calls } = setup(functions);
    // This call also sets the prefix that showFiles uses, so it has to come first.
    expect(plugin.isPluginVisible?.()).toBe(visible);
    plugin.showFiles('private');
    expect(calls[0]?.[0]).toBe(visible ? fn : 'core_files_get_files');
  });

  it('marks the tapped row busy until the answer, then lists folders and files with the location line', () => {
    const { plugin, answer } = setup();
    plugin.showFiles('root');
    // Taken before the request, because the answer draws a new listing in the panel and the mark
    // is checked on this very element afterwards.
    const row = document.getElementById(md5('private'));
    plugin.showFiles('private');
    expect(row?.classList.contains('loading-row-black')).toBe(true);
    answer({
      parents: [{ filename: 'Amara <b>Okafor</b>' }],
      files: [{ ...file('Essays', null), isdir: true, filepath: '/Essays/' }, file('notes.pdf'), file('data.zzz')],
    });
    expect(row?.classList.contains('loading-row-black')).toBe(false);
    expect(names()).toEqual(['Essays', 'notes.pdf', 'data.zzz']);
    // Site names are text: the markup in a parent's name shows as written.
    expect(document.querySelector('.myfiles-location')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'You are in: Amara <b>Okafor</b>',
    );
    const folder = document.querySelector<HTMLAnchorElement>('.myfiles-row a');
    // The address is percent-encoded, hence the decoding. The file name is empty although the
    // entry is called Essays: a folder with a component is identified by its path. The replace
    // only puts the "#" in front.
    expect(decodeURIComponent(folder?.getAttribute('href') ?? '')).toBe(
      'myfiles/{"contextid":27,"component":"user","filearea":"private","itemid":0,"filepath":"/Essays/","filename":""}'.replace(
        /^/,
        '#',
      ),
    );
    // Three rows but two icons: the folder and the PDF have one, while the extension zzz is not in
    // the table.
    expect(document.querySelectorAll('.myfiles-row img.myfiles-icon')).toHaveLength(2);
  });

  it('shows a file name as the name it is: markup as written, direction controls as marks', () => {
    const { plugin, answer } = setup();
    plugin.showFiles('private');
    answer({
      parents: [],
      files: [file('<img src=x onerror=1>.txt'), file('report\u202Efdp.exe'), file('a $$x$$.pdf')],
    });
    // The right-to-left override would make the second name read as "reportexe.pdf", so it is
    // spelled out as a visible mark. The dollar signs of the third stay, as file names skip the
    // text formatting.
    expect(names()).toEqual(['<img src=x onerror=1>.txt', 'report\u27e8U+202E\u27e9fdp.exe', 'a $$x$$.pdf']);
    expect(document.querySelector('.myfiles-name img')).toBeNull();
  });

  // Each act opens a folder first where a reply is needed, since answer and refuse act on the
  // request just made.
  it.each([
    [
      'an undecodable location',
      (s: Setup) => s.plugin.showFiles('{"contextid":'),
      'Error retrieving files from this directory',
    ],
    [
      'an answer without files',
      (s: Setup) => (s.plugin.showFiles('site'), s.answer({ parents: [] })),
      'Error retrieving files from this directory',
    ],
    [
      'an answer that is no object',
      (s: Setup) => (s.plugin.showFiles('site'), s.answer(null)),
      'Error retrieving files from this directory',
    ],
    ['a failed call', (s: Setup) => (s.plugin.showFiles('site'), s.refuse('Access denied')), 'Access denied'],
  ])('%s shows an error', (_case, act, message) => {
    const s = setup();
    act(s);
    // Comparing the whole list also proves that the error is reported once.
    expect(s.errors).toEqual([message]);
  });
});

describe('downloads', () => {
  // Prepares a listing with one file whose folder creation succeeds at once. The transfer is a
  // bare mock, so a test ends it by calling the recorded callbacks. The file name holds a plain
  // and an encoded slash to try the path building.
  function downloading(connected = true): Setup & { download: ReturnType<typeof vi.fn>; opened: string[] } {
    const s = setup();
    s.vt.fs.init = (done) => done?.();
    s.vt.fs.createDir = (_path, done) => done({} as never);
    s.vt.deviceConnected = () => connected;
    const download = vi.fn();
    s.vt.vantelDownloadFile = download;
    const opened: string[] = [];
    s.vt._openFile = (address) => void opened.push(address);
    s.vt.handleFiles = () => undefined;
    s.plugin.showFiles('private');
    s.answer({ parents: [], files: [file('a/b%2F..%2Fnotes.pdf')] });
    return { ...s, download, opened };
  }

  it('stores the file under the site, "files" and the link id, records it, opens it and shows the reload image next time', () => {
    const s = downloading();
    document.querySelector<HTMLButtonElement>('[data-download]')?.click();
    // The mock's arguments are the address, the target path, the success callback and, fourth, the
    // failure callback.
    const [address, path, success] = s.download.mock.calls[0] as [string, string, (l: string) => void];
    // Encoding turns "/" into "%2F" and the "%2F" already in the name into "%252F". The address
    // used for the transfer carries the token.
    expect(address).toBe(`${SITEURL}/webservice/pluginfile.php/27/user/private/0/a%2Fb%252F..%252Fnotes.pdf?token=TOK`);
    // The name is decoded to "a/b/../notes.pdf" and each slash becomes "_", so it cannot lead out
    // of its folder. The 32 hex digits are the link id.
    expect(path).toMatch(/^S\/files\/[0-9a-f]{32}\/a_b_.._notes\.pdf$/);
    // The success callback has not run yet, so the action still shows the busy image.
    expect(document.querySelector('.action-icon img')?.getAttribute('src')).toBe('img/loadingblack.gif');
    success('http://app.test/fs/' + path);
    expect(s.opened).toEqual(['http://app.test/fs/' + path]);
    expect(document.querySelector('.action-icon')).toBeNull();
    expect(document.querySelector('a.myfiles-main')?.getAttribute('href')).toBe('http://app.test/fs/' + path);
    // The record keeps the listing's own address, without the token, because later listings look
    // the local copy up by that address.
    expect(s.vt.db.where('files', { site: 'S' })).toEqual([
      expect.objectContaining({ url: file('a/b%2F..%2Fnotes.pdf').url, localpath: 'http://app.test/fs/' + path }),
    ]);
    // A fresh listing has to find the copy through the record alone, since the earlier link was
    // made directly in the old rows.
    s.plugin.showFiles('private');
    s.answer({ parents: [], files: [file('a/b%2F..%2Fnotes.pdf')] });
    expect(document.querySelector('.action-icon img')?.getAttribute('src')).toBe('img/reload.png');
    expect(document.querySelector('a.myfiles-main')?.getAttribute('href')).toBe('http://app.test/fs/' + path);
  });

  it('offline: the message and no transfer', () => {
    const s = downloading(false);
    document.querySelector<HTMLButtonElement>('[data-download]')?.click();
    expect(s.download).not.toHaveBeenCalled();
    expect(s.errors).toEqual([
      'The device is not conected and there is not cached information available for the option requested',
    ]);
  });

  it('a failed download only removes the action icon', () => {
    const s = downloading();
    document.querySelector<HTMLButtonElement>('.action-icon')?.click();
    // Calls the failure callback, the fourth argument of the transfer.
    (s.download.mock.calls[0]?.[3] as (p: string) => void)('x');
    expect(document.querySelector('.action-icon')).toBeNull();
    expect(s.errors).toEqual([]);
    // No record may remain, or the next listing would link to a copy that was never stored.
    expect(s.vt.db.length('files')).toBe(0);
  });
});

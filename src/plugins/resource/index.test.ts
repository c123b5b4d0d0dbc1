// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $, arrive, f, setup, stored } from '../contents/testkit';
import type { PagePlugin } from '../page';

/**
 * The cast checks nothing at run time: when no element matches, the call on null throws and the
 * test stops at that click.
 */
const click = (selector: string) => ($(selector) as HTMLElement).click();

describe('resource and page rows', () => {
  // Downloads and the frame's links wait on timers, which the tests step through by hand. The real
  // clock is put back after each test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Only an HTML file followed by another file makes a web-page row. The same file alone is a
  // single row, and so is a PDF with a second file after it.
  it.each([
    ['one pdf', [f('a.pdf')], 'single'],
    ['pdf first of two', [f('a.pdf'), f('b.png')], 'single'],
    ['html first of two', [f('index.html'), f('b.png')], 'webpage'],
    ['html alone', [f('index.html')], 'single'],
    ['no files', [], 'none'],
  ])('%s gives the %s row', (_name, contents, kind) => {
    const { vt } = setup();
    // Replaces the site's reply with one section holding one resource, so any row found below
    // comes from the contents of this case.
    vt.vantelWSCall = (_fn, _p, success) =>
      success([{ name: 'S', modules: [{ id: 20, name: 'R', modname: 'resource', contents }] }]);
    vt.router.dispatch('course/contents/5/section/0');
    const found = { single: !!$('#link-20'), webpage: !!$('#resource-20'), none: !$('.content-row') };
    expect(found[kind as keyof typeof found]).toBe(true);
    // The flag above would also be true if the resource were drawn in two forms; the count rules
    // that out.
    expect(document.querySelectorAll('.content-row')).toHaveLength(kind === 'none' ? 0 : 1);
  });

  it('downloads a web-page resource whole, shows entry 0, and later opens the local copy without downloading', async () => {
    const { vt, download } = setup();
    const dialog = vi.spyOn(vt.widgets, 'dialog');
    // One element for each rule checked below: a picture from the folder, a link to the web, a
    // link inside the folder and a script.
    const page =
      '<p><img src="pic.png"><a href="http://out.test/">out</a><a href="other.html">in</a><script>bad()</script></p>';
    const fetched: string[] = [];
    // Keeps the addresses asked for and makes a new Response each time, because a body can be read
    // only once.
    vt.platform.fetch = (url) => {
      fetched.push(String(url));
      return Promise.resolve(new Response(page));
    };
    vt.router.dispatch('course/contents/5/section/2');
    click('#resource-11');
    // The clock has not moved yet, so the loading icon has to appear with the tap itself.
    expect($('#download-all-11 img')?.getAttribute('src')).toBe('img/loadingblack.gif');
    vi.advanceTimersByTime(500);
    // The second file is reported before the first: the row may not depend on the order of
    // arrival.
    arrive(download, 1);
    arrive(download, 0);
    // Downloaded at once, without drawing the listing again.
    expect($('#download-all-11 img')?.getAttribute('src')).toBe('img/reload.png');
    expect($('#resource-11 .offline-mark')).not.toBeNull();
    // The page is read through promises, so the asynchronous form is needed to let them settle
    // between timers.
    await vi.advanceTimersByTimeAsync(1);
    // Only entry 0 is read, from the local folder of site S, course 5 and module 11.
    expect(fetched).toEqual(['http://app.test/fs/S/5/11/index.html']);
    // The page goes into the frame without scripts, its pictures from its folder, web links outside.
    const frame = new DOMParser()
      .parseFromString(String(dialog.mock.calls[0]?.[0]), 'text/html')
      .getElementById('page-view-resource')!;
    // Parsed twice because the page is nested: the dialog's markup holds a frame, and the page is
    // the text of its srcdoc attribute.
    const shown = new DOMParser().parseFromString(frame.getAttribute('srcdoc')!, 'text/html');
    expect(shown.querySelector('img')?.getAttribute('src')).toBe('http://app.test/fs/S/5/11/pic.png');
    // The web link gets a target of its own. The relative one is resolved against the folder and
    // stays in the frame.
    expect([...shown.querySelectorAll('a')].map((a) => [a.getAttribute('href'), a.getAttribute('target')])).toEqual([
      ['http://out.test/', '_blank'],
      ['http://app.test/fs/S/5/11/other.html', null],
    ]);
    expect(shown.querySelector('script')).toBeNull();
    expect(frame.getAttribute('sandbox')).not.toContain('allow-scripts');
    expect(String(dialog.mock.calls[0]?.[1]?.title)).toContain('Open in browser');
    click('#resource-11');
    await vi.advanceTimersByTimeAsync(1);
    // The count is still two after the second tap, while the dialog has opened twice: the local
    // copy was used.
    expect(download).toHaveBeenCalledTimes(2);
    expect(dialog).toHaveBeenCalledTimes(2);
    // The next listing draws the row as shown, with the reload icon.
    vt.router.dispatch('course/contents/5/section/2');
    expect($('#resource-11')?.getAttribute('data-state')).toBe('shown');
    expect($('#download-all-11 img')?.getAttribute('src')).toBe('img/reload.png');
    // The reload icon downloads again even though a local copy exists. The clock stands still, so
    // just one new call has been made.
    click('#download-all-11');
    expect(download).toHaveBeenCalledTimes(3);
  });

  it('shows a page from the index.html of its folder, and reports each failed file', async () => {
    const { vt, download } = setup();
    const dialog = vi.spyOn(vt.widgets, 'dialog');
    const pop = vi.spyOn(vt, 'popErrorMessage');
    vt.router.dispatch('course/contents/5/section/2');
    click('#page-12');
    vi.advanceTimersByTime(500);
    // The false reports this file as failed. One failure is enough to put the row back to its
    // download state, ready for another tap.
    arrive(download, 1, false);
    expect(pop).toHaveBeenCalledWith('Error downloading file');
    expect($('#download-all-12 img')?.getAttribute('src')).toBe('img/download.png');
    expect($('#page-12')?.getAttribute('data-state')).toBe('download');
    click('#page-12');
    vi.advanceTimersByTime(500);
    // The calls are numbered on through both attempts: 0 and 1 belong to the first, 2 and 3 to
    // this one.
    arrive(download, 3);
    arrive(download, 2);
    // Without a readable page the frame shows the file's address.
    await vi.advanceTimersByTimeAsync(1);
    expect(String(dialog.mock.calls.at(-1)?.[0])).toContain('src="http://app.test/fs/S/5/12/index.html"');
    // A missing record gives undefined here, which is not true, so the check also fails when
    // module 12 was not stored.
    expect(stored(vt, 12)?.contents?.every((e) => e.localpath)).toBe(true);
  });

  it('closes the viewer with its mark and sends links inside the frame outside after a second', () => {
    const { vt } = setup();
    document.body.insertAdjacentHTML('beforeend', '<div id="app-dialog"></div>');
    // Writes title and text into the page, so that the closing mark and the frame are real
    // elements the test can reach.
    vt.widgets.dialog = (text, options) => {
      const el = document.getElementById('app-dialog')!;
      el.innerHTML = String(options?.title) + String(text);
      el.hidden = false;
    };
    vt.widgets.dialogElement = () => document.getElementById('app-dialog')!;
    const close = vi.spyOn(vt.widgets, 'dialogClose');
    // A blank page belongs to the same origin, so the test may write links into its document.
    (vt.plugins.page as PagePlugin)._showPage('about:blank');
    const frame = $('#page-view-iframe') as HTMLIFrameElement;
    expect(frame.getAttribute('sandbox')).not.toContain('allow-scripts');
    frame.contentDocument!.body.innerHTML = '<a href="http://out.test/">out</a><a href="#top">in</a>';
    // The links were written after the viewer opened and are still found, as the frame is looked
    // through only when the second is over. The web link gets a target, the #top link stays as it
    // is.
    vi.advanceTimersByTime(1000);
    expect([...frame.contentDocument!.querySelectorAll('a')].map((a) => a.getAttribute('target'))).toEqual([
      '_blank',
      null,
    ]);
    click('#dialog-close');
    expect(close).toHaveBeenCalled();
  });
});

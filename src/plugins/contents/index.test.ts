// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { infoBoxPlace } from './infobox';
import { $, arrive, f, reply, setup, stored, tap } from './testkit';

describe('sections list', () => {
  it.each(['phone', 'tablet'] as const)('lists sections with modules at their positions (%s)', (device) => {
    const { vt } = setup(device);
    vt.router.dispatch('course/contents/5');
    const links = [...document.querySelectorAll('#panel-center li a')].map((a) => [
      a.textContent,
      a.getAttribute('href'),
    ]);
    // The addresses step from section 0 to section 2, so the number is the section's position in
    // the course and not the row's place in this list. Section -1 stands for all of them.
    expect(links).toEqual([
      ['Show all', '#course/contents/5/section/-1'],
      ['General', '#course/contents/5/section/0'],
      ['Week 2', '#course/contents/5/section/2'],
    ]);
    const selected = [...document.querySelectorAll('#panel-center li')].map((li) =>
      li.classList.contains('selected-row'),
    );
    // The tablet marks General, the second row, because that is the section it opens. The phone
    // shows the list alone and marks nothing.
    expect(selected).toEqual(device === 'tablet' ? [false, true, false] : [false, false, false]);
    // The tablet opens the first section at once.
    expect(!!$('#link-7')).toBe(device === 'tablet');
    expect($('#panel-left li')?.classList.contains('loading-row')).toBe(false);
  });

  // The last column says whether the sections list has to be drawn in the centre panel: only on a
  // tablet, and only when the list is not there yet.
  it.each([
    ['phone', 'another screen', false],
    ['tablet', 'another screen', true],
    ['tablet', 'the sections list', false],
  ] as const)('%s: a section opened by its route beside %s brings the list: %s', (device, before, drawn) => {
    const { vt } = setup(device);
    if (before === 'the sections list') vt.router.dispatch('course/contents/5');
    else document.getElementById('panel-center')!.innerHTML = '<ul id="settings-list"><li><a>General</a></li></ul>';
    // The spy starts after the first screen is drawn, so only the panels shown by the section
    // route are counted.
    const show = vi.spyOn(vt.panels, 'show');
    vt.router.dispatch('course/contents/5/section/2');
    // The order matters too: the list goes to the centre before the section goes to the right.
    expect(show.mock.calls.map(([position]) => position)).toEqual(drawn ? ['center', 'right'] : ['right']);
    if (device === 'tablet') {
      // The row of the section shown is the one marked.
      expect($('#panel-center li.selected-row a')?.getAttribute('href')).toBe('#course/contents/5/section/2');
    }
  });

  it('reports a failure and clears the busy mark', () => {
    const { vt } = setup();
    const pop = vi.spyOn(vt, 'popErrorMessage');
    // Calls the error callback at once and never the success one, so the expectations can follow
    // the dispatch without waiting.
    vt.vantelWSCall = (_fn, _p, _s, _presets, error) => error?.('Nope');
    vt.router.dispatch('course/contents/5');
    expect(pop).toHaveBeenCalledWith('Nope');
    expect($('#panel-left li')?.classList.contains('loading-row')).toBe(false);
  });
});

describe('section listing', () => {
  it('shows headings for several sections, folds their summaries and hands rows to module plugins', () => {
    const { vt } = setup();
    vt.router.dispatch('course/contents/5/section/-1');
    const headings = [...document.querySelectorAll('.section-heading')].map((h) => h.textContent);
    expect(headings).toEqual(['General', 'Week 2']);
    const summary = $('#section-summary-2') as HTMLElement;
    expect(summary.hidden).toBe(true);
    // The summary starts hidden, and one tap on the toggle with the same section number unfolds
    // it.
    tap(vt, $('.section-toggle[data-section="2"]'));
    expect(summary.hidden).toBe(false);
    expect($('.course-summary')?.innerHTML).toContain('About');
    // Default rows: website icon for a quiz, arrow for a folder; plugin rows for the rest.
    expect($('#download-8 img')?.getAttribute('src')).toBe('img/website.png');
    expect($('#link-8')?.getAttribute('target')).toBe('_blank');
    // The folder address keeps -1, the section the listing was opened with, and carries the
    // section name encoded, so the space in "Week 2" becomes %20.
    expect($('#download-9')?.getAttribute('href')).toBe('#course/contents/5/section/-1/folder/9/sectionname/Week%202');
    expect($('#link-7')?.getAttribute('href')).toBe('#course/contents/5/section/-1/download/7');
    expect($('#link-7 img')?.getAttribute('src')).toBe('img/files/pdf-64.png');
    // The angle brackets come back as text, which shows that a module name is escaped and not read
    // as markup.
    expect($('#link-7')?.textContent).toBe('Notes <b>');
    expect($('#resource-11')?.getAttribute('data-state')).toBe('download');
    expect($('#page-12')).not.toBeNull();
    expect($('#link-14')?.getAttribute('href')).toBe('https://out.test/');
    // The address has to be in the stored record as well as on the link.
    expect(stored(vt, 14)?.fileurl).toBe('https://out.test/');
  });

  it('shows one section with its summary and no heading', () => {
    const { vt } = setup();
    vt.router.dispatch('course/contents/5/section/0');
    expect($('.section-heading')).toBeNull();
    expect($('.section-summary')?.innerHTML).toContain('Welcome');
    expect(document.querySelectorAll('.content-row')).toHaveLength(2);
  });

  it('uses the default rows when no module plugin is registered', () => {
    // With false no module plugin draws its rows, so module 11 gets the default folder link here,
    // where the listing above had a row with the id "resource-11".
    const { vt } = setup('phone', false);
    vt.router.dispatch('course/contents/5/section/2');
    expect($('#download-11')?.getAttribute('href')).toBe('#course/contents/5/section/2/folder/11/sectionname/Week%202');
    expect($('#download-14 img')?.getAttribute('src')).toBe('img/website.png');
  });
});

describe('downloads', () => {
  it('downloads into the module folder, records the path from the stored record and turns the row into a file link', () => {
    const { vt, download, createDir } = setup();
    // Replaced so that nothing is really opened. The calls are checked after the arrival.
    const open = vi.spyOn(vt, '_openFile').mockImplementation(() => undefined);
    vt.router.dispatch('course/contents/5/section/0');
    vt.router.dispatch('course/contents/5/section/0/download/7');
    expect(createDir.mock.calls[0]?.[0]).toBe('S/5/7/');
    expect(download.mock.calls[0]?.slice(0, 2)).toEqual([
      `${reply[0].modules[0].contents![0].fileurl}&token=TOK`,
      'S/5/7/notes.pdf',
    ]);
    expect($('#download-7 img')?.getAttribute('src')).toBe('img/loadingblack.gif');
    // The share of the transfer shows while it runs, where the transfer reports it.
    const progress = (download.mock.calls[0]?.[5] as { onProgress: (p: object) => void }).onProgress;
    // 50 of 200 bytes is a quarter, shown as 25%.
    progress({ loaded: 50, total: 200, lengthComputable: true });
    expect($('#download-7 .download-progress')?.textContent).toBe('25%');
    // A listing meanwhile changes the stored record; the arrival keeps that change.
    const record = stored(vt, 7)!;
    vt.db.insert('contents', { ...record, name: 'Renamed' });
    arrive(download, 0);
    // Both changes must survive: the new name written during the transfer and the path written on
    // arrival. Writing back the record read at the start would lose the name.
    expect(stored(vt, 7)).toMatchObject({ name: 'Renamed', contents: [{ localpath: 'S/5/7/notes.pdf' }] });
    expect(stored(vt, 7)?.contents?.[0]?.downloadtime).toBeTypeOf('number');
    // The row shows the downloaded state at once, as the next listing does.
    expect($('#download-7 img')?.getAttribute('src')).toBe('img/reload.png');
    expect($('#download-7')?.getAttribute('aria-label')).toBe('Download again');
    expect($('#link-7 .offline-mark')?.getAttribute('aria-label')).toBe('Available offline');
    expect($('#link-7')?.getAttribute('href')).toBe('http://app.test/fs/S/5/7/notes.pdf');
    expect(open).toHaveBeenCalledWith('http://app.test/fs/S/5/7/notes.pdf');
    // The next listing offers the reload icon and the local copy.
    vt.router.dispatch('course/contents/5/section/0');
    expect($('#download-7 img')?.getAttribute('src')).toBe('img/reload.png');
    expect($('#link-7')?.getAttribute('rel')).toBe('external');
    // The listing draws the mark itself, so this guards against a second one on the same name.
    expect(document.querySelectorAll('#link-7 .offline-mark')).toHaveLength(1);
    // Downloading again writes the same path and a new time.
    const first = stored(vt, 7)!.contents![0].downloadtime!;
    // The clock is set 60 seconds on, since both downloads of a quick test could otherwise carry
    // the same time and the new one would prove nothing.
    vi.spyOn(vt.util, 'timestamp').mockReturnValue(first + 60);
    vt.router.dispatch('course/contents/5/section/0/download/7');
    expect(download.mock.calls[1]?.[1]).toBe('S/5/7/notes.pdf');
    arrive(download, 1);
    expect(stored(vt, 7)?.contents?.[0]).toMatchObject({ localpath: 'S/5/7/notes.pdf', downloadtime: first + 60 });
  });

  it('opens a local copy listed before the file store was open at its address in the store', () => {
    const { vt, download } = setup();
    vi.spyOn(vt, '_openFile').mockImplementation(() => undefined);
    vt.router.dispatch('course/contents/5/section/2');
    vt.router.dispatch('course/contents/5/section/2/folder/9/sectionname/Week%202');
    vt.router.dispatch('course/contents/5/section/2/download/9/1');
    // Transfers are numbered in the order they were started: 0 is b.docx from the folder, 1 is
    // notes.pdf.
    arrive(download, 0);
    vt.router.dispatch('course/contents/5/section/0');
    vt.router.dispatch('course/contents/5/section/0/download/7');
    arrive(download, 1);
    // The app starts again: the store opens after the listing and the folder are drawn.
    const store: { root?: string } = {};
    const waiting: (() => void)[] = [];
    // From here the store has no root until the test sets one, and init holds its callbacks in the
    // waiting list until then.
    vt.fs.getRoot = () => store.root;
    vt.fs.init = (done) => {
      if (!done) return;
      if (store.root) done();
      else waiting.push(done);
    };
    const opened = vi.spyOn(window, 'open').mockImplementation(() => null);
    const tapLink = (selector: string): void => {
      // The event type follows vt.clickType, the event must bubble to reach a handler set higher
      // up, and it must be cancelable for preventDefault to work.
      $(selector)?.dispatchEvent(
        new window.MouseEvent(vt.clickType === 'click' ? 'click' : vt.clickType, { bubbles: true, cancelable: true }),
      );
    };
    vt.router.dispatch('course/contents/5/section/0');
    tapLink('#link-7');
    vt.router.dispatch('course/contents/5/section/2/folder/9/sectionname/Week%202');
    tapLink('#link-9-1');
    // Both taps came before the store had a root, so no address could be built yet. They must be
    // kept, not lost.
    expect(opened).not.toHaveBeenCalled();
    store.root = 'http://app.test/fs';
    // Taking all callbacks out first means each one runs once, and one that calls init again does
    // not disturb the loop.
    for (const done of waiting.splice(0)) done();
    const addresses = (): unknown[] => opened.mock.calls.map((c) => c[0]);
    // The files open in the order of the taps. The folder name has a plain space in the store path
    // and %20 in the address.
    expect(addresses()).toEqual([
      'http://app.test/fs/S/5/7/notes.pdf',
      'http://app.test/fs/S/5/9/Course%20resources/b.docx',
    ]);
    // Once the store is open a tap opens the copy at once.
    vt.router.dispatch('course/contents/5/section/0');
    tapLink('#link-7');
    expect(addresses()[2]).toBe('http://app.test/fs/S/5/7/notes.pdf');
  });

  it('puts the icon back and records nothing when the transfer fails', () => {
    const { vt, download } = setup();
    vt.router.dispatch('course/contents/5/section/0');
    vt.router.dispatch('course/contents/5/section/0/download/7');
    // The third argument makes this transfer fail instead of arrive.
    arrive(download, 0, false);
    expect($('#download-7 img')?.getAttribute('src')).toBe('img/download.png');
    expect(stored(vt, 7)?.contents?.[0]?.localpath).toBeUndefined();
  });

  // On a phone 5000000 bytes pass and one byte more asks, so the limit itself is still allowed. A
  // tablet takes 5000001 without asking but asks at 15000001.
  it.each([
    ['phone', 5000001, true],
    ['phone', 5000000, false],
    ['tablet', 5000001, false],
    ['tablet', 15000001, true],
  ] as const)('asks before a large file (%s, %i bytes: %s)', (device, size, asks) => {
    const { vt, download } = setup(device);
    vt.router.dispatch('course/contents/5/section/2');
    const record = stored(vt, 10)!;
    // The size is changed in the store after the listing, because the download reads the stored
    // record and not the row.
    record.contents![0].filesize = size;
    vt.db.insert('contents', record);
    const confirm = vi.spyOn(vt, 'popConfirm').mockImplementation(() => undefined);
    vt.router.dispatch('course/contents/5/section/2/download/10');
    expect(confirm).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(download).toHaveBeenCalledTimes(asks ? 0 : 1);
    if (asks) {
      expect(String(confirm.mock.calls[0]?.[0])).toContain('is large');
      // The second argument is the action to run on consent. Calling it plays the user's yes, and
      // only then does the transfer start.
      confirm.mock.calls[0][1]();
      expect(download).toHaveBeenCalledTimes(1);
    }
  });

  describe('download all', () => {
    // Fake timers let the test step through the 500 ms gaps exactly and without waiting.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('staggers the files by 500 ms and, when one fails, keeps the others and never reports success', () => {
      const { vt, contents, download } = setup();
      vt.router.dispatch('course/contents/5/section/2');
      const record = stored(vt, 9)!;
      // A third file leaves one on each side of the failing one.
      record.contents!.push(f('c.pdf'));
      vt.db.insert('contents', record);
      const ok = vi.fn();
      const fail = vi.fn();
      contents.downloadAll('5', '2', '9', ok, fail);
      expect(download).toHaveBeenCalledTimes(1);
      // One millisecond short of the gap nothing new may start. The next millisecond starts the
      // second file.
      vi.advanceTimersByTime(499);
      expect(download).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(1);
      expect(download).toHaveBeenCalledTimes(2);
      vi.advanceTimersByTime(500);
      expect(download.mock.calls.map((c) => String(c[1]))).toEqual([
        'S/5/9/a.pdf',
        'S/5/9/Course resources/b.docx',
        'S/5/9/c.pdf',
      ]);
      // The files finish out of order with the middle one failing. Two arrivals bring the count of
      // three down to one, so success stays silent.
      arrive(download, 2);
      arrive(download, 1, false);
      arrive(download, 0);
      expect(fail).toHaveBeenCalledTimes(1);
      expect(ok).not.toHaveBeenCalled();
      // The first and last paths are kept because each file writes the record on its own arrival,
      // without waiting for the whole module.
      expect(stored(vt, 9)?.contents?.map((e) => e.localpath)).toEqual(['S/5/9/a.pdf', undefined, 'S/5/9/c.pdf']);
    });

    it('reports every arrival in order of completion', () => {
      const { vt, contents, download } = setup();
      vt.router.dispatch('course/contents/5/section/2');
      const ok = vi.fn();
      contents.downloadAll('5', '2', '9', ok);
      // The module has two files, so one gap is enough to start both.
      vi.advanceTimersByTime(500);
      arrive(download, 1);
      arrive(download, 0);
      // The later file arrives first and so comes first in the report. Callers must go by the
      // index and not by the place in the array.
      expect(ok.mock.calls[0]?.[0].map((c: { index: number }) => c.index)).toEqual([1, 0]);
      expect(stored(vt, 9)?.contents?.every((e) => e.localpath)).toBe(true);
    });

    it('fails at once for a module without files', () => {
      const { vt, contents, download } = setup();
      vt.router.dispatch('course/contents/5/section/0');
      const fail = vi.fn();
      // Module 8 has no file list, so the failure comes within the call itself, with no timer to
      // advance.
      contents.downloadAll('5', '0', '8', undefined, fail);
      expect(fail).toHaveBeenCalledTimes(1);
      expect(download).not.toHaveBeenCalled();
    });
  });
});

describe('folder view', () => {
  it('lists the files with their folders and downloads one into its sub-folder', () => {
    const { vt, download, createDir } = setup();
    // The listing comes first because it stores the module records, and the folder view draws from
    // those.
    vt.router.dispatch('course/contents/5/section/2');
    vt.router.dispatch('course/contents/5/section/2/folder/9/sectionname/Week%202');
    const labels = [...document.querySelectorAll('#panel-right .content-name')].map((n) => n.textContent);
    // The module's own name heads the list. A file in a sub-folder shows its path, a file at the
    // top just its name.
    expect(labels).toEqual(['Bundle', 'a.pdf', '/Course resources/b.docx']);
    expect($('#link-9-1 img')?.getAttribute('src')).toBe('img/files/document-64.png');
    vt.router.dispatch('course/contents/5/section/2/download/9/1');
    expect(createDir.mock.calls[0]?.[0]).toBe('S/5/9/Course resources/');
    arrive(download, 0);
    expect($('#download-9-1 img')?.getAttribute('src')).toBe('img/reload.png');
    expect($('#link-9-1 .offline-mark')).not.toBeNull();
    // The neighbouring file keeps its state: the index in the element id confines the update to
    // one row.
    expect($('#download-9-0 img')?.getAttribute('src')).toBe('img/download.png');
    expect($('#link-9-0 .offline-mark')).toBeNull();
  });

  it('shows nothing without a stored record', () => {
    const { vt } = setup();
    vt.router.dispatch('course/contents/5/section/2/folder/99/sectionname/X');
    expect($('#panel-right')?.innerHTML).toBe('');
  });
});

describe('information box', () => {
  // The box is 400 wide. At x 980 its left edge is 540, so it ends 40 short of the tap; mirrored,
  // x 70 gives 110, 40 beyond it. At x 1000 the same step would give 1040, so it is held at 1024 -
  // 400 = 624, and a top of 10 - 30 is held at 0.
  it.each([
    ['beside an icon at the right, to its left', { x: 980, y: 230 }, false, { left: 540, top: 200 }],
    ['beside an icon at the left of a mirrored page, to its right', { x: 70, y: 230 }, true, { left: 110, top: 200 }],
    ['kept on screen near the edge', { x: 1000, y: 10 }, true, { left: 624, top: 0 }],
  ])('is placed %s', (_name, tapAt, mirrored, expected) => {
    expect(infoBoxPlace(tapAt, 600, { width: 1024, height: 768 }, mirrored)).toMatchObject({ ...expected, width: 400 });
  });

  // Index -1 asks about the module itself: folder 9 then has no author or size, while module 7
  // shows those of its file. Index 1 asks about one file in the folder.
  it.each([
    [9, -1, []],
    [7, -1, ['Author: Ann', 'Size: 0.1 kb']],
    [9, 1, ['Author: Ann', 'Size: 0.1 kb']],
  ])('module %i, index %i', (id, index, lines) => {
    const { vt, contents } = setup();
    vt.router.dispatch('course/contents/5/section/-1');
    contents.infoContent(undefined, '5', '-1', String(id), index);
    const box = $(`#infobox-${id}`)!;
    // Only author, size and license lines are compared, so other lines may change freely. A
    // license line would fail the test, as none is expected.
    const text = [...box.querySelectorAll('.info-line')]
      .map((l) => l.textContent)
      .filter((t) => /^(Author|Size|License)/.test(t ?? ''));
    expect(text).toEqual(lines);
    expect(box.textContent).toContain('Viewable on this app: Yes');
    box.dispatchEvent(new window.MouseEvent('click', { bubbles: true }));
    expect($(`#infobox-${id}`)).toBeNull();
    expect(contents.infoBox).toBeNull();
  });

  it('says a quiz cannot be viewed here and keeps one box at a time', () => {
    const { vt, contents } = setup();
    vt.router.dispatch('course/contents/5/section/0');
    contents.infoContent(undefined, '5', '0', '7', -1);
    // The second box is opened without closing the first, so opening must do the closing.
    tap(vt, $('#panel-right [data-info="8"]'));
    expect(document.querySelectorAll('.infobox')).toHaveLength(1);
    expect($('#infobox-8')?.textContent).toContain('Viewable on this app: No');
  });

  it('closes when a panel receives other content', () => {
    const { vt, contents } = setup();
    vt.router.dispatch('course/contents/5/section/0');
    contents.infoContent(undefined, '5', '0', '7', -1);
    expect(contents.infoBox).not.toBeNull();
    // Nothing closes the box directly here. Showing other content in the panel has to be enough.
    vt.panels.show('right', vt.lang.sh('settings'));
    expect(document.querySelectorAll('.infobox')).toHaveLength(0);
    expect(contents.infoBox).toBeNull();
  });
});

describe('hooks for the core', () => {
  it('records where a queued download of a module file arrived, and leaves other tasks alone', () => {
    const { vt, contents } = setup();
    vt.router.dispatch('course/contents/5/section/-1');
    // This is the id the record has in the database, not the module id 9, and it is what a queued
    // task carries.
    const id = stored(vt, 9)!.id;
    const task = { id: 't', siteid: 'x', type: 'content', contentid: id, index: 1 };
    // A task of another type and a task with an unknown record must both be ignored. Their path
    // differs from the real one, so a wrong write would show.
    contents.onDownloadReplayed?.({ ...task, type: 'upload' }, 'elsewhere');
    contents.onDownloadReplayed?.({ ...task, contentid: 'nothing' }, 'elsewhere');
    expect(stored(vt, 9)?.contents?.[1]?.localpath).toBeUndefined();
    contents.onDownloadReplayed?.(task, 'site/5/9/b.txt');
    // The path is stored just as it was handed over, on the file that the index names.
    expect(stored(vt, 9)?.contents?.[1]?.localpath).toBe('site/5/9/b.txt');
  });

  // Every plain object inherits toString, so a bare lookup would find a function. Only the table's
  // own entries may count as extensions.
  it.each([
    ['pdf', 'application/pdf'],
    ['toString', undefined],
    ['nope', undefined],
  ])('knows the media type of ".%s" files', (extension, type) => {
    expect(setup().contents.fileType?.(extension)).toBe(type);
  });
});

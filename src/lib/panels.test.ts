/*
 * Drives the panel navigation in its two layouts and reads the outcome back from the document:
 * which panels are shown, where they stand, how wide they are and what the titles say. The phone
 * tests expect one panel at a time once a slide has ended, the tablet tests two or three columns
 * side by side. Each group makes its VT anew before every test, on a fake clock, so a slide moves
 * on only when a test advances the time. Checks made before that advance describe the state during
 * the slide, those after it the settled state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html, trusted } from './tpl';
import { computeSizes } from './panels/state';
import { byId, panelsVT, setPageWidth, shown, widthOf, xOf } from './panels/testkit';
import type { VT } from './types';

/**
 * Milliseconds of fake time that the tests allow for one slide to end; a move made of two slides
 * needs it twice.
 */
const SLIDE = 350;
/**
 * One link of each kind: the _blank link belongs to handleExternalLinks, the rel="external" one to
 * handleFiles, and the plain hash link to neither.
 */
const LINKS = html`<a href="https://x.test" target="_blank">x</a><a href="f.pdf" rel="external">f</a><a href="#r">r</a>`;
const title = (): string => byId('page-title').textContent ?? '';
/**
 * Rows are numbered from 0, so list('detail', 1) holds the single row "detail 0".
 */
const list = (prefix: string, n = 3) =>
  html`<ul class="list">
    ${Array.from({ length: n }, (_, i) => html`<li><a href="#${prefix}/${i}">${prefix} ${i}</a></li>`)}
  </ul>`;

beforeEach(() => {
  // This outer hook runs before the beforeEach of each group, so the panels are created with the
  // fake clock already in place.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // The tests share one window: a hash set by a test or by a clicked link would otherwise still be
  // there in the next one.
  window.location.hash = '';
});

describe('phone navigation', () => {
  let vt: VT;
  beforeEach(() => {
    vt = panelsVT('phone');
  });
  // Shows a panel and lets its slide finish, so that the lines after it start from a settled
  // state.
  const open = (position: 'center' | 'right', text: string, settings = {}) => {
    vt.panels.show(position, list(text), settings);
    vi.advanceTimersByTime(SLIDE);
  };

  it('goes deeper one level at a time, the menu and the center leaving when the slide ends', () => {
    expect([shown('panel-left'), shown('panel-center'), shown('panel-right')]).toEqual([true, false, false]);
    vt.panels.show('center', list('course'), { title: 'Courses' });
    // During the slide both panels are displayed and the title is still empty.
    expect([shown('panel-left'), shown('panel-center'), title()]).toEqual([true, true, '']);
    expect(byId('panel-center').classList.contains('sliding')).toBe(true);
    vi.advanceTimersByTime(SLIDE);
    expect([shown('panel-left'), shown('panel-center'), title()]).toEqual([false, true, 'Courses']);
    expect([xOf('panel-left'), xOf('panel-center'), xOf('panel-center')]).toEqual(['-100%', '0px', '0px']);
    expect(byId('panel-center').classList.contains('sliding')).toBe(false);
    // The back bar belongs to details only; the center has none, even though the menu lies behind
    // it.
    expect(byId('panel-center').querySelector('.back-bar')).toBeNull();

    vt.panels.show('right', list('section'), { title: 'Section one' });
    vi.advanceTimersByTime(SLIDE);
    expect([shown('panel-center'), shown('panel-right'), vt.panels.currentPanel]).toEqual([false, true, 'right']);
    // A detail's title goes into its own back bar, while the header goes on showing the title of
    // the center.
    expect(byId('back-arrow-title').textContent).toBe('Section one');
    expect(title()).toBe('Courses');
  });

  it('ends a slide at its transition end without waiting for the timer', () => {
    const done = vi.fn();
    open('center', 'a');
    vt.panels.goBack(done);
    // The event is sent by hand and no time passes, so only the transition end can have called
    // done here.
    byId('panel-left').dispatchEvent(new Event('transitionend'));
    expect(done).toHaveBeenCalledOnce();
    // The timer's moment comes after the slide has already ended; it must not call done a second
    // time.
    vi.advanceTimersByTime(SLIDE);
    expect(done).toHaveBeenCalledOnce();
  });

  it('keeps the title history through back and forward', () => {
    // On the menu the header bar is off-screen, so its title is not checked there.
    const steps: [string, () => void, string | undefined][] = [
      ['center', () => open('center', 'c', { title: 'Course A' }), 'Course A'],
      ['right', () => open('right', 'r', { title: 'Section 1' }), 'Course A'],
      ['back to center', () => (vt.panels.goBack(), vi.advanceTimersByTime(SLIDE)), 'Course A'],
      ['back to menu', () => (vt.panels.goBack(), vi.advanceTimersByTime(SLIDE)), undefined],
      ['forward to center', () => (vt.panels.goFront(), vi.advanceTimersByTime(SLIDE)), 'Course A'],
      ['center again', () => open('center', 'd', { title: 'Course B' }), 'Course B'],
      ['back to menu', () => (vt.panels.goBack(), vi.advanceTimersByTime(SLIDE)), undefined],
      ['forward again', () => (vt.panels.goFront(), vi.advanceTimersByTime(SLIDE)), 'Course B'],
    ];
    // The steps build on each other and must run in this order: "center again" puts Course B in
    // the place of Course A, which is why the last step forward expects Course B. The step's name
    // is passed to expect so that a failure tells which step it was.
    for (const [name, step, expected] of steps) {
      step();
      if (expected !== undefined) expect(title(), name).toBe(expected);
    }
  });

  it('records where goBack came from, and goFront only repeats the last goBack once', () => {
    open('center', 'c');
    // Without a goBack before it, goFront has nothing to repeat and the right panel stays hidden.
    vt.panels.goFront();
    vi.advanceTimersByTime(SLIDE);
    expect(shown('panel-right')).toBe(false);

    open('right', 'r');
    // goBack must clear this address; the check after the slide expects an empty hash.
    window.location.hash = '#course/1';
    const done = vi.fn();
    vt.panels.goBack(done);
    // The callback waits for the end of the slide, so it has not run right after goBack returns.
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(SLIDE);
    expect(done).toHaveBeenCalledOnce();
    expect([vt.panels.currentPanel, vt.panels.previousPanel, window.location.hash]).toEqual(['center', 'right', '']);
    expect([shown('panel-center'), shown('panel-right'), xOf('panel-right')]).toEqual([true, false, '100%']);

    vt.panels.goFront();
    vi.advanceTimersByTime(SLIDE);
    expect([shown('panel-center'), shown('panel-right')]).toEqual([false, true]);
    // goFront changes neither the current nor the previous panel.
    expect([vt.panels.currentPanel, vt.panels.previousPanel]).toEqual(['center', 'right']);
    // The first goFront used up the step, so this one must leave the detail on the screen.
    vt.panels.goFront();
    vi.advanceTimersByTime(SLIDE);
    expect(shown('panel-right')).toBe(true);
  });

  it('shortens long center titles and shows right titles whole', () => {
    const long = 'An introduction to the history of mathematics';
    open('center', 'c', { title: long });
    // shortenText gives markup, so its result goes through a paragraph first and is then compared
    // as plain text. The title has 45 characters, above the limit of 35 passed here.
    const expected = document.createElement('p');
    expected.innerHTML = vt.util.shortenText(long, 35).value;
    expect(title()).toBe(expected.textContent);
    expect(title().length).toBeLessThan(long.length);
    open('right', 'r', { title: long });
    expect(byId('back-arrow-title').textContent).toBe(long);
  });

  it('keeps the title with keepTitle and takes titles given as markup', () => {
    open('center', 'c', { title: html`<b>Bold</b>` });
    expect(byId('page-title').innerHTML).toBe('<b>Bold</b>');
    // No title comes with this screen; keepTitle must leave the markup of the one before it in the
    // header.
    vt.panels.show('center', list('again'), { keepTitle: true });
    expect(byId('page-title').innerHTML).toBe('<b>Bold</b>');
  });

  it('adds the back arrow to details unless the screen brings its own back row', () => {
    open('center', 'c');
    open('right', 'r');
    const right = byId('panel-right');
    const width = widthOf('panel-right');
    expect(width).toBe('425px');
    expect(right.querySelectorAll('.back-bar')).toHaveLength(1);
    // A detail opened from a detail: the back arrow again, same width, the center stays hidden.
    vt.panels.show('right', html`<div class="content-index">x</div>`);
    expect(right.querySelectorAll('.back-bar')).toHaveLength(1);
    // The content index is 50px narrower than its panel: 425 − 50 = 375.
    expect((right.querySelector('.content-index') as HTMLElement).style.width).toBe('375px');
    vi.advanceTimersByTime(SLIDE);
    expect([widthOf('panel-right'), shown('panel-center')]).toEqual([width, false]);
    // The screen brings a .back-row of its own, so adding the back bar as well would give two ways
    // back.
    vt.panels.show('right', html`<div class="back-row"><a href="#x">Up</a></div>`);
    expect(right.querySelector('.back-bar')).toBeNull();
  });

  it('goes back with the back arrow, and the menu button from a detail goes back twice', () => {
    open('center', 'c');
    open('right', 'r');
    // A click on the arrow itself, not a call of goBack, so the test also covers the handler bound
    // to it.
    (byId('panel-right').querySelector('.back-arrow') as HTMLElement).click();
    vi.advanceTimersByTime(SLIDE);
    expect(vt.panels.currentPanel).toBe('center');

    open('right', 'r');
    byId('mainmenu').click();
    // The way from a detail to the menu is two slides: after the first the center is shown, and
    // only the second ends on the menu. The clock therefore moves one slide at a time.
    vi.advanceTimersByTime(SLIDE);
    expect(shown('panel-center')).toBe(true);
    vi.advanceTimersByTime(SLIDE);
    expect([shown('panel-left'), shown('panel-center'), shown('panel-right')]).toEqual([true, false, false]);
    // With the menu open the header is moved out by its own inset of 100%, while the wrapper
    // around it carries no offset.
    expect([
      vt.panels.currentPanel,
      xOf('main-wrapper') === '',
      byId('main-wrapper').querySelector<HTMLElement>('.header-wrapper')!.style.getPropertyValue('inset-inline-start'),
    ]).toEqual(['left', true, '100%']);
  });

  it('a menu tap during a slide treats the panel sliding out as gone', () => {
    open('center', 'c');
    open('right', 'r');
    vt.panels.goBack();
    vi.advanceTimersByTime(SLIDE);
    vt.panels.goFront();
    // Stops the slide after 100 of its 350 ms, while the center is still leaving and the detail is
    // coming in.
    vi.advanceTimersByTime(100);
    vt.panels.menuShow();
    // Time enough for two slides, one from the detail to the center and one on to the menu.
    vi.advanceTimersByTime(2 * SLIDE);
    expect([shown('panel-left'), shown('panel-center'), shown('panel-right')]).toEqual([true, false, false]);
    expect(vt.panels.currentPanel).toBe('left');
  });

  it('exits the app when going back from the menu, where the device offers an exit', () => {
    const exitApp = vi.fn();
    // The exit is set only in this test; the menu must stay displayed after the call.
    vt.device.app = { exitApp };
    vt.panels.goBack();
    expect(exitApp).toHaveBeenCalledOnce();
    expect(shown('panel-left')).toBe(true);
  });

  it('fills a heading icon when the slide has finished', () => {
    // The hidden element carries the icon's markup with the screen; its content ends up in the
    // header's own icon element.
    const screen = html`${list('c')}
      <div id="header-icon-left-content" hidden><a href="#contacts">C</a></div>`;
    vt.panels.show('center', screen);
    expect(shown('header-icon-left')).toBe(false);
    vi.advanceTimersByTime(SLIDE);
    expect(shown('header-icon-left')).toBe(true);
    expect(byId('header-icon-left').innerHTML).toBe('<a href="#contacts">C</a>');
    vt.panels.goBack();
    // Read without advancing the clock: the icon goes as soon as the way back starts, though it
    // came only at the end of the slide.
    expect(shown('header-icon-left')).toBe(false);
  });

  it('tells the plugins of a screen change when a panel is filled and when it moves', () => {
    const changed = vi.fn();
    vt.plugins.boxes = {
      settings: { name: 'boxes', type: 'course', lang: { component: 'core' } },
      onScreenChange: changed,
    };
    open('center', 'c');
    expect(changed).toHaveBeenCalled();
    // Forgets the calls made while the panel was filled, so that the next check can be met only by
    // goBack.
    changed.mockClear();
    vt.panels.goBack();
    expect(changed).toHaveBeenCalled();
  });

  it.each([
    ['filled', () => vt.panels.html('center', LINKS)],
    ['added to', () => vt.panels.append(byId('panel-center'), html`<p>${LINKS}</p>`)],
  ])('hands the links of a panel %s to the link handlers', (_name, fill) => {
    const external = vi.spyOn(vt, 'handleExternalLinks');
    const files = vi.spyOn(vt, 'handleFiles');
    fill();
    // Joins the links of all calls into one list of texts. Exactly "x" means that the external
    // link was handed over once and that neither the file link nor the hash link came with it.
    expect(external.mock.calls.flatMap(([links]) => [...(links as Element[])].map((a) => a.textContent))).toEqual([
      'x',
    ]);
    expect(files.mock.calls.flatMap(([links]) => [...(links as Element[])].map((a) => a.textContent))).toEqual(['f']);
  });

  it('shows a loading indicator, the panel busy until its content comes', () => {
    vt.panels.showLoading('center');
    expect(byId('panel-center').querySelector('.loading-icon img')?.getAttribute('src')).toBe('img/loadingblack.gif');
    expect(byId('panel-center').getAttribute('aria-busy')).toBe('true');
    vt.panels.html('center', html`<p>ready</p>`);
    expect(byId('panel-center').hasAttribute('aria-busy')).toBe(false);
  });

  it('ends a wait that failed: the waiting panel shows the message, a filled one stays as it is', () => {
    vt.panels.showLoading('center');
    vt.panels.html('right', list('detail', 1));
    // The angle brackets show that a message given as a string is displayed as text: read as
    // markup, "<connect>" would become an element and be missing from textContent.
    vt.popErrorMessage('Cannot <connect>');
    expect(byId('panel-center').querySelector('.loading-icon')).toBeNull();
    expect(byId('panel-center').querySelector('.loading-failed')?.textContent).toBe('Cannot <connect>');
    // This panel was not waiting, so the failure must not replace its content.
    expect(byId('panel-right').textContent).toContain('detail 0');
  });
});

describe('tablet navigation', () => {
  let vt: VT;
  beforeEach(() => {
    vt = panelsVT('tablet');
  });
  // Positions and widths are compared as strings with their units, so '100%' and a pixel value of
  // the same size count as different.
  const geometry = () => ({
    menu: shown('panel-left'),
    center: [xOf('panel-center'), widthOf('panel-center')],
    right: [xOf('panel-right'), widthOf('panel-right')],
  });
  // The state after the start screen: menu open, center beside it, right panel emptied and
  // off-screen. Tests that need the first change away from it begin here.
  const welcome = () => {
    vt.panels.show('center', html`<p>Welcome</p>`, { animate: false });
    vt.panels.menuShow(true, { animate: false });
    vt.panels.hide('right');
    vi.advanceTimersByTime(SLIDE);
  };

  it.each([
    [
      1024,
      {
        welcomePanel: { left: 320, center: 704, right: 0 },
        twoPanels: { left: 0, center: 320, right: 704 },
        threePanels: { left: 320, center: 320, right: 704 },
      },
    ],
    [
      768,
      {
        welcomePanel: { left: 320, center: 448, right: 0 },
        twoPanels: { left: 0, center: 320, right: 448 },
        threePanels: { left: 320, center: 320, right: 448 },
      },
    ],
  ])('sizes the panels for a page %i wide', (width, sizes) => {
    // The fixed columns are 320 wide and the wide one takes the page less 320: 1024 − 320 = 704
    // and 768 − 320 = 448.
    expect(computeSizes(width)).toEqual(sizes);
  });

  it('places the panels at set-up: menu, center at 320, right W − 320 wide at 640', () => {
    expect(vt.panels.sizes.twoPanels.right).toBe(704);
    expect(geometry()).toMatchObject({ center: ['320px', '320px'], right: ['640px', '704px'] });
    expect([xOf('panel-left'), widthOf('panel-left')]).toEqual(['0px', '320px']);
    // 295 lies 25px before the menu's far edge at 320.
    expect(byId('header-icon-left').style.getPropertyValue('inset-inline-start')).toBe('295px');
    // The right icon stays inside the screen's edge (at 999 px it was cut off).
    expect(byId('header-icon-right').style.getPropertyValue('inset-inline-end')).toBe('10px');
  });

  it('welcome: the menu open without animation, the right panel off-screen and kept', () => {
    vt.panels.html('right', html`<p>kept</p>`);
    vt.panels.menuShow(true, { animate: false });
    // Without animation the status changes at once; an animated menuShow changes it when the slide
    // ends.
    expect(vt.panels.menuStatus).toBe(true);
    // The empty string as second argument keeps the panel's content; called without it, as further
    // down, hide empties the panel.
    vt.panels.hide('right', '');
    vi.advanceTimersByTime(SLIDE);
    // Beside the open menu the right panel took the rest of the screen (1024 − 640).
    expect(geometry()).toEqual({ menu: true, center: ['320px', '704px'], right: ['100%', '384px'] });
    expect(byId('panel-right').textContent).toContain('kept');
    expect(byId('panel-right').inert).toBe(true);
    vt.panels.hide('right');
    expect(byId('panel-right').textContent).toBe('');
  });

  it('the first show of a screen closes the menu, and the state changes when the slide ends', () => {
    welcome();
    vt.panels.show('center', list('course'), { title: 'Courses' });
    expect(vt.panels.menuStatus).toBe(true);
    // On a tablet the title changes at once, whereas on a phone it waits for the end of the slide.
    expect(title()).toBe('Courses');
    vi.advanceTimersByTime(SLIDE);
    expect(vt.panels.menuStatus).toBe(false);
    // Two columns fill the page exactly: the right panel starts at 320 and is 704 wide, which
    // gives 1024.
    expect(geometry()).toEqual({ menu: false, center: ['0px', '320px'], right: ['320px', '704px'] });
    // A panel back on the screen must accept focus and taps again, so the inert mark set while it
    // was hidden has to go.
    expect(byId('panel-right').inert).toBe(false);
    const header = byId('main-wrapper').querySelector<HTMLElement>('.header-wrapper')!;
    expect(header.style.getPropertyValue('width')).toBe('100%');
  });

  it.each([
    ['toggles', [undefined, undefined], [true, false]],
    ['ignores a show that is already the state', [false, true, true], [false, true, true]],
  ])('menuShow %s', (_name, calls, states) => {
    calls.forEach((show, i) => {
      vt.panels.menuShow(show);
      // Each call is settled before the next one, so the statuses are those after a finished
      // slide. The first toggle gives true, which shows that the status starts out as closed.
      vi.advanceTimersByTime(SLIDE);
      expect(vt.panels.menuStatus).toBe(states[i]);
    });
  });

  it('opening the menu while the right panel is off-screen keeps it there and gives the center W − 320', () => {
    vt.panels.show('center', list('m'), { hideRight: true });
    vi.advanceTimersByTime(SLIDE);
    // With the menu closed already the detail of the screen before moves out of the way too.
    expect(geometry()).toMatchObject({ center: ['0px', '100%'], right: ['100%', '704px'] });
    vt.panels.hide('right', false);
    vi.advanceTimersByTime(SLIDE);
    // With the flag off, menuShow has only the right panel's off-screen place to go by, and that
    // is what this test is about.
    vt.panels.hideRight = false;
    vt.panels.menuShow(true);
    vi.advanceTimersByTime(SLIDE);
    expect(geometry()).toEqual({ menu: true, center: ['320px', '704px'], right: ['100%', '704px'] });
  });

  it('show with hideRight closes the menu with the center across the page; a later detail brings the right back', () => {
    welcome();
    vt.panels.show('center', list('messages'), { hideRight: true });
    vi.advanceTimersByTime(SLIDE);
    // The right panel is only moved, not resized: 384 is still the width it had beside the open
    // menu, 1024 − 640.
    expect(geometry()).toEqual({ menu: false, center: ['0px', '100%'], right: ['100%', '384px'] });
    // With the menu closed a further hideRight screen leaves the right panel where it is.
    vt.panels.show('center', list('messages'), { hideRight: true });
    vi.advanceTimersByTime(SLIDE);
    expect(geometry().right).toEqual(['100%', '384px']);
    vt.panels.show('right', html`<p>conversation</p>`, { title: 'Ann' });
    vi.advanceTimersByTime(SLIDE);
    // The detail ends the full-width center: it goes back to 320, and the right panel grows from
    // 384 to 704.
    expect(geometry()).toEqual({ menu: false, center: ['0px', '320px'], right: ['320px', '704px'] });
    expect(byId('tablet-page-title').textContent).toBe('Ann');
  });

  it('marks the center row that led to the detail', () => {
    vt.panels.show('center', list('section', 3));
    const links = byId('panel-center').querySelectorAll('a');
    // The click is what ties the row to the detail shown next; the second row is used so that a
    // default to the first would fail.
    links[1].click();
    vt.panels.show('right', html`<p>detail</p>`);
    expect(
      Array.from(byId('panel-center').querySelectorAll('li')).map((li) => li.classList.contains('selected-row')),
    ).toEqual([false, true, false]);
    // The remembered row is cleared once it has been marked.
    expect(vt.panels.activeMenuElement).toBeNull();
    links[2].click();
    vt.panels.show('right', html`<p>other</p>`);
    // Marking a new row must take the mark off the old one, so exactly one row carries it.
    expect(byId('panel-center').querySelectorAll('li.selected-row')).toHaveLength(1);
    expect(links[2].parentElement!.classList.contains('selected-row')).toBe(true);
  });

  it('uses CSS3 transitions when the setting is on', () => {
    vt.setConfig('dev_css3transitions', true);
    vt.debugging = true;
    vt.panels.menuShow(true);
    // Checked without advancing the clock: with CSS transitions the status changes at once, not at
    // the end of the slide.
    expect(vt.panels.menuStatus).toBe(true);
    expect(vt.logData[0]).toContain('Using CSS3 transitions');
    expect(byId('panel-center').classList.contains('css3-transition')).toBe(true);
    vt.panels.menuShow(false);
    // The closing menu has to stay displayed while it moves out, and is hidden only after the
    // transition's time, for which 500 ms are allowed here.
    expect(shown('panel-left')).toBe(true);
    vi.advanceTimersByTime(500);
    expect(shown('panel-left')).toBe(false);
    // The setting takes effect at the next menuShow, which must also remove the class left by the
    // earlier one.
    vt.setConfig('dev_css3transitions', false);
    vt.panels.menuShow(true, { animate: false });
    expect(byId('panel-center').classList.contains('css3-transition')).toBe(false);
  });

  // Menu and center take 320 + 320 = 640. A page of 1024 leaves 384 for the detail, one of 768
  // only 128, so there the center gets 768 − 320 = 448 instead.
  it.each([
    // Landscape: three columns fit; the detail narrows to the rest of the screen and widens again.
    [1024, 768, { menu: true, center: ['320px', '320px'], right: ['640px', '384px'] }, ['320px', '704px']],
    // Portrait: no room for a third column; the detail steps aside while the menu is open.
    [768, 1024, { menu: true, center: ['320px', '448px'], right: ['100%', '448px'] }, ['320px', '448px']],
  ])(
    'the menu opened over a detail at %i × %i leaves nothing of it beyond the screen',
    (width, height, open, closedRight) => {
      setPageWidth(width, height);
      // Must follow setPageWidth: the panels are laid out again for the page size found at this
      // call.
      vt.panels.resizePanels();
      vt.panels.show('center', list('m'));
      vt.panels.show('right', html`<p>detail</p>`);
      vi.advanceTimersByTime(SLIDE);
      vt.panels.menuShow(true);
      vi.advanceTimersByTime(SLIDE);
      expect(geometry()).toEqual(open);
      vt.panels.menuShow(false);
      vi.advanceTimersByTime(SLIDE);
      // Closing the menu undoes either arrangement: the detail returns to 320 and is again as wide
      // as the page less 320.
      expect(geometry()).toEqual({ menu: false, center: ['0px', '320px'], right: closedRight });
    },
  );

  it('resizes with the menu open: the right panel keeps to the rest of the new width', () => {
    vt.panels.show('right', html`<p>detail</p>`);
    vt.panels.menuShow(true, { animate: false });
    setPageWidth(1280, 800);
    vt.panels.resizePanels();
    // Starts at 640 after menu and center, and 1280 − 640 leaves 640 for its width.
    expect(geometry().right).toEqual(['640px', '640px']);
  });

  it('resizes after a rotation with the menu closed: right W − 320 of the new width, header full width', () => {
    // Opened and closed without animation, so the rotation meets a settled closed menu and no
    // slide is still under way.
    vt.panels.menuShow(true, { animate: false });
    vt.panels.menuShow(false, { animate: false });
    setPageWidth(768, 1024);
    vt.panels.resizePanels();
    // 768 − 320 = 448; the 704 of the page before the rotation would reach beyond the screen.
    expect(geometry().right).toEqual(['320px', '448px']);
    expect(byId('main-wrapper').querySelector<HTMLElement>('.header-wrapper')!.style.getPropertyValue('width')).toBe(
      '100%',
    );
  });

  it('shows heading icons at once and adds the title sub-header to details', () => {
    vt.panels.show(
      'right',
      html`<p>d</p>
        <div id="header-icon-right-content" hidden><a href="#i">i</a></div>`,
      { title: trusted('<i>T</i>') },
    );
    // No time has passed since show: a tablet fills the heading icon at once, where a phone waits
    // for the slide.
    expect(shown('header-icon-right')).toBe(true);
    expect(byId('tablet-page-title').innerHTML).toBe('<i>T</i>');
    vt.panels.goBack();
    vi.advanceTimersByTime(SLIDE);
    // On a tablet going back hides no column, so the detail is still displayed after the time of a
    // slide.
    expect(shown('panel-right')).toBe(true);
  });
});

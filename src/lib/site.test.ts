/*
 * Runs the real core object against a fake network and a small page, and checks what opening a
 * site, drawing the main menu and refreshing do to the page, the store and the requests sent.
 * `setup` builds the core, records each request and message, and silences synchronisation so that
 * it adds no requests of its own. The loading tests go through `loadSite` and then wait for
 * pending promises, while most menu tests set `vt.site` by hand and call `loadCourses` directly.
 * The page is rebuilt before each test, and real timers return after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { docsURL } from './menu';
import { MAX_COURSES } from './site';
import { createTestVT } from './testkit';
import { endpointOf } from './ws/values';
import type { Plugin, PluginSettings } from './types';

/**
 * The markup in `fullname` matters: it makes the first drawing of the menu wait for the sanitiser.
 * The release gives the "25" in the documentation address expected below.
 */
const SITE = {
  id: 'site1',
  token: 'tok',
  siteurl: 'https://campus.example',
  username: 'sam',
  sitename: 'Campus',
  fullname: 'Sam <b>Student</b>',
  userid: 3,
  release: '2.5.6+ (Build: 20140522)',
  functions: [],
};
const COURSES = [
  { id: 7, fullname: 'Algebra', shortname: 'alg' },
  { id: 8, fullname: 'Botany', shortname: 'bot' },
];
/**
 * A timer callback runs after the promise callbacks already queued, so one wait covers a chain of
 * resolved promises. Work that itself waits for a timer needs another.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A visible general plugin unless the test says otherwise; `settings` is spread last and so
 * overrides the defaults.
 */
const plugin = (settings: Partial<PluginSettings> & { name: string }, visible = true): Plugin => ({
  settings: { type: 'general', lang: { component: 'core' }, ...settings },
  isPluginVisible: () => visible,
});

/**
 * `reply` is called anew for each request, after that request has been recorded, so it can choose
 * its answer by `requests.length`.
 */
function setup(reply: () => unknown = () => COURSES) {
  // Tests change `type` on this object after the core exists; the device reads it at each
  // question, so the change takes effect at once.
  const network = { type: 'wifi' };
  const requests: URLSearchParams[] = [];
  const fetch = vi.fn((_url: string, init?: RequestInit) => {
    const body = new URLSearchParams(String(init?.body ?? ''));
    requests.push(body);
    // A new `Response` each time, because a body can be read only once.
    return Promise.resolve(new Response(JSON.stringify(reply())));
  }) as unknown as typeof globalThis.fetch;
  const vt = createTestVT({ fetch, device: { network: { type: () => network.type } } });
  vt.db.insert('sites', SITE);
  const sync = vi.spyOn(vt.sync, 'init').mockImplementation(() => undefined);
  vi.spyOn(vt.sync, 'css').mockImplementation(() => undefined);
  // Errors and plain messages go into one list, in the order they were shown.
  const shown: string[] = [];
  vi.spyOn(vt, 'popErrorMessage').mockImplementation((text) => void shown.push(String(text)));
  vi.spyOn(vt, 'popMessage').mockImplementation((text) => void shown.push(String(text)));
  return { vt, network, requests, sync, shown };
}

const menuLabels = (): string[] =>
  [...document.querySelectorAll('#panel-left .menu-label')].map((el) => el.textContent?.trim() ?? '');

beforeEach(() => {
  // The main wrapper starts hidden and the add-site screen visible, so a test can tell that
  // loading a site swapped them.
  document.body.innerHTML = `<section id="add-site"></section><section id="manage-accounts" hidden></section>
    <div id="main-wrapper" hidden><nav id="panel-left"></nav><main id="panel-center"></main><aside id="panel-right"></aside></div>
    <div id="app-dialog" hidden></div><style id="mobilecssurl"></style>`;
});
// A faked `Date` would otherwise leak into the tests that follow.
afterEach(() => vi.useRealTimers());

describe('loadSite', () => {
  it('makes the site current, applies the cached style sheet and builds the menu', async () => {
    const { vt, sync, requests } = setup();
    // The site is current just while its style sheet is cached. Clearing it again means that the
    // checks below see what `loadSite` set, not what the test left behind.
    vt.setConfig('current_site', SITE);
    vt.cache.addElement('css', '.x{color:red}', 'css');
    vt.setConfig('current_site', null);
    vt.loadSite('site1');
    expect(sync).toHaveBeenCalled();
    expect(vt.getConfig('current_site')).toMatchObject({ id: 'site1' });
    expect(vt.getConfig('current_token')).toBe('tok');
    expect(document.getElementById('mobilecssurl')!.textContent).toBe('.x{color:red}');
    await settle();
    // Form values are text, so the numeric user id 3 arrives as "3".
    expect(Object.fromEntries(requests[0])).toEqual({
      userid: '3',
      wsfunction: 'vantel_enrol_get_users_courses',
      wstoken: 'tok',
    });
    expect(document.getElementById('main-wrapper')!.hidden).toBe(false);
    expect(document.getElementById('add-site')!.hidden).toBe(true);
    expect(vt.mainScreenShowing()).toBe(true);
    // Courses are stored under site id and course id, joined by a hyphen, so equal course ids of
    // two sites do not collide.
    expect(vt.db.get('courses', 'site1-7')).toMatchObject({ courseid: 7, siteid: 'site1', fullname: 'Algebra' });
  });

  it.each([
    ['offline, a course list cached long ago serves', false, false, 'menu'],
    ['online, an expired list serves without the force flag', true, false, 'menu'],
    ['online with the force flag, the site is asked', true, true, 'request'],
  ])('%s', async (_name, online, force, expected) => {
    // Only the date is faked; `settle` still needs a real `setTimeout`.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { vt, network, requests } = setup(() => [{ id: 9, fullname: 'Fresh' }]);
    vt.setConfig('current_site', SITE);
    // Endpoint and parameters equal those of the request that `loadSite` would send, so the cached
    // list can stand in for it.
    vt.cache.addWSCall(
      endpointOf(SITE.siteurl),
      { userid: '3', wsfunction: 'vantel_enrol_get_users_courses', wstoken: 'tok' },
      COURSES,
    );
    // Thirty days on, that is 2,592,000,000 ms, the cached list has expired. Without force it must
    // serve all the same.
    vi.setSystemTime(Date.now() + 30 * 24 * 3600 * 1000);
    network.type = online ? 'wifi' : 'none';
    vt.loadSite('site1', force);
    await settle();
    expect(requests).toHaveLength(expected === 'request' ? 1 : 0);
    // The cached list and the network's answer hold different courses, so the label shows which of
    // them was drawn.
    expect(menuLabels()).toContain(expected === 'request' ? 'Fresh' : 'Algebra');
  });

  // In this order: the first menu of a page that is kept is its last one kept.
  it.each([
    ['a name in markup (the sanitiser loads first at a start)', SITE.fullname, false],
    ['plain names', 'Sam Student', true],
  ])("hands the drawn menu to the service worker for the next start's copy: %s", async (_name, fullname, kept) => {
    // Puts the two frame marks around the page's content. Assigning the markup creates new
    // elements, so it happens before `setup`.
    document.body.innerHTML = `<!--vt-frame-->${document.body.innerHTML}<!--/vt-frame-->`;
    const postMessage = vi.fn();
    // `configurable` lets the second case define the property again, since the navigator outlives
    // a single test.
    Object.defineProperty(window.navigator, 'serviceWorker', {
      configurable: true,
      value: { controller: { postMessage } },
    });
    const { vt } = setup();
    // Takes the place of the record that `setup` stored under the same id, now with the name of
    // this case.
    vt.db.insert('sites', { ...SITE, fullname });
    vt.loadSite('site1');
    await vi.waitFor(() => expect(document.getElementById('main-wrapper')!.hidden).toBe(false));
    // Other messages to the worker are left out of the count.
    const saved = postMessage.mock.calls.filter(([m]) => (m as { type: string }).type === 'start-screen');
    expect(saved.length).toBe(kept ? 1 : 0);
    if (!kept) return;
    expect((saved[0]?.[0] as { copy: { frame: string } }).copy.frame).toContain('Algebra');
    // A later menu of the same page (a refresh, a new language) may be drawn beside other screens: not kept.
    vt.loadCourses(COURSES);
    expect(postMessage.mock.calls.filter(([m]) => (m as { type: string }).type === 'start-screen').length).toBe(1);
  });

  it('shows the add-site screen when the course list cannot be had', async () => {
    const { vt, network } = setup();
    // No connection and nothing cached: the course list cannot come from anywhere.
    network.type = 'none';
    vt.loadSite('site1');
    // The add-site screen loads on first use, as in the app.
    await vi.waitFor(() => expect(document.querySelector('#add-site #url')).not.toBeNull());
    expect(document.getElementById('add-site')!.hidden).toBe(false);
    expect(vt.mainScreenShowing()).toBe(false);
  });
});

describe('main menu', () => {
  it('lists visible plugins in configured order, then courses with course plugins, then the fixed entries', () => {
    const { vt } = setup();
    // Registered out of order; one invisible; one course plugin; "upload" folds its sub-entries.
    vt.registerPlugin(plugin({ name: 'myfiles', menuURL: '#myfiles/root', icon: 'plugins/myfiles/icon.png' }));
    // Registered after "myfiles" but expected before it, which shows that the configured order
    // decides and not the order of registration.
    vt.registerPlugin(plugin({ name: 'messages', menuURL: '#messages' }));
    vt.registerPlugin(plugin({ name: 'notifications', menuURL: '#notifications' }, false));
    vt.registerPlugin(
      plugin({ name: 'upload', toogler: true, subMenus: [{ name: 'camera', menuURL: '#upload/camera' }] }),
    );
    vt.registerPlugin(plugin({ name: 'contents', type: 'course', menuURL: '#course/contents/' }));
    vt.registerPlugin(plugin({ name: 'grades', type: 'course', menuURL: '#course/grades/' }, false));
    vt.setConfig('current_site', SITE);
    // `loadCourses` is called without `loadSite` here, so the test has to supply the current site
    // itself.
    vt.site = vt.db.get<NonNullable<typeof vt.site>>('sites', 'site1');
    vt.loadCourses(COURSES);
    const s = (id: string) => vt.lang.s(id);
    // "contents" appears once under each course. The invisible "notifications" and "grades" are
    // missing, and "camera" follows its parent "upload".
    expect(menuLabels()).toEqual([
      s('messages'),
      s('upload'),
      s('camera'),
      s('myfiles'),
      s('mycourses'),
      'Algebra',
      s('contents'),
      'Botany',
      s('contents'),
      s('website'),
      s('help'),
      s('settings'),
      s('logout'),
    ]);
    const links = [...document.querySelectorAll<HTMLAnchorElement>('#panel-left a')].map((a) => a.getAttribute('href'));
    // A course plugin's address is its `menuURL` with the course id appended, here 8 for Botany.
    expect(links).toContain('#course/contents/8');
    expect(links).toContain('https://docs.vantel.org/25/en/Mobile_app');
    expect(document.querySelector('#panel-left .menu-fullname')!.innerHTML).not.toContain('<script');
  });

  it("draws the plugins' pictures as icon backgrounds, and none for an address that is no plain path", async () => {
    const { vt } = setup();
    vt.registerPlugin(plugin({ name: 'myfiles', menuURL: '#myfiles/root', icon: 'plugins/myfiles/icon.png' }));
    // The quote and bracket would close the `url('...')` and start a second declaration if the
    // text were put into a style as it is.
    vt.registerPlugin(plugin({ name: 'messages', menuURL: '#messages', icon: "x.png'); background: url('y.png" }));
    vt.setConfig('current_site', SITE);
    vt.site = vt.db.get<NonNullable<typeof vt.site>>('sites', 'site1');
    vt.loadCourses(COURSES);
    const icon = (name: string) => document.querySelector<HTMLElement>(`#menu-${name} .menu-icon`);
    // Given once the menu's first frame is drawn.
    expect(icon('myfiles')?.style.backgroundImage).toBe('');
    // The picture arrives after the first drawing, so the test waits for it. The check before
    // would fail for a missing element too, as undefined is not an empty string.
    await vi.waitFor(() => expect(icon('myfiles')?.style.backgroundImage).toBe('url("plugins/myfiles/icon.png")'));
    expect(icon('messages')).toBeNull();
    expect(document.querySelector('#panel-left .menu-refresh .menu-refresh-icon')).not.toBeNull();
    expect(document.querySelectorAll('#panel-left img')).toHaveLength(0);
  });

  it('folds: sub-lists start folded, a tapped course opens and folds the other open course', () => {
    const { vt } = setup();
    vt.registerPlugin(plugin({ name: 'contents', type: 'course', menuURL: '#course/contents/' }));
    vt.site = vt.db.get<NonNullable<typeof vt.site>>('sites', 'site1');
    vt.loadCourses(COURSES);
    // Relies on document order: the course list itself comes first, then its two courses nested
    // inside it.
    const [mycourses, algebra, botany] = [...document.querySelectorAll<HTMLElement>('#panel-left .menu-folding')];
    // `:scope >` picks the entry's own toggler; a plain descendant search could reach into nested
    // courses.
    const tap = (entry: HTMLElement) => entry.querySelector<HTMLElement>(':scope > .toogler')!.click();
    const open = () =>
      [mycourses, algebra, botany].map((e) => !e.querySelector<HTMLElement>(':scope > .submenu')!.hidden);
    expect(open()).toEqual([false, false, false]);
    tap(mycourses);
    tap(algebra);
    expect(open()).toEqual([true, true, false]);
    tap(botany);
    // Opening Botany folds Algebra, its neighbour, but not the list that contains both.
    expect(open()).toEqual([true, false, true]);
    // A tap that ends a scrolling movement must not fold anything. It uses up the flag, so the
    // next tap counts again.
    vt.touchMoving = true;
    tap(botany);
    expect(open()).toEqual([true, false, true]);
    expect(vt.touchMoving).toBe(false);
  });

  it('lists and keeps at most the first 1000 courses of a list of 100,000', () => {
    const { vt } = setup();
    vt.registerPlugin(plugin({ name: 'contents', type: 'course', menuURL: '#course/contents/' }));
    vt.site = vt.db.get<NonNullable<typeof vt.site>>('sites', 'site1');
    // Ids run from 1 to 100,000. The limit has to hold for the store as well as for the menu, so
    // both are counted.
    vt.loadCourses(Array.from({ length: 100_000 }, (_, i) => ({ id: i + 1, fullname: `Course ${String(i + 1)}` })));
    expect(document.querySelectorAll('#panel-left .menu-course')).toHaveLength(MAX_COURSES);
    expect(vt.db.length('courses')).toBe(MAX_COURSES);
  });

  it('on a tablet shows the welcome text and the menu', () => {
    const { vt } = setup();
    // Set before `loadCourses`, which draws differently for a tablet. With an empty course list
    // the welcome text still has to appear.
    vt.deviceType = 'tablet';
    const menuShow = vi.spyOn(vt.panels, 'menuShow');
    vt.site = vt.db.get<NonNullable<typeof vt.site>>('sites', 'site1');
    vt.loadCourses([]);
    expect(document.getElementById('panel-center')!.textContent).toContain(vt.lang.s('welcome'));
    expect(menuShow).toHaveBeenCalledWith(true, { animate: false });
  });

  // "2.5.6+" gives "25" and "2.4" gives "24". The older 2.3.1, the two-digit minor version in
  // 2.10.1 and a missing release all leave the address without a version part.
  it.each([
    ['2.5.6+ (Build: 20140522)', 'https://docs.vantel.org/25/en/Mobile_app'],
    ['2.4', 'https://docs.vantel.org/24/en/Mobile_app'],
    ['2.3.1', 'https://docs.vantel.org/en/Mobile_app'],
    ['2.10.1', 'https://docs.vantel.org/en/Mobile_app'],
    [undefined, 'https://docs.vantel.org/en/Mobile_app'],
  ])('documentation address for release %s', (release, expected) => {
    expect(docsURL('https://docs.vantel.org/en/Mobile_app', release)).toBe(expected);
  });

  it('leaves an address outside the documentation site unchanged', () => {
    expect(docsURL('https://elsewhere.example/help', '2.6')).toBe('https://elsewhere.example/help');
  });
});

describe('refresh', () => {
  it('needs a connection', () => {
    const { vt, network, shown } = setup();
    network.type = 'none';
    vt.refresh();
    expect(shown).toEqual([vt.lang.s('norefreshdisconnected')]);
  });

  it('expires the caches, stores the fresh site information and reloads the site with fresh data', async () => {
    // JSON leaves out undefined values, so the answer carries neither id nor token. The token
    // found in the store afterwards must therefore come from the app's own configuration.
    const fresh = { ...SITE, id: undefined, token: undefined, sitename: 'Campus renamed' };
    // The first request gets the site information, later ones the courses. `requests` is read only
    // when a request is made, by which time `setup` has returned.
    const { vt, requests, shown } = setup(() => (requests.length === 1 ? fresh : COURSES));
    vt.setConfig('current_site', SITE);
    vt.setConfig('current_token', 'tok');
    // An empty course list is cached beforehand; if the refresh used it, the second request
    // expected below would never be sent.
    vt.cache.addWSCall(
      endpointOf(SITE.siteurl),
      { userid: '3', wsfunction: 'vantel_enrol_get_users_courses', wstoken: 'tok' },
      [],
    );
    const loadSite = vi.spyOn(vt, 'loadSite');
    vt.refresh();
    // Two waits: the site information has to arrive before the reload can ask for the courses.
    await settle();
    await settle();
    // The refreshed site is stored under the hash of address and user name, not under "site1", and
    // the reload has to use that id.
    const id = (await import('./md5')).md5(SITE.siteurl + SITE.username);
    expect(shown).toEqual([vt.lang.s('allcachesinvalidated')]);
    expect(vt.db.get('sites', id)).toMatchObject({ sitename: 'Campus renamed', token: 'tok' });
    expect(loadSite).toHaveBeenCalledWith(id, true);
    expect(requests.map((r) => r.get('wsfunction'))).toEqual([
      'vantel_webservice_get_siteinfo',
      'vantel_enrol_get_users_courses',
    ]);
  });
});

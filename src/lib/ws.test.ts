/*
 * Runs web service calls of a test app object against a fake fetch and checks what reaches the
 * site, the cache, the sync queue, the handlers and the messages shown. The tests of calls build
 * their own object through `setup`, start a call and, where the reply is asynchronous, let it
 * arrive with `settle` or by advancing faked timers. The connection is switched by changing the
 * `network` object, so a test can go offline between two calls. The last group checks the value
 * and address helpers and the default HTTP failure handler without making a call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MAX_CACHED_REPLY } from './cache';
import { createTestVT } from './testkit';
import { convertValuesToString, endpointOf, fixPluginfile, isSiteAddress } from './ws/values';
import type { VT, WSPresets } from './types';

const SITE = 'https://campus.example.org';
/**
 * Cached replies and queued calls are filed under this endpoint, not under the bare site address,
 * so the tests that look into either need it.
 */
const URL_ = endpointOf(SITE);

/** A core object with a current site; `reply` answers every POST. */
function setup(reply: () => Response | Promise<Response> = () => json([])) {
  const requests: { url: string; body: URLSearchParams }[] = [];
  // The device reads `type` from this object at each query, so changing it later takes effect on
  // an app object that is already built.
  const network = { type: 'wifi' };
  const fetch = vi.fn((url: string, init?: RequestInit) => {
    // The body is turned into text and parsed again, so the tests can compare single fields
    // whatever their order.
    requests.push({ url, body: new URLSearchParams(String(init?.body ?? '')) });
    // `reply` runs once per request because the body of a `Response` can be read only once. A
    // rejected promise from it passes through and acts as a failed connection.
    return Promise.resolve(reply());
  }) as unknown as typeof globalThis.fetch;
  const vt = createTestVT({ fetch, device: { network: { type: () => network.type } } });
  // The site offers a single function, so just one of the older names used below has a replacement
  // here.
  const site = {
    id: 'site1',
    siteurl: SITE,
    token: 'tok',
    functions: [{ name: 'core_webservice_get_site_info', version: '1' }],
  };
  vt.setConfig('current_site', site);
  vt.setConfig('current_token', 'tok');
  vt.site = site as unknown as VT['site'];
  const shown: string[] = [];
  // Error messages and plain messages land in the same list, in the order they were shown. The
  // `popMessage` spy is also returned because the list drops the title.
  vi.spyOn(vt, 'popErrorMessage').mockImplementation((text) => void shown.push(String(text)));
  const popMessage = vi.spyOn(vt, 'popMessage').mockImplementation((text) => void shown.push(String(text)));
  return { vt, requests, network, shown, popMessage };
}

const json = (body: unknown, status = 200): Response => new Response(JSON.stringify(body), { status });
/**
 * A zero timeout runs after the promise callbacks already waiting, which is enough for the fake
 * fetch and the handling of its reply. It needs a real `setTimeout`: with that faked, it would
 * wait until the test advances the clock.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The parameters as they look after conversion to text, with function and token added. The cache
 * lookup and the queued record are compared in this form, so values must be given as strings: `{
 * a: '1' }` for a call made with `{ a: 1 }`.
 */
const sent = (fn: string, params: Record<string, string> = {}) => ({ ...params, wsfunction: fn, wstoken: 'tok' });

// Without this, a clock faked in one test would stay in place and a later `settle` could hang.
afterEach(() => vi.useRealTimers());

describe('vantelWSCall: cache, queue and offline rules', () => {
  type Cached = 'fresh' | 'expired' | 'none';
  // Each row holds a name, the starting state and the outcome: "cache", "request", "queued", or
  // else the language key of the expected error. The last row shows that offline a sync call is
  // queued even though a fresh reply is cached.
  const cases: [string, { online: boolean; cached: Cached; presets: WSPresets }, string][] = [
    ['online, fresh cache', { online: true, cached: 'fresh', presets: {} }, 'cache'],
    ['online, expired cache', { online: true, cached: 'expired', presets: {} }, 'request'],
    [
      'online, expired cache, omitExpires',
      { online: true, cached: 'expired', presets: { omitExpires: true } },
      'cache',
    ],
    ['online, getFromCache false', { online: true, cached: 'fresh', presets: { getFromCache: false } }, 'request'],
    [
      'online, sync',
      { online: true, cached: 'none', presets: { sync: true, syncData: { name: 'n', description: 'd' } } },
      'request',
    ],
    [
      'offline, only saveToCache, expired',
      { online: false, cached: 'expired', presets: { getFromCache: false } },
      'cache',
    ],
    [
      'offline, no cache flags',
      { online: false, cached: 'fresh', presets: { getFromCache: false, saveToCache: false } },
      'networkerrormsg',
    ],
    [
      'offline, no cache flags, silently',
      { online: false, cached: 'fresh', presets: { getFromCache: false, saveToCache: false, silently: true } },
      'networkerrormsg',
    ],
    ['offline, nothing cached', { online: false, cached: 'none', presets: {} }, 'errornoconnectednocache'],
    [
      'offline, sync with a cached reply',
      { online: false, cached: 'fresh', presets: { sync: true, syncData: { name: 'Send', description: 'd' } } },
      'queued',
    ],
  ];

  it.each(cases)('%s', async (_name, { online, cached, presets }, expected) => {
    // Only `Date` is faked: the age of a cached reply can be set while `settle` still has a
    // working timer.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { vt, requests, network, popMessage } = setup(() => json({ from: 'site' }));
    // The stored reply says "cache" and the fetched one "site", so the value handed to the handler
    // tells where it came from.
    if (cached !== 'none') vt.cache.addWSCall(URL_, sent('fn', { a: '1' }), { from: 'cache' });
    // The reply is then 300001 ms old, one millisecond more than five minutes, and has to count as
    // expired.
    if (cached === 'expired') vi.setSystemTime(Date.now() + 300001);
    network.type = online ? 'wifi' : 'none';
    const success = vi.fn();
    const error = vi.fn();
    // The number 1 is passed here while the cache entry was stored under '1', so a hit also
    // depends on the conversion to text coming before the lookup.
    vt.vantelWSCall('fn', { a: 1 }, success, presets, error);
    // A cached reply, a queued call and an offline failure are delivered before the call returns.
    const synchronous = { success: success.mock.calls.length, error: error.mock.calls.length };
    await settle();
    if (expected === 'cache') {
      expect(synchronous.success).toBe(1);
      expect(success).toHaveBeenCalledWith({ from: 'cache' });
      expect(requests).toHaveLength(0);
    } else if (expected === 'request') {
      expect(requests).toHaveLength(1);
      expect(success).toHaveBeenCalledWith({ from: 'site' });
    } else if (expected === 'queued') {
      const queued = vt.db.where('sync', { type: 'ws' });
      // `toMatchObject` ignores further fields of the record, such as an id. Both attempt fields
      // must start at 0.
      expect(queued).toMatchObject([
        { url: URL_, data: sent('fn', { a: '1' }), siteid: 'site1', lastattempt: 0, syncattempts: 0 },
      ]);
      // The title comes from `syncData.name`, which is "Send" in the queued case.
      expect(popMessage).toHaveBeenCalledWith(vt.lang.s('addedtoqueue'), { title: 'Send' });
      expect(success).not.toHaveBeenCalled();
      expect(error).not.toHaveBeenCalled();
      expect(requests).toHaveLength(0);
    } else {
      // The count was taken before `settle`, so this fails if the error is delivered only later.
      expect(synchronous.error).toBe(1);
      expect(error).toHaveBeenCalledWith(vt.lang.s(expected));
      expect(requests).toHaveLength(0);
    }
  });

  it('shows the offline message when no error handler is given', () => {
    const { vt, network, shown } = setup();
    network.type = 'none';
    // With both cache flags off there is no cached reply to fall back on, and without a fifth
    // argument the message has to reach the person directly.
    vt.vantelWSCall('fn', {}, vi.fn(), { getFromCache: false, saveToCache: false });
    expect(shown).toEqual([vt.lang.s('networkerrormsg')]);
  });
});

describe('vantelWSCall: request', () => {
  it('sends the parameters as text with the function and token, replacing names the site offers', async () => {
    const { vt, requests } = setup();
    // The site lists `core_webservice_get_site_info`, so this name is replaced. The course
    // function of the next call has no listed counterpart and goes out as it is.
    vt.vantelWSCall('vantel_webservice_get_siteinfo', { n: 5, b: false, z: null, 'ids[0]': 3 }, vi.fn());
    vt.vantelWSCall('vantel_enrol_get_users_courses', { userid: 3 }, vi.fn());
    await settle();
    expect(requests[0].url).toBe(URL_);
    // The values null and false are sent as the words "null" and "false"; they are not left out.
    expect(Object.fromEntries(requests[0].body)).toEqual({
      n: '5',
      b: 'false',
      z: 'null',
      'ids[0]': '3',
      wsfunction: 'core_webservice_get_site_info',
      wstoken: 'tok',
    });
    expect(requests[1].body.get('wsfunction')).toBe('vantel_enrol_get_users_courses');
  });

  it('replaces no name without a current site, and uses the preset token and address', async () => {
    const { vt, requests } = setup();
    // The site is held in the configuration and on the object, so both are cleared, and the token
    // with them. What remains must come from the presets.
    vt.setConfig('current_site', null);
    vt.setConfig('current_token', null);
    vt.site = undefined;
    const presets = { wstoken: 'other', siteurl: 'http://x.example', getFromCache: false };
    vt.vantelWSCall('vantel_webservice_get_siteinfo', {}, vi.fn(), presets);
    await settle();
    expect(requests[0].url).toBe(endpointOf('http://x.example'));
    expect(Object.fromEntries(requests[0].body)).toEqual({
      wsfunction: 'vantel_webservice_get_siteinfo',
      wstoken: 'other',
    });
    // The caller's presets must come back unchanged; defaults filled in during the call may not be
    // written into that object.
    expect(presets).toEqual({ wstoken: 'other', siteurl: 'http://x.example', getFromCache: false });
  });

  it('ends with unexpectederror when there is no token', () => {
    const { vt, requests, shown } = setup();
    vt.setConfig('current_token', '');
    vt.vantelWSCall('fn', {}, vi.fn(), {}, vi.fn());
    // The message is shown even though an error handler was passed.
    expect(shown).toEqual([vt.lang.s('unexpectederror')]);
    expect(requests).toHaveLength(0);
  });

  it('shows the loading dialog only when asked and not silent, and closes the dialog on completion', async () => {
    const { vt } = setup();
    const loading = vi.spyOn(vt, 'showModalLoading');
    const close = vi.spyOn(vt, 'closeModalLoading');
    // `silently` wins over `showModalLoading`, so only the second call opens the dialog.
    vt.vantelWSCall('fn', {}, vi.fn(), { showModalLoading: true, silently: true });
    vt.vantelWSCall('fn', {}, vi.fn(), { showModalLoading: true, getFromCache: false });
    expect(loading).toHaveBeenCalledTimes(1);
    expect(loading).toHaveBeenCalledWith(vt.lang.s('loading'));
    await settle();
    // Both calls close the dialog, including the silent one that never opened it.
    expect(close).toHaveBeenCalledTimes(2);
  });
});

describe('vantelWSCall: replies and failures', () => {
  // Returns a function that builds a new `Response` at each request, so one case can answer
  // several calls.
  const reply =
    (body: string, status = 200) =>
    () =>
      new Response(body, { status });
  // In the expectation the presence of a key matters, not its value: `error: undefined` means that
  // the error handler runs and receives undefined. `shown: []` demands that no message appears,
  // while leaving `shown` out checks nothing about messages.
  const cases: [
    string,
    () => Response | Promise<Response>,
    WSPresets,
    { success?: unknown; error?: unknown; shown?: string[] },
  ][] = [
    ['0 becomes an empty map', reply('0'), {}, { success: {} }],
    [
      'null with responseExpected fails without a message',
      reply('null'),
      { responseExpected: true },
      { error: undefined },
    ],
    [
      'an error reply gives its message',
      reply('{"exception":"e","errorcode":"nopermission","message":"No way"}'),
      {},
      { error: 'No way' },
    ],
    ['a debuginfo reply', reply('{"debuginfo":"x","message":"Oops"}'), {}, { error: 'Error. Oops' }],
    ['a list', reply('[{"id":1}]'), {}, { success: [{ id: 1 }] }],
    ['a body that is not JSON', reply('<html>'), { silently: true }, { error: 'cannotconnect', shown: [] }],
    ['404 is shown and handed over', reply('', 404), {}, { error: 'invalidscheme', shown: ['invalidscheme'] }],
    ['500', reply('', 500), { silently: true }, { error: 'cannotconnect', shown: [] }],
    [
      'no connection',
      () => Promise.reject(new TypeError('Failed to fetch')),
      { silently: true },
      { error: 'cannotconnect' },
    ],
  ];

  it.each(cases)('%s', async (_name, answer, presets, expected) => {
    const { vt, shown } = setup(answer);
    // A text made only of lowercase letters is taken as a language key and translated. "No way"
    // and "Error. Oops" contain capitals and spaces, so they are compared as they stand. A new
    // case whose literal message is one lowercase word would be misread here.
    const text = (v: unknown) => (typeof v === 'string' && /^[a-z]+$/.test(v) ? vt.lang.s(v) : v);
    const success = vi.fn();
    const error = vi.fn();
    // The presets of the case are spread last and would override `getFromCache`.
    vt.vantelWSCall('fn', {}, success, { getFromCache: false, ...presets }, error);
    await settle();
    if ('success' in expected) {
      expect(success).toHaveBeenCalledWith(expected.success);
      expect(error).not.toHaveBeenCalled();
    } else {
      expect(success).not.toHaveBeenCalled();
      expect(error).toHaveBeenCalledWith(text(expected.error));
    }
    if (expected.shown) expect(shown).toEqual(expected.shown.map(text));
  });

  it('caches the reply and hands the handler a copy it may change', async () => {
    const { vt } = setup(() => json({ list: [1] }));
    // The handler appends 2 to the list it was given. If the cache shared that object, the lookup
    // below would find `[1, 2]`.
    vt.vantelWSCall('fn', {}, (r: { list: number[] }) => r.list.push(2), { getFromCache: false });
    await settle();
    expect(vt.cache.getWSCall(URL_, sent('fn'))).toEqual({ list: [1] });
  });

  it('hands over a reply too large for the cache without keeping it', async () => {
    // The string alone has `MAX_CACHED_REPLY` characters, and the JSON around it adds 13 more,
    // which puts the reply over the limit.
    const big = { list: ['x'.repeat(MAX_CACHED_REPLY)] };
    const { vt } = setup(() => json(big));
    const success = vi.fn();
    vt.vantelWSCall('fn', {}, success, { getFromCache: false });
    await settle();
    expect(success).toHaveBeenCalledWith(big);
    // A lookup that finds nothing answers false, which is why a kept reply must be distinguishable
    // from false.
    expect(vt.cache.getWSCall(URL_, sent('fn'))).toBe(false);
  });

  it.each(['null', 'false', '0'])(
    'keeps an empty reply (%s) in the cache, so the call is answered offline',
    async (body) => {
      const { vt, network } = setup(() => new Response(body));
      const success = vi.fn();
      // `getFromCache: false` stops the reading of the cache but not the writing, so this call
      // leaves a reply for the offline one.
      vt.vantelWSCall('fn', {}, success, { getFromCache: false });
      await settle();
      network.type = 'none';
      const error = vi.fn();
      vt.vantelWSCall('fn', {}, success, {}, error);
      expect(error).not.toHaveBeenCalled();
      // Both deliveries give an empty map: the first from the site, the second from the cache. Had
      // the bare null, false or 0 been stored, the offline lookup could take it for a miss.
      expect(success.mock.calls).toEqual([[{}], [{}]]);
    },
  );

  it('refuses to queue a call that names no task, with a logged error, and fails it as offline', () => {
    const { vt, network } = setup();
    network.type = 'none';
    const log = vi.spyOn(vt, 'log');
    const error = vi.fn();
    // `sync` is set but `syncData` is missing, so the queue entry would have no name to show. The
    // call then falls through to the offline rules and finds nothing cached.
    vt.vantelWSCall('core_notes_create_notes', {}, vi.fn(), { sync: true, getFromCache: false }, error);
    expect(vt.db.length('sync')).toBe(0);
    expect(log).toHaveBeenCalledWith(
      'WS: error: core_notes_create_notes asks to be queued without a task name; it is not queued',
    );
    expect(error).toHaveBeenCalledWith(vt.lang.s('errornoconnectednocache'));
  });

  it('reports a success handler that throws as a failure', async () => {
    const { vt } = setup(() => json({ not: 'a list' }));
    const error = vi.fn();
    // The reply is an object without `map`, so the handler itself throws a TypeError after a
    // request that succeeded.
    vt.vantelWSCall('fn', {}, (r: unknown[]) => r.map(String), { getFromCache: false }, error);
    await settle();
    expect(error).toHaveBeenCalledWith(vt.lang.s('unexpectederror'));
  });

  it.each([
    ['silent', true, []],
    ['shown', false, ['lostconnection']],
  ])('a refused token (%s) leaves the site 10000 ms later', async (_name, silently, shownKeys) => {
    // All timers are faked here because the delay itself is being tested. The asynchronous advance
    // below also lets promises run, so `settle` is not needed.
    vi.useFakeTimers();
    const { vt, shown } = setup(() => json({ exception: 'x', errorcode: 'invalidtoken', message: 'Invalid token' }));
    const openPage = vi.spyOn(vt.platform, 'openPage');
    const success = vi.fn();
    const error = vi.fn();
    vt.vantelWSCall('fn', {}, success, { silently, getFromCache: false }, error);
    // Stopping at 9999 ms and then adding 1 ms pins the delay to exactly 10000 ms. The message,
    // where there is one, is already shown by then, so the person can read it before the page
    // changes.
    await vi.advanceTimersByTimeAsync(9999);
    expect(shown).toEqual(shownKeys.map((k) => vt.lang.s(k)));
    expect(openPage).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(openPage).toHaveBeenCalledWith('index.html');
    expect(vt.getConfig('current_site')).toBeNull();
    expect(success).not.toHaveBeenCalled();
    // Neither handler runs: the call ends by leaving the site, not by reporting a result.
    expect(error).not.toHaveBeenCalled();
  });
});

describe('vantelWSCall: emulated site', () => {
  it('answers from the sample file of the function as called, 100 ms after reading it', async () => {
    vi.useFakeTimers();
    const { vt, requests } = setup();
    const fetch = vi.fn((url: string) =>
      Promise.resolve(
        url === 'emulator/vantel_webservice_get_siteinfo.json'
          ? json({ sitename: 'E' })
          : new Response('', { status: 404 }),
      ),
    );
    // Replacing the platform's fetch after `setup` leaves the recording one unused, so `requests`
    // stays empty unless something still holds the earlier function.
    vt.platform.fetch = fetch as unknown as typeof globalThis.fetch;
    vt.util.inEmulatedSite = () => true;
    const success = vi.fn();
    const defaultError = vi.spyOn(vt, '_defaultErrorFunction');
    // The site does offer a replacement for this name, but the sample file is looked up under the
    // name as called. Only `emulator/vantel_webservice_get_siteinfo.json` exists in the fake.
    vt.vantelWSCall('vantel_webservice_get_siteinfo', {}, success);
    vt.vantelWSCall('missing_function', {}, success);
    await vi.advanceTimersByTimeAsync(99);
    expect(success).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(success).toHaveBeenCalledWith({ sitename: 'E' });
    expect(success).toHaveBeenCalledTimes(1);
    // The call for the missing file was given no error handler, so its 404 ends in the default
    // one.
    expect(defaultError).toHaveBeenCalledWith(404, '', expect.any(String));
    expect(requests).toHaveLength(0);
  });
});

describe('helpers', () => {
  // Containers keep their shape and are converted at every depth: `[1, false, [2]]` becomes `['1',
  // 'false', ['2']]`, not one joined text.
  it.each([
    [
      { a: 1, b: true, c: null, d: 'x', e: 1.5 },
      { a: '1', b: 'true', c: 'null', d: 'x', e: '1.5' },
    ],
    [
      [1, false, [2]],
      ['1', 'false', ['2']],
    ],
    [{ nested: { n: 0 } }, { nested: { n: '0' } }],
  ])('_convertValuesToString %j', (input, output) => {
    expect(convertValuesToString(input)).toEqual(output);
  });

  // The token joins with "?" when the address has no query and with "&" when it has one. An
  // address that already carries `wstoken`, or that is not a plugin file, comes back unchanged.
  // Scheme, host and port must all match those of the site.
  it.each([
    ['', ''],
    [
      `${SITE}/pluginfile.php/12/mod_resource/content/0/a.pdf`,
      `${SITE}/webservice/pluginfile.php/12/mod_resource/content/0/a.pdf?token=T`,
    ],
    [`${SITE}/pluginfile.php?file=/1/a.png`, `${SITE}/webservice/pluginfile.php?file=/1/a.png&token=T`],
    [`${SITE}/webservice/pluginfile.php/1/a.png?wstoken=X`, `${SITE}/webservice/pluginfile.php/1/a.png?wstoken=X`],
    [`${SITE}/webservice/pluginfile.php/1/a.png`, `${SITE}/webservice/pluginfile.php/1/a.png?token=T`],
    [`${SITE}/course/view.php?id=2`, `${SITE}/course/view.php?id=2`],
    // Addresses that merely start with the site's address belong to other hosts: no token.
    [
      'https://campus.example.org.evil.net/pluginfile.php/1/a.png',
      'https://campus.example.org.evil.net/pluginfile.php/1/a.png',
    ],
    [
      'https://campus.example.org:8443/pluginfile.php/1/a.png',
      'https://campus.example.org:8443/pluginfile.php/1/a.png',
    ],
    [
      'https://campus.example.org@evil.net/pluginfile.php/1/a.png',
      'https://campus.example.org@evil.net/pluginfile.php/1/a.png',
    ],
    ['http://campus.example.org/pluginfile.php/1/a.png', 'http://campus.example.org/pluginfile.php/1/a.png'],
  ])('fixPluginfile %s', (address, expected) => {
    expect(fixPluginfile(address, 'T', SITE)).toBe(expected);
  });

  // A plain comparison of prefixes would fail several rows: port 33100 starts with 3310, and
  // `/vantelevil` starts with `/vantel`. The host is compared without regard to case, and an empty
  // site address matches nothing.
  it.each([
    ['http://127.0.0.1:3310/pluginfile.php/1/a.pdf', 'http://127.0.0.1:3310', true],
    ['http://127.0.0.1:33100/pluginfile.php/1/a.pdf', 'http://127.0.0.1:3310', false],
    ['https://school.example/pluginfile.php/1', 'https://school.example', true],
    ['https://SCHOOL.example/pluginfile.php/1', 'https://school.example', true],
    ['https://school.example.evil.net/pluginfile.php/1', 'https://school.example', false],
    ['https://school.example/vantel/pluginfile.php/1', 'https://school.example/vantel', true],
    ['https://school.example/vantel', 'https://school.example/vantel', true],
    ['https://school.example/vantelevil/pluginfile.php/1', 'https://school.example/vantel', false],
    ['https://school.example/other/pluginfile.php/1', 'https://school.example/vantel', false],
    ['https://user:pw@school.example/pluginfile.php/1', 'https://school.example', false],
    ['//school.example/pluginfile.php/1', 'https://school.example', false],
    ['https://school.example/pluginfile.php/1', '', false],
  ])('%s belongs to the site %s: %s', (address, siteurl, expected) => {
    expect(isSiteAddress(address, siteurl)).toBe(expected);
  });

  it('the default HTTP failure handling shows the message by status', () => {
    const { vt, shown } = setup();
    vt._defaultErrorFunction(404, 'Not Found', 'x');
    vt._defaultErrorFunction(0, '', 'y');
    // Status 404 points to a wrong address, while 0, where no HTTP answer came, is shown as a
    // failed connection.
    expect(shown).toEqual([vt.lang.s('invalidscheme'), vt.lang.s('cannotconnect')]);
  });
});

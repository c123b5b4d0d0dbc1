/*
 * Exercises the login from the typed address to the stored site, with the network replaced by a
 * table of answers. The pure rules are tested directly; the other tests build a core object with
 * setup, fill the form or call one step of the login, let pending promises run, and then compare
 * the requests made, the messages shown and the stored records. Error messages and loadSite are
 * intercepted in setup, so a test sees what would be shown or loaded without the app going on from
 * there. Tests that depend on elapsed time use fake timers and advance them by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { md5 } from './md5';
import { createTestVT } from './testkit';
import {
  checkOutcome,
  drawPassport,
  matchSignature,
  readLaunchAddress,
  sameText,
  supportedVersion,
  wwwAddress,
} from './login/rules';
import { endpointOf } from './ws/values';

/**
 * 'offline' makes the fetch reject. A function receives the posted fields, so one address can
 * answer differently for each web-service function.
 */
type Answer = Response | 'offline';
type Routes = Record<string, Answer | ((body: URLSearchParams) => Answer)>;

const json = (body: unknown, status = 200): Response => new Response(JSON.stringify(body), { status });
/**
 * Five turns of the timer queue give chained steps (fetch, reading the body, the next request)
 * room to finish. It waits on real timers: under fake ones it would hang, which is why those tests
 * advance the clock instead.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * The listed function is one that supportedVersion looks for, so this site passes the version
 * test. The address and username here also determine the id under which the site is stored.
 */
const SITEINFO = {
  sitename: 'Demo',
  siteurl: 'http://127.0.0.1:3000',
  username: 'student',
  fullname: 'Sam Student',
  userid: 3,
  functions: [{ name: 'core_get_component_strings', version: '1' }],
};

/** A core object whose fetch answers "METHOD address" from the routes (missing ones: no connection). */
async function setup(routes: Routes = {}) {
  // Filled together, one entry per request: bodies[0] holds the fields sent with calls[0].
  const calls: string[] = [];
  const bodies: URLSearchParams[] = [];
  const fetch = vi.fn((url: string, init?: RequestInit) => {
    const key = `${init?.method ?? 'GET'} ${url}`;
    calls.push(key);
    const body = new URLSearchParams(String(init?.body ?? ''));
    bodies.push(body);
    const route = routes[key];
    const answer = typeof route === 'function' ? route(body) : route;
    // A browser's fetch also rejects with a TypeError when there is no connection; an HTTP error
    // status, by contrast, resolves.
    if (!answer || answer === 'offline') return Promise.reject(new TypeError('Failed to fetch'));
    // A body can be read only once, and some tests give the same Response to several requests, so
    // each request gets a copy.
    return Promise.resolve(answer.clone());
  }) as unknown as typeof globalThis.fetch;
  const vt = createTestVT({ fetch });
  const shown: string[] = [];
  // Collects the texts in place of opening the dialog, so the array shows both which errors were
  // told and how many.
  vi.spyOn(vt, 'popErrorMessage').mockImplementation((text) => void shown.push(String(text)));
  // Stops the flow where the login hands over to the site; tests check only the id that was
  // passed.
  const loadSite = vi.spyOn(vt, 'loadSite').mockImplementation(() => undefined);
  // The login screens load on first use, as in the app.
  await vt.preloadModules();
  vt._renderAddSite();
  return { vt, calls, bodies, shown, loadSite };
}

const field = (id: string): HTMLInputElement => document.getElementById(id) as HTMLInputElement;
/**
 * Looks only at a dialog directly under the body, and gives an empty string when there is none, so
 * a "not shown" check does not fail on null.
 */
const dialogText = (): string => document.body.querySelector(':scope > #app-dialog')?.textContent ?? '';
/** Taps the dialog's button with this label. */
const answer = (label: string): void =>
  Array.from(document.querySelectorAll<HTMLButtonElement>('#app-dialog button'))
    .find((b) => b.textContent?.trim() === label)
    ?.click();
/**
 * Sets the value without firing input events; the tests call the login step themselves afterwards.
 */
const type = (text: string): void => void (field('url').value = text);

// Each test starts from fresh, hidden containers, so no form value or open dialog carries over
// from the one before.
beforeEach(() => {
  document.body.innerHTML =
    '<section id="add-site" hidden></section><section id="manage-accounts" hidden></section><div id="main-wrapper" hidden></div><div id="app-dialog" hidden></div>';
});
// Fake timers left on by one test would keep settle from ever finishing in the next.
afterEach(() => vi.useRealTimers());

describe('login rules', () => {
  it.each([
    ['https://a.example', 'https://www.a.example'],
    ['http://a.example/x', 'http://www.a.example/x'],
  ])('wwwAddress %s', (address, expected) => expect(wwwAddress(address)).toBe(expected));

  // A code counts the same as number or string, but its meaning depends on the error flag: code 1
  // with an error is maintenance, while code 1 without one expands the form and stores the
  // service. Code 3 with an error also expands it, but stores nothing.
  it.each([
    [undefined, { next: 'message', key: 'unexpectederror' }],
    [{ error: true }, { next: 'message', key: 'unexpectederror' }],
    [
      { error: true, code: 1 },
      { next: 'message', key: 'siteinmaintenance' },
    ],
    [
      { error: true, code: '2' },
      { next: 'message', key: 'webservicesnotenabled' },
    ],
    [
      { error: true, code: 3 },
      { next: 'expand', storeService: false },
    ],
    [
      { error: true, code: 4 },
      { next: 'message', key: 'mobileservicesnotenabled' },
    ],
    [
      { error: true, code: 9 },
      { next: 'message', key: 'unexpectederror' },
    ],
    [{ code: 1 }, { next: 'expand', storeService: true }],
    [{ code: '2' }, { next: 'browser', storeService: true }],
    [{ code: 5 }, { next: 'expand', storeService: true }],
  ])('extended-service answer %j', (answer, outcome) => expect(checkOutcome(answer)).toEqual(outcome));

  // The name counts with the "local_mobile_" prefix too. Input that is no site information, such
  // as a plain string, gives false and does not throw.
  it.each([
    [{ functions: [{ name: 'core_get_component_strings' }] }, true],
    [{ functions: [{ name: 'local_mobile_core_get_component_strings' }] }, true],
    [{ functions: [{ name: 'core_webservice_get_site_info' }] }, false],
    [{}, false],
    ['text', false],
  ])('version test %j', (info, ok) => expect(supportedVersion(info)).toBe(ok));

  // The signature is the MD5 of the address followed by the passport. The result is the address
  // whose scheme fitted, which may differ from the one passed in; undefined means that neither
  // did.
  it('launch signature: the given scheme, then the other one', () => {
    const passport = '123.456';
    const sig = (address: string) => md5(address + passport);
    expect(matchSignature('https://a.example', passport, sig('https://a.example'))).toBe('https://a.example');
    expect(matchSignature('https://a.example', passport, sig('http://a.example'))).toBe('http://a.example');
    expect(matchSignature('http://a.example', passport, sig('https://a.example'))).toBe('https://a.example');
    expect(matchSignature('http://a.example', passport, 'f'.repeat(32))).toBeUndefined();
    // The part after "token=" is Base64; decoded, it reads "abc:::tok", and ":::" parts the
    // signature from the token.
    expect(readLaunchAddress('vantelmobile://token=' + btoa('abc:::tok'), atob)).toEqual({
      signature: 'abc',
      token: 'tok',
    });
  });

  // The random source is passed in, so the ends of the range can be forced: all bits 0 give
  // exactly "0", all bits 1 a number just under 1000. The last check uses real random values and
  // tests only the form, up to three digits and an optional fraction.
  it('draws a passport from 0 up to 1000 with its fraction', () => {
    expect(drawPassport((b) => b.fill(0))).toBe('0');
    const top = Number(drawPassport((b) => b.fill(0xffffffff)));
    expect(top).toBeLessThan(1000);
    expect(top).toBeGreaterThan(999.99);
    expect(drawPassport((b) => crypto.getRandomValues(b))).toMatch(/^\d{1,3}(\.\d+)?$/);
  });
});

describe('checkSite', () => {
  // The https probe has no route and is rejected, which leads to the http probe.
  it('probes https first, then http, and stores the address that answered', async () => {
    const { vt, calls } = await setup({ 'HEAD http://127.0.0.1:3000/login/token.php': new Response(null) });
    type('127.0.0.1:3000');
    vt.checkSite();
    await settle();
    // Over http the check request waits for this answer, so the test settles twice: once for the
    // two probes, once for the request that follows.
    answer(vt.lang.s('continue'));
    await settle();
    expect(calls).toEqual([
      'HEAD https://127.0.0.1:3000/login/token.php',
      'HEAD http://127.0.0.1:3000/login/token.php',
      'POST http://127.0.0.1:3000/local/mobile/check.php',
    ]);
    // No extended service: the credentials are asked for.
    expect(field('url').value).toBe('http://127.0.0.1:3000');
    // A locked address field together with visible credentials is the expanded state of the form.
    expect(field('url').disabled).toBe(true);
    expect(document.getElementById('login-credentials')!.hidden).toBe(false);
  });

  it('asks before a site without encryption gets the password; Cancel stops, Continue goes on and is remembered', async () => {
    const { vt, calls } = await setup({ 'HEAD http://plain.example/login/token.php': new Response(null) });
    const checks = (): number => calls.filter((c) => c.includes('/local/mobile/check.php')).length;
    type('plain.example');
    vt.checkSite();
    await settle();
    expect(dialogText()).toContain(vt.lang.s('insecureconnection'));
    answer(vt.lang.s('cancel'));
    await settle();
    // After Cancel no check request has gone out and the credentials are still hidden.
    expect([checks(), field('login-credentials')?.hidden]).toEqual([0, true]);
    vt.checkSite();
    await settle();
    answer(vt.lang.s('continue'));
    await settle();
    expect(checks()).toBe(1);
    // The same site again: no question.
    vt._resetAddSiteForm();
    type('plain.example');
    // Hidden by hand so that the last check can tell whether a new question opened it again.
    document.getElementById('app-dialog')!.hidden = true;
    vt.checkSite();
    await settle();
    // The list of calls runs through the whole test: one check from the first Continue and one
    // from this second round.
    expect(checks()).toBe(2);
    expect(document.body.querySelector<HTMLElement>(':scope > #app-dialog')!.hidden).toBe(true);
  });

  it('asks nothing of a site that answers over https', async () => {
    const { vt, calls } = await setup({ 'HEAD https://safe.example/login/token.php': new Response(null) });
    type('safe.example');
    vt.checkSite();
    await settle();
    expect(calls).toContain('POST https://safe.example/local/mobile/check.php');
    expect(dialogText()).not.toContain(vt.lang.s('insecureconnection'));
  });

  // Outer spaces and the last "/" go and the scheme becomes lower case, but the capital in
  // "Campus" and the path stay as typed.
  it('normalises a typed address: capital scheme and trailing "/"', async () => {
    const { vt, calls } = await setup({ 'HEAD https://Campus.example/learn/login/token.php': new Response(null) });
    type(' HTTPS://Campus.example/learn/ ');
    vt.checkSite();
    await settle();
    expect(calls[0]).toBe('HEAD https://Campus.example/learn/login/token.php');
    expect(field('url').value).toBe('https://Campus.example/learn');
  });

  // The https probe fails for want of a route and the http one answers 404. Only the second
  // outcome is told, in a single message, and the field stops showing that it is loading.
  it('gives up after the http probe with the message of its status', async () => {
    const { vt, shown } = await setup({ 'HEAD http://a.example/login/token.php': new Response(null, { status: 404 }) });
    type('a.example');
    vt.checkSite();
    await settle();
    expect(shown).toEqual([vt.lang.s('invalidscheme')]);
    expect(field('url').classList.contains('loading-row')).toBe(false);
  });

  it('counts a probe without answer after 15000 ms as failed', async () => {
    vi.useFakeTimers();
    const { vt, calls } = await setup();
    const never = vi.fn(
      (_url: string, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          // The promise settles only through the abort signal, so a second request proves that the
          // time limit aborted the first.
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    // Replaces the fetch from setup and records bare addresses, which is why the expected entries
    // below carry no method.
    vt.platform.fetch = ((url: string, init?: RequestInit) => (calls.push(url), never(url, init))) as typeof fetch;
    type('slow.example');
    vt.checkSite();
    // One millisecond short of the limit only the https probe has gone out; the next one completes
    // 15000 and starts the http probe.
    await vi.advanceTimersByTimeAsync(14999);
    expect(calls).toEqual(['https://slow.example/login/token.php']);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['https://slow.example/login/token.php', 'http://slow.example/login/token.php']);
  });

  // The third column tells whether a service record is expected, the fourth either the expanded
  // form or the language key of the message. The same code 1 appears with and without the error
  // flag to show that the flag decides.
  it.each([
    ['code 1 stores the service record', { code: 1 }, true, 'expanded'],
    ['code 3 with error expands without a record', { error: true, code: 3 }, false, 'expanded'],
    ['maintenance', { error: true, code: 1 }, false, 'siteinmaintenance'],
  ])('extended-service check: %s', async (_name, answer, stored, expected) => {
    const { vt, shown } = await setup({
      'HEAD https://a.example/login/token.php': new Response(null),
      'POST https://a.example/local/mobile/check.php': json(answer),
    });
    type('a.example');
    vt.checkSite();
    await settle();
    // Service records are keyed by the MD5 of the site address.
    expect(!!vt.db.get('services', md5('https://a.example'))).toBe(stored);
    if (expected === 'expanded') expect(field('url').disabled).toBe(true);
    else expect(shown).toEqual([vt.lang.s(expected)]);
  });

  it('browser login stores the address and passport and opens the launch script', async () => {
    const { vt } = await setup({
      'HEAD https://a.example/login/token.php': new Response(null),
      'POST https://a.example/local/mobile/check.php': json({ code: 2 }),
    });
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    // Stands for a user who agrees at once: the action runs without a dialog.
    vi.spyOn(vt, 'popConfirm').mockImplementation((_text, action) => action());
    type('a.example');
    vt.checkSite();
    await settle();
    // The passport is drawn at random, so it is read back from the configuration; the launch
    // address must carry that very value, or the signature that comes back could not be matched.
    const passport = String(vt.getConfig('launchPassport'));
    expect(vt.getConfig('launchSiteURL')).toBe('https://a.example');
    expect(open).toHaveBeenCalledWith(
      `https://a.example/local/mobile/launch.php?service=local_mobile&passport=${passport}`,
      '_system',
    );
  });

  // No probe or check request precedes the login. The request itself finds no route and fails,
  // which does not matter here: only its address and fields are compared.
  it('a demonstration keyword logs in without a probe', async () => {
    const { vt, calls, bodies } = await setup();
    type('student');
    vt.checkSite();
    await settle();
    expect(calls).toEqual(['POST http://127.0.0.1:3000/login/token.php']);
    expect(Object.fromEntries(bodies[0])).toEqual({
      username: 'student',
      password: 'demo-student',
      service: 'vantel_mobile_app',
    });
  });

  // Needs no settling, because the address and token are set before checkSite returns, and no
  // request is made.
  it('the test word starts the emulated site with its token', async () => {
    const { vt, calls } = await setup();
    const saveToken = vi.spyOn(vt, '_saveToken').mockImplementation(() => undefined);
    type('qadevx');
    vt.checkSite();
    expect(vt.siteurl).toBe('qadevx');
    expect(saveToken).toHaveBeenCalledWith('kwbrandojix');
    expect(calls).toEqual([]);
  });
});

describe('addSite and saveSite', () => {
  const TOKEN = 'POST http://127.0.0.1:3000/login/token.php';
  // The address is computed with the app's own helper, so the route follows the endpoint that the
  // login code asks.
  const INFO = `POST ${endpointOf('http://127.0.0.1:3000')}`;

  // The address is filled in, but the username and password are empty: two faults, joined by a
  // line break in one message and not shown one after the other.
  it('collects every fault in one message', async () => {
    const { vt, shown } = await setup();
    vt._expandAddSiteForm();
    type('http://127.0.0.1:3000');
    vt.addSite();
    expect(shown).toEqual([`${vt.lang.s('usernamerequired')}<br />${vt.lang.s('passwordrequired')}`]);
  });

  it('logs in: token, site information, the site record; the password is not kept', async () => {
    const { vt, calls, loadSite } = await setup({ [TOKEN]: json({ token: 'T1' }), [INFO]: json(SITEINFO) });
    type('http://127.0.0.1:3000');
    // The spaces are there to be trimmed: the id expected below is built from "student" without
    // them.
    field('username').value = ' student ';
    field('password').value = 'secret-pw';
    vt.addSite();
    await settle();
    expect(calls).toEqual([TOKEN, INFO]);
    // The id is the MD5 of address and username written together without a separator, so two users
    // of one site get separate records.
    const id = md5('http://127.0.0.1:3000student');
    expect(vt.db.get('sites', id)).toMatchObject({ id, token: 'T1', fullname: 'Sam Student' });
    expect(vt.getConfig('current_site')).toMatchObject({ id });
    expect(loadSite).toHaveBeenCalledWith(id);
    expect(field('password').value).toBe('');
    // Writes to the store may still be on their way; the flush completes them before the raw
    // contents are read. Finding T1 there first shows that the record did arrive, which gives the
    // missing password its meaning.
    await vt.db.flush();
    const stored = [...(vt.platform.kv as unknown as { data: Map<string, string> }).data.values()].join('\n');
    expect(stored).toContain('T1');
    expect(stored).not.toContain('secret-pw');
    expect(vt.logData.join('\n')).not.toContain('secret-pw');
  });

  it('retries once with "www." when the site demands it', async () => {
    const refuse = json({ error: 'Wrong address', errorcode: 'requirecorrectaccess' });
    const { vt, calls, shown } = await setup({
      [TOKEN]: refuse,
      'POST http://www.127.0.0.1:3000/login/token.php': refuse,
    });
    vt.saveSite('u', 'p', 'http://127.0.0.1:3000');
    await settle();
    expect(calls).toEqual([TOKEN, 'POST http://www.127.0.0.1:3000/login/token.php']);
    expect(field('url').value).toBe('http://www.127.0.0.1:3000');
    expect(shown).toEqual(['Wrong address']);
  });

  it.each([
    [
      'the site error',
      json({ error: 'Invalid login, please try again', errorcode: 'invalidlogin' }),
      'Invalid login, please try again',
    ],
    ['no error text', json({}), 'invalidaccount'],
    ['a missing script', new Response('', { status: 404 }), 'invalidscheme'],
    ['no connection', 'offline' as const, 'cannotconnect'],
  ])('a refused login shows %s', async (_name, answer, message) => {
    const { vt, shown } = await setup({ [TOKEN]: answer });
    vt.saveSite('u', 'p', 'http://127.0.0.1:3000');
    await settle();
    // A message of lower-case letters only, such as "cannotconnect", is a language key and is
    // translated first; one with spaces or capitals is the site's own text and is compared as it
    // stands.
    expect(shown).toEqual([/^[a-z]+$/.test(message) ? vt.lang.s(message) : message]);
  });

  it('uses the service stored for either scheme of the address', async () => {
    const { vt } = await setup();
    expect(vt._determineService('https://a.example')).toBe('vantel_mobile_app');
    // The record is stored under the http address but looked up with the https one. The lookup
    // also leaves its result in currentService, checked at the end.
    vt.db.insert('services', { id: md5('http://a.example'), siteurl: 'http://a.example', service: 'local_mobile' });
    expect(vt._determineService('https://a.example')).toBe('local_mobile');
    expect(vt.currentService).toBe('local_mobile');
  });

  // The first function is refused with an error, so the core one is asked. Its function list lacks
  // the name that supportedVersion needs, so the site is refused with the required version
  // appended to the message, and no record is written. The token stays in the configuration all
  // the same.
  it('falls back to the core site-information function, and refuses a site that is too old', async () => {
    const seen: string[] = [];
    const { vt, shown } = await setup({
      [INFO]: (body) => {
        seen.push(String(body.get('wsfunction')));
        return body.get('wsfunction') === 'core_webservice_get_site_info'
          ? json({ ...SITEINFO, functions: [{ name: 'core_webservice_get_site_info' }] })
          : json({ exception: 'x', errorcode: 'invalidrecord', message: 'no' });
      },
    });
    // Set by hand because the test enters at _saveToken, after the steps that would have chosen
    // the address.
    vt.siteurl = 'http://127.0.0.1:3000';
    vt._saveToken('T2');
    await settle();
    expect(seen).toEqual(['vantel_webservice_get_siteinfo', 'core_webservice_get_site_info']);
    expect(shown).toEqual([vt.lang.s('invalidvantelversion') + '2.4']);
    expect(vt.db.length('sites')).toBe(0);
    expect(vt.getConfig('current_token')).toBe('T2');
  });
});

describe('site information that cannot be had', () => {
  const INFO = `POST ${endpointOf('http://127.0.0.1:3000')}`;
  // The route answers alike whichever function is asked for, so the fallback fails too. One
  // message is expected, not one for each failed request: the general one for a broken reply, the
  // site's own text for an error reply.
  it.each([
    ['an HTTP error', () => new Response('<h1>Internal Server Error</h1>', { status: 500 }), 'cannotconnect'],
    ['a body that is not JSON', () => new Response('{"partial": [', { status: 200 }), 'cannotconnect'],
    [
      'an error reply',
      () => json({ exception: 'x', errorcode: 'dmlreadexception', message: 'Error reading' }),
      'Error reading',
    ],
  ])('from both functions after %s is told, and stores no site', async (_name, answer, message) => {
    const { vt, shown } = await setup({ [INFO]: answer });
    vt.siteurl = 'http://127.0.0.1:3000';
    vt._saveToken('T3');
    await settle();
    expect(shown).toEqual([/^[a-z]+$/.test(message) ? vt.lang.s(message) : message]);
    expect(vt.db.length('sites')).toBe(0);
  });
});

describe('_appLaunchedByURL', () => {
  // Builds the form that readLaunchAddress takes apart: signature and token joined by ":::" and
  // encoded in Base64.
  const launch = (signature: string, token: string) => 'vantelmobile://token=' + btoa(`${signature}:::${token}`);

  it('waits for the setting, then saves the token of a signature that matches the other scheme, once', async () => {
    vi.useFakeTimers();
    const { vt } = await setup();
    const saveToken = vi.spyOn(vt, '_saveToken').mockImplementation(() => undefined);
    const loading = vi.spyOn(vt, 'showModalLoading');
    const address = launch(md5('http://a.example' + '42.5'), 'TOK');
    vt._appLaunchedByURL(address);
    // The address and passport are not stored yet, as when the launch arrives before the
    // configuration is ready: after three seconds nothing has been shown or refused.
    await vi.advanceTimersByTimeAsync(3000);
    expect(loading).not.toHaveBeenCalled();
    vt.setConfig('launchSiteURL', 'https://a.example');
    vt.setConfig('launchPassport', '42.5');
    await vi.advanceTimersByTimeAsync(1000);
    // The stored address has https, but the signature was made for http; the address that matched
    // becomes the site's.
    expect(vt.siteurl).toBe('http://a.example');
    expect(saveToken).toHaveBeenCalledWith('TOK');
    // The same address again finds no pending login: nothing is shown, nothing stays open.
    vt._appLaunchedByURL(address);
    // Both counts stay at one: the first launch used up the pending login.
    expect(saveToken).toHaveBeenCalledTimes(1);
    expect(loading).toHaveBeenCalledTimes(1);
  });

  it('a forged address that arrives first is refused and leaves the login to the real one', async () => {
    const { vt, shown } = await setup();
    const saveToken = vi.spyOn(vt, '_saveToken').mockImplementation(() => undefined);
    const loading = vi.spyOn(vt, 'showModalLoading');
    vt.setConfig('launchSiteURL', 'https://a.example');
    vt.setConfig('launchPassport', '42.5');
    // Signed with 42.6 where 42.5 is stored: refused with a message, but the stored address and
    // passport remain for the launch that follows.
    vt._appLaunchedByURL(launch(md5('https://a.example' + '42.6'), 'EVIL'));
    expect(shown).toEqual([vt.lang.s('unexpectederror')]);
    expect(loading).not.toHaveBeenCalled();
    vt._appLaunchedByURL(launch(md5('https://a.example' + '42.5'), 'REAL'));
    expect(saveToken.mock.calls).toEqual([['REAL']]);
  });

  // The columns tell whether a browser login was started and how many wrongly signed addresses
  // come first. After five of those the pending login is given up, so even the correctly signed
  // sixth is ignored.
  it.each([
    ['no login was started', false, 0],
    ['five forged addresses came first', true, 5],
  ])('a launch address when %s is ignored: nothing shown, logged', async (_case, started, forged) => {
    const { vt, shown } = await setup();
    const saveToken = vi.spyOn(vt, '_saveToken').mockImplementation(() => undefined);
    const loading = vi.spyOn(vt, 'showModalLoading');
    const logged = vi.spyOn(vt, 'log');
    vt.setConfig('launchSiteURL', started ? 'https://a.example' : null);
    vt.setConfig('launchPassport', started ? '42.5' : null);
    // Signed with the passports "0" to "4", none of which is the stored 42.5.
    for (let i = 0; i < forged; i++) vt._appLaunchedByURL(launch(md5('https://a.example' + String(i)), 'EVIL'));
    // Emptied in place, since setup keeps adding to this same array; only messages caused by the
    // last address count from here on.
    shown.length = 0;
    vt._appLaunchedByURL(launch(md5('https://a.example' + '42.5'), 'REAL'));
    expect([shown, loading.mock.calls.length, saveToken.mock.calls.length]).toEqual([[], 0, 0]);
    expect(logged).toHaveBeenCalledWith('Launch address ignored: no browser login is pending');
  });

  it.each([
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    ['abc', 'ab', false],
    ['', '', true],
  ])('sameText(%j, %j) is %s', (a, b, expected) => expect(sameText(a, b)).toBe(expected));

  it('refuses a wrong signature', async () => {
    const { vt, shown } = await setup();
    const saveToken = vi.spyOn(vt, '_saveToken');
    vt.setConfig('launchSiteURL', 'https://a.example');
    vt.setConfig('launchPassport', '42.5');
    // As long as a real MD5 in hex, so it is the content and not the length that fails to match.
    vt._appLaunchedByURL(launch('0'.repeat(32), 'TOK'));
    expect(shown).toEqual([vt.lang.s('unexpectederror')]);
    expect(saveToken).not.toHaveBeenCalled();
  });
});

describe('accounts and logout', () => {
  it('lists the stored sites with escaped names, and loads one when tapped', async () => {
    const { vt, loadSite } = await setup();
    // The address closes an attribute and opens a tag. Drawn as text it comes back unchanged
    // through textContent, and no element with an onerror attribute exists.
    const siteurl = 'http://x.example/"><img src=x onerror=alert(1)>';
    vt.db.insert('sites', { ...SITEINFO, id: 's1', token: 't', siteurl });
    vt._displayManageAccounts();
    const list = document.getElementById('manage-accounts')!;
    expect(list.hidden).toBe(false);
    expect(document.getElementById('add-site')!.hidden).toBe(true);
    expect(list.querySelector('.account-fullname')!.textContent).toBe('Sam Student');
    expect(list.querySelector('.account-siteurl')!.textContent).toBe(siteurl);
    expect(list.querySelector('[onerror]')).toBeNull();
    list.querySelector<HTMLButtonElement>('.account-load')!.click();
    expect(loadSite).toHaveBeenCalledWith('s1');
  });

  it('logout clears the current site and reloads the start page once it is stored', async () => {
    const { vt } = await setup();
    const openPage = vi.spyOn(vt.platform, 'openPage');
    vt.setConfig('current_site', { id: 's1' });
    vt.setConfig('current_token', 't');
    const pending: (() => void)[] = [];
    // Holds each write open until the test resolves it, so the time between clearing the values
    // and having them stored can be observed.
    vi.spyOn(vt.platform.kv, 'set').mockImplementation(() => new Promise<void>((resolve) => pending.push(resolve)));
    vt.logoutUser();
    expect([vt.getConfig('current_site'), vt.getConfig('current_token'), vt.site]).toEqual([null, null, undefined]);
    await settle();
    // The configuration is already cleared in memory, but the page must wait: a start page loaded
    // before the writes are done could still read the old site from the store.
    expect(openPage).not.toHaveBeenCalled();
    for (const resolve of pending) resolve();
    await settle();
    expect(openPage).toHaveBeenCalledWith('index.html');
  });
});

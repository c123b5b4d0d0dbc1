// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevSite } from '../server.ts';
import { callWs, login, postForm, startSite, tokenOf } from '../testkit.ts';
import { BIG_LIST_LENGTH, FAULT_EXCEPTION, bigList, type FaultKind } from './kinds.ts';

/**
 * One site and two tokens of the same user serve nearly all tests. A fault stays on until it is
 * ended, so each test that turns one on also ends it, or the next tests would get spoiled replies.
 */
let site: DevSite;
let scoped: string;
let plain: string;

/**
 * Without `delayMs` the key is left out of the body, and the endpoint falls back to its 10
 * seconds. The response is returned unchecked, so that a test can look at a refusal's status.
 */
const setFault = (scope: string, target: string, fault: FaultKind | 'none', delayMs?: number): Promise<Response> =>
  fetch(`${site.url}/devsite/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ scope, target, fault, ...(delayMs === undefined ? {} : { delayMs }) }),
  });

const clearFaults = async (): Promise<void> => {
  await fetch(`${site.url}/devsite/faults/t1`, { method: 'DELETE' });
};

/**
 * Gives the raw response, for tests that look at status, headers or a body that is not JSON.
 * `wsfunction` and `wstoken` come last, so `params` can't override them.
 */
const rest = (token: string, wsfunction: string, params: Record<string, string> = {}): Promise<Response> =>
  postForm(`${site.url}/webservice/rest/server.php?vantelwsrestformat=json`, { ...params, wsfunction, wstoken: token });

const FILE = '/webservice/pluginfile.php/1104/mod_resource/content/1/cell-lecture-notes.pdf';

/**
 * The token goes before the file: the fault mode searches only the start of the body for it, about
 * 64 KiB, and a large file placed first could push it out of reach.
 */
const upload = (token: string): Promise<Response> => {
  const form = new FormData();
  form.append('token', token);
  form.append('file', new Blob(['some bytes']), 'notes.txt');
  return fetch(`${site.url}/webservice/upload.php`, { method: 'POST', body: form });
};

beforeAll(async () => {
  site = await startSite({ testControl: true });
  // The part after the plus sign is the scope, the same `t1` that the tests pass to `setFault`.
  scoped = ((await login(site, 'student+t1', 'demo-student')) as { token: string }).token;
  plain = await tokenOf(site, 'student');
});
afterAll(async () => {
  await site.close();
});

// Scrypt logins and 100,000-entry replies take their time on a busy machine.
describe('the fault mode', { timeout: 30_000 }, () => {
  it('is off unless the site is started with it: no control endpoint, no scoped logins', async () => {
    // A second site without test control; the `finally` closes it even when an expectation fails.
    const plainSite = await startSite();
    try {
      const res = await fetch(`${plainSite.url}/devsite/faults`);
      expect(res.status).toBe(404);
      expect(await login(plainSite, 'student+t1', 'demo-student')).toMatchObject({ errorcode: 'invalidlogin' });
    } finally {
      await plainSite.close();
    }
  });

  it('gives a scoped login a token of its own that plain logins never receive', async () => {
    expect(scoped).toMatch(/^[0-9a-f]{32}$/);
    expect(scoped).not.toBe(plain);
    expect(await tokenOf(site, 'student')).toBe(plain);
    // A repeated scoped login must give the same token, and a wrong password is still refused. The
    // scope changes which token is given, not which user it belongs to.
    expect(((await login(site, 'student+t1', 'demo-student')) as { token: string }).token).toBe(scoped);
    expect(await login(site, 'student+t1', 'wrong')).toMatchObject({ errorcode: 'invalidlogin' });
    expect(await callWs(site, scoped, 'core_webservice_get_site_info')).toMatchObject({ username: 'student' });
  });

  it('refuses a fault it does not know', async () => {
    // The cast gets an unknown kind past the type check, so that the endpoint's own check is what
    // answers 400.
    expect((await setFault('t1', 'core_course_get_contents', 'explode' as FaultKind)).status).toBe(400);
  });

  it.each<[FaultKind, number, string, (body: string) => void]>([
    ['http500', 500, 'text/html', (b) => expect(b).toContain('Internal Server Error')],
    ['http503', 503, 'text/html', (b) => expect(b).toContain('Service Unavailable')],
    ['html200', 200, 'text/html', (b) => expect(b).toContain('<html>')],
    ['nonjson', 200, 'application/json', (b) => expect(() => JSON.parse(b) as unknown).toThrow()],
    ['string', 200, 'application/json', (b) => expect(JSON.parse(b)).toBe('not a list')],
    ['null', 200, 'application/json', (b) => expect(JSON.parse(b)).toBeNull()],
    ['number', 200, 'application/json', (b) => expect(JSON.parse(b)).toBe(42)],
    ['exception', 200, 'application/json', (b) => expect(JSON.parse(b)).toEqual(FAULT_EXCEPTION)],
    ['nested', 200, 'application/json', (b) => expect(b.startsWith('{"a":{"a":{"a":')).toBe(true)],
  ])('%s: the scope gets it, other tokens get the real reply', async (fault, status, type, check) => {
    await setFault('t1', 'core_course_get_contents', fault);
    try {
      const res = await rest(scoped, 'core_course_get_contents', { courseid: '2' });
      expect(res.status).toBe(status);
      expect(res.headers.get('content-type')).toContain(type);
      check(await res.text());
      // Asked while the fault is still on, which shows that it follows the token and not the
      // function alone.
      const real: unknown = await (await rest(plain, 'core_course_get_contents', { courseid: '2' })).json();
      expect(real).toContainEqual(expect.objectContaining({ name: 'General' }));
    } finally {
      // In a `finally`, so that a failing case doesn't leave its fault on for the tests after it.
      await setFault('t1', 'core_course_get_contents', 'none');
    }
  });

  it('makes the longest list 100,000 entries long and gives every field the wrong type', async () => {
    await setFault('t1', 'siteinfo', 'biglist');
    const big = (await callWs(site, scoped, 'core_webservice_get_site_info')) as { functions: { name: string }[] };
    expect(big.functions).toHaveLength(BIG_LIST_LENGTH);
    // The outer list and `modules` both have 2 entries; the outer one is found first and a tie
    // keeps it. Its two entries then repeat up to 4, copy n adding n to each numeric id: 1+0, 2+1,
    // 1+2, 2+3. Ids can therefore repeat, as 3 does. Inner lists keep one entry, so the third copy
    // has module 7+2=9.
    const sections = bigList(
      [
        { id: 1, name: 'General', modules: [{ id: 7 }, { id: 8 }] },
        { id: 2, name: 'Week 1' },
      ],
      4,
    );
    expect(sections).toEqual([
      { id: 1, name: 'General', modules: [{ id: 7 }] },
      { id: 3, name: 'Week 1' },
      { id: 3, name: 'General', modules: [{ id: 9 }] },
      { id: 5, name: 'Week 1' },
    ]);
    await setFault('t1', 'core_course_get_contents', 'fieldtypes');
    const wrong = (await callWs(site, scoped, 'core_course_get_contents', { courseid: '2' })) as unknown[];
    // The outermost list stays a list; the change starts inside its entries, where a number
    // becomes null, a text 7 and a list a text.
    expect(wrong[0]).toMatchObject({ id: null, name: 7, modules: 'not a list' });
    // Ends both faults of this test, as they were set on different targets.
    await clearFaults();
  });

  it('answers 10 seconds late (here shortened), and drops a reply mid-body', async () => {
    await setFault('t1', 'local_mobile_core_calendar_get_calendar_events', 'delay', 300);
    const started = Date.now();
    // The fault is set under one name and applies to the other as well.
    await callWs(site, scoped, 'core_calendar_get_calendar_events');
    // 10 ms less than the delay, as slack between the timer and the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    await setFault('t1', 'core_calendar_get_calendar_events', 'drop');
    const res = await rest(scoped, 'core_calendar_get_calendar_events');
    // The status arrives intact because the headers go out first. They announce 256 KiB, but only
    // about 2,000 bytes follow before the connection closes, so it is reading the body that fails.
    expect(res.status).toBe(200);
    await expect(res.text()).rejects.toThrow();
    await setFault('t1', 'core_calendar_get_calendar_events', 'none');
  });

  it('spoils the token script and both names of the site information', async () => {
    // This fault is applied before the password is looked at. The form is posted directly because
    // the status is what counts here.
    await setFault('t1', 'token', 'http503');
    expect(
      (
        await postForm(`${site.url}/login/token.php`, {
          username: 'student+t1',
          password: 'demo-student',
          service: 'local_mobile',
        })
      ).status,
    ).toBe(503);
    // A name without a scope goes on to the site's own token script, even while the fault is on.
    expect(await login(site, 'student', 'demo-student')).toEqual({ token: plain });
    await setFault('t1', 'token', 'none');
    await setFault('t1', 'siteinfo', 'exception');
    expect(await callWs(site, scoped, 'vantel_webservice_get_siteinfo')).toEqual(FAULT_EXCEPTION);
    expect(await callWs(site, scoped, 'core_webservice_get_site_info')).toEqual(FAULT_EXCEPTION);
    await setFault('t1', 'siteinfo', 'none');
  });

  it('fails or drops downloads and uploads of the scope only', async () => {
    await setFault('t1', 'download', 'http500');
    expect((await fetch(`${site.url}${FILE}?token=${scoped}`)).status).toBe(500);
    expect((await fetch(`${site.url}${FILE}?token=${plain}`)).status).toBe(200);
    await setFault('t1', 'download', 'drop');
    const dropped = await fetch(`${site.url}${FILE}?token=${scoped}`);
    await expect(dropped.arrayBuffer()).rejects.toThrow();
    await setFault('t1', 'download', 'none');

    await setFault('t1', 'upload', 'drop');
    // Here the `fetch` itself rejects, unlike the download above: the connection is closed before
    // any reply headers are sent.
    await expect(upload(scoped)).rejects.toThrow();
    // Another token's upload is read whole, although its start was read to find the token.
    const other = await upload(plain);
    expect(other.status).toBe(200);
    expect(await other.json()).toMatchObject([{ filename: expect.stringMatching(/^notes/) as unknown }]);
    await setFault('t1', 'upload', 'nonjson');
    expect(await (await upload(scoped)).text()).toContain('Warning');
    await setFault('t1', 'upload', 'none');
    // With the fault ended, the same token uploads normally again.
    expect((await upload(scoped)).status).toBe(200);
  });

  it('ends every fault of a scope at once', async () => {
    await setFault('t1', 'core_enrol_get_users_courses', 'http500');
    await setFault('t1', 'download', 'http500');
    await fetch(`${site.url}/devsite/faults/t1`, { method: 'DELETE' });
    // The list covers all scopes, so an empty map also needs the earlier tests to have ended their
    // faults.
    expect(await (await fetch(`${site.url}/devsite/faults`)).json()).toEqual({});
  });
});

// @vitest-environment node
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setCheckReply, type DevSite } from './server.ts';
import type { CheckReply } from './site.ts';
import { login, postForm, startSite } from './testkit.ts';

/**
 * One site serves the tests here, except for the one that needs its own start options, so a test
 * that changes its state has to put it back.
 */
let site: DevSite;
beforeAll(async () => {
  site = await startSite();
});
afterAll(async () => {
  await site.close();
});

describe('token script', () => {
  it('answers a HEAD probe', async () => {
    const res = await fetch(`${site.url}/login/token.php`, { method: 'HEAD' });
    expect(res.status).toBe(200);
  });

  // The first value of a row fills the title's %s; the two rows pair different accounts with
  // different service names.
  it.each([
    ['student', 'demo-student', 'local_mobile'],
    ['teacher', 'demo-teacher', 'vantel_mobile_app'],
  ])('issues a 32-digit hex token to %s', async (username, password, service) => {
    const reply = (await login(site, username, password, service)) as { token: string };
    expect(reply.token).toMatch(/^[0-9a-f]{32}$/);
    // The same user and service get the same token until it is revoked.
    expect(await login(site, username, password, service)).toEqual(reply);
  });

  // The first column only completes the title. Three rows end in invalidlogin for different
  // causes, one of them an account sent with an empty password.
  it.each([
    ['wrong password', 'student', 'demo-teacher', 'local_mobile', 'invalidlogin'],
    ['unknown user', 'nobody', 'demo-student', 'local_mobile', 'invalidlogin'],
    ['account without password', 'lbrenner', '', 'local_mobile', 'invalidlogin'],
    ['unknown service', 'student', 'demo-student', 'other_service', 'servicenotavailable'],
  ])('refuses a %s', async (_case, username, password, service, errorcode) => {
    const reply = (await login(site, username, password, service)) as Record<string, unknown>;
    expect(reply.token).toBeUndefined();
    expect(reply.errorcode).toBe(errorcode);
    // The text is the same for a wrong password, an unknown user and an account without password,
    // so it does not reveal which names exist.
    if (errorcode === 'invalidlogin') expect(reply.error).toBe('Invalid login, please try again');
  });

  it('names a missing parameter', async () => {
    // The password field is left out altogether; an empty one is answered with invalidlogin, as in
    // the table above.
    const res = await postForm(`${site.url}/login/token.php`, { username: 'student', service: 'local_mobile' });
    expect(await res.json()).toEqual({
      error: 'A required parameter (password) was missing',
      errorcode: 'missingparam',
    });
  });
});

describe('extended-service check', () => {
  it('answers code 1 by default', async () => {
    const res = await postForm(`${site.url}/local/mobile/check.php`, { service: 'local_mobile' });
    expect(await res.json()).toEqual({ code: 1 });
  });

  // With `error` false the reply holds just the code; with it true, `error: true` comes along.
  // `nocode` gives an empty object and `absent` a 404.
  it.each<[CheckReply, number, unknown]>([
    [{ kind: 'code', code: 2, error: false }, 200, { code: 2 }],
    [{ kind: 'code', code: 7, error: false }, 200, { code: 7 }],
    [{ kind: 'code', code: 1, error: true }, 200, { error: true, code: 1 }],
    [{ kind: 'code', code: 2, error: true }, 200, { error: true, code: 2 }],
    [{ kind: 'code', code: 3, error: true }, 200, { error: true, code: 3 }],
    [{ kind: 'code', code: 4, error: true }, 200, { error: true, code: 4 }],
    [{ kind: 'code', code: 9, error: true }, 200, { error: true, code: 9 }],
    [{ kind: 'nocode' }, 200, {}],
    [{ kind: 'absent' }, 404, undefined],
  ])('can answer %j', async (check, status, body) => {
    setCheckReply(site, check);
    const res = await postForm(`${site.url}/local/mobile/check.php`, { service: 'local_mobile' });
    expect(res.status).toBe(status);
    // The 404 row has no expected body, so its reply is not parsed as JSON.
    if (body !== undefined) expect(await res.json()).toEqual(body);
    // Puts back the default reply for the tests that follow on the shared site.
    setCheckReply(site, { kind: 'code', code: 1, error: false });
  });

  it('takes its code from the options', async () => {
    const other = await startSite({ checkCode: 3, checkError: true });
    const res = await postForm(`${other.url}/local/mobile/check.php`, { service: 'local_mobile' });
    expect(await res.json()).toEqual({ error: true, code: 3 });
    // afterAll closes only the shared site, so this one is closed here.
    await other.close();
  });
});

describe('browser login', () => {
  it('shows a login form that keeps the passport', async () => {
    // The passport ends in a quote and the start of a tag; unescaped, these would close the value
    // attribute and begin new markup in the form.
    const res = await fetch(`${site.url}/local/mobile/launch.php?service=local_mobile&passport=123.45"><x`);
    const html = await res.text();
    expect(html).toContain('name="passport" value="123.45&quot;&gt;&lt;x"');
  });

  it('sends the token back through the launch address with a signature over site address and passport', async () => {
    // fetch cannot follow a redirect to the custom vantelmobile scheme, so the redirect is handled
    // manually and its location header read instead.
    const res = await fetch(`${site.url}/local/mobile/launch.php`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        service: 'local_mobile',
        passport: '517.25',
        username: 'student',
        password: 'demo-student',
      }),
    });
    expect(res.status).toBe(302);
    const location = res.headers.get('location') ?? '';
    expect(location.startsWith('vantelmobile://token=')).toBe(true);
    // What follows the prefix is base64 of the signature and the token, joined by ":::".
    const [signature, token] = Buffer.from(location.slice('vantelmobile://token='.length), 'base64')
      .toString()
      .split(':::');
    // The site address and the passport are hashed as one string with no separator, so a trailing
    // "/" on the address would change the signature.
    expect(signature).toBe(createHash('md5').update(`${site.url}517.25`).digest('hex'));
    expect(token).toBe(((await login(site, 'student', 'demo-student')) as { token: string }).token);
  });

  it('asks again after a wrong password', async () => {
    const res = await postForm(`${site.url}/local/mobile/launch.php`, {
      service: 'local_mobile',
      passport: '1',
      username: 'student',
      password: 'nope',
    });
    // No redirect means no token is handed out; the page comes back with the message instead.
    expect(res.headers.get('location')).toBeNull();
    expect(await res.text()).toContain('Invalid login, please try again');
  });
});

describe('CORS', () => {
  // Loopback hosts pass with the ports tried here or with none. The last row begins with an
  // allowed address but belongs to another domain, so a mere prefix match would let it through.
  it.each([
    ['http://127.0.0.1:4173', true],
    ['http://localhost:5173', true],
    ['http://localhost', true],
    ['http://evil.example', false],
    ['http://127.0.0.1.evil.example', false],
  ])('origin %s allowed: %s', async (origin, allowed) => {
    const res = await postForm(`${site.url}/local/mobile/check.php`, { service: 'local_mobile' }, { origin });
    // An allowed origin is echoed back exactly; for the others the header is absent, which `get`
    // reports as null.
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });

  it('answers a preflight from the app', async () => {
    const res = await fetch(`${site.url}/webservice/rest/server.php?vantelwsrestformat=json`, {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:4173', 'access-control-request-method': 'POST' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4173');
  });
});

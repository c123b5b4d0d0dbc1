// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevSite } from '../server.ts';
import { postForm, startSite, tokenOf } from '../testkit.ts';
import { CONTROL_PATH, type DeliveryCount } from './control.ts';
import { parseRule } from './faults.ts';

const MEI = '40';
/**
 * Sends one message whose text carries the test's marker. The raw response is returned, so a test
 * can look at the status or at a body that breaks off.
 */
const send = (site: DevSite, token: string, text: string): Promise<Response> =>
  postForm(`${site.url}/webservice/rest/server.php?vantelwsrestformat=json`, {
    'messages[0][touserid]': MEI,
    'messages[0][text]': text,
    'messages[0][textformat]': '1',
    wsfunction: 'core_message_send_instant_messages',
    wstoken: token,
  });
/**
 * Counts by marker, which must have at least 4 characters or the route answers 400.
 */
const count = async (site: DevSite, match: string): Promise<DeliveryCount> =>
  (await (await fetch(`${site.url}${CONTROL_PATH}?match=${encodeURIComponent(match)}`)).json()) as DeliveryCount;
const fault = (site: DevSite, rule: Record<string, unknown>): Promise<Response> =>
  fetch(`${site.url}${CONTROL_PATH}/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(rule),
  });

describe('delivery control', () => {
  // The tests share one site with the control and one without. Messages, remembered requests and
  // rules stay on the site from test to test, so each test uses a marker of its own.
  let site: DevSite;
  let plain: DevSite;
  let token: string;
  beforeAll(async () => {
    site = await startSite({ testControl: true });
    plain = await startSite();
    token = await tokenOf(site, 'student');
  });
  afterAll(async () => {
    await site.close();
    await plain.close();
  });

  it('does not exist on a site started without it', async () => {
    expect((await fetch(`${plain.url}${CONTROL_PATH}?match=abcd`)).status).toBe(404);
    // The rule is well formed apart from its made-up function name; 404 shows that the route
    // itself is absent, where a refused rule would give 400.
    expect((await fault(plain, { fn: 'x', match: 'abcd', mode: 'drop' })).status).toBe(404);
  });

  it('counts what was received and what was stored', async () => {
    await send(site, token, 'count-me one');
    await send(site, token, 'count-me two');
    const counted = await count(site, 'count-me');
    expect(counted.messages).toEqual(['count-me one', 'count-me two']);
    expect(counted.received).toEqual({ core_message_send_instant_messages: 2 });
  });

  it('answers 500 without acting, then lets the next request through', async () => {
    expect(
      (await fault(site, { fn: 'core_message_send_instant_messages', match: 'err-once', mode: 'error500' })).ok,
    ).toBe(true);
    // The rule was added without times and is used up by this one request, so the next send with
    // the same marker gets through.
    expect((await send(site, token, 'err-once a')).status).toBe(500);
    expect((await send(site, token, 'err-once b')).status).toBe(200);
    const counted = await count(site, 'err-once');
    expect(counted.messages).toEqual(['err-once b']);
    // Two received but one stored: a request is remembered before its fault is played, and the 500
    // is sent before the handler runs.
    expect(counted.received.core_message_send_instant_messages).toBe(2);
  });

  it('drops the reply after the site acted', async () => {
    await fault(site, { fn: 'core_message_send_instant_messages', match: 'lost-reply', mode: 'drop' });
    // The body has to be read for this fault to show: the headers and the first half of the reply
    // may arrive before the connection breaks.
    const reading = send(site, token, 'lost-reply x').then((r) => r.text());
    await expect(reading).rejects.toThrow();
    expect((await count(site, 'lost-reply')).messages).toEqual(['lost-reply x']);
  });

  it('closes the connection before any reply, after the site acted', async () => {
    await fault(site, { fn: 'core_message_send_instant_messages', match: 'reset-reply', mode: 'reset' });
    // Here the socket is destroyed before any byte of the reply goes out, so fetch itself rejects.
    // The handler has already run by then, which is why the message is found stored.
    await expect(send(site, token, 'reset-reply x')).rejects.toThrow();
    expect((await count(site, 'reset-reply')).messages).toEqual(['reset-reply x']);
  });

  it('delays a slow reply', async () => {
    await fault(site, { fn: 'core_message_send_instant_messages', match: 'slow-one', mode: 'slow', ms: 300 });
    const started = Date.now();
    expect((await send(site, token, 'slow-one')).status).toBe(200);
    // Twenty milliseconds less than the delay asked for, to leave room for timer and clock
    // rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
  });

  it.each([
    [{ fn: '', match: 'abcd', mode: 'drop' }, /fn/],
    [{ fn: 'f', match: 'ab', mode: 'drop' }, /match/],
    [{ fn: 'f', match: 'abcd', mode: 'explode' }, /mode/],
    [{ fn: 'f', match: 'abcd', mode: 'slow', ms: 10 ** 9 }, /ms/],
    [{ fn: 'f', match: 'abcd', mode: 'drop', times: 0 }, /times/],
  ])('refuses the rule %j', (rule, reason) => {
    // parseRule does not throw on a bad rule but returns the reason as text. Each case has one bad
    // field, and the reason must name it.
    expect(parseRule(rule)).toMatch(reason);
  });
});

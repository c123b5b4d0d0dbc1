// @vitest-environment node
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setAirnotifier, type DevSite } from './server.ts';
import { callWs, postForm, startSite, tokenOf } from './testkit.ts';

/**
 * One site serves all the tests, and what they store stays in it. The order therefore matters: the
 * first test needs a student without a device, and the bot test relies on the device registered
 * before it.
 */
let site: DevSite;
let student: string;
let teacher: string;
beforeAll(async () => {
  // The short bot delay lets the answer arrive well within the time that the bot test listens.
  site = await startSite({ botDelayMs: 50 });
  student = await tokenOf(site, 'student');
  teacher = await tokenOf(site, 'teacher');
});
afterAll(async () => {
  await site.close();
});

/**
 * The uuid is the same on every call, so repeated registrations describe one device. Only the push
 * id can be varied.
 */
const device = (pushid = 'fake_push_id_gcm') => ({
  appid: 'org.vantel.demo.mobile',
  name: 'emulation_fake_device_name',
  model: 'm',
  platform: 'p',
  version: 'v',
  pushid,
  uuid: 'emulation_fake_device_uuid',
});

const send = (token: string, to: number, text: string): Promise<unknown> =>
  callWs(site, token, 'core_message_send_instant_messages', {
    'messages[0][touserid]': String(to),
    'messages[0][text]': text,
    'messages[0][textformat]': '1',
  });

/** Opens a push stream and collects its events until `count` pushes arrived or the time is up. */
async function listen(
  token: string,
  act: () => Promise<unknown>,
  count: number,
  ms = 2000,
): Promise<{ status: number; pushes: Record<string, unknown>[] }> {
  // Used both to end the wait when time is up and to close the stream once enough pushes have
  // arrived.
  const abort = new AbortController();
  const response = await fetch(`${site.url}/message/airnotifier/stream.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ wstoken: token }).toString(),
    signal: abort.signal,
  });
  // A refused stream returns at once with its status, and `act` is not run.
  if (!response.ok || !response.body) return { status: response.status, pushes: [] };
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  const pushes: Record<string, unknown>[] = [];
  let text = '';
  let ready = false;
  // The abort makes a pending read fail, which leads to the empty catch below, so the pushes
  // collected so far are still returned.
  const timer = setTimeout(() => abort.abort(), ms);
  try {
    while (pushes.length < count) {
      const { done, value } = await reader.read();
      if (done) break;
      text += decoder.decode(value, { stream: true });
      // A blank line ends an event. The last piece may be cut off in the middle, so it is kept and
      // joined with the next chunk.
      const blocks = text.split('\n\n');
      text = blocks.pop() ?? '';
      for (const block of blocks) {
        // The action waits for the ready event, since a message sent earlier could be missed by a
        // stream that is not listening yet. The flag keeps it from running twice.
        if (block.startsWith('event: ready') && !ready) {
          ready = true;
          await act();
        }
        // Matches only blocks with a push line directly followed by its data line, so ready events
        // add nothing to the list.
        const data = /^event: push\ndata: (.*)$/m.exec(block);
        if (data?.[1]) pushes.push(JSON.parse(data[1]) as Record<string, unknown>);
      }
    }
  } catch {
    // Time is up.
  } finally {
    clearTimeout(timer);
    abort.abort();
  }
  return { status: response.status, pushes };
}

describe('pushes', () => {
  it('reach nobody before the device is registered', async () => {
    // No push is expected, so this waits the full 600 ms; a shorter time could end before a wrong
    // push came in.
    const { pushes } = await listen(student, () => send(teacher, 3, 'Before registering'), 1, 600);
    expect(pushes).toEqual([]);
  });

  it('reach a registered user for every message, with the site id the app computes', async () => {
    expect(await callWs(site, student, 'core_user_add_user_device', device())).toEqual([]);
    // Registering again renews the same device.
    await callWs(site, student, 'local_mobile_core_user_add_user_device', device('fake_push_id_gcm'));
    // Counts rows after two registrations through two differently named functions: one row shows
    // that the second call did not add another device.
    const count = (site.db.prepare('SELECT COUNT(*) AS n FROM user_devices WHERE userid = 3').get() as { n: number }).n;
    expect(count).toBe(1);
    const { pushes } = await listen(student, () => send(teacher, 3, 'See you <b>at the lab</b>'), 1);
    expect(pushes).toHaveLength(1);
    // The site address and the user name are joined without a separator before hashing, and the
    // push has to carry the same hash.
    const siteId = createHash('md5')
      .update(site.url + 'student')
      .digest('hex');
    expect(pushes[0]).toMatchObject({ site: siteId, userfrom: 'Daniel Whitford', type: 'message', notif: 0 });
    expect(String(pushes[0]?.message)).toContain('at the lab');
  });

  it('carry the demo bot answer to the sender', async () => {
    // The student is both sender and listener here: the message goes to user 20, and the push that
    // comes back is the bot's answer.
    const { pushes } = await listen(student, () => send(student, 20, 'Hello bot'), 1, 3000);
    expect(pushes[0]).toMatchObject({ userfrom: 'Campus Helper', notif: 0 });
  });

  it('refuse a stream without a valid token', async () => {
    // Covers a token that the site does not know and, below, a request with no token at all; both
    // must give 401.
    expect((await listen('0'.repeat(32), () => Promise.resolve(), 1, 300)).status).toBe(401);
    const response = await postForm(`${site.url}/message/airnotifier/stream.php`, {});
    expect(response.status).toBe(401);
  });
});

describe('the push output set-up', () => {
  it.each([
    ['on', 1, 1],
    ['unconfigured', 0, 1],
    ['nopreferences', 1, 0],
  ] as const)('%s answers %i and preferences %i', async (mode, system, configured) => {
    // The mode belongs to the shared site, so it is set back to `on` at the end for the tests that
    // follow.
    setAirnotifier(site, mode);
    expect(await callWs(site, student, 'message_airnotifier_is_system_configured')).toBe(system);
    const prefs = (await callWs(site, student, 'message_airnotifier_are_notification_preferences_configured', {
      'userids[0]': '3',
      'userids[1]': '999',
    })) as {
      users: { userid: number; configured: number }[];
      warnings: unknown[];
    };
    // The unknown user 999 gets no entry of its own and shows up as the single warning instead.
    expect(prefs.users).toEqual([{ userid: 3, configured }]);
    expect(prefs.warnings).toHaveLength(1);
    setAirnotifier(site, 'on');
  });

  it('refuses a registration without a push id', async () => {
    // The empty push id comes after the spread, so it replaces the default one. The refusal
    // arrives as a reply with an error code, not as a thrown error.
    const reply = (await callWs(site, student, 'core_user_add_user_device', { ...device(), pushid: '' })) as {
      errorcode?: string;
    };
    expect(reply.errorcode).toBe('invalidparameter');
  });
});

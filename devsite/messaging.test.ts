// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BOT_ID, CLASSIC_ID } from './messaging/accounts.ts';
import type { MessageRow } from './messaging/store.ts';
import { onMessageStored, type DevSite } from './server.ts';
import { callWs, login, startSite, tokenOf } from './testkit.ts';

interface Message {
  id: number;
  useridfrom: number;
  useridto: number;
  smallmessage: string;
  fullmessage: string;
  notification: number;
  timecreated: number;
  timeread: number;
  userfromfullname: string;
  usertofullname: string;
}
interface Contact {
  id: number;
  fullname: string;
  profileimageurl?: string;
  unread: number;
}
interface Contacts {
  online: Contact[];
  offline: Contact[];
  strangers: Contact[];
}

/**
 * The ids the seed data uses for these four people; the expected lists below depend on them.
 */
const STUDENT = 3;
const TEACHER = 4;
const LUKAS = 5;
const PRIYA = 6;

/**
 * All tests share this one site and its stored messages, so a message sent or marked read in one
 * test is still so in the next. The seeded counts below hold only in the order the tests are
 * written.
 */
let site: DevSite;
let student: string;
let teacher: string;
beforeAll(async () => {
  // With 50 ms instead of the default 3000, the test that waits for the bot's answer ends quickly.
  site = await startSite({ botDelayMs: 50 });
  student = await tokenOf(site, 'student');
  teacher = await tokenOf(site, 'teacher');
});
afterAll(async () => {
  await site.close();
});

/**
 * Fetches one half of the messages, unread (`read: 0`) or read (`read: 1`), newest first. A `to`
 * or `from` of 0 stands for anybody, and a `limit` of 0 lifts the limit, while leaving it out
 * gives 50.
 */
const getMessages = async (
  token: string,
  p: { to: number; from: number; read: 0 | 1; limit?: number; type?: string },
): Promise<Message[]> => {
  const reply = (await callWs(site, token, 'core_message_get_messages', {
    useridto: String(p.to),
    useridfrom: String(p.from),
    type: p.type ?? 'conversations',
    read: String(p.read),
    newestfirst: '1',
    limitfrom: '0',
    limitnum: String(p.limit ?? 50),
  })) as { messages: Message[] };
  return reply.messages;
};

/**
 * Sends a single text and returns the reply's list of results. A refused message does not throw:
 * its entry carries `msgid` -1 and an `errormessage`.
 */
const send = async (token: string, to: number, text: string, fn = 'core_message_send_instant_messages') =>
  (await callWs(site, token, fn, {
    'messages[0][touserid]': String(to),
    'messages[0][text]': text,
    'messages[0][textformat]': '1',
  })) as { msgid: number; errormessage?: string }[];

const contactsOf = async (token: string): Promise<Contacts> =>
  (await callWs(site, token, 'core_message_get_contacts')) as Contacts;
const ids = (list: { id: number }[]): number[] => list.map((c) => c.id);

/** Resolves with the next stored message that passes the test. */
const nextMessage = (test: (m: MessageRow) => boolean): Promise<MessageRow> =>
  new Promise((resolve) => {
    // Only messages stored after this subscription are seen, so a test has to call `nextMessage`
    // before the send it waits for. Stopping at the first match keeps the listener from piling up
    // on the shared site.
    const stop = onMessageStored(site, (m) => {
      if (!test(m)) return;
      stop();
      resolve(m);
    });
  });

describe('reading messages', () => {
  it('splits unread from read, newest first, with both names', async () => {
    const unread = await getMessages(student, { to: STUDENT, from: 0, read: 0 });
    // The seeded unread messages date from day 3 (bot), day 2 (Lukas) and day 1 (teacher), which
    // gives this order.
    expect(unread.map((m) => m.useridfrom)).toEqual([BOT_ID, LUKAS, TEACHER]);
    expect(unread.every((m) => m.timeread === 0)).toBe(true);
    const read = await getMessages(student, { to: STUDENT, from: TEACHER, read: 1 });
    expect(read).toHaveLength(2);
    // The `Infinity` fallback makes the comparison fail, not pass, when the second message is
    // missing.
    expect(read[0]?.timecreated).toBeGreaterThan(read[1]?.timecreated ?? Infinity);
    expect(read[0]).toMatchObject({ userfromfullname: 'Daniel Whitford', usertofullname: 'Amara Okafor' });
  });

  it('keeps to the limit and to the type', async () => {
    expect(await getMessages(student, { to: STUDENT, from: 0, read: 0, limit: 1 })).toHaveLength(1);
    const classic = (await login(site, 'classic', 'demo-classic')) as { token: string };
    // The classic account also has an unread personal message from the teacher, which the type
    // filter must leave out.
    const notes = await getMessages(classic.token, { to: CLASSIC_ID, from: 0, read: 0, type: 'notifications' });
    expect(notes.map((m) => m.notification)).toEqual([1]);
    // The dashed rule stands only in the notification's `fullmessage`; its `smallmessage` is the
    // bare first sentence.
    expect(notes[0]?.fullmessage).toContain('----');
  });

  it.each([
    ['messages between two other people', { to: TEACHER, from: LUKAS }, 'accessdenied'],
    ['a user that does not exist', { to: STUDENT, from: 999 }, 'invaliduser'],
  ])('refuses %s', async (_case, p, errorcode) => {
    // Calls the function directly because `getMessages` returns only `messages` and would lose the
    // error code.
    const reply = await callWs(site, student, 'core_message_get_messages', {
      useridto: String(p.to),
      useridfrom: String(p.from),
      type: 'conversations',
      read: '0',
    });
    expect(reply).toHaveProperty('errorcode', errorcode);
  });
});

describe('sending messages', () => {
  it('stores a message under both names of the function and announces it', async () => {
    // Listening starts before the send; otherwise the announcement could pass before anything
    // waits for it.
    const announced = nextMessage((m) => m.useridfrom === STUDENT && m.useridto === PRIYA);
    const [result] = await send(student, PRIYA, 'See you at the lab<br />Bring <b>goggles</b>');
    expect(result?.msgid).toBeGreaterThan(0);
    expect((await announced).id).toBe(result?.msgid);
    const sent = await getMessages(student, { to: PRIYA, from: STUDENT, read: 0, limit: 1 });
    // The markup comes back exactly as it was sent, neither escaped nor stripped.
    expect(sent[0]?.smallmessage).toBe('See you at the lab<br />Bring <b>goggles</b>');

    // Ids grow with each stored message, so a larger id shows that the older function name stored
    // a second one.
    const [old] = await send(student, PRIYA, 'Through the old name', 'vantel_message_send_instantmessages');
    expect(old?.msgid).toBeGreaterThan(result?.msgid ?? Infinity);
  });

  it('marks the unread messages of a conversation read when the user answers it', async () => {
    // Confirms the starting point: of the teacher's three seeded messages, only the last is
    // unread. Without this check the empty list below would prove nothing.
    expect((await getMessages(student, { to: STUDENT, from: TEACHER, read: 0 })).length).toBe(1);
    await send(student, TEACHER, 'Thanks, I will read them.');
    expect(await getMessages(student, { to: STUDENT, from: TEACHER, read: 0 })).toEqual([]);
  });

  it.each([
    ['a blank text', PRIYA, '  \n ', 'The message is empty'],
    ['an unknown user', 999, 'Hello', 'The user you are messaging does not exist'],
    ['a text that is too long', PRIYA, 'x'.repeat(20001), 'The message is too long'],
  ])('refuses %s without storing anything', async (_case, to, text, errormessage) => {
    // Counts what the student has sent to anybody that is still unread. The limit of 0 matters:
    // with the default of 50, a full list would hide one more stored message.
    const before = await getMessages(student, { to: 0, from: STUDENT, read: 0, limit: 0 });
    expect(await send(student, to, text)).toEqual([{ msgid: -1, errormessage }]);
    expect(await getMessages(student, { to: 0, from: STUDENT, read: 0, limit: 0 })).toHaveLength(before.length);
  });

  it('has the bot answer a few moments later, as a new unread message', async () => {
    const answered = nextMessage((m) => m.useridfrom === BOT_ID && m.useridto === STUDENT);
    await send(student, BOT_ID, 'Hello <script>alert(1)</script> helper');
    const answer = await answered;
    // The bot drops the tags but keeps the text between them, so `<script>alert(1)</script>`
    // becomes `alert(1)`; its own quotation marks are then escaped to `&quot;`.
    expect(answer.smallmessage).toMatch(/^Thanks Amara! You wrote: &quot;Hello alert\(1\) helper&quot;/);
    // The bot's seeded greeting was unread too, but the student's message to the bot marked it
    // read. That leaves the new answer as the only id.
    const unread = await getMessages(student, { to: STUDENT, from: BOT_ID, read: 0 });
    expect(unread.map((m) => m.id)).toEqual([answer.id]);
  });
});

describe('contacts', () => {
  it('groups contacts by presence and lists unread senders who are not contacts as strangers', async () => {
    const c = await contactsOf(student);
    expect(ids(c.online)).toEqual(expect.arrayContaining([BOT_ID, TEACHER]));
    expect(ids(c.offline)).toEqual([PRIYA]);
    // Lukas is no contact of the student, and his seeded message is still unread because no
    // earlier test answers him.
    expect(c.strangers).toEqual([expect.objectContaining({ id: LUKAS, fullname: 'Lukas Brenner', unread: 1 })]);
    expect(c.online.find((x) => x.id === BOT_ID)?.profileimageurl).toBeUndefined();
    // 104 is the teacher's context id, 100 plus the user id 4. The bot has no icon file, so its
    // entry has no picture address at all.
    expect(c.online.find((x) => x.id === TEACHER)?.profileimageurl).toMatch(/\/pluginfile\.php\/104\/user\/icon\//);
  });

  it('adds, removes, blocks and unblocks', async () => {
    // Once added, Lukas moves from the strangers to the offline contacts, although his message
    // stays unread.
    expect(await callWs(site, student, 'core_message_create_contacts', { 'userids[0]': String(LUKAS) })).toEqual([]);
    expect(ids((await contactsOf(student)).offline)).toContain(LUKAS);
    expect(ids((await contactsOf(student)).strangers)).not.toContain(LUKAS);
    // Uses the `local_mobile_` name of the function, and expects null where creating a contact
    // answers an empty list.
    expect(await callWs(site, student, 'local_mobile_core_message_delete_contacts', { 'userids[0]': '5' })).toBeNull();
    expect(ids((await contactsOf(student)).offline)).not.toContain(LUKAS);

    expect(await callWs(site, teacher, 'core_message_block_contacts', { 'userids[0]': String(STUDENT) })).toEqual([]);
    expect(ids((await contactsOf(teacher)).online)).not.toContain(STUDENT);
    // The teacher's block stops messages from the student to the teacher, and the refusal arrives
    // as an ordinary result entry.
    expect(await send(student, TEACHER, 'Are you there?')).toEqual([
      { msgid: -1, errormessage: 'This user has blocked you from sending messages to them' },
    ]);
    // Lifting the block also puts the shared site back, so that the two can write to each other
    // again.
    expect(await callWs(site, teacher, 'core_message_unblock_contacts', { 'userids[0]': String(STUDENT) })).toBeNull();
    expect((await send(student, TEACHER, 'Are you there?'))[0]?.msgid).toBeGreaterThan(0);
  });

  it.each([
    ['oneself', String(STUDENT)],
    ['an unknown user', '999'],
    ['a malformed id', 'abc'],
  ])('answers a warning for %s', async (_case, id) => {
    // Each bad id goes through both functions, which must answer one warning with their own code
    // instead of an error.
    for (const [fn, warningcode] of [
      ['core_message_create_contacts', 'contactnotcreated'],
      ['core_message_block_contacts', 'contactnotblocked'],
    ]) {
      const reply = (await callWs(site, student, fn ?? '', { 'userids[0]': id })) as { warningcode: string }[];
      expect(reply).toEqual([expect.objectContaining({ warningcode, message: expect.any(String) as string })]);
    }
  });
});

describe('search', () => {
  const search = (text: string, only = '0') =>
    callWs(site, student, 'core_message_search_contacts', { searchtext: text, onlymycourses: only });

  // As wildcards in an SQL LIKE pattern, `%` would match everybody and `_` any single character,
  // so the empty results show that both are taken as plain text. The 1,000 characters are the
  // longest text accepted; 1,001 are refused further down.
  it.each([
    ['a first name, in any case', 'PRIYA', [PRIYA]],
    ['a full name', 'lukas bren', [LUKAS]],
    ['a percent sign, taken literally', '%', []],
    ['an underscore, taken literally', '_', []],
    ['a backslash', '\\', []],
    ['a 1,000-character text', 'a'.repeat(1000), []],
    ['oneself', 'Amara', []],
  ])('finds by %s', async (_case, text, expected) => {
    expect(ids((await search(text)) as Contact[])).toEqual(expected);
  });

  it('keeps to the courses the user shares when asked', async () => {
    // The bot shares no course with the student, so it is found across the site but drops out with
    // `onlymycourses`; Lukas shares one and stays.
    expect(ids((await search('Campus')) as Contact[])).toEqual([BOT_ID]);
    expect(await search('Campus', '1')).toEqual([]);
    expect(ids((await search('Lukas', '1')) as Contact[])).toEqual([LUKAS]);
  });

  it.each([
    ['a blank text', '  '],
    ['a text longer than 1,000 characters', 'a'.repeat(1001)],
  ])('refuses %s', async (_case, text) => {
    expect(await search(text)).toHaveProperty('errorcode', 'invalidparameter');
  });
});

describe('the classic account', () => {
  it('sees a site without the contacts functions, and still reads its messages', async () => {
    const { token } = (await login(site, 'classic', 'demo-classic')) as { token: string };
    const info = (await callWs(site, token, 'core_webservice_get_site_info')) as { functions: { name: string }[] };
    const names = info.functions.map((f) => f.name);
    expect(names).toContain('core_message_get_messages');
    // Hiding the functions from the list is half of it; the call below shows that the site also
    // refuses them when asked directly.
    expect(names.filter((n) => n.includes('contacts'))).toEqual([]);
    expect(await callWs(site, token, 'core_message_get_contacts')).toHaveProperty('errorcode', 'invalidrecord');
    const unread = await getMessages(token, { to: CLASSIC_ID, from: 0, read: 0, type: 'both' });
    // The notification of day 3 comes before the teacher's message of day 2; the message from
    // Lukas is seeded as read and does not appear.
    expect(unread.map((m) => m.notification)).toEqual([1, 0]);
  });
});

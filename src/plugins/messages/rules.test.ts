/*
 * Checks the decisions in rules.ts on plain data, without a DOM or a network. The first group
 * feeds lists of offered function names to the choosers and compares the prefix or full name they
 * return. The others build message records with the testkit, pass them through the joining,
 * filtering and text functions, and compare the results. The recent-conversations test depends on
 * call order: one state object goes through addReceived, addSent and addContacts in turn, and what
 * an earlier step stored decides what a later one may add.
 */
import { describe, expect, it } from 'vitest';
import {
  addContacts,
  addReceived,
  addSent,
  contactFunction,
  contactGroups,
  MAX_CONTACTS,
  emptyRecent,
  hasContacts,
  joinConversation,
  messageKey,
  messagesOf,
  messagesPrefix,
  newMessages,
  outgoingText,
  withLineBreaks,
} from './rules';
import { message } from './testkit';

/**
 * Stands in for a site: the returned predicate says yes to the listed names and no to others, so a
 * case is described fully by its list. Names match exactly, prefix included.
 */
const offering =
  (...names: string[]) =>
  (name: string): boolean =>
    names.includes(name);

describe('choice of functions', () => {
  // The extended name wins when both are offered, the core name gives an empty prefix, and
  // undefined means that messages cannot be fetched at all. The empty prefix is therefore a valid
  // answer, and a caller must not treat it as missing.
  it.each([
    [['local_mobile_core_message_get_messages', 'core_message_get_messages'], 'local_mobile_'],
    [['core_message_get_messages'], ''],
    [['core_message_get_contacts'], undefined],
    [[], undefined],
  ])('with %j the messages prefix is %j', (names, prefix) => {
    expect(messagesPrefix(offering(...names))).toBe(prefix);
  });

  // In the third case only the extended name is offered while the prefix is empty, so both lookups
  // ask for the core name and fail. The second case has the same offer and succeeds because the
  // prefix completes the name.
  it.each([
    [['core_message_get_contacts'], '', true],
    [['local_mobile_core_message_get_contacts'], 'local_mobile_', true],
    [['local_mobile_core_message_get_contacts'], '', false],
    [['core_message_get_messages'], 'local_mobile_', false],
  ])('with %j and prefix %j the contacts screens apply: %j', (names, prefix, expected) => {
    expect(hasContacts(prefix, offering(...names))).toBe(expected);
  });

  // Block is offered in neither variant and still yields the core name: contactFunction picks a
  // name and does not tell whether the site has it.
  it('prefers the extended variant of each contact function on its own', () => {
    const offers = offering('local_mobile_core_message_search_contacts', 'core_message_create_contacts');
    expect(contactFunction('search', offers)).toBe('local_mobile_core_message_search_contacts');
    expect(contactFunction('create', offers)).toBe('core_message_create_contacts');
    expect(contactFunction('block', offers)).toBe('core_message_block_contacts');
  });
});

describe('message keys and the order of a conversation', () => {
  it.each([
    [{ useridfrom: 2, id: 3, timecreated: 1402090270 }, '2-3-1402090270'],
    [{ useridfrom: '12', id: '40', timecreated: '1402090999' }, '12-40-1402090999'],
  ])('keys %j as %s', (m, key) => {
    expect(messageKey(m)).toBe(key);
  });

  // The times are 999, 1000, 1000 and 10000. Compared as text, "999" would come last. The two
  // messages at 1000 are ordered by id, 5 before 6, and message 5 is in both lists under the key
  // 4-5-1000, so its second copy is dropped.
  it('joins both directions oldest first by the time read as a number, each message once', () => {
    const received = [message(5, 4, 3, 1000, 'b'), { ...message(1, 4, 3, 999, 'a'), timecreated: '999' }];
    const sent = [message(7, 3, 4, 10000, 'd'), message(6, 3, 4, 1000, 'c'), message(5, 4, 3, 1000, 'b')];
    expect(joinConversation(received, sent).map((m) => m.smallmessage)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('keeps of a poll only the messages whose key is not on the screen', () => {
    const polled = [message(1, 4, 3, 100, 'old'), message(2, 3, 4, 200, 'new')];
    expect(newMessages(polled, new Set(['4-1-100'])).map((m) => m.id)).toEqual([2]);
  });

  it('reads a reply without a list as no list, and skips entries that are not messages', () => {
    expect(messagesOf({ warnings: [] })).toBeUndefined();
    expect(messagesOf(null)).toBeUndefined();
    expect(messagesOf({ messages: [null, 'x', message(1, 4, 3, 1, 'ok')] })?.map((m) => m.id)).toEqual([1]);
  });
});

describe('outgoing text', () => {
  // The Windows pair counts as one break because the pattern tries it before the single
  // characters; otherwise "one" and "two" would be separated by two breaks.
  it.each([
    ['', undefined],
    ['   \n\t', undefined],
    ['one', 'one'],
    ['one\r\ntwo\rthree\nfour', 'one<br />two<br />three<br />four'],
  ])('%j is sent as %j', (text, sent) => {
    expect(outgoingText(text)).toBe(sent);
  });

  it('turns line-break tags back into line breaks before cleaning', () => {
    expect(withLineBreaks('a<br />b<BR>c<br/>d')).toBe('a\nb\nc\nd');
  });
});

describe('recent conversations', () => {
  const received = [
    message(9, 5, 3, 900, 'unread newest of 5', false),
    message(8, 4, 3, 800, 'unread of 4', false),
    message(7, 5, 3, 700, 'older of 5'),
  ];
  const sent = [message(6, 3, 4, 950, 'mine to 4'), message(5, 3, 6, 600, 'mine to 6')];

  it('has one row per other user, received first, then sent, then contacts with unread messages', () => {
    const state = emptyRecent();
    addReceived(state, received);
    addSent(state, sent);
    addContacts(
      state,
      contactGroups({
        online: [{ id: 4, fullname: 'Four', profileimageurl: 'http://site.test/4.png', unread: 3 }],
        offline: [
          { id: 10, fullname: 'Ten', unread: 2 },
          { id: 11, fullname: 'Eleven', unread: 0 },
        ],
        strangers: [{ id: 5, fullname: 'Five' }],
      }),
    );
    // User 5 keeps the row of message 9, and message 7 is skipped. User 4 keeps the received text
    // from 800 although the sent one from 950 is newer, since addSent passes over known users. Ten
    // gets a "..." row for 2 unread messages, while Eleven with 0 gets none.
    expect(state.entries.map((e) => [e.user, e.message, e.timecreated])).toEqual([
      [5, 'unread newest of 5', 900],
      [4, 'unread of 4', 800],
      [6, 'mine to 6', 600],
      [10, '...', 0],
    ]);
    // The contacts service's count replaces the mark; pictures come from the contacts.
    expect(state.infos.get(4)).toEqual({ fullname: 'User 4', profileimageurl: 'http://site.test/4.png', unread: 3 });
    // The contact record for user 5 has no unread field, so the mark of 1 set by addReceived
    // stays. An explicit 0 would have replaced it.
    expect(state.infos.get(5)).toEqual({ fullname: 'User 5', profileimageurl: '', unread: 1 });
    expect(state.infos.get(6)?.unread).toBeUndefined();
    expect(state.infos.get(11)).toEqual({ fullname: 'Eleven', profileimageurl: '', unread: 0 });
  });

  it.each([
    ['no groups', {}],
    ['groups of the wrong kind', { online: 'x', offline: null, strangers: [null, 7] }],
    ['not an object', 'oops'],
  ])('reads a contacts reply with %s as empty groups', (_case, reply) => {
    expect(contactGroups(reply)).toEqual({ online: [], offline: [], strangers: [] });
  });

  it('keeps the fields of the expected kinds, and at most 1000 contacts of a group of 100,000', () => {
    const online = Array.from({ length: 100_000 }, (_, i) => ({ id: i + 1, fullname: i === 0 ? {} : 'N', unread: [] }));
    const groups = contactGroups({ online });
    expect(groups.online).toHaveLength(MAX_CONTACTS);
    expect(groups.online[0]).toEqual({ id: 1 });
    expect(groups.online[1]).toEqual({ id: 2, fullname: 'N' });
  });
});

// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { WSError, WSSuccess } from '../../lib/types';
import { firstWarning, sendRefusal } from './api';
import { messageParams } from './rules';
import { message, setup } from './testkit';

/** Answers the n-th messages request with the n-th reply ("fail" calls the error handler). */
function scripted(replies: unknown[]) {
  const { vt, plugin } = setup();
  const requests: Record<string, unknown>[] = [];
  // Replaces the call after setup, so requests holds only what the test itself sets off.
  vt.vantelWSCall = (
    _fn: string,
    params: Record<string, unknown>,
    success: WSSuccess,
    _presets?: unknown,
    error?: WSError,
  ) => {
    // Recorded before answering: the reply is picked by the number of requests so far, and a reply
    // may trigger the next request from inside success.
    requests.push(params);
    const reply = replies[requests.length - 1];
    if (reply === 'fail') error?.('no luck');
    else success(reply);
  };
  return { plugin, requests };
}

/**
 * Builds a reply of n messages. The first argument counts from 1 for unread and from 100 for read
 * ones, which keeps the short lists apart, and the fourth falls by one from 1000.
 */
const list = (n: number, read: boolean) => ({
  messages: Array.from({ length: n }, (_, i) => message(i + (read ? 100 : 1), 4, 3, 1000 - i, 'm', read)),
});

describe('fetching up to a limit, unread first', () => {
  // The second request asks only for what is missing: with a limit of 5 and 2 unread messages it
  // asks for 5 - 2 = 3. A second request that fails or brings no list still delivers the 2 already
  // there, while a first reply without a list ends with an empty result and no second request.
  it.each([
    // case, replies in turn, messages delivered, limit of the second request (none: no second request)
    ['enough unread', [list(5, false)], 5, undefined],
    ['fewer unread, topped up with read', [list(2, false), list(3, true)], 5, 3],
    ['a second reply without a list', [list(2, false), { warnings: [] }], 2, 3],
    ['a failing second request', [list(2, false), 'fail'], 2, 3],
    ['a first reply without a list', [{}], 0, undefined],
    ['more than asked for: read as far as asked', [list(100_000, false)], 5, undefined],
  ])('%s', (_case, replies, delivered, secondLimit) => {
    const { plugin, requests } = scripted(replies);
    const params = messageParams(3, 4, 5);
    const done = vi.fn();
    plugin._getRecentMessages(params, done, () => undefined);
    expect((done.mock.calls[0]?.[0] as unknown[]).length).toBe(delivered);
    // Each pair is the read flag and the limit of one request, so this checks the order and the
    // number of requests too.
    expect(requests.map((p) => [p.read, p.limitnum])).toEqual(
      secondLimit === undefined
        ? [[0, 5]]
        : [
            [0, 5],
            [1, secondLimit],
          ],
    );
    // The caller's parameter set is the same afterwards.
    expect(params).toEqual(messageParams(3, 4, 5));
  });

  it('delivers unread before read ones and reports a failing first request', () => {
    const { plugin } = scripted([list(1, false), list(1, true)]);
    const done = vi.fn();
    plugin._getRecentMessages(messageParams(3, 0, 50), done, () => undefined);
    // Reduced to "has been read or not", so the order is tested without depending on the times.
    expect((done.mock.calls[0]?.[0] as { timeread: number }[]).map((m) => !!m.timeread)).toEqual([false, true]);
    // Only a failure of the first request reaches the caller's error handler; by the second there
    // is something to deliver.
    const failing = scripted(['fail']);
    const failed = vi.fn();
    failing.plugin._getRecentMessages(messageParams(3, 0, 50), done, failed);
    expect(failed).toHaveBeenCalledWith('no luck');
  });

  it('always asks the site afresh and keeps the reply for offline use, with the extended prefix when chosen', () => {
    // Both names are offered, which shows that the extended function is preferred and not merely
    // used for lack of the other.
    const { plugin, site } = setup({
      functions: ['local_mobile_core_message_get_messages', 'core_message_get_messages'],
    });
    expect(plugin.isPluginVisible?.()).toBe(true);
    plugin._getMessages(
      messageParams(3, 0, 50),
      () => undefined,
      () => undefined,
    );
    // The cache is written but not read, so an online poll can't be answered with an old list.
    expect(site.calls[0]).toMatchObject({
      fn: 'local_mobile_core_message_get_messages',
      presets: { getFromCache: false, saveToCache: true },
    });
    // A site that offers contacts but no messages function doesn't get the plugin.
    expect(setup({ functions: ['core_message_get_contacts'] }).plugin.isPluginVisible?.()).toBe(false);
  });
});

describe('sending', () => {
  it('sends nothing for a blank text and calls neither handler', () => {
    const { plugin, site } = setup();
    const done = vi.fn();
    const failed = vi.fn();
    plugin._sendMessage(4, ' \n ', done, failed);
    expect(site.calls).toEqual([]);
    // A caller that locks its form before sending must therefore check for blank text itself, as
    // no callback would release it.
    expect([done, failed].map((f) => f.mock.calls.length)).toEqual([0, 0]);
  });

  it('sends line breaks as "<br />" in the HTML format, never queued nor cached', () => {
    const { plugin, site } = setup();
    const done = vi.fn();
    plugin._sendMessage(4, 'one\ntwo', done, () => undefined);
    // Compared in full with toEqual, so an additional parameter or preset would fail the test.
    expect(site.calls[0]).toEqual({
      fn: 'vantel_message_send_instantmessages',
      params: { 'messages[0][touserid]': 4, 'messages[0][text]': 'one<br />two', 'messages[0][textformat]': 1 },
      presets: { getFromCache: false, saveToCache: false },
    });
    expect(done).toHaveBeenCalled();
  });

  // Only a msgid of -1 is a refusal, as a number or as a string; without an errormessage it reads
  // "Error". A reply that isn't a list counts as sent.
  it.each([
    [[{ msgid: 7 }], undefined],
    [[{ msgid: -1, errormessage: 'This user has blocked you' }], 'This user has blocked you'],
    [[{ msgid: '-1' }], 'Error'],
    [{}, undefined],
  ])('reads the result %j as refused with %j', (reply, refusal) => {
    expect(sendRefusal(reply)).toBe(refusal);
  });
});

describe('contact operations', () => {
  // An empty list and null both mean success, and of several warnings only the first is told.
  it.each([
    [[], undefined],
    [null, undefined],
    [[{ message: 'The contact could not be created' }, { message: 'second' }], 'The contact could not be created'],
  ])('reads the warnings %j as %j', (reply, warning) => {
    expect(firstWarning(reply)).toBe(warning);
  });

  it('adds and blocks with warnings read, removes and unblocks on any reply, without the cache', () => {
    // Only the block operation is offered under the extended prefix, so the other three must fall
    // back to their core names.
    const { plugin, vt, site } = setup({
      functions: ['core_message_get_messages', 'local_mobile_core_message_block_contacts'],
    });
    // All four operations get this same reply, so the different outcomes come from contactOp's
    // readWarnings flag alone.
    const warnings = [{ message: 'No such user' }];
    vt.vantelWSCall = (fn: string, params: Record<string, unknown>, success: WSSuccess, presets?: unknown) => {
      site.calls.push({ fn, params, presets: presets as never });
      success(warnings);
    };
    const outcome: string[] = [];
    const ok = (op: string) => () => outcome.push(`${op} ok`);
    const ko = (op: string) => (m?: string) => outcome.push(`${op}: ${String(m)}`);
    plugin._createContact(9, ok('create'), ko('create'));
    plugin._blockContact(9, ok('block'), ko('block'));
    plugin._deleteContact(9, ok('delete'), ko('delete'));
    plugin._unblockContact(9, ok('unblock'), ko('unblock'));
    expect(outcome).toEqual(['create: No such user', 'block: No such user', 'delete ok', 'unblock ok']);
    expect(site.calls.map((c) => c.fn)).toEqual([
      'core_message_create_contacts',
      'local_mobile_core_message_block_contacts',
      'core_message_delete_contacts',
      'core_message_unblock_contacts',
    ]);
    // Every operation sends its user as the first entry of a userids list.
    expect(site.calls.every((c) => c.params['userids[0]'] === 9)).toBe(true);
  });

  it('stores a user record for each user found, once, without a picture when there is none', () => {
    const { plugin, vt } = setup();
    // The record id is the site id and the user id joined by a hyphen, here site S and user 8.
    vt.db.insert('users', { id: 'S-8', userid: 8, fullname: 'Known', profileimageurl: 'kept' });
    vt.vantelWSCall = (_fn: string, _p: unknown, success: WSSuccess) =>
      success([
        { id: 8, fullname: 'Renamed' },
        { id: 9, fullname: 'New' },
      ]);
    const done = vi.fn();
    plugin._searchContacts('%', 0, done, () => undefined);
    // Both hits are delivered although just one of them leads to a new record.
    expect((done.mock.calls[0]?.[0] as unknown[]).length).toBe(2);
    expect(vt.db.get('users', 'S-8')).toMatchObject({ fullname: 'Known', profileimageurl: 'kept' });
    // storeUser passes no site, yet the record carries one: the contacts screen selects stored
    // users by that field.
    expect(vt.db.get('users', 'S-9')).toMatchObject({ userid: 9, fullname: 'New', profileimageurl: '', site: 'S' });
  });
});

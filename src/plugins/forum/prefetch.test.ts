/*
 * Runs the prefetch loop against a site held in memory and compares two records of the run: the
 * forms that went out and the messages that came back. `run` hands a start and an answer function
 * to `runPrefetch`; `site` decodes each form, records it and lets the answer function choose the
 * reply from its fields. No thread or network takes part, so order and number of both records are
 * exact once the run has resolved.
 */
import { describe, expect, it } from 'vitest';
import { MAX_CACHED_REPLY } from '../../lib/cache';
import { encodeForm, runPrefetch, type PrefetchMessage, type PrefetchStart, type Reply } from './prefetch';

const start = (over: Partial<PrefetchStart> = {}): PrefetchStart => ({
  siteurl: 'http://site.test',
  token: 'secret-token',
  forums: [5, 7],
  wsPrefix: 'local_mobile_',
  page: 0,
  perPage: 20,
  ...over,
});

/**
 * An `Error` returned as an answer makes the request fail; other values become the decoded data of
 * the reply.
 */
type Answer = unknown;

/** A site that answers each request by its decoded fields; every request is recorded. */
function site(answer: (fields: Record<string, string>) => Answer) {
  const sent: { url: string; fields: Record<string, string>; order: string[] }[] = [];
  const post = (url: string, body: string): Promise<Reply> => {
    const params = new URLSearchParams(body);
    const fields = Object.fromEntries(params);
    // Recorded before the answer is chosen, so a request that fails is counted too. The order of
    // the keys is kept apart because comparing `fields` as an object would not notice a change of
    // order.
    sent.push({ url, fields, order: [...params.keys()] });
    const reply = answer(fields);
    return reply instanceof Error
      ? Promise.reject(reply)
      : Promise.resolve({ data: reply, size: JSON.stringify(reply).length });
  };
  return { sent, post };
}

/**
 * The two ids differ on purpose: discussion 71 has the post id 710, so a prefetch that read `id`
 * instead of `discussion` would ask for the wrong one.
 */
const page = (...ids: number[]) => ({ discussions: ids.map((id) => ({ id: id * 10, discussion: id })) });

async function run(s: PrefetchStart, answer: (fields: Record<string, string>) => Answer) {
  const { sent, post } = site(answer);
  const messages: PrefetchMessage[] = [];
  await runPrefetch(s, post, (m) => messages.push(m));
  return { sent, messages };
}

describe('prefetch worker requests', () => {
  it('fetches the forums last first, then the discussions last first, one at a time', async () => {
    const { sent, messages } = await run(start(), (f) => {
      if (f.forumid === '7') return page(71, 72);
      if (f.forumid === '5') return page(51);
      return { posts: [{ id: 1 }] };
    });
    // Forum 7 is taken first and queues 71 and 72, then forum 5 queues 51. Taking from the end of
    // 71, 72, 51 gives 51, 72, 71.
    expect(sent.map((r) => r.fields.forumid ?? 'd' + String(r.fields.discussionid))).toEqual([
      '7',
      '5',
      'd51',
      'd72',
      'd71',
    ]);
    expect(new Set(sent.map((r) => r.url))).toEqual(
      new Set(['http://site.test/local/mobile/server.php?vantelwsrestformat=json']),
    );
    expect(sent[0]?.order).toEqual(['forumid', 'sortby', 'sortdirection', 'page', 'perpage', 'wsfunction', 'wstoken']);
    expect(sent[0]?.fields).toMatchObject({
      sortby: 'timemodified',
      sortdirection: 'DESC',
      page: '0',
      perpage: '20',
      wsfunction: 'local_mobile_mod_forum_get_forum_discussions_paginated',
      wstoken: 'secret-token',
    });
    expect(sent[2]?.order).toEqual(['discussionid', 'wsfunction', 'wstoken']);
    expect(sent[2]?.fields.wsfunction).toBe('local_mobile_mod_forum_get_forum_discussion_posts');
    // One result per usable reply, keyed under the client's endpoint, then the end.
    expect(messages.map((m) => m.kind)).toEqual(['result', 'result', 'result', 'result', 'result', 'done']);
    const first = messages[0];
    expect(first?.kind === 'result' && first.url).toBe(
      'http://site.test/webservice/rest/server.php?vantelwsrestformat=json',
    );
    expect(first?.kind === 'result' && Object.keys(first.xhrData)).toEqual(sent[0]?.order);
  });

  it.each([
    ['an error reply', { exception: 'x', errorcode: 'nopermissions' }],
    ['a reply without a list', { discussions: 'none' }],
  ])('caches nothing for %s and goes on', async (_name, bad) => {
    // Forum 7 gets the unusable reply and adds no discussions, so the three requests are forum 7,
    // forum 5 and discussion 51. The reply for 51 has no `posts` list, which leaves the page of
    // forum 5 as the only result.
    const { sent, messages } = await run(start(), (f) =>
      f.forumid === '7' ? bad : f.forumid ? page(51) : { warnings: [] },
    );
    expect(sent).toHaveLength(3);
    expect(messages.map((m) => m.kind)).toEqual(['result', 'done']);
  });

  it('hands back no reply too large for the cache, and goes on', async () => {
    // The message alone has the full permitted length, so the JSON around it takes the reply over
    // the limit.
    const huge = { posts: [{ id: 1, message: 'x'.repeat(MAX_CACHED_REPLY) }] };
    const { sent, messages } = await run(start({ forums: [5] }), (f) =>
      f.forumid ? page(51, 52) : f.discussionid === '52' ? huge : { posts: [] },
    );
    // The first request is for the page and has no discussion id. 52 is dropped for its size, yet
    // 51 is still fetched after it.
    expect(sent.map((r) => r.fields.discussionid)).toEqual([undefined, '52', '51']);
    expect(messages.map((m) => (m.kind === 'result' ? (m.xhrData.discussionid ?? 'page') : m.kind))).toEqual([
      'page',
      '51',
      'done',
    ]);
  });

  it.each([
    ['a request that fails', new TypeError('Failed to fetch')],
    ['a reply that is not JSON', new SyntaxError('Unexpected token <')],
  ])('stops at %s', async (_name, failure) => {
    const { sent, messages } = await run(start(), (f) =>
      f.forumid === '5' ? failure : f.forumid ? page(71) : { posts: [] },
    );
    // Discussion 71 was already queued by forum 7, but posts are fetched only after the last
    // forum, so the failure at forum 5 leaves it unrequested. 'failed' then takes the place of
    // 'done'.
    expect(sent.map((r) => r.fields.forumid)).toEqual(['7', '5']);
    expect(messages.map((m) => m.kind)).toEqual(['result', 'failed']);
  });

  it('fetches only the empty page of a forum without discussions', async () => {
    // An empty list is still a list, so the page is handed back for the cache although no
    // discussion follows from it.
    const { sent, messages } = await run(start({ forums: [5], page: '2' }), () => page());
    expect(sent.map((r) => r.fields.page)).toEqual(['2']);
    expect(messages.map((m) => m.kind)).toEqual(['result', 'done']);
  });

  it('percent-encodes every key and value', () => {
    expect(encodeForm({ 'a b': 'x&y=z', wstoken: 'é+/' })).toBe('a%20b=x%26y%3Dz&wstoken=%C3%A9%2B%2F');
  });
});

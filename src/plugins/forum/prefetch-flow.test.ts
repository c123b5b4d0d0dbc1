// The prefetch as the app runs it: replies of workers and of the queue land in
// the cache under the keys of the screens' own calls, so that discussions open
// offline; workers are kept to one per page set, ended, and kept to their site.
import { describe, expect, it, vi } from 'vitest';
import { endpointOf } from '../../lib/ws/values';
import { discussionsRequest, postsRequest, type PrefetchStart } from './prefetch';
import { discussionsParams, postsParams } from './records';
import { $, $$, SITEURL, setupForum, TOKEN } from './testkit';

/** Parameters as the web-service client sends them for a call from the screens. */
function clientData(
  vt: ReturnType<typeof setupForum>['vt'],
  fn: string,
  params: Record<string, unknown>,
): Record<string, unknown> {
  // The function name and token are added after the conversion, so the form has the same fields as
  // the worker's: parameters, then `wsfunction`, then `wstoken`.
  return { ...vt._convertValuesToString(params), wsfunction: fn, wstoken: TOKEN };
}

describe('cache keys of prefetched replies', () => {
  // `forums` can stay empty here, because the request builders take the forum or discussion id as
  // an argument and read only the token, prefix, page and page size from the start.
  const start = (wsPrefix: string, page: number | string): PrefetchStart => ({
    siteurl: SITEURL,
    token: TOKEN,
    forums: [],
    wsPrefix,
    page,
    perPage: 20,
  });

  // Numbers and text are mixed on purpose: a page may be 0 on one side and '0' on the other.
  // `text` in the parameter builders turns both into '0', so the rows must not differ in their
  // keys.
  it.each([
    ['', 0, 2, 0],
    ['local_mobile_', '0', 2, '0'],
    ['', '2', '2', 2],
  ])(
    'a page of discussions (prefix "%s", worker page %j, screen forum %j page %j)',
    (prefix, workerPage, forumId, screenPage) => {
      const { vt } = setupForum();
      const url = endpointOf(SITEURL);
      const screens = clientData(
        vt,
        prefix + 'mod_forum_get_forum_discussions_paginated',
        discussionsParams(forumId, screenPage, 20),
      );
      // The left side is the form a worker hands back with its reply, the right side the one a
      // screen looks up. If the two keys differed, the prefetched page would be stored but not
      // found when the screen asks for it.
      expect(vt.cache.wsKey(url, discussionsRequest(start(prefix, workerPage), 2))).toBe(vt.cache.wsKey(url, screens));
    },
  );

  it.each(['', 'local_mobile_'])('the posts of a discussion (prefix "%s")', (prefix) => {
    const { vt } = setupForum();
    const url = endpointOf(SITEURL);
    // The screen side passes the id as a number, while the worker side gets '1001', since
    // `runPrefetch` collects discussion ids as text.
    const screens = clientData(vt, prefix + 'mod_forum_get_forum_discussion_posts', postsParams(1001));
    expect(vt.cache.wsKey(url, postsRequest(start(prefix, 0), '1001'))).toBe(vt.cache.wsKey(url, screens));
  });
});

describe('prefetch through a worker', () => {
  it('makes every discussion of the shown page open offline without a request', async () => {
    const { vt, workers, sent, settle } = setupForum();
    const log = vi.spyOn(vt, 'log');
    // The last part of the route is the page. It reaches the worker as the text '1', and module
    // 111 as its forum id 2, as the start message below shows.
    vt.router.dispatch('forum/view/5/111/1');
    await settle();
    expect(workers).toHaveLength(1);
    const worker = workers[0];
    expect(worker.started).toEqual([
      { siteurl: SITEURL, token: TOKEN, forums: [2], wsPrefix: '', page: '1', perPage: 20 },
    ]);
    expect(log).toHaveBeenCalledWith('Starting sync download of discussions and forums via Web Workers', 'Forum');
    await worker.run();
    // The run has handed back its last message by now, so the worker must be ended and, as checked
    // below, also gone from the runner's own list of runs.
    expect(worker.terminated).toBe(true);
    expect(workers.length).toBe(1);
    expect(
      vt.plugins.forum &&
        (vt.plugins.forum as never as { prefetchRunner: { running(): string[] } }).prefetchRunner.running(),
    ).toEqual([]);
    // The token is never logged, not even masked.
    expect(log.mock.calls.flat().join(' ')).not.toContain(TOKEN);

    // The count is taken after the connection is gone, so a request made by one of the screens
    // below would raise it.
    vt.deviceConnected = () => false;
    const before = sent.length;
    // Page 1 holds discussions 1021 to 1040, so these three are its first, one from the middle and
    // its last. The body is read right after the dispatch, without settling, so it has to be drawn
    // from the cache at once.
    for (const n of [21, 33, 40]) {
      vt.router.dispatch(`forum/discussion/5/${String(1000 + n)}`);
      expect($('.forum-first-post .forum-message')?.textContent).toBe(`Body ${String(n)}`);
    }
    vt.router.dispatch('forum/view/5/111/1');
    expect($$('.forum-discussion')).toHaveLength(20);
    expect(sent.length).toBe(before);
  });

  it('starts nothing for a page shown offline from the cache', async () => {
    const { vt, workers, settle } = setupForum();
    vt.router.dispatch('forum/view/5/111/0');
    await settle();
    vt.deviceConnected = () => false;
    // The same page is drawn a second time, now from the cache. The one worker counted below is
    // that of the first, connected visit.
    vt.router.dispatch('forum/view/5/111/0');
    await settle();
    expect($$('.forum-discussion')).toHaveLength(20);
    expect(workers).toHaveLength(1);
  });

  it('keeps one worker per forum: a newer page replaces the older run', async () => {
    const { vt, workers, settle } = setupForum();
    vt.router.dispatch('forum/view/5/111/0');
    await settle();
    vt.router.dispatch('forum/view/5/111/1');
    await settle();
    vt.router.dispatch('forum/view/5/111/2');
    await settle();
    // Pages 0, 1 and 2 belong to one forum, so each newer page ends the run before it and only the
    // third worker is left.
    expect(workers.map((w) => w.terminated)).toEqual([true, true, false]);
    // Module 112 is another forum: its worker is added as the fourth and the run for page 2 of
    // module 111 goes on beside it.
    vt.router.dispatch('forum/view/5/112/0');
    await settle();
    expect(workers.map((w) => w.terminated)).toEqual([true, true, false, false]);
  });

  // Failures arrive in two ways: as a message from `runPrefetch`, with status 0 when the error
  // carried none, or as an error event of the worker itself. The optional calls do nothing if a
  // handler was not set, and the check for the ended worker then fails.
  it.each([
    [
      'a failed request',
      (w: { onmessage: ((e: MessageEvent) => void) | null }) =>
        w.onmessage?.({ data: { kind: 'failed', status: 0 } } as MessageEvent),
    ],
    ['an error of the worker', (w: { onerror: ((e: ErrorEvent) => void) | null }) => w.onerror?.({} as ErrorEvent)],
  ])('ends the worker after %s', async (_name, fail) => {
    const { vt, workers, settle } = setupForum();
    vt.router.dispatch('forum/view/5/111/0');
    await settle();
    fail(workers[0]);
    expect(workers[0]?.terminated).toBe(true);
  });

  it('ends the runs of the site left behind when another site is loaded', async () => {
    const { vt, forum, workers, settle } = setupForum();
    vt.router.dispatch('forum/view/5/111/0');
    await settle();
    // Loading the site that is already current must leave its run alone; only the second call,
    // made after `current_site` has changed, may end it.
    forum.onSiteLoaded?.();
    expect(workers[0]?.terminated).toBe(false);
    vt.config.current_site = { id: 'OTHER', siteurl: 'http://other.test' };
    forum.onSiteLoaded?.();
    expect(workers[0]?.terminated).toBe(true);
  });

  it('writes nothing into the cache of another site after a switch', async () => {
    const { vt, workers, settle } = setupForum();
    vt.router.dispatch('forum/view/5/111/0');
    await settle();
    const cached = (): number => vt.db.where('cache', { type: 'ws' }).length;
    const before = cached();
    // The site changes here without `onSiteLoaded`, so the worker is not ended beforehand and its
    // replies still arrive. They have to be dropped on arrival, by comparing the site of the run
    // with the current one.
    vt.config.current_site = { id: 'OTHER', siteurl: 'http://other.test' };
    await workers[0].run();
    expect(cached()).toBe(before);
    expect(workers[0]?.terminated).toBe(true);
  });
});

describe('prefetch without a worker', () => {
  it("fetches the page's discussions one by one, last first, into the cache", async () => {
    const { vt, workers, sent, settle } = setupForum({ workers: false });
    vt.router.dispatch('forum/view/5/111/0');
    await settle();
    expect(workers).toHaveLength(0);
    // Only the requests for posts are kept, as the screen's own calls are recorded in `sent` too.
    const posts = sent
      .filter((r) => r.fields.wsfunction === 'mod_forum_get_forum_discussion_posts')
      .map((r) => Number(r.fields.discussionid));
    // Page 0 holds discussions 1001 to 1020 and the queue is emptied from its end, which gives
    // 1020, 1019 and so on down to 1001.
    expect(posts).toEqual(Array.from({ length: 20 }, (_, i) => 1020 - i));
    vt.deviceConnected = () => false;
    vt.router.dispatch('forum/discussion/5/1007');
    expect($('.forum-first-post .forum-message')?.textContent).toBe('Body 7');
  });

  it("goes on with the newer page's queue", async () => {
    const { vt, forum, sent, settle } = setupForum({ workers: false });
    vt.router.dispatch('forum/view/5/111/0');
    // There is no settling between the two pages, so the second one fills the queue while the
    // first request for posts is still open.
    vt.router.dispatch('forum/view/5/111/1');
    await settle();
    const posts = sent
      .filter((r) => r.fields.wsfunction === 'mod_forum_get_forum_discussion_posts')
      .map((r) => Number(r.fields.discussionid));
    // The first run had sent discussion 1020 when the newer page replaced the queue.
    expect(posts[0]).toBe(1020);
    // After 1020 the run goes on with 1040 down to 1021. Discussions 1019 to 1001 of the older
    // page are not requested any more.
    expect(posts.slice(1)).toEqual(Array.from({ length: 20 }, (_, i) => 1040 - i));
    expect(forum.downloadQueue).toEqual([]);
  });
});

describe('forums kept in sync', () => {
  it('is a two-hourly hook that fetches the first page of every marked forum of the site in one worker', async () => {
    const { vt, forum, workers } = setupForum();
    expect(vt.sync.hooks.get('forum')?.time).toBe(7200000);
    // Two marked forums belong to the current site and one to site X. The start message below must
    // list forums 2 and 3 only, since the worker gets the address and token of a single site.
    vt.db.insert('forum_syncs', { id: 'S-111', forumid: 2, cmid: 111, site: 'S' });
    vt.db.insert('forum_syncs', { id: 'S-112', forumid: 3, cmid: 112, site: 'S' });
    vt.db.insert('forum_syncs', { id: 'X-9', forumid: 9, cmid: 9, site: 'X' });
    vt.sync.hooks.get('forum')?.handler();
    expect(workers.map((w) => w.started[0])).toEqual([
      { siteurl: SITEURL, token: TOKEN, forums: [2, 3], wsPrefix: '', page: '0', perPage: 20 },
    ]);
    await workers[0].run();
    const cached = vt.db.where('cache', { type: 'ws' }).length;
    // Two pages (one of them empty) and the posts of 20 discussions.
    expect(cached).toBe(22);
    // Without a connection the sync must return before it starts a second worker.
    vt.deviceConnected = () => false;
    forum._syncForums();
    expect(workers).toHaveLength(1);
  });

  it('does nothing without workers', () => {
    const { vt, forum, workers } = setupForum({ workers: false });
    vt.db.insert('forum_syncs', { id: 'S-111', forumid: 2, cmid: 111, site: 'S' });
    // The sync is called directly and must return without throwing when there is no worker to
    // start.
    forum._syncForums();
    expect(workers).toHaveLength(0);
  });
});

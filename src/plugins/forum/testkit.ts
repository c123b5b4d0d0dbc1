// Fixtures of the forum tests: a core object with a site that answers the
// forum functions from a small fake site, and workers that run in-process.
import { createTestVT } from '../../lib/testkit';
import type { VT } from '../../lib/types';
import { createContentsPlugin } from '../contents';
import { createForumPlugin, type ForumPlugin } from '.';
import { createForumScreens } from './screens';
import { createContentsScreens } from '../contents/screens';
import { fetchPoster, runPrefetch, type PrefetchStart } from './prefetch';
import type { WorkerLike } from './workers';

export const SITEURL = 'http://site.test';
export const TOKEN = 'tok-7f3a9c-secret';
const CORE = [
  'mod_forum_get_forums_by_courses',
  'mod_forum_get_forum_discussions_paginated',
  'mod_forum_get_forum_discussion_posts',
];
/**
 * Seven names: the three forum functions plain, the same three with the local_mobile_ prefix, and
 * the course contents. The prefixed paginated name is the one setupForum asks for before it
 * reports workers as supported.
 */
export const ALL_FUNCTIONS = [...CORE, ...CORE.map((n) => 'local_mobile_' + n), 'core_course_get_contents'];

/** Discussion n of forum 2: discussion id 1000+n, first post 5000+n, newest first. */
export const discussionOf = (n: number): Record<string, unknown> & { created: number; userid: number } => ({
  id: 5000 + n,
  discussion: 1000 + n,
  userid: 40 + (n % 3),
  userfullname: `Author ${String(n)}`,
  userpictureurl: `${SITEURL}/pluginfile.php/1/user/icon/f1.png`,
  created: 1700000000 - n * 60,
  timemodified: n % 2 === 0 ? 1700000000 - n * 60 : 1700000000 - n * 30,
  subject: `Topic ${String(n)}`,
  message: `<p>Body ${String(n)}</p>`,
  numreplies: n === 1 ? '3' : 2,
  attachment: '',
});

/**
 * Undoes the numbering of discussionOf: discussion 1003 gives n = 3, first post 5003 and replies
 * 6003 and 7003. The second reply's parent is the first reply, so the posts form a chain three
 * deep.
 */
export const postsOf = (discussion: number): Record<string, unknown>[] => {
  const n = discussion - 1000;
  // The count of replies and timemodified belong to the discussion list; the first post goes
  // without them and carries parent 0 and modified instead.
  const { numreplies: _r, timemodified: _t, ...fields } = discussionOf(n);
  const first = { ...fields, parent: 0, modified: 1700000000 };
  return [
    first,
    {
      id: 6000 + n,
      discussion,
      parent: 5000 + n,
      userid: 41,
      userfullname: 'Reply one',
      created: 1700000100,
      modified: 1700000100,
      subject: 'Re: one',
      message: '<p>first reply</p>',
      attachment: '',
    },
    {
      id: 7000 + n,
      discussion,
      parent: 6000 + n,
      userid: 42,
      userfullname: 'Reply two',
      created: 1700000200,
      modified: 1700000200,
      subject: 'Re: two',
      message: '<p>second reply</p>',
      attachment: '',
    },
  ];
};

export interface FakeSite {
  forums: Record<string, unknown>[];
  /** Discussions per forum id. */
  discussions: Record<string, Record<string, unknown>[]>;
  /**
   * Called anew for each request with the discussion id as a number, so a test can swap it to give
   * other posts.
   */
  posts: (discussion: number) => unknown[];
  contents: unknown[];
}

/**
 * Builds new objects on every call, so a test may change its site without touching another's. The
 * 45 in numdiscussions is written by hand and must match the length of the array for forum 2.
 * Forum 3 (cmid 112) has no module in the contents.
 */
export const defaultSite = (): FakeSite => ({
  forums: [
    { id: 2, cmid: 111, course: 5, name: 'Lab <b>discussion</b>', intro: '<p>Questions</p>', numdiscussions: 45 },
    { id: 3, cmid: 112, course: 5, name: 'Empty forum', intro: '', numdiscussions: 0 },
  ],
  discussions: { '2': Array.from({ length: 45 }, (_, i) => discussionOf(i + 1)), '3': [] },
  posts: (d) => postsOf(d),
  contents: [
    { id: 1, name: 'General', summary: '', modules: [{ id: 111, name: 'Lab <b>discussion</b>', modname: 'forum' }] },
  ],
});

/**
 * One request as it was posted; wsfunction still has its local_mobile_ prefix here, because
 * fakeFetch records before it strips.
 */
export interface Sent {
  url: string;
  fields: Record<string, string>;
}

/** A fetch that answers the form posts of the app and of workers from a fake site. */
export function fakeFetch(site: FakeSite, sent: Sent[]): typeof fetch {
  // Reads the address from input and the form from init.body, so a caller must pass a string or
  // URL, not a Request object.
  return (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    const fields = Object.fromEntries(new URLSearchParams(String(init?.body ?? '')));
    sent.push({ url, fields });
    // With the prefix gone, the plain and the prefixed name of a function get the same answer.
    const fn = (fields.wsfunction ?? '').replace(/^local_mobile_/, '');
    // Stays the reply when no branch below matches: the error is in the body, while the status is
    // still 200.
    let reply: unknown = { exception: 'x', errorcode: 'invalidrecord', message: 'unknown ' + fn };
    if (fn === 'core_course_get_contents') reply = site.contents;
    if (fn === 'mod_forum_get_forums_by_courses') reply = site.forums;
    if (fn === 'mod_forum_get_forum_discussions_paginated') {
      // Pages count from 0: with perpage 20, page 2 of the 45 discussions is slice(40, 60), the
      // last five. An unknown forum or a page past the end gives an empty list, not an error.
      const all = site.discussions[fields.forumid ?? ''] ?? [];
      const page = Number(fields.page);
      const per = Number(fields.perpage);
      reply = { discussions: all.slice(page * per, page * per + per), warnings: [] };
    }
    if (fn === 'mod_forum_get_forum_discussion_posts')
      reply = { posts: site.posts(Number(fields.discussionid)), warnings: [] };
    return Promise.resolve(
      new Response(JSON.stringify(reply), { status: 200, headers: { 'content-type': 'application/json' } }),
    );
  };
}

/** A worker that runs the prefetch in-process when asked to. */
export class FakeWorker implements WorkerLike {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  /**
   * Kept for tests to inspect; run() uses the first one only.
   */
  started: PrefetchStart[] = [];
  terminated = false;
  constructor(private readonly fetchFn: typeof fetch) {}
  postMessage(message: unknown): void {
    // Cloning acts as a real thread border: a value that can't be cloned throws, and later changes
    // by the sender don't show. Nothing is fetched until the test calls run().
    this.started.push(structuredClone(message) as PrefetchStart);
  }
  terminate(): void {
    this.terminated = true;
  }
  /** Runs the started prefetch, handing each message to the logic thread as a worker would. */
  async run(): Promise<void> {
    const start = this.started[0];
    if (!start) throw new Error('never started');
    await runPrefetch(start, fetchPoster(this.fetchFn), (m) => {
      // The flag is read for each message, because the runner may terminate the worker while it
      // handles an earlier one; whatever comes after that is dropped.
      if (!this.terminated) this.onmessage?.({ data: structuredClone(m) } as MessageEvent);
    });
  }
}

export interface ForumSetup {
  vt: VT;
  forum: ForumPlugin;
  site: FakeSite;
  sent: Sent[];
  workers: FakeWorker[];
  /** Lets the client's pending replies arrive. */
  settle: () => Promise<void>;
}

export function setupForum(
  options: { device?: 'phone' | 'tablet'; functions?: string[]; workers?: boolean; site?: FakeSite } = {},
): ForumSetup {
  document.body.innerHTML =
    '<nav id="panel-left"></nav><main id="panel-center"></main><aside id="panel-right"></aside><div id="app-dialog" hidden></div>';
  const site = options.site ?? defaultSite();
  const sent: Sent[] = [];
  const fetchFn = fakeFetch(site, sent);
  // The client and the workers share one fetch, so sent holds the requests of both in the order
  // they were made.
  const vt = createTestVT({ fetch: fetchFn });
  vt.deviceType = options.device ?? 'phone';
  const record = {
    id: 'S',
    siteurl: SITEURL,
    token: TOKEN,
    functions: (options.functions ?? ALL_FUNCTIONS).map((name) => ({ name, version: '1' })),
  };
  // The prefetch runner starts nothing without a site id, a site address and a token, so the
  // record and the token must be in place before a test opens a screen.
  vt.config.current_site = record;
  vt.config.current_token = TOKEN;
  vt.site = record as unknown as VT['site'];
  vt.panels.show = (position, content) => vt.panels.html(position, content);
  vt.panels.showLoading = () => undefined;
  const useWorkers = options.workers ?? true;
  // Evaluated at each call, and needs both the workers option and the prefixed function in the
  // site's list.
  vt.util.WebWorkersSupported = () =>
    useWorkers && vt.util.wsAvailable('local_mobile_mod_forum_get_forum_discussions_paginated');
  const workers: FakeWorker[] = [];
  // The screens are there at once (the app loads them on first use).
  vt.registerPlugin(createContentsPlugin(vt, createContentsScreens));
  const forum = createForumPlugin(
    vt,
    () => {
      // Each spawned worker stays in the list, also after a newer page has replaced it; the older
      // one is then found with terminated set.
      const w = new FakeWorker(fetchFn);
      workers.push(w);
      return w;
    },
    createForumScreens,
  );
  vt.registerPlugin(forum);
  const settle = async (): Promise<void> => {
    // Each turn waits for a timer, which lets the promise callbacks queued so far run first;
    // twenty turns cover chains of several requests. It needs real timers and would hang under
    // fake ones.
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
  };
  // This is the very site object fakeFetch reads, so a change made after setup shows in the next
  // reply.
  return { vt, forum, site, sent, workers, settle };
}

export const $ = (selector: string): Element | null => document.querySelector(selector);
export const $$ = (selector: string): Element[] => [...document.querySelectorAll(selector)];

// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOSTILE_NAMES, LAB_SUBJECTS, LARGE_ATTACHMENT } from './forum/seed.ts';
import type { DevSite } from './server.ts';
import { callWs, postForm, startSite, tokenOf } from './testkit.ts';

interface Attachment {
  filename: string;
  fileurl: string;
  filesize: number;
}
/**
 * One shape for two replies: an entry of the discussion list and a post within a discussion. In
 * both, "id" is the post and "discussion" the discussion it belongs to; fields that not every
 * entry has are optional.
 */
interface Post {
  id: number;
  discussion: number;
  parent: number;
  created: number;
  subject: string;
  message: string;
  /**
   * Usually a number, but one seeded discussion sends it as text.
   */
  numreplies?: number | string;
  attachment: string;
  attachments?: Attachment[];
  userfullname: string;
  userpictureurl: string;
  timemodified?: number;
}
/**
 * "id" is the forum's own number, which the discussion calls take; "cmid" is the number of its
 * course module, by which the tests pick a forum.
 */
interface Forum {
  id: number;
  cmid: number;
  course: number;
  name: string;
  numdiscussions: number;
}

/**
 * All tests share this site and only read from it; the one that needs other settings starts a site
 * of its own.
 */
let site: DevSite;
let student: string;
beforeAll(async () => {
  site = await startSite();
  student = await tokenOf(site, 'student');
});
afterAll(async () => {
  await site.close();
});

const forums = async (courseid: number): Promise<Forum[]> =>
  (await callWs(site, student, 'mod_forum_get_forums_by_courses', { 'courseids[0]': String(courseid) })) as Forum[];
/**
 * Throws when the module is absent, so a failing test names the module instead of breaking later
 * on undefined.
 */
const forumOf = async (courseid: number, cmid: number): Promise<Forum> => {
  const f = (await forums(courseid)).find((x) => x.cmid === cmid);
  if (!f) throw new Error('no forum ' + String(cmid));
  return f;
};
/**
 * Pages count from 0 and hold up to 20 discussions, last changed first. The function name is a
 * parameter so that the same request can be sent under the mobile plugin's name.
 */
const page = async (forumid: number, p: number, fn = 'mod_forum_get_forum_discussions_paginated'): Promise<Post[]> =>
  (
    (await callWs(site, student, fn, {
      forumid: String(forumid),
      sortby: 'timemodified',
      sortdirection: 'DESC',
      page: String(p),
      perpage: '20',
    })) as {
      discussions: Post[];
    }
  ).discussions;
/**
 * Takes the "discussion" number of a list entry, not its "id", which is the number of a post.
 */
const posts = async (discussionid: number): Promise<Post[]> =>
  (
    (await callWs(site, student, 'mod_forum_get_forum_discussion_posts', { discussionid: String(discussionid) })) as {
      posts: Post[];
    }
  ).posts;
const lab = (): Promise<Forum> => forumOf(2, 111);
/**
 * Reads three pages, enough for the 45 seeded discussions and for 60 at most; beyond that a fourth
 * page would be needed. The subject must match exactly, markup included.
 */
const discussionNamed = async (subject: string): Promise<Post> => {
  const all = [
    ...(await page((await lab()).id, 0)),
    ...(await page((await lab()).id, 1)),
    ...(await page((await lab()).id, 2)),
  ];
  const d = all.find((x) => x.subject === subject);
  if (!d) throw new Error('no discussion ' + subject);
  return d;
};

describe('forums of courses', () => {
  it('lists the forum of every forum module of a course with its discussion count', async () => {
    // 45 is the 39 ordinary lab discussions plus the 6 special ones of the seed.
    expect((await forums(2)).map((f) => [f.cmid, f.numdiscussions])).toEqual([
      [101, 20],
      [111, 45],
    ]);
    expect((await forums(3)).map((f) => [f.cmid, f.numdiscussions])).toEqual([
      [201, 0],
      [207, 3],
    ]);
  });

  it.each([
    ['an empty forum', 3, 201, [0]],
    ['exactly one page', 2, 101, [20, 0]],
    ['three pages', 2, 111, [20, 20, 5]],
  ])('pages %s', async (_name, course, cmid, sizes) => {
    // The sizes also say which pages to ask for: the index of each is the page number. [20, 0]
    // therefore requests the page after a full one, which must come back empty rather than as an
    // error.
    const forum = await forumOf(course, cmid);
    const got = await Promise.all(sizes.map((_, i) => page(forum.id, i)));
    expect(got.map((p) => p.length)).toEqual(sizes);
    const times = got.flat().map((d) => d.timemodified ?? 0);
    // All pages are joined before the check, so a wrong order across a page border shows as well.
    // The list is copied because sort changes its array in place.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it("answers the same under the mobile plugin's names", async () => {
    const forum = await lab();
    expect(await page(forum.id, 1, 'local_mobile_mod_forum_get_forum_discussions_paginated')).toEqual(
      await page(forum.id, 1),
    );
  });
});

describe('discussions of every case', () => {
  it('has a discussion of 200 posts', async () => {
    const d = await discussionNamed(LAB_SUBJECTS.long);
    // The reply count leaves out the opening post, so 199 replies belong to 200 posts.
    expect(d.numreplies).toBe(199);
    expect(await posts(d.discussion)).toHaveLength(200);
  });

  it('sends two attachments, one above the phone limit, that download with the token', async () => {
    const d = await discussionNamed(LAB_SUBJECTS.attachments);
    expect(d.attachment).toBe('1');
    const files = d.attachments ?? [];
    // The order matters too: the small picture comes first, and the request below uses it.
    expect(files.map((a) => a.filesize > 5000000)).toEqual([false, true]);
    expect(files[1]?.filesize).toBe(LARGE_ATTACHMENT.size);
    const first = files[0];
    // Unlike the addresses of course contents, this one has no query, so the token is added with
    // "?" below.
    expect(first.fileurl).not.toContain('?');
    expect((await fetch(first.fileurl)).status).toBe(403);
    const ok = await fetch(`${first.fileurl}?token=${student}`);
    expect(ok.status).toBe(200);
    expect(ok.headers.get('content-type')).toBe('image/png');
  });

  it('keeps markup and script in subjects and messages as a site would send them', async () => {
    const d = await discussionNamed(LAB_SUBJECTS.markup);
    // The text must arrive unescaped. Finding the discussion at all already shows the same for its
    // subject, as the lookup compares the raw text.
    expect(d.message).toContain('<script>');
    expect(d.message).toContain('onerror=');
  });

  it('sends a reply count as text', async () => {
    // toBe does not convert, so a number 3 would fail here.
    expect((await discussionNamed(LAB_SUBJECTS.textReplies)).numreplies).toBe('3');
  });

  it('has parents that point nowhere or to the post itself, and times of 0 and in the future', async () => {
    const list = await posts((await discussionNamed(LAB_SUBJECTS.badThreads)).discussion);
    // The opening post was created at 0, which must arrive as 0 and not be replaced as if it were
    // missing.
    expect(list[0]?.created).toBe(0);
    expect(list.some((p) => p.parent === p.id)).toBe(true);
    // Parent 0 marks an opening post, so it is left out; what remains is a parent number that no
    // post in the list has.
    expect(list.some((p) => p.parent !== 0 && !list.some((q) => q.id === p.parent))).toBe(true);
    // Post times are in seconds and Date.now() in milliseconds, hence the factor 1000.
    expect(list.some((p) => p.created * 1000 > Date.now())).toBe(true);
  });

  it('names attachments with "/", "..", "%2F" and 300 characters', async () => {
    const d = await discussionNamed(LAB_SUBJECTS.hostileNames);
    // Names and order must match the seed exactly, so a name that was cleaned, decoded or
    // shortened on the way fails.
    expect((d.attachments ?? []).map((a) => a.filename)).toEqual([...HOSTILE_NAMES]);
  });

  it('refuses an unknown forum', async () => {
    const reply = (await callWs(site, student, 'mod_forum_get_forum_discussions_paginated', { forumid: '999' })) as {
      errorcode?: string;
    };
    // callWs hands the error reply back as data, so the test reads its code instead of catching an
    // exception.
    expect(reply.errorcode).toBe('invalidrecord');
  });
});

describe("the mobile plugin's endpoint for workers", () => {
  it("answers form posts from the app's origin with CORS", async () => {
    const forum = await lab();
    // Function and token travel in the form body here; only the reply format is in the query. The
    // origin sent must come back in the CORS header.
    const res = await postForm(
      `${site.url}/local/mobile/server.php?vantelwsrestformat=json`,
      {
        forumid: String(forum.id),
        sortby: 'timemodified',
        sortdirection: 'DESC',
        page: '0',
        perpage: '20',
        wsfunction: 'local_mobile_mod_forum_get_forum_discussions_paginated',
        wstoken: student,
      },
      { origin: 'http://127.0.0.1:4173' },
    );
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4173');
    expect(((await res.json()) as { discussions: unknown[] }).discussions).toHaveLength(20);
  });

  it('is gone, with the extended functions, on a site without the plugin', async () => {
    // The plugin setting is given at start, so this case needs a second site and a login there.
    const plain = await startSite({ mobilePlugin: false });
    try {
      const token = await tokenOf(plain, 'student');
      const info = (await callWs(plain, token, 'core_webservice_get_site_info')) as { functions: { name: string }[] };
      const names = info.functions.map((f) => f.name);
      expect(names).toContain('mod_forum_get_forum_discussions_paginated');
      // The plain function is still offered, so only the names with the plugin's prefix have gone.
      expect(names.filter((n) => n.startsWith('local_mobile_'))).toEqual([]);
      const res = await postForm(`${plain.url}/local/mobile/server.php?vantelwsrestformat=json`, {
        wsfunction: 'core_webservice_get_site_info',
        wstoken: token,
      });
      expect(res.status).toBe(404);
      const refused = (await callWs(plain, token, 'local_mobile_mod_forum_get_forums_by_courses', {
        'courseids[0]': '2',
      })) as { errorcode?: string };
      // Calling a missing function gives the same code as asking for an unknown forum.
      expect(refused.errorcode).toBe('invalidrecord');
      expect((await postForm(`${plain.url}/local/mobile/check.php`, {})).status).toBe(404);
    } finally {
      // Closes the second site even when an expectation above fails; afterAll knows only the
      // shared one.
      await plain.close();
    }
    // A second site is seeded from scratch: on a busy machine that takes longer than one request.
  }, 30_000);
});

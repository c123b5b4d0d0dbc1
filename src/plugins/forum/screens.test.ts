// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { html } from '../../lib/tpl';
import { $, $$, discussionOf, setupForum } from './testkit';

// A forum module in the course listing is either drawn by the plugin or left to the default row,
// depending on the functions the site offers. Both tests open section 0 of course 5 and look at
// module 111.
describe('forum row in the course contents', () => {
  // The last part of the address is the zero-based page, so a row that opens the forum at its
  // start ends in 0. The number 111 is the course module's id, which the forum route carries
  // instead of the forum's own id.
  it('links to the first page of the forum while the site offers the forum functions', async () => {
    const { vt, settle } = setupForum();
    vt.router.dispatch('course/contents/5/section/0');
    await settle();
    expect($('#link-111')?.getAttribute('href')).toBe('#forum/view/5/111/0');
    expect($('#link-111 img')?.getAttribute('src')).toBe('img/mod/forum.png');
    expect($('#link-111')?.textContent).toBe('Lab discussion');
    expect($('[data-info="111"]')).not.toBeNull();
    expect(vt.checkModPlugin('mod_forum')).toBe('forum');
  });

  it('leaves forums to the default row on a site without them', async () => {
    // The site can list its forums here but offers no function for discussions or posts. Listing
    // alone must not be enough for the plugin to claim the row.
    const { vt, settle } = setupForum({ functions: ['core_course_get_contents', 'mod_forum_get_forums_by_courses'] });
    vt.router.dispatch('course/contents/5/section/0');
    await settle();
    expect($('#link-111')?.getAttribute('href')).not.toContain('forum/view');
    expect(vt.checkModPlugin('forum')).toBe(false);
  });
});

describe('a page of discussions', () => {
  // Pages count from 0, so page 2 is the third one. At 20 discussions a page it starts after the
  // first 40, which leaves 41 to 45 and explains the five items expected below.
  it('shows page 2 of 45 with its paging bar, reply counts, participant links and times', async () => {
    const { vt, sent, settle } = setupForum();
    vt.router.dispatch('forum/view/5/111/2');
    await settle();
    const items = $$('.forum-discussion');
    expect(items).toHaveLength(5);
    expect($('.forum-count')?.textContent).toBe('45 discussions');
    expect($('#panel-right .forum-intro')?.innerHTML).toContain('Questions');
    const first = items[0];
    const d = discussionOf(41);
    expect(first.querySelector('.forum-subject')?.getAttribute('href')).toBe('#forum/discussion/5/1041');
    expect(first.querySelector('.forum-author')?.getAttribute('href')).toBe(`#participant/5/${String(d.userid)}/1`);
    expect(first.querySelector('.forum-replies')?.textContent).toBe('2 replies');
    expect(first.querySelector('.forum-date')?.textContent).toBe(new Date(d.created * 1000).toLocaleString());
    // Odd discussions were modified after they were created.
    expect(items.map((i) => !!i.querySelector('.forum-timeago'))).toEqual([true, false, true, false, true]);
    // Labels count from 1 while the addresses count from 0: the link labelled 2 leads to page 1,
    // and the page on screen, number 2 in the route, is marked as 3.
    const pages = $$('.paging-bar a').map((a) => [a.textContent, a.getAttribute('href')]);
    expect(pages).toContainEqual(['1', '#forum/view/5/111/0']);
    expect(pages).toContainEqual(['2', '#forum/view/5/111/1']);
    expect($('.paging-bar .current')?.textContent).toBe('3');
    // The forum id sent is 2, looked up from module 111, so mixing up the two ids fails here.
    // Fields are compared as strings because that is how the request carries them.
    const call = sent.find((r) => r.fields.wsfunction === 'mod_forum_get_forum_discussions_paginated');
    expect(call?.fields).toMatchObject({
      forumid: '2',
      sortby: 'timemodified',
      sortdirection: 'DESC',
      page: '2',
      perpage: '20',
    });
  });

  it('shows the empty text and neither box nor paging bar for a forum without discussions', async () => {
    // Workers are available in this setup, so the missing box comes from the empty list and not
    // from a missing feature.
    const { vt, workers, settle } = setupForum();
    vt.router.dispatch('forum/view/5/112/0');
    await settle();
    expect($('.forum-empty')?.textContent).toBe('There are no discussion topics yet in this forum');
    expect($('#keepsynchronising')).toBeNull();
    expect($('.paging-bar')).toBeNull();
    // The worker started for it only fetches the empty page again.
    expect(workers[0]?.started[0]?.forums).toEqual([3]);
  });

  it('keeps a forum_syncs record while the box is ticked', async () => {
    const { vt, settle } = setupForum();
    vt.router.dispatch('forum/view/5/111/0');
    await settle();
    const box = $('#keepsynchronising') as HTMLInputElement;
    expect(box.checked).toBe(false);
    box.click();
    // The key joins the site id and the module id, S and 111, while the record also holds the
    // forum's own id, 2.
    expect(vt.db.get('forum_syncs', 'S-111')).toMatchObject({ forumid: 2, cmid: 111, site: 'S' });
    // Opening another page draws a new box, so it has to be queried again; the element held in
    // `box` belongs to the page before. Its tick can then only come from the stored record.
    vt.router.dispatch('forum/view/5/111/1');
    await settle();
    expect(($('#keepsynchronising') as HTMLInputElement).checked).toBe(true);
    ($('#keepsynchronising') as HTMLInputElement).click();
    expect(vt.db.get('forum_syncs', 'S-111')).toBeUndefined();
  });

  it('has no box without workers', async () => {
    // The list must not depend on workers: a full page of 20 is still drawn, and only the box that
    // controls background fetching is left out.
    const { vt, settle } = setupForum({ workers: false });
    vt.router.dispatch('forum/view/5/111/0');
    await settle();
    expect($$('.forum-discussion')).toHaveLength(20);
    expect($('#keepsynchronising')).toBeNull();
  });

  it('restores the information icon and reports a failure, also for a module without forum', async () => {
    const { vt, site, settle } = setupForum();
    // The course contents come first because the icon under test sits in the module's row; without
    // that row there would be nothing to mark as loading or to restore.
    vt.router.dispatch('course/contents/5/section/0');
    await settle();
    const pop = vi.spyOn(vt, 'popErrorMessage');
    // First case: the call succeeds but no record matches the module, so the success path has to
    // end the wait itself. The second case below makes the call fail and expects the site's own
    // message.
    site.forums = [];
    vt.router.dispatch('forum/view/5/111/0');
    await settle();
    // No forum in the reply is no endless wait: the icon comes back and the user is told.
    expect($('[data-info="111"]')?.classList.contains('loading')).toBe(false);
    expect(pop).toHaveBeenCalledWith(vt.lang.s('unexpectederror'));
    // Both routes ask for the forums of the same course. Without emptying the cache, the empty
    // list kept from the first case could answer the second one, and the error reply would not be
    // reached.
    vt.cache.purge();
    site.forums = { exception: 'vantel_exception', errorcode: 'nopermissions', message: 'No access' } as never;
    vt.router.dispatch('forum/view/5/111/1');
    await settle();
    expect($('[data-info="111"]')?.classList.contains('loading')).toBe(false);
    expect(pop).toHaveBeenCalledWith('No access');
  });
});

describe('a discussion', () => {
  it('shows the first post from the page shown last and the replies below it', async () => {
    const { vt, settle } = setupForum();
    // Opening the page first fills the list of discussions that the next route takes its first
    // post from.
    vt.router.dispatch('forum/view/5/111/0');
    await settle();
    vt.router.dispatch('forum/discussion/5/1001');
    await settle();
    expect($('#forum-discussion .back-link')?.textContent?.trim()).toBe('Topic 1');
    expect($('.forum-first-post .forum-message')?.textContent).toBe('Body 1');
    // The listing counts 3 replies while the posts reply brings only two. The difference shows
    // that the count is taken from the listed discussion and not worked out from the posts drawn.
    expect($('.forum-first-post .forum-replies')?.textContent).toBe('3 replies');
    expect($('.forum-first-post .forum-author')?.getAttribute('href')).toBe('#participant/5/41/1');
    expect($$('.forum-reply .forum-post-subject').map((b) => b.textContent)).toEqual(['Re: one', 'Re: two']);
    // A reply's subject works as a switch for its body. Bodies are numbered from 0 without the
    // first post, so the first reply controls `forum-post-body-0`.
    const toggle = $('.forum-reply .forum-post-subject') as HTMLElement;
    toggle.click();
    expect(($('#forum-post-body-0') as HTMLElement).hidden).toBe(true);
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    toggle.click();
    expect(($('#forum-post-body-0') as HTMLElement).hidden).toBe(false);
  });

  it('tells the user when a discussion that is not on the page shown last comes without posts', async () => {
    const { vt, site, settle } = setupForum();
    const pop = vi.spyOn(vt, 'popErrorMessage');
    // No page was opened before, so there is no listed discussion to fall back on, and an empty
    // posts list leaves nothing to draw.
    site.posts = () => [];
    vt.router.dispatch('forum/discussion/5/1030');
    await settle();
    expect(pop).toHaveBeenCalledWith(vt.lang.s('unexpectederror'));
    expect($('#forum-discussion')).toBeNull();
  });

  it('takes the first post from the posts when the discussion is not on the page shown last', async () => {
    const { vt, settle } = setupForum();
    vt.router.dispatch('forum/discussion/5/1030');
    await settle();
    expect($('.forum-first-post .forum-message')?.textContent).toBe('Body 30');
    // Posts carry no reply count, unlike listed discussions, so the empty text confirms which
    // source was used.
    expect($('.forum-first-post .forum-replies')?.textContent).toBe('');
    expect($('.forum-first-post .forum-timeago')).toBeNull();
  });

  it('never takes the first post from a page of another site', async () => {
    const { vt, settle } = setupForum();
    vt.router.dispatch('forum/view/5/111/0');
    await settle();
    // Only the site's id changes, and the page kept from the former site still lists discussion
    // 1001. Its count of 3 replies would show up if the list were used without comparing sites.
    vt.config.current_site = { ...(vt.config.current_site as object), id: 'OTHER' };
    vt.router.dispatch('forum/discussion/5/1001');
    await settle();
    expect($('.forum-first-post .forum-replies')?.textContent).toBe('');
  });

  // Each row is a posts reply that must still be drawn, without an error message and without
  // active content. Parents do not nest replies: post 3, its own parent, is simply one more reply.
  // A time such as "soon" is no number and gives an empty date.
  it.each([
    [
      'script and handlers in the texts',
      [
        {
          id: 1,
          parent: 0,
          subject: '<script>alert(1)</script>S',
          message: '<img src=x onerror="alert(2)"><script>alert(3)</script>ok',
          created: 1,
        },
      ],
    ],
    [
      'parents that are missing or the post itself',
      [
        { id: 1, parent: 0, subject: 'a' },
        { id: 2, parent: 99, subject: 'b' },
        { id: 3, parent: 3, subject: 'c' },
      ],
    ],
    // No posts at all is told as a failure: see "tells the user when a discussion … comes without posts".
    [
      'times of 0, in the future and as text',
      [
        { id: 1, parent: 0, created: 0, modified: 4102444800 },
        { id: 2, parent: 1, modified: 'soon', subject: 'x' },
      ],
    ],
    [
      'attachments with hostile names',
      [
        {
          id: 1,
          parent: 0,
          attachment: '1',
          attachments: [
            { filename: '../../x"><img src=x onerror=alert(1)>', fileurl: 'javascript:alert(1)' },
            { filename: 'a'.repeat(300) },
          ],
        },
      ],
    ],
  ])('copes with %s', async (_name, posts) => {
    const { vt, site, settle } = setupForum();
    site.posts = () => posts;
    const pop = vi.spyOn(vt, 'popErrorMessage');
    vt.router.dispatch('forum/discussion/5/1001');
    await settle();
    expect($('#forum-discussion')).not.toBeNull();
    expect(pop).not.toHaveBeenCalled();
    expect($$('#panel-right script, #panel-right [onerror], #panel-right a[href^="javascript"]')).toEqual([]);
  });

  it('draws a long discussion a hundred replies at a time, and lets go of it once another screen shows', async () => {
    const observers: { disconnected: boolean; seen: () => void }[] = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        disconnected = false;
        constructor(private readonly report: (entries: { isIntersecting: boolean }[]) => void) {
          observers.push(this);
        }
        seen(): void {
          this.report([{ isIntersecting: true }]);
        }
        observe(): void {}
        unobserve(): void {}
        disconnect(): void {
          this.disconnected = true;
        }
      },
    );
    try {
      const { vt, site, settle } = setupForum();
      // Post 1 is the first post and the other 250 are replies, so the first draw stops at 100 and
      // one sighting brings it to 200.
      site.posts = () =>
        Array.from({ length: 251 }, (_, n) => ({ id: n + 1, parent: n === 0 ? 0 : 1, subject: `S${String(n)}` }));
      vt.router.dispatch('forum/discussion/5/1030');
      await settle();
      const replies = (): number => $$('.forum-reply').length;
      expect(replies()).toBe(100);
      observers[0]?.seen();
      expect(replies()).toBe(200);
      // Numbering runs on across batches: the second one covers 100 to 199, so its last body has
      // 199 and no id is given out twice.
      expect($('#forum-post-body-199')).not.toBeNull();
      vt.panels.html('right', html`<p>elsewhere</p>`);
      expect(observers[0]?.disconnected).toBe(true);
    } finally {
      // Runs even when an expectation fails, so the stubbed global does not leak into other tests.
      vi.unstubAllGlobals();
    }
  });
});

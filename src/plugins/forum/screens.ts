// The forum screens: opening a forum from the course contents, a page of
// discussions with its prefetch, and a discussion with its posts.
import { html, type SafeHtml } from '../../lib/tpl';
import type { VT } from '../../lib/types';
import '../../styles/forum.css';
// The rows, back links and viewer of the course listing, which this screen's rows share.
import '../../styles/contents.css';
import { type AttachmentOps, createAttachments } from './attachments';
import { createDiscussionsQueue, type DiscussionsQueue } from './queue';
import {
  countOf,
  asList,
  chooseWsPrefix,
  discussionIds,
  discussionsParams,
  DISCUSSIONS_FUNCTION,
  firstPost,
  type Forum,
  FORUMS_FUNCTION,
  forumsParams,
  forumSyncId,
  PER_PAGE,
  pickForum,
  type Post,
  POSTS_FUNCTION,
  postsParams,
  replies,
  shownTime,
  showsTimeAgo,
  SYNCS,
  type ForumSyncRecord,
} from './records';
import { drawRepliesOnScroll, REPLIES_AT_ONCE } from './morereplies';
import {
  attachments,
  type Author,
  discussion,
  discussions,
  IMAGES,
  replyPosts,
  type ReplyItem,
  view,
} from './templates';
import { createPrefetchRunner, type PrefetchRunner, spawnModuleWorker, type SpawnWorker } from './workers';

/**
 * One object shared by the screens, the queue and the prefetch. They read `wsPrefix` at the moment
 * they make a call, so replacing its value reaches them all, while handing out a copy of the state
 * would cut them off.
 */
export interface ForumState {
  wsPrefix: string;
  perPage: number;
  /** The discussions of the page shown last. */
  discussionsCache: Post[] | undefined;
}

/**
 * `viewForum` looks up the forum of a module and hands it to `_showDiscussions`, which needs the
 * record and not just an id. `showDiscussion` stands by itself and can be opened without either
 * having run.
 */
export interface ScreenOps {
  viewForum(courseId: string, cmid: string, page: string): void;
  _showDiscussions(forum: Forum, page: string): void;
  showDiscussion(courseId: string, discussionId: string): void;
}

const SYNC_BOX_ID = 'keepsynchronising';
/**
 * Site data is untyped, so anything but a string or a number, such as null or an object, becomes
 * an empty string instead of "null" or "[object Object]" on screen.
 */
const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');
/**
 * Encoding keeps a value within one part of the route: "a/b" becomes "a%2Fb" and cannot add a part
 * of its own.
 */
const seg = (value: unknown): string => encodeURIComponent(text(value));

export function participantRoute(courseId: unknown, userId: unknown): string {
  return `#participant/${seg(courseId)}/${seg(userId)}/1`;
}

export function discussionRoute(courseId: unknown, discussionId: unknown): string {
  return `#forum/discussion/${seg(courseId)}/${seg(discussionId)}`;
}

/**
 * `page` may also be the placeholder PAGE, which encoding leaves unchanged, so the paging bar can
 * find it in the finished address.
 */
export function forumRoute(courseId: unknown, cmid: unknown, page: unknown): string {
  return `#forum/view/${seg(courseId)}/${seg(cmid)}/${seg(page)}`;
}

export function createScreens(
  vt: VT,
  state: ForumState,
  parts: { attachments: AttachmentOps; queue: DiscussionsQueue; runner: PrefetchRunner },
): ScreenOps & ScreenChange {
  const doc = vt.platform.document;
  const s = (id: string): string => vt.lang.s(id);
  /** A count from the site in words ("2 replies"); nothing when the site gave no count. */
  const counted = (id: string, value: unknown): string => {
    const count = countOf(value);
    return count === undefined ? '' : vt.lang.plural(id, count);
  };
  // The function set follows the current site, also when a route is opened without the contents first.
  const fn = (name: string): string => {
    // Besides returning the name, this stores the prefix in the shared state, which the prefetch
    // and the queue read later without choosing again. When no set is available the former prefix
    // stays.
    state.wsPrefix = chooseWsPrefix((n) => vt.util.wsAvailable(n)) ?? state.wsPrefix;
    return state.wsPrefix + name;
  };
  const siteId = (): string => vt.currentSiteId() ?? '';
  // Site that `state.discussionsCache` was loaded from. The two are set together and must stay a
  // pair, because discussion ids are only meaningful within one site.
  let cacheSite: string | undefined;
  /** The replies of the discussion on screen still being drawn as the reader scrolls. */
  let drawing: { list: Element; stop: () => void } | undefined;
  // Can be called when nothing is being drawn; clearing the variable keeps the same drawing from
  // being stopped twice.
  const stopDrawing = (): void => {
    drawing?.stop();
    drawing = undefined;
  };

  // The id is compared as an attribute value instead of being built into the selector, so quotes
  // or brackets in a route cannot make the query throw.
  const infoIcon = (cmid: string): Element | undefined =>
    [...doc.querySelectorAll('#panel-right [data-info]')].find((el) => el.getAttribute('data-info') === cmid);
  const setLoading = (cmid: string, loading: boolean): void => {
    // Does nothing when the row is not on screen, as when a forum's address is opened directly.
    infoIcon(cmid)?.classList.toggle('loading', loading);
  };

  const date = (value: unknown): string => {
    // Zero, negative, missing and non-numeric times give an empty string, so no date near 1970 is
    // shown for a time the site did not set.
    const time = shownTime(value);
    return time === undefined ? '' : vt.util.timestampToUserDate(time);
  };
  /** Authors' pictures of one screen: each distinct picture is looked up (and kept locally) once. */
  const pictures = (): ((url: string) => string) => {
    const seen = new Map<string, string>();
    return (url) => {
      let local = seen.get(url);
      if (local === undefined) seen.set(url, (local = vt.util.getVantelFilePath(url)));
      return local;
    };
  };
  // The caller picks the time: the creation time for listed discussions and first posts, the
  // modification time for replies. An author without a picture gets the default image and skips
  // the lookup.
  const authorOf = (post: Post, courseId: unknown, time: unknown, picturePath: (url: string) => string): Author => {
    const picture = text(post.userpictureurl);
    return {
      pictureUrl: picture ? picturePath(picture) : IMAGES.user,
      name: text(post.userfullname),
      href: participantRoute(courseId, post.userid),
      date: date(time),
    };
  };
  // With created 100, modified 160 and a clock at 200 the text is drawn; with modified 100 or 250
  // it is not. The check has already proved `timemodified` numeric, so the conversion cannot give
  // NaN.
  const timeAgo = (post: Post): string =>
    showsTimeAgo(post, vt.util.timestamp()) ? vt.util.printTimeAgo(Number(post.timemodified)) : '';
  const subject = (value: unknown): SafeHtml => vt.util.formatText(text(value), true);

  // Accepts null because the root is looked up after drawing and may be absent. Cancelling the
  // click keeps the link's own address from being followed on top of the step back.
  function bindBack(root: Element | null): void {
    root?.querySelector('.forum-back')?.addEventListener('click', (event) => {
      event.preventDefault();
      vt.platform.window.history.back();
    });
  }

  // Must run after the markup is in the document, since it finds the box by id. It returns quietly
  // when there is no box or the element is not a checkbox.
  function bindSyncBox(forum: Forum): void {
    const box = doc.getElementById(SYNC_BOX_ID) as HTMLInputElement | null;
    if (box?.type !== 'checkbox') return;
    box.addEventListener('change', () => {
      // The key is built when the box changes and matches the one `_showDiscussions` reads to set
      // the tick; changing one without the other would make the box forget its state.
      const id = forumSyncId(siteId(), forum.cmid);
      if (box.checked) {
        vt.db.insert<ForumSyncRecord>(SYNCS, {
          id,
          forumid: Number(forum.id),
          cmid: Number(forum.cmid),
          site: siteId(),
        });
      } else {
        vt.db.remove(SYNCS, id);
      }
    });
  }

  function prefetch(forum: Forum, page: string, list: Post[]): void {
    // Offline there is nothing to fetch: the page itself came from the cache.
    if (!vt.deviceConnected()) return;
    if (vt.util.WebWorkersSupported()) {
      // A worker receives the forum and the page and works from those. The prefix was refreshed by
      // the discussions call that led here, so it fits the current site.
      parts.runner.start('forum-' + text(forum.id), [Number(forum.id)], page, state.wsPrefix);
      return;
    }
    // Without workers the queue fetches the posts of just the discussions drawn, and the ids go in
    // together with the site they belong to.
    parts.queue.fill(discussionIds(list), vt.currentSiteId());
    parts.queue.process();
  }

  const ops: ScreenOps & ScreenChange = {
    screenChanged() {
      // A discussion that has left the screen lets go of its replies.
      if (drawing && !drawing.list.isConnected) stopDrawing();
    },
    // The icon is set to loading before the request, and each way out has to clear it: the two
    // failure paths do so here, while the successful one leaves it to `_showDiscussions`.
    viewForum(courseId, cmid, page = '0') {
      setLoading(cmid, true);
      vt.vantelWSCall(
        fn(FORUMS_FUNCTION),
        forumsParams(courseId),
        (reply: unknown) => {
          const forum = pickForum(reply, cmid);
          if (forum) {
            // The loading mark stays on through this second request, so the row looks busy until
            // the discussions arrive or fail.
            ops._showDiscussions(forum, page);
            return;
          }
          // A reply without the forum ends the wait too: the row is busy no more, and the user is told.
          setLoading(cmid, false);
          vt.popErrorMessage(s('unexpectederror'));
        },
        undefined,
        (message?: string) => {
          setLoading(cmid, false);
          if (message) vt.popErrorMessage(message);
        },
      );
    },

    _showDiscussions(forum, page) {
      const cmid = text(forum.cmid);
      vt.vantelWSCall(
        fn(DISCUSSIONS_FUNCTION),
        discussionsParams(forum.id, page, PER_PAGE),
        (reply: unknown) => {
          setLoading(cmid, false);
          // A reply that is null or has no list of discussions becomes an empty list, so the
          // screen shows its empty text instead of throwing.
          const list = asList<Post>((reply as { discussions?: unknown } | null)?.discussions);
          state.discussionsCache = list;
          // Recorded along with the list so that `showDiscussion` can tell whether the list still
          // belongs to the current site.
          cacheSite = vt.currentSiteId();
          const workers = vt.util.WebWorkersSupported();
          const course = forum.course;
          const syncBox = workers
            ? vt.widgets.renderCheckbox({
                id: SYNC_BOX_ID,
                type: 'checkbox',
                label: s('keepsynchronising'),
                checked: vt.db.get(SYNCS, forumSyncId(siteId(), cmid)) !== undefined,
              })
            : undefined;
          const nameHtml = vt.util.formatText(text(forum.name), true);
          const picturePath = pictures();
          const markup = vt.tpl.render(discussions, {
            nameHtml,
            introHtml: vt.util.formatText(text(forum.intro)),
            discussions: counted('discussions', forum.numdiscussions),
            labels: {
              empty: s('forumnodiscussionsyet'),
              back: s('back'),
            },
            ...(syncBox ? { syncBox } : {}),
            items: list.map((d) => ({
              author: authorOf(d, course, d.created, picturePath),
              subjectHtml: subject(d.subject),
              href: discussionRoute(course, d.discussion),
              replies: counted('forumnumreplies', d.numreplies),
              timeAgo: timeAgo(d),
            })),
            pagingHtml: vt.util.pagingBar(
              forum.numdiscussions,
              page,
              PER_PAGE,
              forumRoute(course, cmid, 'PAGE'),
              'PAGE',
            ),
          });
          // Drawing comes before the lookups below: the back link and the box exist in the
          // document only from here on.
          vt.panels.show('right', markup, {
            title: html`<img class="forum-title-icon" src="${IMAGES.forum}" alt="" width="24" height="24"> ${nameHtml}`,
          });
          const root = doc.getElementById('forum-discussions');
          bindBack(root);
          // An empty forum gets no handler even though the checkbox markup was prepared above.
          if (list.length > 0 && workers) bindSyncBox(forum);
          prefetch(forum, page, list);
        },
        undefined,
        (message?: string) => {
          setLoading(cmid, false);
          if (message) vt.popErrorMessage(message);
        },
      );
    },

    // Fetches the posts, settles which one comes first, draws it with the first batch of replies,
    // then binds the handlers and draws further replies on scrolling. The first post can come from
    // the listing, which also brings the reply count and the time-ago.
    showDiscussion(courseId, discussionId) {
      vt.vantelWSCall(
        fn(POSTS_FUNCTION),
        postsParams(discussionId),
        (reply: unknown) => {
          const posts = asList<Post>((reply as { posts?: unknown } | null)?.posts);
          // The page shown last belongs to the site that showed it: another site's ids mean other discussions.
          const first = firstPost(
            cacheSite === vt.currentSiteId() ? state.discussionsCache : undefined,
            discussionId,
            posts,
          );
          // A discussion has at least its first post: a reply without any is not one to show.
          if (!first && posts.length === 0) {
            vt.popErrorMessage(s('unexpectederror'));
            return;
          }
          const att = parts.attachments;
          const picturePath = pictures();
          // Order matters for attachments: forget those of the screen before, print the new ones
          // while the markup is built, and bind them once it is in the document.
          att.forget();
          // When posts exist but none could be taken as the first, nothing is filtered out and all
          // of them are drawn as replies.
          const rest = replies(posts, first);
          // `index` counts over the whole discussion, not the batch: the first item of `items(100,
          // 200)` gets 100, which keeps the body ids unique. An end past the last reply is cut off
          // by `slice`.
          const items = (from: number, to: number): ReplyItem[] =>
            rest.slice(from, to).map((p, n) => ({
              index: from + n,
              author: authorOf(p, courseId, p.modified, picturePath),
              subjectHtml: subject(p.subject),
              messageHtml: vt.util.formatText(text(p.message), false, courseId),
              attachmentsHtml: att._printAttachments(p),
            }));
          const markup = vt.tpl.render(discussion, {
            subjectHtml: subject(first?.subject),
            ...(first
              ? {
                  first: {
                    author: authorOf(first, courseId, first.created, picturePath),
                    messageHtml: vt.util.formatText(text(first.message), false, courseId),
                    attachmentsHtml: att._printAttachments(first),
                    replies: counted('forumnumreplies', first.numreplies),
                    timeAgo: timeAgo(first),
                  },
                }
              : {}),
            replies: items(0, REPLIES_AT_ONCE),
            more: rest.length > REPLIES_AT_ONCE,
            labels: { back: s('back') },
          });
          vt.panels.show('right', markup, { keepTitle: true });
          // On tablets the right panel starts after the center one, and after the menu too while
          // that is open. With a left width of 200 and a center width of 300, x is 500px with the
          // menu and 300px without it.
          if (vt.deviceType === 'tablet') {
            const sizes = vt.panels.sizes.threePanels;
            const px = (n: number): string => `${String(n)}px`;
            vt.panels.place('center', { width: px(sizes.center) });
            vt.panels.place('right', {
              x: px(vt.panels.menuStatus ? sizes.left + sizes.center : sizes.center),
              width: px(sizes.right),
            });
          }
          const root = doc.getElementById('forum-discussion');
          if (!root) return;
          bindBack(root);
          att.bindAttachments(root);
          // Has to come before `drawing` is replaced below, or the handle for stopping the earlier
          // discussion's drawing would be lost.
          stopDrawing();
          const list = root.querySelector('.forum-replies-list');
          const mark = root.querySelector('.forum-replies-more');
          if (list && mark) {
            const stop = drawRepliesOnScroll(list, mark, rest.length, {
              draw: (from, to) => vt.tpl.render(replyPosts, items(from, to)),
              append: (target, markup) => vt.panels.append(target, markup),
            });
            drawing = { list, stop };
          }
          // One listener on the root also covers replies appended later by scrolling, which a
          // listener on each subject would miss.
          root.addEventListener('click', (event) => {
            const toggle = (event.target as Element | null)?.closest?.('.forum-post-subject');
            if (!toggle) return;
            // The subject names the body it controls, so the pair is found by id. `aria-expanded`
            // is set from the new state: hiding the body makes it "false".
            const body = doc.getElementById(String(toggle.getAttribute('aria-controls')));
            if (!body) return;
            body.hidden = !body.hidden;
            toggle.setAttribute('aria-expanded', String(!body.hidden));
          });
        },
        undefined,
        (message?: string) => {
          if (message) vt.popErrorMessage(message);
        },
      );
    },
  };
  return ops;
}

/** What the screens do when another screen is shown. */
export interface ScreenChange {
  screenChanged(): void;
}

/** What the forum plugin loads on first use: its screens, its module row, the attachments and the prefetch. */
export interface ForumScreens
  extends ScreenOps, ScreenChange, Pick<AttachmentOps, '_printAttachments' | '_downloadFile'> {
  templates: Record<string, unknown>;
  runner: PrefetchRunner;
  queue: DiscussionsQueue;
  render(courseId: string, sectionId: string, section: unknown, module: unknown): SafeHtml;
  _processDiscussionsQueue(): void;
  /** Starts the prefetch of these forums' discussions for the sync loop. */
  startSync(forums: number[]): void;
}

/**
 * Builds the parts once and shares them: the screens get the same queue, runner and attachments
 * that the returned object exposes. `spawn` can be replaced, for example to run without real
 * workers.
 */
export function createForumScreens(vt: VT, state: ForumState, spawn: SpawnWorker = spawnModuleWorker): ForumScreens {
  // Each fetch exists only to fill the cache: it skips any cached copy, saves the reply and
  // ignores its content. `done` is called on failure as well, so the queue is told about every
  // finished request.
  const queue = createDiscussionsQueue(
    (id, done) =>
      vt.vantelWSCall(
        state.wsPrefix + POSTS_FUNCTION,
        postsParams(id),
        () => done(),
        { silently: true, getFromCache: false, saveToCache: true },
        () => done(),
      ),
    () => vt.currentSiteId(),
  );
  const runner = createPrefetchRunner(vt, spawn);
  const atts = createAttachments(vt);
  return {
    ...createScreens(vt, state, { attachments: atts, queue, runner }),
    templates: { view, discussions, discussion, attachments },
    runner,
    queue,
    // The row's `contentid` serves as the module id in the route and so comes back as `cmid` in
    // `viewForum`. A missing id or a name that is not text becomes an empty string.
    render(courseId, _sectionId, _section, module): SafeHtml {
      const m = module as { contentid?: unknown; name?: unknown };
      const contentId = String(m.contentid ?? '');
      return vt.tpl.render(view, {
        contentId,
        href: forumRoute(courseId, contentId, 0),
        nameHtml: vt.util.formatText(typeof m.name === 'string' ? m.name : '', true),
        infoLabel: vt.lang.s('info'),
      });
    },
    _printAttachments: (post) => atts._printAttachments(post),
    _downloadFile: (fileurl, filename, id) => atts._downloadFile(fileurl, filename, id),
    _processDiscussionsQueue: () => queue.process(),
    // Unlike the prefetch of an open page, one run covers several forums under the shared name
    // "sync" and begins at page 0. It uses the prefix held in the state at the time of the call.
    startSync: (forums) => runner.start('sync', forums, '0', state.wsPrefix),
  };
}

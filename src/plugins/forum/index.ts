// The forum plugin: forum rows in the course contents, pages of discussions,
// discussions with their posts and attachments, and the prefetch of posts
// (in a worker where the site allows it) so that discussions open offline.
// What registers is here; the screens and the prefetch load on first use.
import { lazyScreens } from '../../lib/lazy';
import { html } from '../../lib/tpl';
import type { Plugin, VT } from '../../lib/types';
import type { AttachmentOps } from './attachments';
import { chooseWsPrefix, FILES, SYNCS } from './keys';
import { PER_PAGE, SYNC_PERIOD } from './params';
import type { ForumSyncRecord, Post } from './records';
import type { createForumScreens, ForumScreens, ForumState, ScreenOps } from './screens';
import type { PrefetchRunner, SpawnWorker } from './workers';

export interface ForumPlugin
  extends Plugin, ScreenOps, Pick<AttachmentOps, '_printAttachments' | '_downloadFile'>, ForumState {
  downloadQueue: string[];
  _processDiscussionsQueue(): void;
  _syncForums(): void;
  /** The prefetch, once the screens have loaded. */
  readonly prefetchRunner: PrefetchRunner | undefined;
}

const SCREEN_OPS = [
  'viewForum',
  '_showDiscussions',
  'showDiscussion',
  '_printAttachments',
  '_downloadFile',
  '_processDiscussionsQueue',
] as const;

/** `screens` (tests) gives the screens at once instead of loading them; `spawn` starts a prefetch worker. */
export function createForumPlugin(vt: VT, spawn?: SpawnWorker, screens?: typeof createForumScreens): ForumPlugin {
  const state: ForumState = { wsPrefix: '', perPage: PER_PAGE, discussionsCache: undefined };
  const ui = lazyScreens<ForumScreens>(
    vt,
    screens ? screens(vt, state, spawn) : () => import('./screens').then((m) => m.createForumScreens(vt, state, spawn)),
    SCREEN_OPS,
  );
  const ops = ui.ops;

  const plugin: Omit<ForumPlugin, keyof ForumState> = {
    settings: { name: 'forum', type: 'mod', component: 'mod_forum', lang: { component: 'core' } },
    routes: [
      ['forum/view/:courseId/:cmid/:page', 'view_forum', (c, cmid, page) => ops.viewForum(c, cmid, page)],
      ['forum/discussion/:courseId/:discussionId', 'show_discussion', (c, id) => ops.showDiscussion(c, id)],
    ],
    storage: {
      forum_file: { type: 'model' },
      [FILES]: { type: 'collection', model: 'forum_file' },
      forum_sync: { type: 'model' },
      [SYNCS]: { type: 'collection', model: 'forum_sync' },
    },
    sync: { handler: () => (vt.plugins.forum as ForumPlugin | undefined)?._syncForums(), time: SYNC_PERIOD },
    get templates(): Record<string, unknown> | undefined {
      return ui.loaded()?.templates;
    },
    get prefetchRunner(): PrefetchRunner | undefined {
      return ui.loaded()?.runner;
    },
    get downloadQueue(): string[] {
      return ui.loaded()?.queue.pending() ?? [];
    },
    loadScreens: ui.load,

    // A prefetch started for the site left behind stops as soon as another one is loaded (none runs before the screens load).
    onSiteLoaded: () => ui.loaded()?.runner.stopOtherSites(),
    onScreenChange: () => ui.loaded()?.screenChanged(),

    isPluginVisible(): boolean {
      const prefix = chooseWsPrefix((name) => vt.util.wsAvailable(name));
      if (prefix === undefined) return false;
      state.wsPrefix = prefix;
      return true;
    },

    // The listing loads the rows before it draws them.
    render: (...args) => ui.loaded()?.render(...args) ?? html``,

    viewForum: (...args) => ops.viewForum(...args),
    _showDiscussions: (...args) => ops._showDiscussions(...args),
    showDiscussion: (...args) => ops.showDiscussion(...args),
    _printAttachments: (post: Post) => ops._printAttachments(post),
    _downloadFile: (fileurl: string, filename: string, id: string) => ops._downloadFile(fileurl, filename, id),
    _processDiscussionsQueue: () => ops._processDiscussionsQueue(),

    _syncForums(): void {
      if (!vt.deviceConnected() || !vt.util.WebWorkersSupported()) return;
      const site = vt.currentSiteId();
      if (!site) return;
      const forums: number[] = [];
      vt.db.each<ForumSyncRecord>(SYNCS, (record) => {
        if (record.site === site) forums.push(Number(record.forumid));
      });
      if (forums.length === 0) return;
      ui.quietly((real) => real.startSync(forums));
    },
  };
  // The plugin state is shared with the screens: the fields read and write it.
  return Object.defineProperties(plugin, {
    wsPrefix: { get: () => state.wsPrefix, set: (v: string) => (state.wsPrefix = v), enumerable: true },
    perPage: { get: () => state.perPage, enumerable: true },
    discussionsCache: {
      get: () => state.discussionsCache,
      set: (v: Post[] | undefined) => (state.discussionsCache = v),
      enumerable: true,
    },
  }) as ForumPlugin;
}

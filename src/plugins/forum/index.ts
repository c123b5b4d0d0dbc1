// The forum plugin: forum rows in the course contents, pages of discussions,
// discussions with their posts and attachments, and the prefetch of posts
// (in a worker where the site allows it) so that discussions open offline.
import type { SafeHtml } from '../../lib/tpl';
import type { Plugin, VT } from '../../lib/types';
import { type AttachmentOps, createAttachments } from './attachments';
import { createDiscussionsQueue } from './queue';
import {
  chooseWsPrefix,
  FILES,
  PER_PAGE,
  POSTS_FUNCTION,
  postsParams,
  type Post,
  SYNC_PERIOD,
  SYNCS,
  type ForumSyncRecord,
} from './records';
import { createScreens, type ForumState, forumRoute, type ScreenOps } from './screens';
import { attachments, discussion, discussions, view } from './templates';
import { createPrefetchRunner, type PrefetchRunner, spawnModuleWorker, type SpawnWorker } from './workers';

export interface ForumPlugin
  extends Plugin, ScreenOps, Pick<AttachmentOps, '_printAttachments' | '_downloadFile'>, ForumState {
  downloadQueue: string[];
  _processDiscussionsQueue(): void;
  _syncForums(): void;
  prefetchRunner: PrefetchRunner;
}

interface ModuleView {
  contentid?: unknown;
  name?: unknown;
}

export function createForumPlugin(vt: VT, spawn: SpawnWorker = spawnModuleWorker): ForumPlugin {
  const state: ForumState = { wsPrefix: '', perPage: PER_PAGE, discussionsCache: undefined };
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
  const screens = createScreens(vt, state, { attachments: atts, queue, runner });

  const plugin: Omit<ForumPlugin, keyof ForumState> = {
    settings: { name: 'forum', type: 'mod', component: 'mod_forum', lang: { component: 'core' } },
    routes: [
      ['forum/view/:courseId/:cmid/:page', 'view_forum', (c, cmid, page) => screens.viewForum(c, cmid, page)],
      ['forum/discussion/:courseId/:discussionId', 'show_discussion', (c, id) => screens.showDiscussion(c, id)],
    ],
    storage: {
      forum_file: { type: 'model' },
      [FILES]: { type: 'collection', model: 'forum_file' },
      forum_sync: { type: 'model' },
      [SYNCS]: { type: 'collection', model: 'forum_sync' },
    },
    sync: { handler: () => (vt.plugins.forum as ForumPlugin | undefined)?._syncForums(), time: SYNC_PERIOD },
    templates: { view, discussions, discussion, attachments },
    prefetchRunner: runner,
    get downloadQueue(): string[] {
      return queue.pending();
    },

    // A prefetch started for the site left behind stops as soon as another one is loaded.
    onSiteLoaded: () => runner.stopOtherSites(),

    isPluginVisible(): boolean {
      const prefix = chooseWsPrefix((name) => vt.util.wsAvailable(name));
      if (prefix === undefined) return false;
      state.wsPrefix = prefix;
      return true;
    },

    render(courseId: string, _sectionId: string, _section: unknown, module: unknown): SafeHtml {
      const m = module as ModuleView;
      const contentId = String(m.contentid ?? '');
      return vt.tpl.render(view, {
        contentId,
        href: forumRoute(courseId, contentId, 0),
        nameHtml: vt.util.formatText(typeof m.name === 'string' ? m.name : '', true),
        infoLabel: vt.lang.s('info'),
      });
    },

    ...screens,
    _printAttachments: (post: Post) => atts._printAttachments(post),
    _downloadFile: (fileurl: string, filename: string, id: string) => atts._downloadFile(fileurl, filename, id),
    _processDiscussionsQueue: () => queue.process(),

    _syncForums(): void {
      if (!vt.deviceConnected() || !vt.util.WebWorkersSupported()) return;
      const site = vt.currentSiteId();
      if (!site) return;
      const forums: number[] = [];
      vt.db.each<ForumSyncRecord>(SYNCS, (record) => {
        if (record.site === site) forums.push(Number(record.forumid));
      });
      if (forums.length === 0) return;
      runner.start('sync', forums, '0', state.wsPrefix);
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

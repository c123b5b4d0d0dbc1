// The course contents plugin: sections, module listings, folders, downloads
// and the information box. Module kinds with a plugin of their own are drawn
// by that plugin. What registers is here; the screens load on first use.
import { lazyScreens } from '../../lib/lazy';
import { loadPluginScreens } from '../../lib/plugins';
import type { QueueRecord, VT } from '../../lib/types';
import type { ContentsPlugin } from './api';
import { getModuleIcon } from './icons';
import { mimetypes } from './mimetypes';
import { COLLECTION } from './keys';
import type { ContentRecord } from './records';
import type { ContentsScreens, createContentsScreens } from './screens';

/** Records where a queued download of one of the module's files now is. */
function downloadReplayed(vt: VT, task: QueueRecord, localPath: string): void {
  if (task.type !== 'content' || !task.contentid) return;
  const record = vt.db.get<ContentRecord>(COLLECTION, task.contentid);
  const entry = Array.isArray(record?.contents) ? record.contents[Number(task.index)] : undefined;
  if (!record || typeof entry !== 'object' || entry === null) return;
  entry.localpath = localPath;
  vt.db.insert(COLLECTION, record);
}

const SCREEN_OPS = [
  'viewCourseContents',
  'viewCourseContentsSection',
  'viewFolder',
  'downloadContent',
  'downloadContentFile',
  'downloadAll',
  'infoContent',
] as const;

/** `screens` (tests) gives the screens at once instead of loading them. */
export function createContentsPlugin(vt: VT, screens?: typeof createContentsScreens): ContentsPlugin {
  const section = 'course/contents/:courseid/section/:sectionId';
  // The listing draws the module kinds of other plugins: their screens come first.
  const ui = lazyScreens<Omit<ContentsScreens, 'infoBox' | 'templates' | 'getLocalPaths' | 'closeInfoBox'>>(
    vt,
    screens
      ? screens(vt)
      : () =>
          Promise.all([import('./screens'), loadPluginScreens(vt, 'mod')]).then(([m]) => m.createContentsScreens(vt)),
    SCREEN_OPS,
  );
  const loaded = (): ContentsScreens | undefined => ui.loaded() as ContentsScreens | undefined;
  const ops = ui.ops;
  return {
    settings: {
      name: 'contents',
      type: 'course',
      menuURL: '#course/contents/',
      lang: { component: 'core' },
      icon: '',
    },
    storage: {
      content: { type: 'model' },
      [COLLECTION]: { type: 'collection', model: 'content' },
    },
    routes: [
      ['course/contents/:courseid', 'course_contents', (courseId) => ops.viewCourseContents(courseId)],
      [section, 'course_contents_section', (c, s) => ops.viewCourseContentsSection(c, s)],
      [
        `${section}/folder/:contentid/sectionname/:sectionname`,
        'course_contents_folder',
        (c, s, id, name) => ops.viewFolder(c, s, id, name),
      ],
      [`${section}/download/:contentid`, 'course_contents_download', (c, s, id) => ops.downloadContent(c, s, id)],
      [
        `${section}/download/:contentid/:index`,
        'course_contents_download_index',
        (c, s, id, index) => ops.downloadContent(c, s, id, index),
      ],
    ],
    get templates(): Record<string, unknown> {
      return { ...loaded()?.templates, mimetypes };
    },
    mimetypes,
    get infoBox(): HTMLElement | null {
      return loaded()?.infoBox ?? null;
    },
    getModuleIcon,
    // Nothing covers a screen before the screens have loaded.
    onScreenChange: () => loaded()?.closeInfoBox(),
    onDownloadReplayed: (task, localPath) => downloadReplayed(vt, task, localPath),
    fileType: (extension) => (Object.hasOwn(mimetypes, extension) ? mimetypes[extension]?.type : undefined),
    loadScreens: ui.load,
    downloadContentFile: (...args) => ops.downloadContentFile(...args),
    downloadAll: (...args) => ops.downloadAll(...args),
    infoContent: (...args) => ops.infoContent(...args),
    closeInfoBox: () => loaded()?.closeInfoBox(),
    downloadContent: (...args) => ops.downloadContent(...args),
    viewCourseContents: (...args) => ops.viewCourseContents(...args),
    viewCourseContentsSection: (...args) => ops.viewCourseContentsSection(...args),
    viewFolder: (...args) => ops.viewFolder(...args),
  };
}

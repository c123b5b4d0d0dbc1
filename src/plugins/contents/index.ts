// The course contents plugin: sections, module listings, folders, downloads
// and the information box. Module kinds with a plugin of their own are drawn
// by that plugin.
import type { QueueRecord, VT } from '../../lib/types';
import type { ContentsPlugin } from './api';
import { createDownloads } from './download';
import { getModuleIcon } from './icons';
import { createInfoBox } from './infobox';
import { mimetypes } from './mimetypes';
import { COLLECTION, type ContentRecord } from './records';
import { createSections } from './sections';
import { contentsTemplate, folderTemplate, sectionsTemplate } from './templates';

/** Records where a queued download of one of the module's files now is. */
function downloadReplayed(vt: VT, task: QueueRecord, localPath: string): void {
  if (task.type !== 'content' || !task.contentid) return;
  const record = vt.db.get<ContentRecord>(COLLECTION, task.contentid);
  const entry = Array.isArray(record?.contents) ? record.contents[Number(task.index)] : undefined;
  if (!record || typeof entry !== 'object' || entry === null) return;
  entry.localpath = localPath;
  vt.db.insert(COLLECTION, record);
}

export function createContentsPlugin(vt: VT): ContentsPlugin {
  const section = 'course/contents/:courseid/section/:sectionId';
  const holder: { infoBox: HTMLElement | null } = { infoBox: null };
  const downloads = createDownloads(vt);
  const infoBox = createInfoBox(vt, holder);
  const sections = createSections(vt, { ...downloads, ...infoBox });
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
      ['course/contents/:courseid', 'course_contents', (courseId) => sections.viewCourseContents(courseId)],
      [section, 'course_contents_section', (c, s) => sections.viewCourseContentsSection(c, s)],
      [
        `${section}/folder/:contentid/sectionname/:sectionname`,
        'course_contents_folder',
        (c, s, id, name) => sections.viewFolder(c, s, id, name),
      ],
      [`${section}/download/:contentid`, 'course_contents_download', (c, s, id) => downloads.downloadContent(c, s, id)],
      [
        `${section}/download/:contentid/:index`,
        'course_contents_download_index',
        (c, s, id, index) => downloads.downloadContent(c, s, id, index),
      ],
    ],
    templates: { sections: sectionsTemplate, contents: contentsTemplate, folder: folderTemplate, mimetypes },
    mimetypes,
    get infoBox(): HTMLElement | null {
      return holder.infoBox;
    },
    getModuleIcon,
    onScreenChange: () => infoBox.closeInfoBox(),
    onDownloadReplayed: (task, localPath) => downloadReplayed(vt, task, localPath),
    fileType: (extension) => (Object.hasOwn(mimetypes, extension) ? mimetypes[extension]?.type : undefined),
    ...downloads,
    ...infoBox,
    ...sections,
  };
}

// The course contents plugin: sections, module listings, folders, downloads
// and the information box. Module kinds with a plugin of their own are drawn
// by that plugin.
import type { VT } from '../../lib/types';
import type { ContentsPlugin } from './api';
import { createDownloads } from './download';
import { getModuleIcon } from './icons';
import { createInfoBox } from './infobox';
import { mimetypes } from './mimetypes';
import { COLLECTION } from './records';
import { createSections } from './sections';
import { contentsTemplate, folderTemplate, sectionsTemplate } from './templates';

export function createContentsPlugin(vt: VT): ContentsPlugin {
  const section = 'course/contents/:courseid/section/:sectionId';
  const plugin = {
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
      ['course/contents/:courseid', 'course_contents', 'viewCourseContents'],
      [section, 'course_contents_section', 'viewCourseContentsSection'],
      [`${section}/folder/:contentid/sectionname/:sectionname`, 'course_contents_folder', 'viewFolder'],
      [`${section}/download/:contentid`, 'course_contents_download', 'downloadContent'],
      [`${section}/download/:contentid/:index`, 'course_contents_download_index', 'downloadContent'],
    ],
    templates: { sections: sectionsTemplate, contents: contentsTemplate, folder: folderTemplate, mimetypes },
    mimetypes,
    infoBox: null,
    getModuleIcon,
  } as unknown as ContentsPlugin;
  const downloads = createDownloads(vt);
  const infoBox = createInfoBox(vt, plugin);
  Object.assign(plugin, downloads, infoBox, createSections(vt, { ...downloads, ...infoBox }));
  return plugin;
}

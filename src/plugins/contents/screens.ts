// The screens of the contents plugin, loaded on first use: sections, module
// listings, folders, downloads and the information box.
import type { VT } from '../../lib/types';
import '../../styles/contents.css';
import type { DownloadOps, InfoBoxOps, SectionOps } from './api';
import { createDownloads } from './download';
import { createInfoBox } from './infobox';
import { createSections } from './sections';
import { contentsTemplate, folderTemplate, sectionsTemplate } from './templates';

export interface ContentsScreens extends DownloadOps, InfoBoxOps, SectionOps {
  /** The information box that is open, if any (at most one). */
  readonly infoBox: HTMLElement | null;
  templates: Record<string, unknown>;
}

export function createContentsScreens(vt: VT): ContentsScreens {
  const holder: { infoBox: HTMLElement | null } = { infoBox: null };
  const downloads = createDownloads(vt);
  const infoBox = createInfoBox(vt, holder);
  const sections = createSections(vt, { ...downloads, ...infoBox });
  return {
    get infoBox(): HTMLElement | null {
      return holder.infoBox;
    },
    templates: { sections: sectionsTemplate, contents: contentsTemplate, folder: folderTemplate },
    ...downloads,
    ...infoBox,
    ...sections,
  };
}

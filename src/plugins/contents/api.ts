// What the contents plugin offers other plugins (module views, file opener).
import type { Plugin } from '../../lib/types';
import type { MimeTable } from './mimetypes';

/** What `downloadAll` reports for every file that arrived. */
export interface Completion {
  index: number;
  /** Location of the stored file as the transfer reports it. */
  fullPath: string;
  /** Path relative to the file store root. */
  filePath: string;
  downloadTime: number;
}

export type FileDone = (index: number, fullPath: string, filePath: string, downloadTime: number) => void;

export interface DownloadOps {
  downloadContent(courseId: string, sectionId: string, contentId: string, index?: string): void;
  downloadContentFile(
    courseId: string,
    sectionId: string,
    contentId: string,
    index?: number,
    open?: boolean,
    background?: boolean,
    success?: FileDone,
    fail?: () => void,
  ): void;
  downloadAll(
    courseId: string,
    sectionId: string,
    contentId: string,
    success?: (done: Completion[]) => void,
    fail?: () => void,
  ): void;
  getLocalPaths(courseId: unknown, contentId: unknown, file: unknown): { directory: string; file: string };
}

export interface InfoBoxOps {
  infoContent(event: Event | undefined, courseId: string, sectionId: string, contentId: string, index: number): void;
  closeInfoBox(): void;
}

export interface SectionOps {
  viewCourseContents(courseId: string): void;
  viewCourseContentsSection(courseId: string, sectionId: string): void;
  viewFolder(courseId: string, sectionId: string, contentId: string, sectionName: string): void;
}

export interface ContentsPlugin extends Plugin, Omit<DownloadOps, 'getLocalPaths'>, InfoBoxOps, SectionOps {
  /** The information box that is open, if any (at most one). */
  readonly infoBox: HTMLElement | null;
  mimetypes: MimeTable;
  getModuleIcon(moduleName: unknown): string;
}

/** The registered contents plugin, when there is one. */
export function contentsOf(plugins: Record<string, Plugin>): ContentsPlugin | undefined {
  return plugins.contents as ContentsPlugin | undefined;
}

// Content records of course modules: how a section reply becomes module views
// and stored records, how stored records are refreshed, when a module counts
// as downloaded, and where its files go in the file store. No DOM here.
import { isRecord } from '../../lib/guards';
import type { DBRecord } from '../../lib/types';
import { withToken } from '../../lib/ws/values';
import { siteFolderName } from '../../lib/fs/paths';
import { fileExtension, mimeEntry, type MimeTable, mimetypes } from './mimetypes';

/** One file of a module, as the site lists it, plus what the app adds. */
export interface FileEntry {
  type?: unknown;
  filename?: string | null;
  filepath?: string | null;
  filesize?: number | string | null;
  fileurl?: string | null;
  timecreated?: number | null;
  timemodified?: number | null;
  author?: string | null;
  license?: string | null;
  /** Path relative to the file store root, once the file is on the device. */
  localpath?: string;
  /** Unix seconds when the download finished. */
  downloadtime?: number;
  [field: string]: unknown;
}

/** The stored record of a module (collection `contents`). */
export interface ContentRecord extends DBRecord {
  contentid: number | string;
  courseid: number | string;
  name?: string;
  modname?: string;
  url?: string;
  description?: string;
  contents?: FileEntry[];
  multiplefiles?: boolean;
  fileurl?: string;
  webOnly?: boolean;
  mainExtension?: string;
}

/** What the listing hands to row renderers: the module with its download state. */
export interface ModuleView extends ContentRecord {
  downloaded?: boolean;
}

/** A section of a listing, with its modules turned into views. */
export interface ListingSection {
  id?: unknown;
  name?: string;
  summary?: string;
  modules: ModuleView[];
  [field: string]: unknown;
}

export interface Listing {
  /** Sections taken, in order, with their position in the reply. */
  sections: { position: number; section: ListingSection }[];
  /** Name of the last section taken. */
  lastName: string;
  /** Records to write, in order. */
  writes: ContentRecord[];
}

export interface ListingContext {
  siteId: string;
  siteurl: string;
  courseId: number | string;
  mimetypes?: MimeTable;
}

export { COLLECTION } from './keys';

/** Large-file thresholds, in bytes, by device type. */
export const FILE_SIZE_WARNING = { phone: 5000000, tablet: 15000000 } as const;

/** The fields of a stored file entry that follow the site. */
const REFRESHED_FIELDS = [
  'filename',
  'fileurl',
  'filesize',
  'timecreated',
  'timemodified',
  'author',
  'license',
] as const;

const DOWNLOADABLE = new Set(['folder', 'page', 'resource']);

const same = (a: unknown, b: unknown): boolean =>
  a === b || (typeof a === 'object' && typeof b === 'object' && JSON.stringify(a) === JSON.stringify(b));

export function contentRecordId(siteId: string, contentId: unknown): string {
  return `${siteId}-${String(contentId)}`;
}

/** A course or module id from a route: a number when it is one, else the text. */
export function toId(value: unknown): number | string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? Number(text) : text;
}

export function hasLocalPath(entry: FileEntry | undefined): boolean {
  return !!entry && typeof entry.localpath === 'string' && entry.localpath !== '';
}

/** A web page made of several files: the first file is an HTML document. */
export function isWebPageFile(filename: unknown): boolean {
  const extension = fileExtension(filename);
  return extension === 'html' || extension === 'htm';
}

/** The file list of a record, when it has one. */
export function fileList(record: { contents?: unknown }): FileEntry[] | undefined {
  return Array.isArray(record.contents) && record.contents.length > 0 ? (record.contents as FileEntry[]) : undefined;
}

/** Whether a stored module counts as on the device. */
export function isDownloaded(stored: ContentRecord, modname: unknown): boolean {
  const list = fileList(stored);
  if (!list) return false;
  if (list.length === 1 || (modname === 'resource' && !isWebPageFile(list[0]?.filename))) return hasLocalPath(list[0]);
  return list.every(hasLocalPath);
}

/** Brings a stored record up to date with the site's module; `changed` tells whether to write it. */
export function refreshStored(stored: ContentRecord, fresh: ModuleView): { record: ContentRecord; changed: boolean } {
  const record = structuredClone(stored);
  let changed = false;
  const freshList = fileList(fresh) ?? [];
  const storedList = Array.isArray(record.contents) ? record.contents : [];
  storedList.forEach((entry, i) => {
    const next = freshList[i];
    if (!isRecord(entry) || !next) return;
    const target: Record<string, unknown> = entry;
    for (const field of REFRESHED_FIELDS) {
      if (Object.hasOwn(target, field) && Object.hasOwn(next, field) && !same(target[field], next[field])) {
        target[field] = next[field];
        changed = true;
      }
    }
  });
  if (freshList.length > storedList.length) {
    for (let i = storedList.length; i < freshList.length; i++) storedList.push(structuredClone(freshList[i]));
    record.contents = storedList;
    changed = true;
  }
  if (Object.hasOwn(fresh, 'name') && fresh.name !== record.name) {
    record.name = fresh.name;
    changed = true;
  }
  if (record.modname === 'label') {
    if (fresh.description === undefined) delete record.description;
    else record.description = fresh.description;
    changed = true;
  }
  return { record, changed };
}

/** File entries as positions to rely on: anything that is not an entry becomes an empty one. */
function normaliseFiles(value: unknown): FileEntry[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.map((item) => {
    const entry: FileEntry = isRecord(item) ? item : {};
    // Only the app says where a file lies on the device.
    delete entry.localpath;
    delete entry.downloadtime;
    return entry;
  });
}

/** The file-type icon of a module met for the first time; the last listed site file decides. */
export function mainExtensionOf(view: ModuleView, siteurl: string, table: MimeTable = mimetypes): string | undefined {
  let icon: string | undefined;
  if (view.modname === 'folder' || !siteurl) return undefined;
  for (const entry of view.contents ?? []) {
    if (typeof entry.fileurl !== 'string' || entry.fileurl === '' || !entry.fileurl.includes(siteurl)) continue;
    if (typeof entry.filename !== 'string') continue;
    const known = mimeEntry(fileExtension(entry.filename), table);
    if (known) icon = known.icon;
  }
  return icon;
}

/** Turns one module of a reply (already a private copy) into its view; new or changed records go to `writes`. */
function prepareModule(
  module: Record<string, unknown>,
  ctx: ListingContext,
  stored: (id: string) => ContentRecord | undefined,
  writes: ContentRecord[],
): ModuleView {
  const view = module as ModuleView;
  view.contentid = module.id as number | string;
  view.courseid = ctx.courseId;
  view.id = contentRecordId(ctx.siteId, view.contentid);
  const files = normaliseFiles(module.contents);
  if (files) view.contents = files;
  else delete view.contents;
  if (view.modname === 'folder' || (files?.length ?? 0) > 1) view.multiplefiles = true;
  if (view.modname === 'url') {
    const first = files?.find((f) => typeof f.fileurl === 'string' && f.fileurl !== '');
    if (first) view.fileurl = first.fileurl as string;
  }

  const previous = stored(view.id);
  if (previous) {
    if (previous.mainExtension === undefined) delete view.mainExtension;
    else view.mainExtension = previous.mainExtension;
    if (previous.webOnly === undefined) delete view.webOnly;
    else view.webOnly = previous.webOnly;
    (Array.isArray(previous.contents) ? previous.contents : []).forEach((entry, i) => {
      const target = files?.[i];
      if (target && hasLocalPath(entry)) target.localpath = entry.localpath;
    });
    if (!view.webOnly) view.downloaded = isDownloaded(previous, view.modname);
    const { record, changed } = refreshStored(previous, view);
    if (changed) writes.push(record);
    return view;
  }

  view.webOnly = !DOWNLOADABLE.has(String(view.modname));
  const icon = mainExtensionOf(view, ctx.siteurl, ctx.mimetypes);
  if (icon !== undefined) view.mainExtension = icon;
  writes.push(view);
  return view;
}

/**
 * Builds the listing of one section (position) or of all (-1) from a reply of
 * `core_course_get_contents`. The reply is copied first: the cached reply stays as it was.
 */
export function buildListing(
  reply: unknown,
  position: number,
  ctx: ListingContext,
  stored: (id: string) => ContentRecord | undefined,
): Listing {
  const sections: unknown[] = Array.isArray(reply) ? (structuredClone(reply) as unknown[]) : [];
  const listing: Listing = { sections: [], lastName: '', writes: [] };
  sections.forEach((raw, p) => {
    if (position !== -1 && p !== position) return;
    const section = (isRecord(raw) ? raw : {}) as ListingSection;
    listing.lastName = typeof section.name === 'string' ? section.name : '';
    const modules: unknown[] = Array.isArray(section.modules) ? section.modules : [];
    section.modules = [];
    for (const module of modules) {
      // A module without an id cannot be stored or found again.
      if (!isRecord(module) || module.id === undefined || module.id === null || module.id === '') continue;
      section.modules.push(prepareModule(module, ctx, stored, listing.writes));
    }
    listing.sections.push({ position: p, section });
  });
  return listing;
}

/** Rows of the sections list: every section with at least one module, with its position in the reply. */
export function sectionRows(reply: unknown): { name: string; position: number }[] {
  if (!Array.isArray(reply)) return [];
  const rows: { name: string; position: number }[] = [];
  reply.forEach((section: unknown, position) => {
    if (isRecord(section) && Array.isArray(section.modules) && section.modules.length > 0) {
      rows.push({ name: typeof section.name === 'string' ? section.name : '', position });
    }
  });
  return rows;
}

export type DefaultRowState = 'folder' | 'download' | 'website' | 'downloaded';

/** Which of the four forms the default row of a module takes. */
export function defaultRowState(view: ModuleView): DefaultRowState {
  if (view.multiplefiles) return 'folder';
  if (view.downloaded) return 'downloaded';
  return view.webOnly ? 'website' : 'download';
}

/** Whether downloading a file of this size asks first. */
export function needsLargeFileConfirmation(filesize: unknown, deviceType: 'phone' | 'tablet'): boolean {
  const size = parseInt(String(filesize), 10);
  return Number.isFinite(size) && size > FILE_SIZE_WARNING[deviceType];
}

/** Decodes percent-encoding and keeps the result one path component. */
export function normalizeFileName(name: string): string {
  let decoded = name;
  try {
    decoded = decodeURIComponent(name);
  } catch {
    // Left as it is when it cannot be decoded.
  }
  return safeSegment(decoded);
}

/** One path component: separators and control characters become "_", and so does a name of dots only. */
export function safeSegment(value: unknown): string {
  // eslint-disable-next-line no-control-regex -- control characters have no place in a file name
  const text = String(value ?? '').replace(/[/\\\u0000-\u001f]/g, '_');
  return /^\.*$/.test(text) ? '_' : text;
}

/** The file name of an address: its last path segment, before any query part, decoded. */
export function fileNameFromUrl(fileurl: unknown, normalize: (name: string) => string = normalizeFileName): string {
  let address = typeof fileurl === 'string' ? fileurl : '';
  const query = address.lastIndexOf('?');
  if (query >= 0) address = address.slice(0, query);
  const name = address.slice(address.lastIndexOf('/') + 1);
  return name === '' ? '' : safeSegment(normalize(name));
}

export interface LocalPaths {
  directory: string;
  file: string;
}

/**
 * Where a file of a module goes, relative to the file store root: site, course
 * and module folders, then the file's own folder inside the module. Every part
 * is one path component, so nothing lands outside the module's folder.
 */
export function getLocalPaths(
  siteId: string,
  courseId: unknown,
  moduleId: unknown,
  entry: FileEntry,
  normalize?: (name: string) => string,
): LocalPaths {
  const base = [siteFolderName(siteId), ...[courseId, moduleId].map(safeSegment)].join('/');
  // An address that ends in "/" names no file: the entry's own name stands in.
  const name = fileNameFromUrl(entry.fileurl, normalize) || safeSegment(entry.filename);
  if (typeof entry.filepath === 'string' && entry.filepath !== '') {
    const folders = entry.filepath
      .split('/')
      .filter((part) => part !== '' && part !== '.')
      .map(safeSegment);
    const directory = `${base}/${folders.map((f) => f + '/').join('')}`;
    return { directory, file: directory + name };
  }
  return { directory: base, file: `${base}/${name}` };
}

/** Download address of a file: the site's address with the user's token (a file of another host gets none). */
export function downloadAddress(fileurl: string, token: string, siteurl: string | undefined): string {
  return withToken(fileurl, token, siteurl);
}

/** A relative path of the file store as an address below its root. */
export function localAddress(root: string | undefined, path: string): string {
  return `${root ?? ''}/${path.split('/').map(encodeURIComponent).join('/')}`;
}

/** Size for the information box: kilobytes to the nearest hundredth, without trailing zeros. */
export function formatKb(bytes: number): string {
  return `${String(Math.round((bytes / 1024) * 100) / 100)} kb`;
}

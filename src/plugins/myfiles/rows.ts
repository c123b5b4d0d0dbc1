// What each row of a folder listing shows and does, decided from the listing
// reply and the downloaded-file records, without the screen.
import { entryLocation, type ListingEntry, linkIdOf, locationText } from './locations';

export const FOLDER_ICON = 'img/mod/folder.png';

export interface FileRow {
  /** Folder rows open the folder; file rows download or open the local copy. */
  kind: 'folder' | 'file';
  /** MD5 of the location text: id of the row's elements. */
  linkId: string;
  /** The entry's location, percent-encoded (the route value of a folder). */
  locationText: string;
  /** The entry's name as the site gives it (plain text). */
  name: string;
  /** Icon image; none for a file whose extension the table does not list. */
  icon?: string;
  /** File address as the site gives it. */
  url?: string;
  /** Address of the local copy, when the file was downloaded. */
  localpath?: string;
}

export interface RowSources {
  /** Icon of a file name by its extension, if the file-type table lists it. */
  iconOf(filename: string): string | undefined;
  /** Address of the local copy of a file address, if one was downloaded. */
  localCopy(url: string): string | undefined;
}

const isEntry = (value: unknown): value is ListingEntry =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Most entries of one folder that the listing shows. */
export const MAX_FILES = 1000;

/** The rows of a listing's `files`, in order; entries that are not objects are skipped. */
export function listingRows(files: unknown[], sources: RowSources): FileRow[] {
  const rows: FileRow[] = [];
  // More entries than a folder can show in good time are cut: 100,000 rows took the screen 50 s.
  for (const entry of files.slice(0, MAX_FILES)) {
    if (!isEntry(entry)) continue;
    const text = locationText(entryLocation(entry));
    const name = typeof entry.filename === 'string' ? entry.filename : '';
    const base = { linkId: linkIdOf(text), locationText: text, name };
    if (entry.isdir === true) {
      rows.push({ ...base, kind: 'folder', icon: FOLDER_ICON });
      continue;
    }
    const url = typeof entry.url === 'string' && entry.url !== '' ? entry.url : undefined;
    const icon = sources.iconOf(name);
    const localpath = url === undefined ? undefined : sources.localCopy(url);
    rows.push({
      ...base,
      kind: 'file',
      ...(icon === undefined ? {} : { icon }),
      ...(url === undefined ? {} : { url }),
      ...(localpath === undefined ? {} : { localpath }),
    });
  }
  return rows;
}

/** The extension of a file name for the file-type table: after the last ".", lower case. */
export function tableExtension(filename: string): string {
  const dot = filename.lastIndexOf('.');
  return dot < 0 ? '' : filename.slice(dot + 1).toLowerCase();
}

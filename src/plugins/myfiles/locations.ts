// Places of the file browser: the route values "root", "private", "site" and
// locations (the six fields of a place as compact JSON, percent-encoded in
// the route), the parameters of the listing request for each, and the
// location line above a listing.
import { md5 } from '../../lib/md5';

export interface FileLocation {
  contextid: number | string;
  component: string;
  filearea: string;
  itemid: number | string;
  filepath: string;
  filename: string;
}

/** One entry of a listing reply, as far as it is read. */
export interface ListingEntry {
  contextid?: unknown;
  component?: unknown;
  filearea?: unknown;
  itemid?: unknown;
  filepath?: unknown;
  filename?: unknown;
  isdir?: unknown;
  url?: unknown;
}

export type Place =
  { kind: 'root' } | { kind: 'private' } | { kind: 'site' } | { kind: 'location'; location: FileLocation };

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
const idOr = <D extends number | string>(value: unknown, missing: D): number | string =>
  typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : missing;

/** The location of a listing entry: missing texts become "", a missing item id 0; a folder of a component names no file. */
export function entryLocation(entry: ListingEntry): FileLocation {
  const component = text(entry.component);
  const folder = entry.isdir === true;
  return {
    contextid: idOr(entry.contextid, ''),
    component,
    filearea: text(entry.filearea),
    itemid: idOr(entry.itemid, 0),
    filepath: text(entry.filepath),
    filename: folder && component !== '' ? '' : text(entry.filename),
  };
}

/** The compact JSON of a location, its fields in their fixed order. */
export function locationJSON(location: FileLocation): string {
  const { contextid, component, filearea, itemid, filepath, filename } = location;
  return JSON.stringify({ contextid, component, filearea, itemid, filepath, filename });
}

/** The route value of a location: its JSON, percent-encoded. */
export function locationText(location: FileLocation): string {
  return encodeURIComponent(locationJSON(location));
}

/** Id of the element of a place: MD5 of its percent-encoded route value. */
export function linkIdOf(encodedDir: string): string {
  return md5(encodedDir);
}

const isId = (value: unknown): value is number | string =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && /^-?\d*$/.test(value));

/** The place a route value names (already percent-decoded), or undefined when it cannot be read. */
export function decodePlace(dir: string): Place | undefined {
  if (dir === 'root' || dir === 'private' || dir === 'site') return { kind: dir };
  let value: unknown;
  try {
    value = JSON.parse(dir);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const v = value as Record<string, unknown>;
  const { contextid, itemid } = v;
  const texts = [v.component, v.filearea, v.filepath, v.filename];
  if (!isId(contextid) || !isId(itemid) || !texts.every((t) => typeof t === 'string')) return undefined;
  const [component, filearea, filepath, filename] = texts;
  return { kind: 'location', location: { contextid, component, filearea, itemid, filepath, filename } };
}

/** Parameters of the listing request of a place; none for the root, which needs no request. */
export function listingParams(place: Place, userid: unknown): Record<string, unknown> | undefined {
  switch (place.kind) {
    case 'root':
      return undefined;
    case 'private':
      return {
        contextid: -1,
        component: 'user',
        filearea: 'private',
        itemid: 0,
        filepath: '',
        filename: '',
        contextlevel: 'user',
        instanceid: userid,
      };
    case 'site':
      return { contextid: 0, component: '', filearea: '', itemid: 0, filepath: '', filename: '' };
    case 'location':
      return { ...place.location };
  }
}

/** The last folder name of a folder path ("/a/b/" gives "b"), empty for the area's top. */
function lastFolder(filepath: string): string {
  const names = filepath.split('/').filter((n) => n !== '');
  return names[names.length - 1] ?? '';
}

/**
 * The location line: "System" for the site files; otherwise the names of the
 * enclosing places, then the request's own file name, or for a folder request
 * (which names no file) the folder's own name, joined with " / ".
 */
export function locationLine(place: Place, parents: unknown, systemLabel: string): string {
  if (place.kind === 'site') return systemLabel;
  const names = (Array.isArray(parents) ? parents : [])
    .map((p: unknown) => (typeof p === 'object' && p !== null ? text((p as { filename?: unknown }).filename) : ''))
    .filter((n) => n !== '');
  if (place.kind === 'location') {
    const own = place.location.filename || lastFolder(place.location.filepath);
    if (own !== '' && names[names.length - 1] !== own) names.push(own);
  }
  return names.join(' / ');
}

/** Characters that reorder or hide text: no place in a file name. */
// eslint-disable-next-line no-control-regex -- control characters are what this removes
const HIDDEN = /[\u0000-\u001f\u007f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const NAME_LIMIT = 120;

/**
 * The local file name of an entry: percent-decoded into one path component
 * (by `normalize`), without control or direction characters, at most 120
 * characters with its extension kept.
 */
export function localName(name: string, normalize: (n: string) => string): string {
  let clean = normalize(name).replace(HIDDEN, '').trim();
  if (clean === '' || /^\.+$/.test(clean)) clean = 'file';
  const chars = Array.from(clean);
  if (chars.length <= NAME_LIMIT) return clean;
  const dot = clean.lastIndexOf('.');
  const extension = dot > 0 ? Array.from(clean.slice(dot)).slice(0, 16).join('') : '';
  return chars.slice(0, NAME_LIMIT - extension.length).join('') + extension;
}

/** Folder of the local copies of one entry, relative to the file store root. */
export function localFolder(siteId: string, linkId: string): string {
  return `${siteId}/files/${linkId}`;
}

/** Id of the downloaded-file record of a file address. */
export function fileRecordId(siteId: string, url: string): string {
  return `${siteId}-${md5(url)}`;
}

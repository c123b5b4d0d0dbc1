// Path rules of the local file store: every path is relative to the store's
// root and never leaves it.

/** Address prefixes that older stored paths may still carry. */
export const PERSISTENT_PREFIX = 'filesystem:file:///persistent/';
export const FILE_PREFIX = 'file:///';

/**
 * The names of a relative path, or null when the path would leave its folder
 * (a ".." component). Empty and "." components are skipped; "\" counts as a
 * separator so that no platform can read it as one behind our back.
 */
export function pathNames(path: string): string[] | null {
  const names: string[] = [];
  for (const name of path.split(/[/\\]/)) {
    if (name === '..') return null;
    if (name === '' || name === '.') continue;
    names.push(name);
  }
  return names;
}

/** The folder of a site's files: its id as one path component (anything but letters, digits, "_" and "-" becomes "_"). */
export function siteFolderName(id: unknown): string {
  return String(id ?? '').replace(/[^A-Za-z0-9_-]/g, '_') || '_';
}

/**
 * Every folder below the root that may hold a site's files: the one named by
 * `siteFolderName`, and the id itself where it is one component that stays
 * inside the root (as older writers named it).
 */
export function siteFolders(id: string): string[] {
  const raw = pathNames(id);
  const folders = [siteFolderName(id)];
  if (raw && raw.length === 1 && raw[0] === id && !folders.includes(id)) folders.push(id);
  return folders;
}

/** Removes the address prefixes of older stored paths. */
export function stripPrefixes(path: string): string {
  let p = path;
  if (p.startsWith(PERSISTENT_PREFIX)) p = p.slice(PERSISTENT_PREFIX.length);
  if (p.startsWith(FILE_PREFIX)) p = p.slice(FILE_PREFIX.length);
  return p;
}

/** Folder part and name of a path: "a/b/c.txt" gives ["a/b", "c.txt"]. */
export function splitParent(path: string): [folder: string, name: string] {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? ['', path] : [path.slice(0, slash), path.slice(slash + 1)];
}

/** Decodes percent-encoding and reduces the result to one path component. */
export function normalizeFileName(name: string): string {
  let decoded = name;
  try {
    decoded = decodeURIComponent(name);
  } catch {
    // A malformed encoding keeps the name as it is.
  }
  decoded = decoded.replace(/[/\\]/g, '_');
  return /^\.+$/.test(decoded) ? '_' : decoded;
}

/** Joins a folder's full path ("/" or "/a/b") and a name. */
export function childPath(parent: string, name: string): string {
  return parent.endsWith('/') ? parent + name : `${parent}/${name}`;
}

/** A DOMException-like error with a name, as file systems report them. */
export function fsError(name: string, message: string): DOMException {
  return new DOMException(message, name);
}

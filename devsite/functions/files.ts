/*
 * Lists one folder of the caller's private files, or passes the request on to the site files
 * listing. getFiles first settles the context, then chooses the area, then checks ownership and
 * path before it reads rows. Folders are not read from a table of their own: they are derived from
 * the paths of the files below the open folder. The reply pairs the entries with the chain of
 * parents leading to that folder.
 */
import { WsError, noPermissionError } from '../errors.ts';
import { optionalInt, optionalString } from '../params.ts';
import { fullName } from '../site.ts';
import { pluginfileUrl } from '../urls.ts';
import type { FileRow } from './contents.ts';
import { siteFilesListing } from './sitefiles.ts';
import type { WsContext, WsFunctionTable } from './types.ts';
import type { FileAddress } from '../urls.ts';

type Place = FileAddress;

/** The folders above `filepath` ("/a/b/" → "/", "/a/"), each with its display name. */
function folderChain(filepath: string): { filepath: string; name: string }[] {
  const parts = filepath.split('/').filter((p) => p !== '');
  const chain: { filepath: string; name: string }[] = [];
  // The open folder itself is not part of the chain. For "/a/b/" step 0 gives "/" with an empty
  // name and step 1 gives "/a/" named "a"; for "/" the chain is empty.
  for (let i = 0; i < parts.length; i++) {
    chain.push({
      filepath:
        '/' +
        parts
          .slice(0, i)
          .map((p) => p + '/')
          .join(''),
      name: i === 0 ? '' : (parts[i - 1] ?? ''),
    });
  }
  return chain;
}

/** Lists one folder of the caller's private files area, or one place of the site files. */
function getFiles({ site, user, baseUrl, params }: WsContext): { parents: unknown[]; files: unknown[] } {
  let contextid = optionalInt(params, 'contextid', 0);
  const component = optionalString(params, 'component', '');
  const filearea = optionalString(params, 'filearea', '');
  // Empty text also means the root, which is why `||` is used on top of the default.
  const filepath = optionalString(params, 'filepath', '') || '/';
  // With -1 the context is named by level and instance. Only users are supported, and the id found
  // here still has to pass the ownership check below.
  if (contextid === -1) {
    const level = optionalString(params, 'contextlevel', '');
    const instance = optionalInt(params, 'instanceid', 0);
    if (level !== 'user') {
      throw new WsError(
        'invalid_parameter_exception',
        'invalidparameter',
        'Invalid parameter value detected',
        'contextlevel',
      );
    }
    const owner = site.db.prepare('SELECT contextid FROM users WHERE id = ?').get(instance) as
      { contextid: number } | undefined;
    if (owner === undefined)
      throw new WsError(
        'missing_record_exception',
        'invalidrecord',
        'Can not find data record in database table context.',
      );
    contextid = owner.contextid;
  }
  // The path is read again so that the site listing receives an empty one as it was sent, not as
  // "/".
  if (component !== 'user' || filearea !== 'private') {
    return siteFilesListing(site, user, baseUrl, {
      contextid,
      component,
      filearea,
      itemid: optionalInt(params, 'itemid', 0),
      filepath: optionalString(params, 'filepath', ''),
    });
  }
  // Only the caller's own context is accepted, however it was named in the request.
  if (contextid !== user.contextid) throw noPermissionError('View private files');
  // The prefix search and the slicing below need both slashes: "/a" without the last one would
  // also match files in "/ab/".
  if (!filepath.startsWith('/') || !filepath.endsWith('/')) {
    throw new WsError(
      'invalid_parameter_exception',
      'invalidparameter',
      'Invalid parameter value detected',
      'filepath',
    );
  }

  // Fetches the open folder and everything beneath it. Comparing with substr treats "%" and "_" in
  // folder names as ordinary characters, which LIKE would not.
  const rows = site.db
    .prepare(
      `SELECT * FROM files WHERE contextid = ? AND component = 'user' AND filearea = 'private' AND itemid = 0
       AND substr(filepath, 1, ?) = ? ORDER BY filepath, filename`,
    )
    .all(contextid, filepath.length, filepath) as FileRow[];
  const area = { contextid, component: 'user', filearea: 'private', itemid: 0 };
  // Keyed by folder name so that many files below one subfolder give a single entry. Its
  // modification time comes from the first row in path order.
  const folders = new Map<string, unknown>();
  const files: unknown[] = [];
  for (const f of rows) {
    if (f.filepath === filepath) {
      files.push({
        ...area,
        filepath: f.filepath,
        filename: f.filename,
        isdir: false,
        url: pluginfileUrl(baseUrl, f, { webservice: false, forcedownload: false }),
        timemodified: f.timemodified,
        timecreated: f.timecreated,
        filesize: f.filesize,
        author: f.author,
        license: f.license,
      });
      continue;
    }
    // Takes the first step below the open folder: with "/a/" open, a file in "/a/b/c/" leaves
    // "b/c/" and so counts for "b".
    const sub = f.filepath.slice(filepath.length).split('/')[0] ?? '';
    if (!folders.has(sub)) {
      folders.set(sub, {
        ...area,
        filepath: `${filepath}${sub}/`,
        filename: sub,
        isdir: true,
        url: null,
        timemodified: f.timemodified,
      });
    }
  }
  // The first parent stands for the user as a whole and has no area or path. For "/a/b/" the full
  // chain is the user's name, "Private files" and "a".
  const parents: Place[] = [
    { contextid, component: 'user', filearea: '', itemid: 0, filepath: '', filename: fullName(user) },
  ];
  for (const p of folderChain(filepath)) {
    parents.push({ ...area, filepath: p.filepath, filename: p.name === '' ? 'Private files' : p.name });
  }
  // Folders come before files, each group in the order of the query.
  return { parents, files: [...folders.values(), ...files] };
}

export const fileFunctions: WsFunctionTable = {
  core_files_get_files: getFiles,
  local_mobile_core_files_get_files: getFiles,
};

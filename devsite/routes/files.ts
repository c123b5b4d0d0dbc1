/*
 * Answers requests for stored files. An address is split into its parts and looked up in the files
 * table; then the token and the reader's rights are checked, and the bytes are streamed from disk.
 * The lookup comes before the token check because whether a token is needed depends on the file
 * found. A malformed address gives 400, a missing token 403, and a missing or forbidden file 404.
 */
import { createReadStream, fstatSync, openSync } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FileRow, ModuleRow } from '../functions/contents.ts';
import { enrolmentRole, type Site } from '../site.ts';
import { resolveInside } from '../storage.ts';
import { findToken, type TokenRow } from '../tokens.ts';
import type { FileAddress } from '../urls.ts';

export type FileRequest = FileAddress;

/**
 * Has to run on the decoded segment: %2F only turns into a slash by decoding, and would then add a
 * path level that the split did not see.
 */
function isSafeSegment(s: string): boolean {
  return s !== '' && s !== '.' && s !== '..' && !/[/\\\0]/.test(s);
}

/**
 * Splits a file address path ("12/mod_folder/content/3/Course%20resources/a.txt") into
 * its parts. `encoded` says whether the segments still need percent-decoding. Answers
 * undefined for anything malformed, including "." and ".." segments in any encoding.
 */
export function parseFilePath(path: string, encoded: boolean): FileRequest | undefined {
  // Leading slashes are dropped, but an empty segment further on, as from a double or trailing
  // slash, is refused below.
  const raw = path.replace(/^\/+/, '').split('/');
  const segments: string[] = [];
  for (const r of raw) {
    let s = r;
    if (encoded) {
      try {
        // Throws on broken escapes such as %zz, which makes the whole address malformed.
        s = decodeURIComponent(r);
      } catch {
        return undefined;
      }
    }
    if (!isSafeSegment(s)) return undefined;
    segments.push(s);
  }
  // Four fixed parts and a file name are the minimum; whatever lies between them is directories.
  if (segments.length < 5) return undefined;
  const [ctx = '', component = '', filearea = '', item = ''] = segments;
  if (!/^\d+$/.test(ctx) || !/^\d+$/.test(item)) return undefined;
  // For 12/mod_folder/content/3/Course%20resources/a.txt this leaves one directory, giving the
  // filepath "/Course resources/" and the filename a.txt. Without directories the filepath is "/",
  // the form stored in the table.
  const dirs = segments.slice(4, -1);
  return {
    contextid: Number(ctx),
    component,
    filearea,
    itemid: Number(item),
    filepath: '/' + dirs.map((d) => d + '/').join(''),
    filename: segments[segments.length - 1] ?? '',
  };
}

function findFile(site: Site, f: FileRequest): FileRow | undefined {
  // Module content addresses carry the module's revision as item id; any revision serves the current file.
  const itemid = f.component.startsWith('mod_') && f.filearea === 'content' ? 0 : f.itemid;
  return site.db
    .prepare(
      `SELECT * FROM files WHERE contextid = ? AND component = ? AND filearea = ? AND itemid = ? AND filepath = ? AND filename = ?`,
    )
    .get(f.contextid, f.component, f.filearea, itemid, f.filepath, f.filename) as FileRow | undefined;
}

/**
 * Icons are open to any token holder, private files to their owner, and module files to people
 * enrolled in the course. Whatever matches none of these is refused, so a new component needs its
 * own branch here.
 */
function mayRead(site: Site, token: TokenRow, file: FileRow): boolean {
  if (file.component === 'user' && file.filearea === 'icon') return true;
  if (file.component === 'user' && file.filearea === 'private') {
    const owner = site.db.prepare('SELECT id FROM users WHERE contextid = ?').get(file.contextid) as
      { id: number } | undefined;
    // If no user has this context, the left side is undefined and equals no user id.
    return owner?.id === token.userid;
  }
  if (file.component.startsWith('mod_')) {
    const m = site.db.prepare('SELECT * FROM modules WHERE contextid = ?').get(file.contextid) as ModuleRow | undefined;
    if (m === undefined) return false;
    const role = enrolmentRole(site.db, token.userid, m.courseid);
    // A hidden module stays readable for enrolled roles other than student.
    return role !== undefined && (m.visible === 1 || role !== 'student');
  }
  return false;
}

function queryOf(req: FastifyRequest): Record<string, unknown> {
  return typeof req.query === 'object' && req.query !== null ? (req.query as Record<string, unknown>) : {};
}

/**
 * Works on the undecoded URL, so that parseFilePath can split first and decode each segment
 * exactly once. Another prefix gives an empty string, which is then refused as malformed.
 */
function rawPathAfter(req: FastifyRequest, prefix: string): string {
  const path = req.url.split('?')[0] ?? '';
  return path.startsWith(prefix) ? path.slice(prefix.length) : '';
}

function contentDisposition(kind: 'inline' | 'attachment', filename: string): string {
  // Plain clients get a name with quotes, backslashes and characters outside printable ASCII
  // turned into underscores; the second form carries the full name in UTF-8.
  const ascii = filename.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `${kind}; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(filename)}`;
}

async function serveFile(site: Site, req: FastifyRequest, reply: FastifyReply, prefix: string): Promise<FastifyReply> {
  const query = queryOf(req);
  const fileParam = query.file;
  // A file query parameter wins over the path. The query parser has already decoded it, so it must
  // not be decoded again.
  const request =
    typeof fileParam === 'string' ? parseFilePath(fileParam, false) : parseFilePath(rawPathAfter(req, prefix), true);
  if (request === undefined) {
    return reply.code(400).send({ error: 'Invalid file address', errorcode: 'invalidfilepath' });
  }
  const file = findFile(site, request);
  // User pictures are public on the plain address, as a site shows them on its pages; everything else needs a token.
  const publicPicture = prefix === '/pluginfile.php' && file?.component === 'user' && file.filearea === 'icon';
  const token = findToken(site.db, query.token);
  if (token === undefined && !publicPicture) {
    return reply.code(403).send({ error: 'Invalid token - token not found', errorcode: 'invalidtoken' });
  }
  const full = file === undefined ? undefined : resolveInside(site.roots[file.root], file.storage);
  // A missing file and a forbidden one share the same answer, so the reply does not reveal which
  // files exist.
  if (
    file === undefined ||
    full === undefined ||
    (!publicPicture && (token === undefined || !mayRead(site, token, file)))
  ) {
    return reply.code(404).send({ error: 'Sorry, the requested file could not be found', errorcode: 'filenotfound' });
  }
  // The length and the bytes come from one open file, even if the file is replaced meanwhile.
  let fd: number;
  let size: number;
  try {
    fd = openSync(full, 'r');
    size = fstatSync(fd).size;
  } catch {
    return reply.code(404).send({ error: 'Sorry, the requested file could not be found', errorcode: 'filenotfound' });
  }
  // The stream reads from the descriptor opened above, not from the path, and closes it when done.
  // timemodified is in seconds, while Date needs milliseconds.
  return reply
    .header('content-type', file.mimetype)
    .header('content-length', String(size))
    .header('last-modified', new Date(file.timemodified * 1000).toUTCString())
    .header('cache-control', 'private, max-age=0')
    .header('x-content-type-options', 'nosniff')
    .header(
      'content-disposition',
      contentDisposition(query.forcedownload === '1' ? 'attachment' : 'inline', file.filename),
    )
    .send(createReadStream(full, { fd }));
}

/** Site file endpoints: plain, web-service and the mobile plugin's background download copy. */
export function registerFileRoutes(app: FastifyInstance, site: Site): void {
  // The bare route takes the address from the file parameter, the wildcard route from the path.
  // The prefix is passed on because public pictures depend on it.
  for (const prefix of ['/webservice/pluginfile.php', '/pluginfile.php', '/local/mobile/pluginfile.php']) {
    app.get(prefix, (req, reply) => serveFile(site, req, reply, prefix));
    app.get(`${prefix}/*`, (req, reply) => serveFile(site, req, reply, prefix));
  }
}

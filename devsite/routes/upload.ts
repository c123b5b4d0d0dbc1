/*
 * Receives multipart files and turns them into rows and stored files in the user's private area.
 * Each part is first streamed to a randomly named temporary file. Only when the whole request has
 * been read are the token, the file count and the sizes checked. Files that pass are moved to
 * their final place and recorded one after another; rejected ones are deleted.
 */
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fullName, findUserById, type Site, type UserRow } from '../site.ts';
import { mimeTypeOf, resolveInside } from '../storage.ts';
import { findToken } from '../tokens.ts';

/** Largest file accepted by the upload script. */
export const MAX_UPLOAD_BYTES = 50 * 1024 * 1024;

interface ReceivedFile {
  tmpPath: string;
  filename: string;
  mimetype: string;
  size: number;
}

/** Characters that reorder how a name reads ("invoice\u202Efdp.exe" shows as "invoiceexe.pdf"). */
const BIDI_CONTROLS = /[\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

/** A file name as sent, reduced to a plain name without folders or control characters. */
export function cleanFileName(name: string): string {
  // Both slash styles count as separators, so "C:\docs\a.pdf" becomes "a.pdf".
  const base = name.split(/[/\\]/).pop() ?? '';
  const clean = Array.from(base)
    .filter((ch) => ch.charCodeAt(0) >= 0x20 && ch.charCodeAt(0) !== 0x7f && !BIDI_CONTROLS.test(ch))
    .join('')
    .trim()
    .slice(0, 200);
  return clean === '' || clean === '.' || clean === '..' ? 'upload' : clean;
}

/** "photo.jpg", then "photo (1).jpg", "photo (2).jpg" … until the name is free. */
function freeName(site: Site, contextid: number, filename: string): string {
  const taken = site.db.prepare(
    `SELECT 1 FROM files WHERE contextid = ? AND component = 'user' AND filearea = 'private' AND itemid = 0 AND filepath = '/' AND filename = ?`,
  );
  if (taken.get(contextid, filename) === undefined) return filename;
  // The number goes before the last extension: "archive.tar.gz" becomes "archive.tar (1).gz". A
  // leading dot does not start an extension, so ".profile" becomes ".profile (1)".
  const dot = filename.lastIndexOf('.');
  const stem = dot > 0 ? filename.slice(0, dot) : filename;
  const ext = dot > 0 ? filename.slice(dot) : '';
  for (let n = 1; ; n++) {
    const candidate = `${stem} (${String(n)})${ext}`;
    if (taken.get(contextid, candidate) === undefined) return candidate;
  }
}

function storeFile(site: Site, user: UserRow, f: ReceivedFile): Record<string, unknown> {
  // The stored path uses a random name, so the client's file name lives only in the database row
  // and equal names cannot overwrite each other on disk.
  const storage = `uploads/${String(user.id)}/${randomBytes(12).toString('hex')}`;
  const target = resolveInside(site.roots.data, storage);
  if (target === undefined) throw new Error('bad upload path');
  // The user's folder has to exist before the rename, which does not create it.
  mkdirSync(join(target, '..'), { recursive: true });
  renameSync(f.tmpPath, target);
  const filename = freeName(site, user.contextid, f.filename);
  // The type derived from the name wins. The client's type is used only when the name yields the
  // generic one and the sent value is a bare type/subtype pair without parameters.
  const byName = mimeTypeOf(filename);
  const mimetype =
    byName === 'application/octet-stream' && /^[\w.+-]+\/[\w.+-]+$/.test(f.mimetype) ? f.mimetype : byName;
  const now = Math.floor(Date.now() / 1000);
  site.db
    .prepare(
      `INSERT INTO files (contextid, component, filearea, itemid, filepath, filename, userid, author, license, mimetype,
                          filesize, timecreated, timemodified, sortorder, root, storage)
       VALUES (?, 'user', 'private', 0, '/', ?, ?, ?, 'allrightsreserved', ?, ?, ?, ?, 0, 'data', ?)`,
    )
    .run(user.contextid, filename, user.id, fullName(user), mimetype, f.size, now, now, storage);
  return {
    component: 'user',
    contextid: user.contextid,
    userid: String(user.id),
    filearea: 'private',
    filename,
    filepath: '/',
    itemid: 0,
    license: 'allrightsreserved',
    author: fullName(user),
    source: '',
  };
}

async function handleUpload(site: Site, req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  const tmpDir = resolveInside(site.roots.data, 'uploads/tmp');
  if (tmpDir === undefined) throw new Error('bad upload folder');
  mkdirSync(tmpDir, { recursive: true });
  const received: ReceivedFile[] = [];
  const fields: Record<string, string> = {};
  const discard = (): void => {
    for (const f of received) rmSync(f.tmpPath, { force: true });
  };
  try {
    for await (const part of req.parts()) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') fields[part.fieldname] = part.value;
        continue;
      }
      const tmpPath = join(tmpDir, randomBytes(12).toString('hex'));
      // The entry is pushed before the data is written, so discard also removes a half-written
      // file if the pipeline fails.
      received.push({ tmpPath, filename: cleanFileName(part.filename), mimetype: part.mimetype, size: 0 });
      await pipeline(part.file, createWriteStream(tmpPath));
      // A truncated stream still ends normally, so the cut has to be checked for; the thrown
      // status 413 leads to the same reply as a 413 raised while reading the parts.
      if (part.file.truncated) throw Object.assign(new Error('file too large'), { statusCode: 413 });
    }
  } catch (err) {
    discard();
    const status = (err as { statusCode?: number }).statusCode;
    if (status === 413) return reply.code(413).send({ error: 'The file is too large', errorcode: 'maxbytes' });
    throw err;
  }
  const query = typeof req.query === 'object' && req.query !== null ? (req.query as Record<string, unknown>) : {};
  // The token field may follow the files in the request, so it can be looked up only after the
  // loop. A form field takes precedence over the query string.
  const token = findToken(site.db, fields.token ?? query.token);
  const user = token === undefined ? undefined : findUserById(site.db, token.userid);
  if (user === undefined) {
    discard();
    return reply.code(403).send({ error: 'Invalid token - token not found', errorcode: 'invalidtoken' });
  }
  if (received.length === 0) {
    return reply.code(400).send({ error: 'No files were uploaded', errorcode: 'nofile' });
  }
  const sized = received.map((f) => ({ ...f, size: statSync(f.tmpPath).size }));
  // One empty file rejects the whole request, before anything has been stored.
  if (sized.some((f) => f.size === 0)) {
    discard();
    return reply.code(400).send({ error: 'The file is empty', errorcode: 'emptyfile' });
  }
  // Files are stored in turn, so a second file of the same name sees the first one's row and gets
  // a numbered name.
  const records = sized.map((f) => storeFile(site, user, f));
  return reply.send(records);
}

/** The upload script: multipart files land in the token owner's private files. */
export function registerUploadRoutes(app: FastifyInstance, site: Site): void {
  app.post('/webservice/upload.php', (req, reply) => handleUpload(site, req, reply));
}

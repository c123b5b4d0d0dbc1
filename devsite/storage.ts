import { dirname, extname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Folder of the committed sample files. */
export const SAMPLE_FILES_DIR = join(dirname(fileURLToPath(import.meta.url)), 'files');

export type FileRoot = 'files' | 'data';

export interface StorageRoots {
  /** committed sample files */
  files: string;
  /** generated files and uploads, inside the data folder */
  data: string;
}

/**
 * Resolves a stored relative path inside its root folder. Answers undefined for any
 * path that would leave the folder (absolute paths, "..", or a path equal to the root).
 */
export function resolveInside(root: string, storedPath: string): string | undefined {
  if (storedPath === '' || storedPath.includes('\0') || isAbsolute(storedPath)) return undefined;
  const base = resolve(root);
  const full = resolve(base, storedPath);
  const rel = relative(base, full);
  if (rel === '' || rel === '..' || rel.startsWith('..' + sep) || isAbsolute(rel)) return undefined;
  return full.startsWith(base + sep) ? full : undefined;
}

const MIME_TYPES: Record<string, string> = {
  '.pdf': 'application/pdf',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.csv': 'text/csv; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.zip': 'application/zip',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.m4a': 'audio/mp4',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.3gp': 'video/3gpp',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.odt': 'application/vnd.oasis.opendocument.text',
};

/** Content type of a file name, by its extension. */
export function mimeTypeOf(filename: string): string {
  return MIME_TYPES[extname(filename).toLowerCase()] ?? 'application/octet-stream';
}

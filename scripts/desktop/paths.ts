// Paths of the desktop shell's file store: every path the window names is
// relative to the store's root folder and must stay inside it, also through
// symbolic links.
import { realpathSync } from 'node:fs';
import { isAbsolute, join, relative, resolve, sep } from 'node:path';

export class PathError extends Error {}

/** The user's home folder: the first of HOME, HOMEPATH and USERPROFILE that is set. */
export function homeFolder(env: NodeJS.ProcessEnv = process.env): string {
  const home = env.HOME || env.HOMEPATH || env.USERPROFILE;
  if (!home) throw new PathError('No home folder: set HOME');
  return home;
}

function inside(root: string, candidate: string): boolean {
  const rel = relative(root, candidate);
  return rel === '' || (!rel.startsWith('..' + sep) && rel !== '..' && !isAbsolute(rel));
}

/** The deepest existing ancestor of a path (the path itself when it exists), through links. */
function realAncestor(path: string): { real: string; rest: string } {
  let current = path;
  const rest: string[] = [];
  for (;;) {
    try {
      return { real: realpathSync(current), rest: join(...(rest.length ? rest : ['.'])) };
    } catch {
      const parent = resolve(current, '..');
      if (parent === current) throw new PathError('No existing folder on the way to ' + path);
      rest.unshift(current.slice(parent.length).replace(/^[\\/]+/, ''));
      current = parent;
    }
  }
}

/**
 * Resolves a path named by the window ("a/b.pdf", "/a/b.pdf": both relative to
 * the root) to an absolute path inside the root, or throws a PathError.
 */
export function confine(root: string, path: string): string {
  if (typeof path !== 'string' || path.includes('\0')) throw new PathError('Invalid path');
  const parts = path.split(/[\\/]+/).filter((part) => part !== '' && part !== '.');
  if (parts.some((part) => part === '..')) throw new PathError('Path leaves the store: ' + path);
  if (parts.some((part) => /^[a-zA-Z]:$/.test(part))) throw new PathError('Drive names are not paths of the store');
  const target = resolve(root, ...parts);
  if (!inside(root, target)) throw new PathError('Path leaves the store: ' + path);
  // A link inside the store may point elsewhere: compare the real locations.
  const realRoot = realpathSync(root);
  const { real, rest } = realAncestor(target);
  const realTarget = resolve(real, rest);
  if (!inside(realRoot, realTarget)) throw new PathError('Path leaves the store through a link: ' + path);
  return target;
}

/** The path of an absolute location below the root, "/" separated and starting with "/". */
export function storePath(root: string, absolute: string): string {
  const rel = relative(root, absolute);
  return '/' + rel.split(sep).filter(Boolean).join('/');
}

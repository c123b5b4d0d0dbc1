// The app's shell as one versioned set: the list of its files and the version
// they make together, written into the built service worker, and the rules by
// which the worker serves them. A new build is a new version; the worker of one
// version serves only that version's files, so an app is never half old, half new.

/** What the build writes into the service worker. */
export interface ShellManifest {
  /** Digest of every file's name and bytes. */
  version: string;
  /** Paths below the app's folder ("index.html", "assets/index-….js", "lang/de.json" …). */
  files: string[];
}

/** The text the build replaces, string quotes included, by the manifest as a string literal. */
export const MANIFEST_PLACEHOLDER = '__VT_SHELL_MANIFEST__';

/** Names of the shell caches; one per version. */
export const CACHE_PREFIX = 'vantel-shell-';

/** Files of the build that are never part of the shell: the worker itself. */
const OUTSIDE = new Set(['sw.js']);

/** The manifest the worker was built with; an unbuilt worker (development server) has an empty one. */
export function readManifest(text: string): ShellManifest {
  try {
    const parsed = JSON.parse(text) as Partial<ShellManifest> | null;
    if (typeof parsed?.version === 'string' && Array.isArray(parsed.files))
      return { version: parsed.version, files: parsed.files.filter((f): f is string => typeof f === 'string') };
  } catch {
    // The placeholder itself, or a damaged text: no shell.
  }
  return { version: 'unbuilt', files: [] };
}

/** The manifest of a build: its files (the worker left out) in a fixed order, and their digest. */
export function buildManifest(
  files: readonly { path: string; bytes: Uint8Array }[],
  digest: (parts: readonly (string | Uint8Array)[]) => string,
): ShellManifest {
  const kept = files
    .filter((f) => !OUTSIDE.has(f.path))
    .sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  const parts: (string | Uint8Array)[] = [];
  for (const f of kept) parts.push(f.path, '\0', String(f.bytes.length), '\0', f.bytes);
  return { version: digest(parts).slice(0, 16), files: kept.map((f) => f.path) };
}

/**
 * The files a first install must hold before the worker takes the page: the
 * pages, their scripts and styles, the configuration and the English strings.
 * The rest (pictures, other languages, the emulated site) follows at once in
 * the background; a later version installs whole before it is offered.
 */
export function startFiles(files: readonly string[]): string[] {
  return files.filter((f) => !f.includes('/') || /^(?:assets|workers)\//.test(f) || f === 'lang/en.json');
}

/**
 * The shell file a request asks for, as a path of the manifest, or undefined
 * when the request is not for one (the folder itself is its start page).
 */
export function shellPath(url: URL, scopePath: string, files: ReadonlySet<string>): string | undefined {
  if (!url.pathname.startsWith(scopePath)) return undefined;
  let path: string;
  try {
    path = decodeURIComponent(url.pathname.slice(scopePath.length));
  } catch {
    return undefined;
  }
  if (path === '') path = 'index.html';
  return files.has(path) ? path : undefined;
}

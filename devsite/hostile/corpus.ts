// The hostile corpus: markup payloads for site texts, rules for the site's
// style sheet, and file names and folder paths. One data file, read by the
// unit tests, the demo site's hostile mode and the browser journeys.
import data from './corpus.json' with { type: 'json' };

export interface HostilePayload {
  /** 1-based number, shown beside the payload as "[xh:N]" so that a screen tells which ones it showed */
  id: number;
  kind: string;
  html: string;
}

export interface HostileStyleRule {
  kind: string;
  /** true: the rule matches only where a secret of the user (a typed password) would sit in an attribute */
  secret: boolean;
  /** the rule, with "{LEAK}" for the address it asks for when it matches */
  css: string;
}

interface Entry {
  kind: string;
  html: string;
  repeat?: { unit: string; times: number };
}

/** The global that a payload sets when it runs (`top.` inside frames). */
export const HOSTILE_MARKER = data.marker;

export const HOSTILE_PAYLOADS: readonly HostilePayload[] = (data.payloads as Entry[]).map((entry, i) => ({
  id: i + 1,
  kind: entry.kind,
  html: (entry.repeat ? entry.repeat.unit.repeat(entry.repeat.times) : '') + entry.html,
}));

export const HOSTILE_STYLE_RULES: readonly HostileStyleRule[] = data.styleSheet;

/** File names as a site could send them: "..", "/", "%2F", NUL, direction overrides, 300 characters. */
export const HOSTILE_FILE_NAMES: readonly string[] = data.fileNames;

/** Folder paths ("/a/b/") as a site could send them. */
export const HOSTILE_FOLDER_PATHS: readonly string[] = data.folderPaths;

/** The visible label put before a payload in a site text. */
export const payloadLabel = (id: number): string => `[xh:${String(id)}]`;

/** Every payload label in a text. */
export function labelsIn(text: string): number[] {
  return Array.from(text.matchAll(/\[xh:(\d+)\]/g), (m) => Number(m[1]));
}

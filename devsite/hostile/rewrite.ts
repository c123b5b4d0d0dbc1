// Hostile replies: every text of a web-service reply that the app shows gets two
// payloads of the corpus (each after a visible label "[xh:N]"), file names become the
// corpus's hostile names (in the file's address too, which the site answers by
// sending the original file) and the folder paths of course files its hostile paths.
// Identifiers, addresses, types and function names are left alone, so that the
// app can still find its way through the site.
import {
  HOSTILE_FILE_NAMES,
  HOSTILE_FOLDER_PATHS,
  HOSTILE_PAYLOADS,
  payloadLabel,
  type HostilePayload,
} from './corpus.ts';

/** Keys whose text the app shows: names, summaries, descriptions, posts, messages, grade cells. */
const TEXT_KEYS = new Set([
  'sitename',
  'firstname',
  'lastname',
  'fullname',
  'shortname',
  'summary',
  'name',
  'description',
  'intro',
  'author',
  'subject',
  'message',
  'text',
  'fullmessage',
  'fullmessagehtml',
  'smallmessage',
  'usertofullname',
  'userfromfullname',
  'userfullname',
  'contexturlname',
  'city',
  'address',
  'displayname',
  'itemname',
  'content',
  'feedback',
  'gradeformatted',
  'rangeformatted',
  'percentageformatted',
]);

/** Subtrees that hold identifiers, never shown as text. */
const SKIPPED_KEYS = new Set(['functions', 'advancedfeatures', 'roles', 'preferences', 'warnings']);

/** Functions whose replies carry folder paths that only name where a file is kept (not a place to browse). */
const STORED_PATH_FUNCTIONS = new Set(['core_course_get_contents']);

/** Largest payload put into a file name: the rest of the corpus goes into texts. */
const FILE_NAME_PAYLOAD_LIMIT = 200;

export interface HostileRewriter {
  /** The reply with hostile texts; `served` receives the number of every payload used. */
  rewrite(fn: string, reply: unknown): unknown;
  /** Numbers of the payloads put into replies so far. */
  readonly served: ReadonlySet<number>;
  /** The original path of a file address whose name was changed, by the changed path. */
  readonly aliases: ReadonlyMap<string, string>;
}

const SHORT_PAYLOADS = HOSTILE_PAYLOADS.filter((p) => p.html.length <= FILE_NAME_PAYLOAD_LIMIT);

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619) >>> 0;
  return h;
}

/**
 * A rewriter whose choice of payload depends only on the function, the place in
 * the reply and the original text: the same screen shows the same payloads on
 * every visit, and neighbouring texts show different ones.
 */
export function createHostileRewriter(): HostileRewriter {
  const served = new Set<number>();
  const aliases = new Map<string, string>();

  /** A site file's address with the new name as its last path segment, as the site would send it. */
  function renamedAddress(address: string, name: string): string {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return address;
    }
    if (!url.pathname.includes('/pluginfile.php/')) return address;
    const original = url.pathname;
    url.pathname = original.slice(0, original.lastIndexOf('/') + 1) + encodeURIComponent(name);
    aliases.set(url.pathname, original);
    return url.href;
  }
  const pick = <T>(list: readonly T[], key: string): T => list[hash(key) % list.length];
  /** Two payloads per text, so that every screen shows many. */
  const payloadText = (original: string, key: string): string => {
    const payloads = [pick(HOSTILE_PAYLOADS, key), pick(HOSTILE_PAYLOADS, key + '+')];
    return [original, ...payloads.map((p) => label(p))].join(' ');
  };
  const label = (payload: HostilePayload): string => {
    served.add(payload.id);
    return `${payloadLabel(payload.id)} ${payload.html}`;
  };

  function fileName(original: string, key: string): string {
    // Half the names come from the list of hostile names, half carry a short payload.
    if (hash(key + '#') % 2 === 0) return pick(HOSTILE_FILE_NAMES, key);
    return `${label(pick(SHORT_PAYLOADS, key))} ${original}`;
  }

  function walk(value: unknown, fn: string, path: string): unknown {
    if (Array.isArray(value)) return value.map((item, i) => walk(item, fn, `${path}/${String(i)}`));
    if (typeof value !== 'object' || value === null) return value;
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
      const at = `${path}/${key}`;
      if (SKIPPED_KEYS.has(key)) out[key] = item;
      else if (typeof item !== 'string' || item === '') out[key] = walk(item, fn, at);
      else if (key === 'filename') out[key] = fileName(item, fn + at + item);
      else if (key === 'filepath' && STORED_PATH_FUNCTIONS.has(fn)) out[key] = pick(HOSTILE_FOLDER_PATHS, fn + at);
      else if (TEXT_KEYS.has(key)) out[key] = payloadText(item, fn + at + item);
      else out[key] = item;
    }
    const entry = value as Record<string, unknown>;
    if (typeof entry.fileurl === 'string' && typeof out.filename === 'string' && out.filename !== entry.filename) {
      out.fileurl = renamedAddress(entry.fileurl, out.filename);
    }
    return out;
  }

  return {
    rewrite: (fn, reply) => walk(reply, fn.replace(/^local_mobile_/, ''), ''),
    served,
    aliases,
  };
}

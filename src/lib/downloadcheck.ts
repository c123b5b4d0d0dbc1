// Whether a finished download is the file that was asked for. A site that
// fails may still answer 200: with nothing, with its login or error page, or
// with a JSON error object. Such a body is never kept as the file.

/** What the caller knows of the file before it arrives. */
export interface ExpectedFile {
  /** The size the site announced, in bytes. */
  size?: number;
  /** The file's name (its extension tells whether a web page is expected). */
  name?: string;
}

/** Bytes read from the start of a download to recognise an error reply. */
export const HEAD_BYTES = 2048;

const PAGE_EXTENSIONS = new Set(['html', 'htm', 'xhtml', 'shtml']);

const extension = (name: string): string => {
  const base = name.split(/[?#]/)[0] ?? '';
  const dot = base.lastIndexOf('.');
  return dot < 0 ? '' : base.slice(dot + 1).toLowerCase();
};

/** An error object of the site: `exception`, or `error` with `errorcode`. */
function isErrorReply(head: string, size: number): boolean {
  const text = head.trim();
  if (!text.startsWith('{')) return false;
  if (size > head.length) return /^\{\s*"(?:exception|error|errorcode)"\s*:/.test(text);
  try {
    const reply = JSON.parse(text) as unknown;
    if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return false;
    const map = reply as Record<string, unknown>;
    return map.exception !== undefined || (map.error !== undefined && map.errorcode !== undefined);
  } catch {
    return false;
  }
}

/**
 * Why the body is not the file (a text for the log), or undefined when it is.
 * `head` is the start of the body as text, `size` its length in bytes.
 */
export function downloadFault(head: string, size: number, expected: ExpectedFile): string | undefined {
  const announced =
    typeof expected.size === 'number' && Number.isFinite(expected.size) && expected.size >= 0
      ? expected.size
      : undefined;
  if (announced !== undefined) {
    // The announced size decides: a site's error reply would have to match it to the byte.
    return size === announced ? undefined : `${String(size)} bytes arrived where ${String(announced)} were announced`;
  }
  if (size === 0) return 'the body is empty';
  if (isErrorReply(head, size)) return 'the site answered an error';
  if (/^\s*(?:<!doctype\s+html|<html[\s>])/i.test(head) && !PAGE_EXTENSIONS.has(extension(expected.name ?? ''))) {
    return 'the site answered a web page';
  }
  return undefined;
}

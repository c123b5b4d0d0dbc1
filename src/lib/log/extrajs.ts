// Extension code named in the configuration (`extra_js`): each file is
// fetched, its SHA-256 digest checked, and only a matching file is run, as a
// module loaded from a Blob address of exactly the bytes that were checked.
import type { VT } from '../types';

/** One extension: its address and the SHA-256 digest of its content (hex, or "sha256-" and Base64). */
export interface ExtraJsEntry {
  url: string;
  sha256: string;
}

/**
 * Milliseconds for one file, headers and body together: the timer is cleared only after both have
 * been read.
 */
const TIME_LIMIT = 10000;

/**
 * Takes a pair such as [url, digest] or an object with both strings. Any other shape gives
 * undefined, which the caller logs and skips.
 */
export function readExtraJsEntry(item: unknown): ExtraJsEntry | undefined {
  if (Array.isArray(item) && typeof item[0] === 'string' && typeof item[1] === 'string')
    return { url: item[0], sha256: item[1] };
  if (item && typeof item === 'object') {
    const { url, sha256 } = item as Record<string, unknown>;
    if (typeof url === 'string' && typeof sha256 === 'string') return { url, sha256 };
  }
  return undefined;
}

/** Whether the digest of `bytes` is the expected one. */
export async function digestMatches(crypto: Crypto, bytes: ArrayBuffer, expected: string): Promise<boolean> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  // Two digits for each byte: 10 becomes "0a", not "a", so the text has the 64 digits of a usual
  // hex digest.
  const hex = Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
  const wanted = expected.trim();
  // The prefix may be in any letter case, but the Base64 after its 7 characters is compared
  // exactly, because case carries meaning there.
  if (wanted.toLowerCase().startsWith('sha256-')) {
    const base64 = btoa(String.fromCharCode(...digest));
    return wanted.slice(7) === base64;
  }
  return wanted.toLowerCase() === hex;
}

export function createExtraJs(vt: VT): () => void {
  const { document, timers } = vt.platform;
  const window = vt.platform.window as Window & typeof globalThis;

  const run = (bytes: ArrayBuffer, url: string): void => {
    const address = window.URL.createObjectURL(new window.Blob([bytes], { type: 'text/javascript' }));
    const script = document.createElement('script');
    script.type = 'module';
    script.src = address;
    script.addEventListener('load', () => {
      // The address must stay valid until the script has been fetched from it, so it is released
      // in the two event handlers and not right after the append.
      window.URL.revokeObjectURL(address);
      vt.log('Extra js loaded: ' + url);
    });
    script.addEventListener('error', () => {
      window.URL.revokeObjectURL(address);
      vt.log('Extra js failed to run: ' + url);
    });
    document.head.append(script);
  };

  const load = async (entry: ExtraJsEntry): Promise<void> => {
    vt.log('Loading extra js: ' + entry.url);
    const controller = new AbortController();
    // The abort rejects whichever is waiting, the fetch or the reading of the body, and so ends in
    // the catch below.
    const timer = timers.setTimeout(() => controller.abort(), TIME_LIMIT);
    let bytes: ArrayBuffer;
    try {
      const response = await vt.platform.fetch(entry.url, { signal: controller.signal, cache: 'no-cache' });
      if (!response.ok) {
        vt._defaultErrorFunction(response.status, response.statusText);
        return;
      }
      bytes = await response.arrayBuffer();
    } catch (error) {
      vt._defaultErrorFunction(0, controller.signal.aborted ? 'timeout' : 'error', String(error));
      return;
    } finally {
      // Runs after the early returns above as well, so no timer is left behind.
      timers.clearTimeout(timer);
    }
    let matches: boolean;
    try {
      // Browsers offer crypto.subtle only in secure contexts; without it this throws, and the file
      // is not run.
      matches = await digestMatches(window.crypto, bytes, entry.sha256);
    } catch (error) {
      vt.log('Extra js digest cannot be computed: ' + entry.url + ' ' + String(error));
      return;
    }
    if (!matches) {
      vt.log('Extra js digest mismatch, not loaded: ' + entry.url);
      return;
    }
    run(bytes, entry.url);
  };

  return (): void => {
    const list = vt.getConfig('extra_js', [] as unknown);
    if (!Array.isArray(list) || list.length === 0 || !vt.deviceConnected()) return;
    for (const item of list) {
      const entry = readExtraJsEntry(item);
      // Files load side by side, so they may run in another order than listed.
      if (entry) void load(entry);
      else vt.log('Extra js entry without url and sha256: ' + JSON.stringify(item));
    }
  };
}

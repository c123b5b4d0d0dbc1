// Text helpers: cleaning markup, shortening, links in plain text, sizes and addresses.
import { escapeHtml, isSafeHtml, trusted, type SafeHtml } from '../tpl';

/** Decodes character references the way markup text is read, without parsing any element. */
export function createEntityDecoder(document: Document): (text: string) => string {
  // One inert element serves every call: long lists decode a text per row.
  let area: HTMLTextAreaElement | undefined;
  return (text) => {
    if (!text.includes('&')) return text;
    area ??= document.createElement('textarea');
    area.innerHTML = text.replace(/</g, '&lt;');
    return area.value;
  };
}

/**
 * Markup to text: tags removed, character references decoded, and the text
 * escaped again with each line break written as "<br />".
 */
export function cleanTags(text: unknown, decode: (text: string) => string): SafeHtml {
  const source = text === null || text === undefined ? '' : isSafeHtml(text) ? text.value : String(text);
  const plain = decode(source.replace(/<[^>]+>/g, ''));
  return trusted(escapeHtml(plain).replace(/\r\n|\r|\n/g, '<br />'));
}

/** Cuts a text to `length` − 1 characters, back to its last space, and adds "&hellip;". */
export function shortenCut(text: string, length: number): string {
  if (text.length <= length) return text;
  let cut = text.slice(0, Math.max(0, length - 1));
  const space = cut.lastIndexOf(' ');
  if (space > 0) cut = cut.slice(0, space);
  return cut;
}

/**
 * `shortenText` on text or markup. Plain text is cut and then escaped; markup
 * is cut where it stands and mended (a cut tag or character reference is
 * dropped, open elements are closed) by `mend`.
 */
export function shortenText(text: string | SafeHtml, length: number, mend: (markup: string) => string): SafeHtml {
  const source = isSafeHtml(text) ? text.value : String(text ?? '');
  if (source.length <= length) return isSafeHtml(text) ? text : trusted(escapeHtml(source));
  const cut = shortenCut(source, length);
  if (!isSafeHtml(text)) return trusted(escapeHtml(cut) + '&hellip;');
  return trusted(mend(cut.replace(/<[^>]*$/, '').replace(/&[#a-zA-Z0-9]*$/, '')) + '&hellip;');
}

/** Well-formed markup from a prefix of markup, through an inert template element. */
export function createMarkupMender(document: Document): (markup: string) => string {
  return (markup) => {
    const template = document.createElement('template');
    template.innerHTML = markup;
    return template.innerHTML;
  };
}

const WEB_ADDRESS = /\b(?:https?|ftp):\/\/[-A-Za-z0-9+&@#/%?=~_|!:,.;]*[-A-Za-z0-9+&@#/%=~_|]/gi;

/**
 * Web addresses in text become links that open outside the app: the link
 * points at "#" and keeps the address in `data-link` for the external-link
 * handler. Plain text is read as it is; in markup only the text between tags,
 * with its character references decoded. Every piece is escaped again.
 */
export function createLinks(text: string | SafeHtml, decode: (text: string) => string): SafeHtml {
  const linkText = (plain: string): string => {
    let out = '';
    let last = 0;
    for (const match of plain.matchAll(WEB_ADDRESS)) {
      const address = escapeHtml(match[0]);
      out +=
        escapeHtml(plain.slice(last, match.index)) +
        `<a href="#" target="_blank" data-link="${address}" class="external-link">${address}</a>`;
      last = match.index + match[0].length;
    }
    return out + escapeHtml(plain.slice(last));
  };
  if (!isSafeHtml(text)) return trusted(linkText(String(text ?? '')));
  const linked = text.value
    .split(/(<[^>]*>)/)
    .map((part) => (part.startsWith('<') ? part : linkText(decode(part))))
    .join('');
  return trusted(linked);
}

const UNITS = ['Bytes', 'KB', 'MB', 'GB', 'TB'];

/** A size in words; `write` writes the number (the current language's way). */
export function bytesToSize(bytes: number, precision = 2, write: (n: number) => string = String): string {
  const value = Number(bytes);
  if (!value) return 'n/a';
  if (value < 1024) return `${write(value)} Bytes`;
  let size = value;
  let unit = 0;
  while (size >= 1024 && unit < 4) {
    size /= 1024;
    unit++;
  }
  const factor = 10 ** precision;
  return `${write(Math.round(size * factor) / factor)} ${UNITS[unit] ?? ''}`;
}

export function formatURL(text: string): string {
  let url = String(text ?? '').trim();
  if (!/^https?:\/\//i.test(url)) url = 'https://' + url;
  url = url.replace(/^https?:\/\//i, (scheme) => scheme.toLowerCase());
  return url.replace(/\/$/, '');
}

/** The text after the last "."; the whole name when there is none. */
export function getFileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(dot + 1);
}

/** The bytes of a Base64 data address, labelled with its MIME type. */
export function dataURItoBlob(uri: string, atob: (data: string) => string): Blob {
  const comma = uri.indexOf(',');
  const mime = uri.slice(uri.indexOf(':') + 1, uri.indexOf(';'));
  const binary = atob(uri.slice(comma + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type: mime });
}

/** Characters that change the direction of the text around them without being seen. */
const DIRECTION_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/**
 * A name with its direction controls shown as visible marks ("⟨U+202E⟩"), so
 * that a right-to-left override cannot make "cod.exe" read "exe.doc".
 */
export function visibleDirectionControls(name: string): string {
  return name.replace(
    DIRECTION_CONTROLS,
    (c) => `\u27e8U+${c.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}\u27e9`,
  );
}

// Markup built by construction: every interpolated value is escaped unless it
// is already trusted markup (a SafeHtml value). The `html` tag also knows where
// in a tag a value lands, so that a plain value can neither open an attribute
// of its own nor carry a script address into a link or a picture.
import type { VT } from './types';

export interface Tpl {
  /** Renders a template with its data (logging the current route); the result is markup. */
  render<D>(template: (data: D) => SafeHtml, data: D, settings?: unknown): SafeHtml;
}

const brand = Symbol('SafeHtml');

/** Trusted markup: produced by `html`, language strings and `formatText` only. */
export interface SafeHtml {
  readonly [brand]: true;
  readonly value: string;
  toString(): string;
}

class Markup implements SafeHtml {
  readonly [brand] = true as const;
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

export function isSafeHtml(value: unknown): value is SafeHtml {
  return value instanceof Markup;
}

/** Marks text as trusted markup. Only for the app's own texts and sanitised site text. */
export function trusted(markup: string): SafeHtml {
  return new Markup(markup);
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '`': '&#96;',
};

export function escapeHtml(text: unknown): string {
  return String(text).replace(/[&<>"'`]/g, (c) => ESCAPES[c] ?? c);
}

/** Text or markup as markup: plain text is escaped. */
export function toMarkup(value: unknown): SafeHtml {
  return isSafeHtml(value) ? value : new Markup(value === null || value === undefined ? '' : escapeHtml(value));
}

/** Attributes whose value is an address that the browser follows or loads. */
export const URL_ATTRIBUTES = new Set([
  'href',
  'src',
  'action',
  'formaction',
  'xlink:href',
  'poster',
  'data',
  'background',
  'cite',
  'srcset',
  'ping',
]);

/**
 * An address that runs nothing: "javascript:", "vbscript:" and "data:" addresses
 * become "#", except data pictures in a picture's source.
 */
export function safeUrl(value: string, attribute = 'href', tag = 'a'): string {
  // Browsers drop control characters and blanks around and inside the scheme.
  // eslint-disable-next-line no-control-regex -- those characters are what is removed
  const compact = value.replace(/[\u0000-\u0020\u007f-\u009f]/g, '').toLowerCase();
  const scheme = /^([a-z][a-z0-9+.-]*):/.exec(compact)?.[1];
  if (scheme !== 'javascript' && scheme !== 'vbscript' && scheme !== 'data') return value;
  if (scheme === 'data' && attribute === 'src' && tag === 'img' && compact.startsWith('data:image/')) {
    return value;
  }
  return '#';
}

type Context =
  | { kind: 'text'; control?: boolean } // control: inside a link or a button of the template
  | { kind: 'name'; tag: string } // inside a tag, where an attribute name would go
  | { kind: 'unquoted'; tag: string; attr: string; start: boolean } // an unquoted value (start: nothing written yet)
  | { kind: 'quoted'; tag: string; attr: string; quote: string; start: boolean };

/** Elements that markup may not nest: a link or a button inside one is split out of it by the parser. */
const CONTROLS = new Set(['a', 'button']);

/** Start and end tags of links and buttons (attribute values quoted, as serialised markup has them). */
const CONTROL_TAG = /<\/?(?:a|button)(?=[\s/>])(?:[^>"']|"[^"]*"|'[^']*')*>/gi;

/**
 * Markup put inside one of the template's links or buttons keeps its text but
 * loses its own links and buttons: nested, the parser would close the outer one
 * and show the inner one as a row or control of its own, next to the app's.
 */
function withoutControls(markup: string): string {
  return markup.replace(CONTROL_TAG, '');
}

/** The characters that `\s` matches: blanks between attributes. */
const BLANKS = new Set(
  '\t\n\v\f\r \u00a0\u1680\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200a\u2028\u2029\u202f\u205f\u3000\ufeff',
);

/** Follows the literal parts of a template to know the context of each value. */
class ContextScanner {
  private state: 'text' | 'tagname' | 'endtag' | 'name' | 'aftername' | 'beforevalue' | 'unquoted' | 'quoted' = 'text';
  private tag = '';
  /** Links and buttons of the literal parts opened and not yet closed. */
  private controls = 0;
  private attr = '';
  private quote = '';
  private valueStarted = false;

  feed(literal: string): void {
    for (let i = 0; i < literal.length; i++) {
      // Between tags only a "<" can change the state: skip to it.
      if (this.state === 'text') {
        i = literal.indexOf('<', i);
        if (i < 0) return;
      }
      this.step(literal.charAt(i), literal.charAt(i + 1));
    }
  }

  /** A value was written at the current point. */
  wrote(): void {
    if (this.state === 'beforevalue') this.state = 'name';
    else if (this.state === 'tagname') this.state = 'name';
    else this.valueStarted = true;
  }

  context(): Context {
    switch (this.state) {
      case 'text':
      case 'endtag':
        return { kind: 'text', control: this.controls > 0 };
      case 'tagname':
      case 'name':
      case 'aftername':
        return { kind: 'name', tag: this.tag };
      case 'beforevalue':
        return { kind: 'unquoted', tag: this.tag, attr: this.attr, start: true };
      case 'unquoted':
        return { kind: 'unquoted', tag: this.tag, attr: this.attr, start: !this.valueStarted };
      case 'quoted':
        return { kind: 'quoted', tag: this.tag, attr: this.attr, quote: this.quote, start: !this.valueStarted };
    }
  }

  private step(c: string, next: string): void {
    const blank = BLANKS.has(c);
    switch (this.state) {
      case 'text':
        if (c === '<' && ((next >= 'a' && next <= 'z') || (next >= 'A' && next <= 'Z'))) {
          this.state = 'tagname';
          this.tag = '';
        } else if (c === '<' && next === '/') {
          this.state = 'endtag';
          this.tag = '';
        }
        return;
      case 'endtag':
        if (c === '>') {
          if (CONTROLS.has(this.tag)) this.controls = Math.max(0, this.controls - 1);
          this.state = 'text';
        } else if (c !== '/') this.tag += c.toLowerCase();
        return;
      case 'tagname':
        if (c === '>' || blank || c === '/') {
          if (CONTROLS.has(this.tag)) this.controls++;
          this.state = c === '>' ? 'text' : 'name';
        } else this.tag += c.toLowerCase();
        return;
      case 'name':
        if (c === '>') this.state = 'text';
        else if (c === '=') this.beginValue();
        else if (!blank && c !== '/') {
          this.attr = c.toLowerCase();
          this.state = 'aftername';
        }
        return;
      case 'aftername':
        if (c === '>') this.state = 'text';
        else if (c === '=') this.beginValue();
        else if (blank || c === '/') this.state = 'name';
        else this.attr += c.toLowerCase();
        return;
      case 'beforevalue':
        if (c === '>') this.state = 'text';
        else if (c === '"' || c === "'") {
          this.state = 'quoted';
          this.quote = c;
          this.valueStarted = false;
        } else if (!blank) {
          this.state = 'unquoted';
          this.valueStarted = true;
        }
        return;
      case 'unquoted':
        if (c === '>') this.state = 'text';
        else if (blank) this.state = 'name';
        return;
      case 'quoted':
        if (c === this.quote) this.state = 'name';
        else if (!blank) this.valueStarted = true;
        return;
    }
  }

  private beginValue(): void {
    this.state = 'beforevalue';
  }
}

function plain(value: unknown): string {
  if (value === null || value === undefined || value === false) return '';
  if (Array.isArray(value)) return value.map(plain).join('');
  return isSafeHtml(value) ? value.value : String(value);
}

function interpolate(value: unknown, context: Context): string {
  if (value === null || value === undefined || value === false) return '';
  if (isSafeHtml(value)) return context.kind === 'text' && context.control ? withoutControls(value.value) : value.value;
  if (context.kind === 'text') {
    return Array.isArray(value) ? value.map((v) => interpolate(v, context)).join('') : escapeHtml(value);
  }
  let text = plain(value);
  if (context.kind === 'name') {
    // Only bare attribute names (`checked`, `disabled`), never an event handler.
    return text
      .split(/\s+/)
      .filter((name) => /^[a-zA-Z][\w:-]*$/.test(name) && !/^on/i.test(name))
      .join(' ');
  }
  if (context.start && URL_ATTRIBUTES.has(context.attr)) text = safeUrl(text, context.attr, context.tag);
  if (/^on/i.test(context.attr)) text = '';
  if (context.kind === 'quoted') return escapeHtml(text);
  const escaped = escapeHtml(text).replace(/[\s=]/g, (c) => `&#${c.charCodeAt(0)};`);
  return context.start ? `"${escaped}"` : escaped;
}

/**
 * Tagged template: `html\`<b>${name}</b>\`` escapes `name`; arrays are joined.
 * In a tag, a plain value in an address attribute loses a script scheme, an
 * unquoted value is quoted, and one where attribute names go only gives names.
 */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  const contexts = contextsOf(strings);
  let out = strings[0] ?? '';
  for (let i = 0; i < values.length; i++) out += interpolate(values[i], contexts[i] ?? TEXT) + (strings[i + 1] ?? '');
  return new Markup(out);
}

const TEXT: Context = { kind: 'text' };
// The contexts of a template's values depend on its literal parts alone: scanned once per template.
const contextCache = new WeakMap<TemplateStringsArray, Context[]>();

function contextsOf(strings: TemplateStringsArray): Context[] {
  const known = contextCache.get(strings);
  if (known) return known;
  const scanner = new ContextScanner();
  scanner.feed(strings[0] ?? '');
  const contexts: Context[] = [];
  for (let i = 1; i < strings.length; i++) {
    contexts.push(scanner.context());
    scanner.wrote();
    scanner.feed(strings[i] ?? '');
  }
  contextCache.set(strings, contexts);
  return contexts;
}

/** Joins markup fragments. */
/**
 * The nodes of trusted markup, parsed in a template: no script of it runs,
 * neither while it is parsed nor once the nodes are in the page.
 */
export function markupFragment(document: Document, markup: SafeHtml): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = markup.value;
  return template.content;
}

export function join(parts: SafeHtml[], separator = ''): SafeHtml {
  return new Markup(parts.map((p) => p.value).join(separator));
}

export function createTpl(vt: VT): Tpl {
  return {
    render<D>(template: (data: D) => SafeHtml, data: D, settings?: unknown): SafeHtml {
      vt.log('Rendering template ' + vt.router.current());
      // Templates are functions; engine settings have no meaning for them.
      if (settings !== undefined) vt.log('Template settings ignored');
      return template(data);
    },
  };
}

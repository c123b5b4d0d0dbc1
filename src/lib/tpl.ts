// Markup built by construction: every interpolated value is escaped unless it
// is already trusted markup (a SafeHtml value).
import type { Tpl, VT } from './types';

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

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;', '`': '&#96;' };

export function escapeHtml(text: unknown): string {
  return String(text).replace(/[&<>"'`]/g, (c) => ESCAPES[c] ?? c);
}

function interpolate(value: unknown): string {
  if (value === null || value === undefined || value === false) return '';
  if (isSafeHtml(value)) return value.value;
  if (Array.isArray(value)) return value.map(interpolate).join('');
  return escapeHtml(value);
}

/** Tagged template: `html\`<b>${name}</b>\`` escapes `name`; arrays are joined. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0] ?? '';
  for (let i = 0; i < values.length; i++) out += interpolate(values[i]) + (strings[i + 1] ?? '');
  return new Markup(out);
}

/** Joins markup fragments. */
export function join(parts: SafeHtml[], separator = ''): SafeHtml {
  return new Markup(parts.map((p) => p.value).join(separator));
}

export function createTpl(vt: VT): Tpl {
  return {
    render<D>(template: (data: D) => SafeHtml, data: D): SafeHtml {
      vt.log('Rendering template ' + vt.router.current());
      return template(data);
    },
  };
}

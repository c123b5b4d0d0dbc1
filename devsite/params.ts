import { WsError } from './errors.ts';

/** A request parameter after the bracket names have been unfolded. */
export type ParamValue = string | ParamValue[] | ParamMap;
export interface ParamMap {
  [name: string]: ParamValue;
}

const FORBIDDEN_KEYS = new Set(['__proto__', 'prototype', 'constructor']);

function splitName(name: string): string[] | undefined {
  const match = /^([^[\]]+)((?:\[[^[\]]*\])*)$/.exec(name);
  if (match === null) return undefined;
  const head = match[1] ?? '';
  const rest = match[2] ?? '';
  const parts = [head];
  for (const m of rest.matchAll(/\[([^[\]]*)\]/g)) parts.push(m[1] ?? '');
  return parts;
}

function toLists(value: ParamValue): ParamValue {
  if (typeof value === 'string' || Array.isArray(value)) return value;
  const keys = Object.keys(value);
  const converted: ParamMap = Object.create(null) as ParamMap;
  for (const k of keys) converted[k] = toLists(value[k] ?? '');
  const numeric = keys.length > 0 && keys.every((k) => /^(0|[1-9]\d*)$/.test(k));
  if (!numeric) return converted;
  return keys
    .map(Number)
    .sort((a, b) => a - b)
    .map((k) => converted[String(k)] ?? '');
}

/**
 * Unfolds flat form fields in bracket notation ("courseids[0]", "options[0][name]")
 * into maps and lists. Maps whose keys are all indices become lists ordered by index.
 * Fields with a malformed or unsafe name are refused.
 */
export function parseBracketParams(flat: Record<string, unknown>): ParamMap {
  const root: ParamMap = Object.create(null) as ParamMap;
  for (const [name, raw] of Object.entries(flat)) {
    const parts = splitName(name);
    if (parts === undefined || parts.some((p) => FORBIDDEN_KEYS.has(p))) {
      throw new WsError(
        'invalid_parameter_exception',
        'invalidparameter',
        'Invalid parameter value detected',
        `bad parameter name ${name}`,
      );
    }
    const value = Array.isArray(raw) ? String(raw[raw.length - 1] ?? '') : String(raw ?? '');
    let node: ParamMap = root;
    parts.forEach((part, i) => {
      if (i === parts.length - 1) {
        node[part] = value;
        return;
      }
      const next = node[part];
      if (next === undefined || typeof next === 'string' || Array.isArray(next)) {
        const created: ParamMap = Object.create(null) as ParamMap;
        node[part] = created;
        node = created;
      } else {
        node = next;
      }
    });
  }
  return toLists(root) as ParamMap;
}

function invalid(debuginfo: string): WsError {
  return new WsError('invalid_parameter_exception', 'invalidparameter', 'Invalid parameter value detected', debuginfo);
}

/** A required integer parameter. */
export function requireInt(params: ParamMap, name: string): number {
  const v = params[name];
  if (v === undefined) throw invalid(`Missing required key in single structure: ${name}`);
  if (typeof v !== 'string' || !/^-?\d+$/.test(v.trim()))
    throw invalid(`${name} => Invalid parameter value detected: integer expected`);
  return Number.parseInt(v, 10);
}

/** An optional integer parameter with a default. */
export function optionalInt(params: ParamMap, name: string, fallback: number): number {
  return params[name] === undefined || params[name] === '' ? fallback : requireInt(params, name);
}

/** An optional text parameter with a default. */
export function optionalString(params: ParamMap, name: string, fallback: string): string {
  const v = params[name];
  if (v === undefined) return fallback;
  if (typeof v !== 'string') throw invalid(`${name} => Invalid parameter value detected: text expected`);
  return v;
}

/** A list parameter ("name[0]", "name[1]" ...); missing gives an empty list. */
export function optionalList(params: ParamMap, name: string): ParamValue[] {
  const v = params[name];
  if (v === undefined || v === '') return [];
  if (!Array.isArray(v)) throw invalid(`${name} => Invalid parameter value detected: list expected`);
  return v;
}

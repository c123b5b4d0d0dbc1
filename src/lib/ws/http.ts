// Small HTTP helpers over the platform's fetch: form POST with a JSON answer
// and a HEAD probe with a time limit. Failures resolve, they never throw.
import { formBody } from './values';
import type { Timers } from '../types';

export type JsonAnswer =
  | { ok: true; status: number; data: unknown; /** characters of the body */ size: number }
  | { ok: false; status: number; statusText: string; timedOut?: boolean };

/** A time limit for one request: after `ms` milliseconds without its answer it is given up. */
export interface TimeLimit {
  ms: number;
  timers: Timers;
}

/** Deepest nesting of a reply that the app handles; deeper replies are refused, not read. */
export const MAX_REPLY_DEPTH = 512;

/** Nesting depth of a JSON text, counted without parsing it (strings skipped); stops counting past `limit`. */
export function jsonDepth(text: string, limit = MAX_REPLY_DEPTH): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92)
        i++; // backslash: the next character is escaped
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 91 || c === 123) {
      depth++;
      if (depth > deepest) deepest = depth;
      if (deepest > limit) return deepest;
    } else if (c === 93 || c === 125) depth--;
  }
  return deepest;
}

/** POSTs a form; answers the decoded JSON, or a failure (no connection, time limit, HTTP error, body not JSON). */
export async function postForm(
  fetchFn: typeof fetch,
  url: string,
  data: Record<string, unknown>,
  limit?: TimeLimit,
): Promise<JsonAnswer> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = limit
    ? limit.timers.setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, limit.ms)
    : undefined;
  try {
    let response: Response;
    try {
      response = await fetchFn(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: formBody(data),
        signal: controller.signal,
      });
    } catch (error) {
      return {
        ok: false,
        status: 0,
        statusText: timedOut ? 'timeout' : String(error),
        ...(timedOut ? { timedOut } : {}),
      };
    }
    const answer = await readJson(response);
    return timedOut ? { ok: false, status: 0, statusText: 'timeout', timedOut } : answer;
  } finally {
    if (timer !== undefined) limit?.timers.clearTimeout(timer);
  }
}

/** Reads a JSON body; an HTTP error, a body that is not JSON or one nested too deeply is a failure. */
export async function readJson(response: Response): Promise<JsonAnswer> {
  if (!response.ok) return { ok: false, status: response.status, statusText: response.statusText };
  try {
    const body = await response.text();
    if (jsonDepth(body) > MAX_REPLY_DEPTH)
      return { ok: false, status: response.status, statusText: 'nested too deeply' };
    return { ok: true, status: response.status, data: JSON.parse(body) as unknown, size: body.length };
  } catch {
    return { ok: false, status: response.status, statusText: 'parsererror' };
  }
}

/** HEAD request that counts as failed after `limit` ms. Answers the status (0 without a reply) and success. */
export async function headProbe(
  fetchFn: typeof fetch,
  timers: Timers,
  url: string,
  limit: number,
): Promise<{ ok: boolean; status: number }> {
  const controller = new AbortController();
  const timer = timers.setTimeout(() => controller.abort(), limit);
  try {
    const response = await fetchFn(url, { method: 'HEAD', signal: controller.signal });
    return { ok: response.ok, status: response.status };
  } catch {
    return { ok: false, status: 0 };
  } finally {
    timers.clearTimeout(timer);
  }
}

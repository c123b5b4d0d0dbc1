// Small HTTP helpers over the platform's fetch: form POST with a JSON answer
// and a HEAD probe with a time limit. Failures resolve, they never throw.
import { formBody } from './values';
import type { Timers } from '../types';

export type JsonAnswer =
  { ok: true; status: number; data: unknown } | { ok: false; status: number; statusText: string };

/** POSTs a form; answers the decoded JSON, or a failure (no connection, HTTP error, body not JSON). */
export async function postForm(fetchFn: typeof fetch, url: string, data: Record<string, unknown>): Promise<JsonAnswer> {
  let response: Response;
  try {
    response = await fetchFn(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: formBody(data),
    });
  } catch (error) {
    return { ok: false, status: 0, statusText: String(error) };
  }
  return readJson(response);
}

/** Reads a JSON body; an HTTP error or a body that is not JSON is a failure. */
export async function readJson(response: Response): Promise<JsonAnswer> {
  if (!response.ok) return { ok: false, status: response.status, statusText: response.statusText };
  try {
    const body = await response.text();
    return { ok: true, status: response.status, data: JSON.parse(body) as unknown };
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

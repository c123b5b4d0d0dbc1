// What a prefetch worker does, apart from the thread it runs on: the page of
// discussions of each forum, then the posts of each discussion, one request at
// a time, every usable reply handed back as a message. Shared by the worker
// and the logic thread, so that both build the same parameters.
import { MAX_CACHED_REPLY } from '../../lib/cache';
import { discussionsParams, DISCUSSIONS_FUNCTION, postsParams, POSTS_FUNCTION } from './params';

/** The endpoint of the site's mobile plugin that accepts requests from a worker. */
export const WORKER_ENDPOINT = '/local/mobile/server.php?vantelwsrestformat=json';
/** The web-service client's endpoint: the replies are cached under its address. */
export const CLIENT_ENDPOINT = '/webservice/rest/server.php?vantelwsrestformat=json';

export interface PrefetchStart {
  siteurl: string;
  token: string;
  forums: number[];
  wsPrefix: string;
  page: number | string;
  perPage: number;
}

export interface PrefetchResult {
  kind: 'result';
  xhrData: Record<string, string>;
  data: unknown;
  url: string;
}

export type PrefetchMessage = PrefetchResult | { kind: 'done' } | { kind: 'failed'; status: number };

/** A decoded reply and the characters of its body. */
export interface Reply {
  data: unknown;
  size: number;
}

/** Sends one form to the site; answers the decoded reply, or throws when the request fails or the reply is not JSON. */
export type PostForm = (url: string, body: string) => Promise<Reply>;

export function discussionsRequest(start: PrefetchStart, forumId: number): Record<string, string> {
  return {
    ...discussionsParams(forumId, start.page, start.perPage),
    wsfunction: start.wsPrefix + DISCUSSIONS_FUNCTION,
    wstoken: start.token,
  };
}

export function postsRequest(start: PrefetchStart, discussionId: string): Record<string, string> {
  return { ...postsParams(discussionId), wsfunction: start.wsPrefix + POSTS_FUNCTION, wstoken: start.token };
}

/** Form body: each key and value percent-encoded, pairs joined by "&". */
export function encodeForm(data: Record<string, string>): string {
  return Object.entries(data)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
}

const listOf = (reply: unknown, field: string): unknown[] | undefined => {
  if (typeof reply !== 'object' || reply === null) return undefined;
  const value = (reply as Record<string, unknown>)[field];
  return Array.isArray(value) ? value : undefined;
};

/** Status of a failed request, when the failure carries one. */
const statusOf = (error: unknown): number =>
  typeof error === 'object' && error !== null && typeof (error as { status?: unknown }).status === 'number'
    ? (error as { status: number }).status
    : 0;

/**
 * Runs one prefetch: forums taken from the end of the list, then discussions
 * from the end of theirs. Stops at the first request that fails outright.
 */
export async function runPrefetch(
  start: PrefetchStart,
  post: PostForm,
  emit: (message: PrefetchMessage) => void,
): Promise<void> {
  const url = start.siteurl + CLIENT_ENDPOINT;
  const target = start.siteurl + WORKER_ENDPOINT;
  const forums = [...start.forums];
  const discussions: string[] = [];
  const send = async (xhrData: Record<string, string>): Promise<Reply> => post(target, encodeForm(xhrData));
  // A reply too large for the cache is not handed back: the logic thread would only copy it to drop it.
  const hand = (xhrData: Record<string, string>, reply: Reply): void => {
    if (reply.size <= MAX_CACHED_REPLY) emit({ kind: 'result', xhrData, data: reply.data, url });
  };
  try {
    for (let forum = forums.pop(); forum !== undefined; forum = forums.pop()) {
      const xhrData = discussionsRequest(start, forum);
      const reply = await send(xhrData);
      const list = listOf(reply.data, 'discussions');
      if (!list) continue;
      hand(xhrData, reply);
      for (const d of list) {
        const id = typeof d === 'object' && d !== null ? (d as Record<string, unknown>).discussion : undefined;
        if (typeof id === 'number' || (typeof id === 'string' && id !== '')) discussions.push(String(id));
      }
    }
    for (let id = discussions.pop(); id !== undefined; id = discussions.pop()) {
      const xhrData = postsRequest(start, id);
      const reply = await send(xhrData);
      if (listOf(reply.data, 'posts')) hand(xhrData, reply);
    }
  } catch (error) {
    emit({ kind: 'failed', status: statusOf(error) });
    return;
  }
  emit({ kind: 'done' });
}

/** The worker's request: a form POST whose reply must be JSON. */
export function fetchPoster(fetchFn: typeof fetch): PostForm {
  return async (url, body) => {
    const response = await fetchFn(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
    });
    if (!response.ok) throw Object.assign(new Error('HTTP ' + String(response.status)), { status: response.status });
    const text = await response.text();
    return { data: JSON.parse(text) as unknown, size: text.length };
  };
}

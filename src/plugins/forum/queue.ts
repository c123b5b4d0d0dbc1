// Prefetch without a worker: the discussions of the page shown last, fetched
// one by one through the web-service client. A newer page replaces the queue
// (a run in progress goes on with the new one); a queue filled for one site is
// dropped when another site is current.

/** Fetches the posts of one discussion; `done` runs when the request has succeeded or failed. */
export type FetchPosts = (discussionId: string, done: () => void) => void;

export interface DiscussionsQueue {
  /** Replaces the queue with the discussions of a page of the site `site`. */
  fill(ids: string[], site: string | undefined): void;
  /** Fetches the queued discussions, last first, until the queue is empty. */
  process(): void;
  /** Ids still queued, in order. */
  pending(): string[];
  busy(): boolean;
}

export function createDiscussionsQueue(
  fetchPosts: FetchPosts,
  currentSite: () => string | undefined,
): DiscussionsQueue {
  let queue: string[] = [];
  let owner: string | undefined;
  let running = false;

  const next = (): void => {
    if (owner !== currentSite()) queue = [];
    const id = queue.pop();
    if (id === undefined) {
      running = false;
      return;
    }
    let finished = false;
    fetchPosts(id, () => {
      // A client that answers twice must not start two runs.
      if (finished) return;
      finished = true;
      next();
    });
  };

  return {
    fill(ids, site) {
      queue = [...ids];
      owner = site;
    },
    process() {
      if (running) return;
      running = true;
      next();
    },
    pending: () => [...queue],
    busy: () => running,
  };
}

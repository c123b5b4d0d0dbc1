/*
 * Drives the discussions queue by hand: `harness` records each request with its `done` callback,
 * and a test decides when a request ends and which site is current. Nothing moves on until
 * `finish` is called, so the requests recorded so far show exactly what the queue has started.
 */
import { describe, expect, it } from 'vitest';
import { createDiscussionsQueue } from './queue';

function harness() {
  const requests: { id: string; done: () => void }[] = [];
  let site: string | undefined = 'A';
  const queue = createDiscussionsQueue(
    (id, done) => requests.push({ id, done }),
    () => site,
  );
  return {
    queue,
    requests,
    setSite: (s: string | undefined) => (site = s),
    finish: (n: number) => requests[n]?.done(),
  };
}

describe('discussions queue', () => {
  it('fetches one at a time, last first, also after failures', () => {
    const { queue, requests, finish } = harness();
    queue.fill(['1', '2', '3'], 'A');
    queue.process();
    queue.process();
    expect(requests.map((r) => r.id)).toEqual(['3']);
    // Request 0 is answered twice; the second answer must not start another fetch beside that for
    // '2'.
    finish(0);
    finish(0);
    finish(1);
    finish(2);
    expect(requests.map((r) => r.id)).toEqual(['3', '2', '1']);
    expect(queue.busy()).toBe(false);
  });

  it('goes on with a queue that a newer page put in place', () => {
    const { queue, requests, finish } = harness();
    queue.fill(['1', '2', '3'], 'A');
    queue.process();
    queue.fill(['7', '8'], 'A');
    queue.process();
    finish(0);
    finish(1);
    expect(requests.map((r) => r.id)).toEqual(['3', '8', '7']);
  });

  it("drops the rest of a site's queue once another site is current", () => {
    const { queue, requests, finish, setSite } = harness();
    queue.fill(['1', '2', '3'], 'A');
    queue.process();
    setSite('B');
    // The site is compared only when the next id is due, so the rest is dropped here, not at the
    // switch.
    finish(0);
    expect(requests.map((r) => r.id)).toEqual(['3']);
    expect(queue.pending()).toEqual([]);
    expect(queue.busy()).toBe(false);
  });
});

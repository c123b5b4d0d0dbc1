// The forum prefetch worker: one start message, then it runs by itself and
// hands every reply back to the logic thread. It never logs: its start message
// carries the user's token.
import { fetchPoster, runPrefetch, type PrefetchStart } from './prefetch';

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = (event: MessageEvent<PrefetchStart>): void => {
  // Only the first message starts a run.
  self.onmessage = null;
  void runPrefetch(event.data, fetchPoster(self.fetch.bind(self)), (message) => {
    self.postMessage(message);
  });
};

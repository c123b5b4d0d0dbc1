// Free-space estimate by storage requests of growing size: a coarse pass
// (from 1 MB, growing by 1.3, at most 50 grants) and a fine pass from its
// result (growing by 1.1, at most 10 grants). The estimate is the last size
// granted after a refusal.

export type QuotaRequest = (bytes: number, granted: (bytes: number) => void, refused: (error: unknown) => void) => void;

const FIRST_REQUEST = 1048576;

function pass(
  request: QuotaRequest,
  first: number,
  factor: number,
  limit: number,
  done: (bytes: number) => void,
  failed: (error?: unknown) => void,
): void {
  let grants = 0;
  let refusedOnce = false;
  const ask = (size: number): void => {
    request(
      size,
      (granted) => {
        grants++;
        if (refusedOnce) return done(granted);
        // More space than the pass can measure: no estimate.
        if (grants > limit) return failed(new RangeError('Free space beyond the measurable range'));
        ask(granted * factor);
      },
      () => {
        refusedOnce = true;
        const smaller = size / factor;
        // Nothing at all can be had: the estimate is 0.
        if (smaller < 1) return done(0);
        ask(smaller);
      },
    );
  };
  ask(first);
}

export function calculateFreeSpace(
  request: QuotaRequest,
  done: (bytes: number) => void,
  failed: (error?: unknown) => void,
): void {
  pass(
    request,
    FIRST_REQUEST,
    1.3,
    50,
    (coarse) => (coarse === 0 ? done(0) : pass(request, coarse, 1.1, 10, done, failed)),
    failed,
  );
}

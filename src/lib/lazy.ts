// Parts of the app that no first screen needs are loaded on first use (and
// fetched early when the app is idle), so that the start page loads less.

type Operation = (...args: never[]) => unknown;

/**
 * A stand-in for a module object: each named operation loads the module on
 * its first call and then runs; once loaded, the real operations replace the
 * stand-ins. Operations of a lazy module return nothing their callers use.
 */
export function lazyModule<T extends object>(
  load: () => Promise<T>,
  names: readonly (keyof T & string)[],
  onError: (error: unknown) => void,
  /** Object that receives the stand-ins and then the real operations (a new one by default). */
  target: object = {},
): T & { preload(): Promise<void> } {
  let loading: Promise<T> | undefined;
  const facade = target as Record<string, unknown>;
  const ensure = (): Promise<T> =>
    (loading ??= load().then((real) => {
      Object.assign(facade, real);
      return real;
    }));
  for (const name of names) {
    facade[name] = (...args: never[]): void => {
      ensure().then(
        (real) => (real[name] as Operation)(...args),
        (error: unknown) => {
          loading = undefined;
          onError(error);
        },
      );
    };
  }
  facade.preload = (): Promise<void> =>
    ensure().then(
      () => undefined,
      () => {
        loading = undefined;
      },
    );
  return facade as T & { preload(): Promise<void> };
}

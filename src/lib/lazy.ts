// Parts of the app that no first screen needs are loaded on first use (and
// fetched early when the app is idle), so that the start page loads less.

type Operation = (...args: never[]) => unknown;

export interface LazyModule<T> {
  /**
   * Stand-ins of the named operations: each loads the module on its first call and
   * then runs the real operation. Operations of a lazy module return nothing their
   * callers use.
   */
  ops: T;
  /** Loads the module now (idle time); a failure is left for the first real call to report. */
  preload(): Promise<void>;
}

/**
 * A lazily loaded module. Once loaded, `install` receives the real operations (by
 * default they replace the stand-ins in `ops`).
 */
export function lazyModule<T extends object>(
  load: () => Promise<T>,
  names: readonly (keyof T & string)[],
  onError: (error: unknown) => void,
  install?: (real: T) => void,
): LazyModule<T> {
  let loading: Promise<T> | undefined;
  const facade: Record<string, unknown> = {};
  const ensure = (): Promise<T> =>
    (loading ??= load().then((real) => {
      if (install) install(real);
      else Object.assign(facade, real);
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
  return {
    ops: facade as T,
    preload: (): Promise<void> =>
      ensure().then(
        () => undefined,
        () => {
          loading = undefined;
        },
      ),
  };
}

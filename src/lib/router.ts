// Hash-location router: named patterns with ":" parameters that match one
// segment each; parameters reach the handler percent-decoded.

export type RouteHandler = (...params: string[]) => void;
export interface Router {
  route(pattern: string, name: string, handler: RouteHandler): void;
  /** Sets the location; with `trigger` false (or empty text) no handler runs. */
  navigate(location: string, options?: { trigger?: boolean }): void;
  /** Runs the handler of a location; false when no pattern matches. */
  dispatch(location: string): boolean;
  /** Current location after "#". */
  current(): string;
  /** The location whose handler is running now (a screen opened by a link may set the address later). */
  dispatching(): string | undefined;
  start(): void;
  /**
   * Hands the browser's history to `history`: a location opened with `trigger` is announced to it
   * first, and a hash change that it has followed already runs no handler here.
   */
  follow(history: {
    opening(location: string): void;
    followed(location: string): boolean;
    arrived(location: string): void;
  }): void;
}

interface Route {
  pattern: string;
  name: string;
  regex: RegExp;
  handler: RouteHandler;
}

export function compilePattern(pattern: string): RegExp {
  const source = pattern
    .split('/')
    .map((segment) => (segment.startsWith(':') ? '([^/]+)' : segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
    .join('/');
  return new RegExp(`^${source}$`);
}

function decode(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

export function createRouter(window: Window, log: (text: string) => void = () => undefined): Router {
  const routes: Route[] = [];
  // A location set without running a handler; some engines still report it as a hash change.
  let silent: string | undefined;
  let history: Parameters<Router['follow']>[0] | undefined;
  const current = (): string => window.location.hash.replace(/^#/, '');
  let running: string | undefined;

  const router: Router = {
    route(pattern, name, handler): void {
      routes.push({ pattern, name, regex: compilePattern(pattern), handler });
    },
    dispatch(location): boolean {
      for (const route of routes) {
        const match = route.regex.exec(location);
        if (match) {
          log(`Route ${route.name}: ${location}`);
          const outer = running;
          running = location;
          try {
            route.handler(...match.slice(1).map(decode));
          } finally {
            running = outer;
          }
          return true;
        }
      }
      return false;
    },
    navigate(location, options = {}): void {
      if (options.trigger && location && history) {
        // The screen that the handler shows writes the history.
        history.opening(location);
        router.dispatch(location);
        return;
      }
      const url = window.location.pathname + window.location.search + (location ? '#' + location : '');
      // Changing the address through the history API runs no hashchange handler.
      silent = options.trigger ? undefined : location;
      window.history.replaceState(window.history.state, '', url);
      if (options.trigger && location) router.dispatch(location);
    },
    current,
    dispatching: () => running,
    follow(h): void {
      history = h;
    },
    start(): void {
      window.addEventListener('hashchange', () => {
        const location = current();
        const skip = (silent !== undefined && location === silent) || !!history?.followed(location);
        silent = undefined;
        if (skip) return;
        // An address typed or set by a script: a new entry that the history follows from now on.
        if (history) history.arrived(location);
        else router.dispatch(location);
      });
      // A location left over from the last run would act before any site is loaded.
      if (current()) router.navigate('');
    },
  };
  return router;
}

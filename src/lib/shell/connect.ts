// Finds the desktop shell that hosts this window. The host opens the window at
// "index.html?vtshell=<secret>"; the secret is kept for the tab's life (reloads
// included) and removed from the address bar. Without it there is no shell and
// nothing more is loaded.
import type { DesktopShell } from '../device';

const PARAM = 'vtshell';
const KEY = 'vtshell-secret';

/** The secret handed over at launch, or undefined outside the shell. */
export function shellSecret(window: Window): string | undefined {
  const url = new URL(window.location.href);
  const given = url.searchParams.get(PARAM);
  if (given) {
    window.sessionStorage.setItem(KEY, given);
    url.searchParams.delete(PARAM);
    window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
    return given;
  }
  return window.sessionStorage.getItem(KEY) ?? undefined;
}

/** The shell's services, when this window runs in the desktop shell. */
export async function connectDesktopShell(window: Window): Promise<DesktopShell | undefined> {
  const secret = shellSecret(window);
  if (!secret) return undefined;
  const { createShellServices, shellCall } = await import('./client');
  const conn = { base: window.location.origin, secret, fetch: window.fetch.bind(window) };
  try {
    const info = await shellCall<Parameters<typeof createShellServices>[1]>(conn, 'info', {});
    return createShellServices(conn, info);
  } catch {
    // A stale secret (the shell was restarted): run as a plain browser.
    window.sessionStorage.removeItem(KEY);
    return undefined;
  }
}

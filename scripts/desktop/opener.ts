// Opens a file with the computer's default application. VT_DESKTOP_OPENER
// names another program (the tests use a stub that records the path).
import { spawn } from 'node:child_process';
import { platform } from 'node:os';

export type Opener = (absolutePath: string) => Promise<void>;

/** The program and its arguments that open a path on this system. */
export function openerCommand(
  path: string,
  env: NodeJS.ProcessEnv = process.env,
  system: string = platform(),
): [string, string[]] {
  if (env.VT_DESKTOP_OPENER) return [env.VT_DESKTOP_OPENER, [path]];
  if (system === 'darwin') return ['open', [path]];
  // "start" is a command of cmd; the empty title keeps a quoted path from being read as one.
  if (system === 'win32') return ['cmd', ['/c', 'start', '""', path]];
  return ['xdg-open', [path]];
}

export const openWithDefaultApp: Opener = (path) =>
  new Promise((resolve, reject) => {
    const [command, args] = openerCommand(path);
    // No shell: the path is one argument whatever characters it holds.
    const child = spawn(command, args, { stdio: 'ignore', detached: true });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });

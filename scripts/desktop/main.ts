// `npm run desktop`: the app in a window of its own. Starts the demo site, the
// shell's host (127.0.0.1, a random port, a secret per launch) and a Chromium
// window in app mode with its own profile folder; closing the window stops all.
// VT_DESKTOP_NO_WINDOW=1 starts no window and prints the launch address.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from '../chromium.ts';
import { readAppId, startHost } from './host.ts';
import { homeFolder } from './paths.ts';

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const appDir = join(projectRoot, 'dist');
const children: ChildProcess[] = [];

function stop(code = 0): never {
  for (const child of children) child.kill('SIGTERM');
  process.exit(code);
}

async function main(): Promise<void> {
  const home = homeFolder();
  const appId = await readAppId(appDir);
  const host = await startHost({ appDir, home, appId });
  console.log(`Desktop shell: files in ${host.root}`);
  if (!process.env.VT_DESKTOP_NO_DEVSITE) {
    children.push(
      spawn(join(projectRoot, 'node_modules/.bin/tsx'), [join(projectRoot, 'devsite/main.ts')], {
        stdio: ['ignore', 'inherit', 'inherit'],
        env: process.env,
      }),
    );
  }
  if (process.env.VT_DESKTOP_NO_WINDOW) {
    console.log(`Open ${host.launchURL}`);
    return;
  }
  const profile = join(home, '.config', `${appId}-desktop`);
  mkdirSync(profile, { recursive: true });
  const args = [
    `--app=${host.launchURL}`,
    `--user-data-dir=${profile}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--window-size=1024,768',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ];
  const window = spawn(chromiumPath(), args, { stdio: 'ignore' });
  children.push(window);
  window.on('exit', () => {
    void host.close();
    stop(0);
  });
  window.on('error', (error) => {
    console.error(`The window could not start (${error.message}). Open ${host.launchURL} in Chromium instead.`);
  });
}

process.on('SIGINT', () => stop());
process.on('SIGTERM', () => stop());
main().catch((error: unknown) => {
  console.error(String(error));
  stop(1);
});

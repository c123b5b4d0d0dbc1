// Starts the demo site and serves the built app; Ctrl-C stops both.
import { spawn, type ChildProcess } from 'node:child_process';

const SITE_PORT = process.env.DEVSITE_PORT ?? '3000';
const APP_PORT = process.env.APP_PORT ?? '4173';
/**
 * The path is relative, so the script must be started from the directory that holds node_modules.
 */
const bin = (name: string): string => `node_modules/.bin/${name}`;

/**
 * The site takes its port from the environment, the app from an argument. With --strictPort a
 * taken port makes vite exit instead of moving on, so the address printed below holds.
 */
const children: ChildProcess[] = [
  spawn(bin('tsx'), ['devsite/main.ts'], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, DEVSITE_PORT: SITE_PORT },
  }),
  spawn(bin('vite'), ['preview', '--host', '127.0.0.1', '--port', APP_PORT, '--strictPort'], {
    stdio: ['ignore', 'ignore', 'inherit'],
  }),
];

let stopping = false;
/**
 * The flag is set before the children are killed, so their exits aren't reported as failures and a
 * second signal does nothing.
 */
function stop(code = 0): void {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500).unref();
}
for (const child of children) {
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`A server stopped (exit code ${code ?? 'none'}); stopping.`);
      // `code` is null when a signal ended the child, which counts as failure 1.
      stop(code ?? 1);
    }
  });
}
process.on('SIGINT', () => stop());
process.on('SIGTERM', () => stop());

setTimeout(() => {
  console.log('');
  console.log(`  App:       http://127.0.0.1:${APP_PORT}/`);
  console.log(`  Demo site: http://127.0.0.1:${SITE_PORT}/`);
  console.log(`  Simulator: http://127.0.0.1:${APP_PORT}/simulator.html (the app at phone and tablet sizes)`);
  console.log('');
  console.log('  Log in by typing "student" or "teacher" as the site address,');
  console.log(`  or use the address 127.0.0.1:${SITE_PORT} with student / demo-student or teacher / demo-teacher.`);
  console.log('  Press Ctrl-C to stop.');
}, 1500);

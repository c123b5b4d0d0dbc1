/**
 * Starts the demo site: `npm run devsite`.
 * DEVSITE_PORT (default 3000), DEVSITE_DATA_DIR (default devsite/data; ":memory:" for a fresh
 * site on every start), DEVSITE_FRESH=1 (the same as ":memory:"), DEVSITE_CHECK_CODE (N, error:N,
 * absent or nocode), DEVSITE_LOG=1, DEVSITE_BOT_DELAY_MS (the demo bot's delay, default 3000),
 * DEVSITE_MOBILE_PLUGIN=off (the site without its optional mobile plugin),
 * DEVSITE_AIRNOTIFIER (on, unconfigured or nopreferences: the push output's set-up),
 * DEVSITE_HOSTILE=1 or --hostile (hostile texts everywhere, devsite/hostile/mode.ts),
 * DEVSITE_TEST_CONTROL=1 (the journeys' delivery counting and faults; never on a site people use).
 */
import { AIRNOTIFIER_MODES, type AirnotifierMode } from './functions/airnotifier.ts';
import { DEMO_ACCOUNTS } from './seed.ts';
import { createDevSite } from './server.ts';
import { parseCheckSetting } from './site.ts';

const port = Number.parseInt(process.env.DEVSITE_PORT ?? '3000', 10);
const checkSetting = process.env.DEVSITE_CHECK_CODE;
const botDelay = process.env.DEVSITE_BOT_DELAY_MS;
const airnotifier = process.env.DEVSITE_AIRNOTIFIER ?? '';
if (airnotifier !== '' && !AIRNOTIFIER_MODES.includes(airnotifier as AirnotifierMode)) {
  throw new Error(`DEVSITE_AIRNOTIFIER: expected ${AIRNOTIFIER_MODES.join(', ')}, got "${airnotifier}"`);
}
const dataDir = process.env.DEVSITE_FRESH === '1' ? ':memory:' : process.env.DEVSITE_DATA_DIR;

const started = Date.now();
const site = await createDevSite({
  port,
  host: '127.0.0.1',
  ...(dataDir === undefined || dataDir === '' ? {} : { dataDir }),
  ...(checkSetting === undefined || checkSetting === '' ? {} : { check: parseCheckSetting(checkSetting) }),
  log: process.env.DEVSITE_LOG === '1',
  ...(process.env.DEVSITE_MOBILE_PLUGIN === 'off' ? { mobilePlugin: false } : {}),
  ...(botDelay === undefined || botDelay === '' ? {} : { botDelayMs: Number.parseInt(botDelay, 10) }),
  ...(airnotifier === '' ? {} : { airnotifier: airnotifier as AirnotifierMode }),
  hostile: process.env.DEVSITE_HOSTILE === '1' || process.argv.includes('--hostile'),
  ...(process.env.DEVSITE_TEST_CONTROL === '1' ? { testControl: true } : {}),
});

console.log(`Vantel demo site listening on ${site.url} (ready in ${String(Date.now() - started)} ms)`);
console.log('Demo accounts:');
for (const a of DEMO_ACCOUNTS) console.log(`  ${a.username} / ${a.password}`);
if (site.site.hostile?.on) console.log('Hostile mode: every text carries hostile markup');
if (checkSetting !== undefined && checkSetting !== '') console.log(`Extended-service check answers: ${checkSetting}`);

const stop = (): void => {
  void site.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

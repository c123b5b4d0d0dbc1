/*
 * Sets up the browser tests: where they lie, which Chromium runs them, and the local servers that
 * must answer before the first test starts. Each test runs in two projects, a touch phone and a
 * larger tablet screen. The exported addresses tie the tests to the servers started here.
 */
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './scripts/chromium';

/**
 * Taken from this file's own location, so the test folder and the servers' working folder do not
 * depend on where the command is started.
 */
const root = dirname(fileURLToPath(import.meta.url));

const chromium = chromiumPath();
/**
 * The port is repeated in the preview command below, where --strictPort makes a taken port an
 * error instead of a silent move to another one.
 */
export const APP_URL = 'http://127.0.0.1:4173';
/**
 * Must agree with the DEVSITE_PORT given to the first demo server.
 */
export const SITE_URL = 'http://127.0.0.1:3000';
/** A second demo site in hostile mode (devsite/hostile/), for the hostile journeys. */
export const HOSTILE_SITE_URL = 'http://127.0.0.1:3001';

/**
 * With fullyParallel off, the tests of one file run in order while up to four files run side by
 * side against the same servers. Outside CI a server already answering at its address is reused.
 */
export default defineConfig({
  testDir: root + '/e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 4,
  reporter: process.env.CI ? [['list'], ['json', { outputFile: 'test-results/e2e.json' }]] : 'list',
  use: {
    baseURL: APP_URL,
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [
    {
      name: 'phone',
      use: { viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 },
    },
    { name: 'tablet', use: { viewport: { width: 1024, height: 768 }, deviceScaleFactor: 1 } },
  ],
  // E2E_APP_ONLY=1 serves the app alone (journeys that need no demo site).
  webServer: [
    {
      cwd: root,
      command: 'npx vite preview --host 127.0.0.1 --port 4173 --strictPort',
      url: APP_URL,
      reuseExistingServer: !process.env.CI,
    },
    ...(process.env.E2E_APP_ONLY
      ? []
      : [
          {
            cwd: root,
            command: 'npx tsx devsite/main.ts',
            url: SITE_URL + '/login/token.php',
            reuseExistingServer: !process.env.CI,
            env: { DEVSITE_PORT: '3000', DEVSITE_FRESH: '1', DEVSITE_TEST_CONTROL: '1' },
          },
          {
            cwd: root,
            command: 'npx tsx devsite/main.ts',
            url: HOSTILE_SITE_URL + '/login/token.php',
            reuseExistingServer: !process.env.CI,
            env: { DEVSITE_PORT: '3001', DEVSITE_FRESH: '1', DEVSITE_HOSTILE: '1' },
          },
        ]),
  ],
});

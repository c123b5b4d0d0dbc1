// Probe (not part of `npm run bench`): the floor under the warm start. In a copy of the build, two pages
// that the service worker keeps beside the app start offline as the app does, but run no app code: their
// one script only marks "vt-main-menu".
//   - "page and one script": the app's page head (its security policy) and one module script;
//   - "the app's page, no app": the app's whole page (markup, style sheet, icons) with that one script
//     in place of the app's scripts.
// Each round times them and the app itself (site stored, offline) against the blank page after a blank
// page, as the start-up bench does, and prints the medians and the ratios with min and max.
//   npx vite build && unshare -n bash -c 'ip link set lo up && npx tsx bench/floor.ts 9'
import { cpSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { median } from './util';
import { APP_ADDRESS as APP, blankTimes, openWarmStartPage } from './servers';

const rounds = Math.max(5, Number(process.argv[2] ?? 9) || 9);
const OUT = '/tmp/vt-floor-build';
const SITE_PORT = '3001';
const SETTLE_MS = 1200;

/** Copies the build and adds the two floor pages and their script to it and to the worker's list. */
function prepareBuild(): void {
  rmSync(OUT, { recursive: true, force: true });
  cpSync('dist', OUT, { recursive: true });
  const index = readFileSync(`${OUT}/index.html`, 'utf8');
  const script = '<script type="module" src="./assets/floor.js"></script>';
  // The app's own scripts, module preloads and style sheet (all of the head's <script> and <link> lines of the build).
  const appScripts = /\s*<(script type="module"[^>]*><\/script|link rel="modulepreload"[^>]*)>/g;
  writeFileSync(
    `${OUT}/floor-app-page.html`,
    index.replace(appScripts, '').replace('</head>', `  ${script}\n  </head>`),
  );
  const head = index.slice(0, index.indexOf('<title>'));
  writeFileSync(
    `${OUT}/floor-one-script.html`,
    `${head}<title>floor</title>\n    ${script}\n  </head>\n  <body></body>\n</html>\n`,
  );
  writeFileSync(`${OUT}/assets/floor.js`, "performance.mark('vt-main-menu');\n");
  const sw = readFileSync(`${OUT}/sw.js`, 'utf8');
  const entry = '\\"index.html\\"';
  if (!sw.includes(entry)) throw new Error('the service worker holds no file list where it was expected');
  writeFileSync(
    `${OUT}/sw.js`,
    sw.replace(entry, `\\"floor-app-page.html\\",\\"floor-one-script.html\\",\\"assets/floor.js\\",${entry}`),
  );
}

/** Time of "vt-main-menu" of an offline start of `path`, ms from the navigation's start. */
async function offlineStart(page: Page, path: string): Promise<number> {
  await page.context().setOffline(true);
  await page.goto(APP + path, { waitUntil: 'load' });
  await page.waitForTimeout(SETTLE_MS);
  await page.waitForFunction(() => performance.getEntriesByName('vt-main-menu').length > 0, undefined, {
    polling: 100,
    timeout: 30000,
  });
  const t = await page.evaluate(() => performance.getEntriesByName('vt-main-menu')[0]?.startTime ?? NaN);
  await page.context().setOffline(false);
  return t;
}

const PAGES: [name: string, path: string][] = [
  ['page and one script', 'floor-one-script.html'],
  ["the app's page, no app", 'floor-app-page.html'],
  ['the app (warm start)', ''],
];

prepareBuild();
const { page, close } = await openWarmStartPage(OUT, SITE_PORT);
try {
  const times = new Map<string, number[]>(PAGES.map(([name]) => [name, []]));
  const ratios = new Map<string, number[]>(PAGES.map(([name]) => [name, []]));
  const blanks: number[] = [];
  for (let round = -1; round < rounds; round++) {
    for (const [name, path] of PAGES) {
      const t = await offlineStart(page, path);
      const b = (await blankTimes(page, APP)).afterBlank;
      if (round < 0) continue;
      times.get(name)?.push(t);
      ratios.get(name)?.push(t / b);
      blanks.push(b);
    }
  }
  const spread = (v: number[]): string =>
    `${median(v).toFixed(2)} (${Math.min(...v).toFixed(2)}–${Math.max(...v).toFixed(2)})`;
  console.log(`blank page after a blank page: ${spread(blanks)} ms; ${String(rounds)} rounds`);
  for (const [name] of PAGES) {
    console.log(`${name}: ${spread(times.get(name) ?? [])} ms, ÷ blank ${spread(ratios.get(name) ?? [])}×`);
  }
} finally {
  await close();
}

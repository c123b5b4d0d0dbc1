/**
 * Writes the SVG sources of the app's pictures into assets/icons/ and renders them into public/ as PNG
 * with headless Chromium; writes the animated loading GIFs. The results are committed, so a build
 * needs no browser.
 *
 *   npx tsx scripts/icons/render.ts            sources, PNGs and GIFs
 *   npx tsx scripts/icons/render.ts --sheet F  also a contact sheet of everything, as PNG file F
 *                                   (--zoom N enlarges it N times, --only RE keeps outputs matching RE)
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { catalog } from './catalog';
import { contactSheet } from './sheet';
import { pngToIco } from './ico';
import { spinnerGif, spinners } from './spinner';
import type { IconSpec } from './types';
import { chromiumPath } from '../chromium';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const assets = join(root, 'assets/icons');
const publicDir = join(root, 'public');

function writeFile(file: string, data: string | Uint8Array): void {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
}

function writeSources(specs: IconSpec[]): void {
  const seen = new Map<string, string>();
  for (const s of specs) {
    const before = seen.get(s.source);
    if (before !== undefined && before !== s.svg) throw new Error(`two different drawings for ${s.source}`);
    seen.set(s.source, s.svg);
    writeFile(join(assets, s.source), s.svg);
  }
  writeFile(join(publicDir, 'img/favicon.svg'), readFileSync(join(assets, 'brand/app-icon.svg')));
  console.log(`wrote ${seen.size} SVG sources`);
}

async function renderPng(page: Page, s: IconSpec): Promise<void> {
  const svg = readFileSync(join(assets, s.source), 'utf8');
  await page.setContent(
    `<!doctype html><style>html,body{margin:0;background:transparent}` +
      `svg{display:block;width:${s.width}px;height:${s.height}px}</style>${svg}`,
  );
  const png = await page.locator('svg').screenshot({ omitBackground: true, animations: 'disabled' });
  writeFile(join(publicDir, s.output), png);
}

/** Decode each GIF in the browser (on a localhost page, where the image decoder exists) and check it. */
async function checkGifs(page: Page): Promise<void> {
  await page.route('http://localhost/**', (route) => {
    const file = new URL(route.request().url()).pathname.slice(1);
    return file === ''
      ? route.fulfill({ contentType: 'text/html', body: '<!doctype html>' })
      : route.fulfill({ contentType: 'image/gif', body: Buffer.from(readFileSync(join(publicDir, file))) });
  });
  await page.goto('http://localhost/');
  for (const { output, style } of spinners) {
    const [w, h, frames] = await page.evaluate(async (src: string): Promise<[number, number, number]> => {
      const data = await (await fetch(src)).arrayBuffer();
      const dec = new ImageDecoder({ data, type: 'image/gif' });
      await dec.tracks.ready;
      const { image } = await dec.decode({ frameIndex: 0 });
      return [image.displayWidth, image.displayHeight, dec.tracks.selectedTrack?.frameCount ?? 0];
    }, `/${output}`);
    if (w !== style.size || h !== style.size || frames !== style.dots) {
      throw new Error(`${output} decodes as ${w}x${h} with ${frames} frames`);
    }
    console.log(`${output}: ${w}x${h}, ${frames} frames`);
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const sheetAt = args.indexOf('--sheet');
  const sheetFile = sheetAt >= 0 ? args[sheetAt + 1] : undefined;
  const zoomAt = args.indexOf('--zoom');
  const zoom = zoomAt >= 0 ? Number(args[zoomAt + 1] ?? 1) : 1;
  const onlyAt = args.indexOf('--only');
  const only = onlyAt >= 0 ? (args[onlyAt + 1] ?? '') : '';
  const specs = catalog();
  writeSources(specs);
  for (const { output, style } of spinners) writeFile(join(publicDir, output), spinnerGif(style));

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 640, height: 640 }, deviceScaleFactor: 1 });
    for (const s of specs) await renderPng(page, s);
    console.log(`rendered ${specs.length} PNGs`);
    // Browsers ask for /favicon.ico on pages without an icon link (files opened from the store).
    writeFile(join(publicDir, 'favicon.ico'), pngToIco(readFileSync(join(publicDir, 'img/favicon.png'))));
    await checkGifs(page);
    if (sheetFile) {
      const sheetPage = await browser.newPage({ viewport: { width: 1200, height: 800 }, deviceScaleFactor: 1 });
      const pattern = new RegExp(only);
      const shown = specs.filter((s) => pattern.test(s.output));
      await contactSheet(sheetPage, shown, publicDir, resolve(sheetFile), zoom);
      console.log(`contact sheet: ${sheetFile}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});

/**
 * Draws the phone projects' launcher icons and splash screens from the app's own icon
 * (assets/icons/brand/app-icon.svg) with headless Chromium, at the sizes the Android and iOS
 * projects expect. The results are committed; run again after the icon changes:
 *
 *   npx tsx scripts/icons/native.ts
 */
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../chromium';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const icon = readFileSync(join(root, 'assets/icons/brand/app-icon.svg'), 'utf8');
const inner = icon.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
const BRAND = '#1f5fa8';

/** Width and height of a PNG file. */
function pngSize(file: string): [number, number] {
  const head = readFileSync(file).subarray(16, 24);
  return [head.readUInt32BE(0), head.readUInt32BE(4)];
}

function pngs(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return pngs(path);
    return name.endsWith('.png') ? [path] : [];
  });
}

/** The drawing of one file: what it shows and on which background. */
function drawing(file: string, width: number, height: number): string {
  const name = file.split('/').pop() ?? '';
  const svg = (size: number, clip = ''): string =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 64 64">${clip}${inner}</svg>`;
  const page = (body: string, background: string): string =>
    `<html><body style="margin:0;width:${width}px;height:${height}px;display:flex;align-items:center;justify-content:center;background:${background}">${body}</body></html>`;
  if (name.startsWith('splash')) return page(svg(Math.round(Math.min(width, height) / 3)), '#ffffff');
  if (name === 'ic_launcher_foreground.png') {
    // Adaptive icons show the middle two thirds: the mark sits inside that zone on the brand colour.
    return page(svg(Math.round(width * 0.5)), 'transparent');
  }
  if (name === 'ic_launcher_round.png')
    return page(
      `<div style="width:${width}px;height:${height}px;border-radius:50%;overflow:hidden;background:${BRAND};display:flex;align-items:center;justify-content:center">${svg(Math.round(width * 0.86))}</div>`,
      'transparent',
    );
  // iOS draws its own corners and wants no transparency.
  if (file.includes('AppIcon'))
    return page(
      `<div style="width:${width}px;height:${height}px;background:${BRAND};display:flex;align-items:center;justify-content:center">${svg(Math.round(width * 0.9))}</div>`,
      BRAND,
    );
  return page(svg(width), 'transparent');
}

const files = [...pngs(join(root, 'android/app/src/main/res')), ...pngs(join(root, 'ios/App/App/Assets.xcassets'))];
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
try {
  const page = await browser.newPage();
  for (const file of files) {
    const [width, height] = pngSize(file);
    await page.setViewportSize({ width, height });
    await page.setContent(drawing(file, width, height));
    writeFileSync(file, await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } }));
  }
  console.log(`drew ${files.length} pictures`);
} finally {
  await browser.close();
}

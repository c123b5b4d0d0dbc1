// Gzipped size of the app's JavaScript and CSS in the build (language files and images aside):
// what the start page loads before its first screen, and every chunk together.
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Row } from './util';

const gzipped = (file: string): number => gzipSync(readFileSync(file), { level: 9 }).length / 1024;

export function benchBundle(dist = 'dist'): Row[] {
  const dir = join(dist, 'assets');
  const page = readFileSync(join(dist, 'index.html'), 'utf8');
  const atStart = new Set(
    [...page.matchAll(/(?:src|href)="[^"]*assets\/([^"]+\.(?:js|css))"/g)].map((m) => basename(m[1] ?? '')),
  );
  let startJs = 0;
  let startCss = 0;
  let all = 0;
  for (const name of readdirSync(dir)) {
    if (!/\.(js|css)$/.test(name) || name.startsWith('reset-')) continue;
    const size = gzipped(join(dir, name));
    all += size;
    if (!atStart.has(name)) continue;
    if (name.endsWith('.css')) startCss += size;
    else startJs += size;
  }
  const start = startJs + startCss;
  return [
    { name: 'start page JavaScript, gzipped', value: startJs, unit: 'KB' },
    { name: 'start page CSS, gzipped', value: startCss, unit: 'KB' },
    { name: 'start page JavaScript and CSS, gzipped', value: start, unit: 'KB', goal: '≤ 50 KB', ok: start <= 50 },
    { name: 'all JavaScript and CSS chunks, gzipped', value: all, unit: 'KB' },
  ];
}

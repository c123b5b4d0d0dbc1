// Gzipped size of the app's JavaScript and CSS in the build (language files and images aside).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Row } from './util';

export function benchBundle(dist = 'dist'): Row[] {
  const dir = join(dist, 'assets');
  let js = 0;
  let css = 0;
  for (const name of readdirSync(dir)) {
    const size = gzipSync(readFileSync(join(dir, name)), { level: 9 }).length;
    if (name.endsWith('.js')) js += size;
    else if (name.endsWith('.css')) css += size;
  }
  const total = (js + css) / 1024;
  return [
    { name: 'JavaScript, gzipped', value: js / 1024, unit: 'KB' },
    { name: 'CSS, gzipped', value: css / 1024, unit: 'KB' },
    { name: 'JavaScript and CSS, gzipped', value: total, unit: 'KB', goal: '< 60 KB', ok: total < 60 },
  ];
}

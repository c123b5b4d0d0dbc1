/** A contact sheet: every picture at its display size, on a light and a dark background. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { spinners } from './spinner';
import type { IconSpec } from './types';

/**
 * Only a leading "WxH" counts: "24x24" gives 24 by 24. Other text, such as "any, up to 128x128",
 * fails the anchored pattern and falls back to the PNG's size capped at 64 a side.
 */
function displaySize(s: IconSpec): [number, number] {
  const m = /^(\d+)x(\d+)/.exec(s.display);
  if (m) return [Number(m[1]), Number(m[2])];
  return [Math.min(s.width, 64), Math.min(s.height, 64)];
}

/**
 * The pictures are read back from publicDir, so the PNGs of `specs` and both GIFs must be written
 * before this runs.
 */
export async function contactSheet(
  page: Page,
  specs: IconSpec[],
  publicDir: string,
  file: string,
  zoom = 1,
): Promise<void> {
  // Inlining the bytes as data URIs lets a page filled by setContent show local files without a
  // server.
  const uri = (output: string, type: string): string =>
    `data:${type};base64,${readFileSync(join(publicDir, output)).toString('base64')}`;
  // A Map keeps insertion order, so the headings follow the first picture of each group.
  const groups = new Map<string, string[]>();
  for (const s of specs) {
    let [w, h] = displaySize(s);
    // Only the width is tested, but both sides shrink to keep the proportions: 512x256 would
    // become 128x64.
    if (w > 128) [w, h] = [w / 4, h / 4];
    const name = s.output.replace(/^img\//, '').replace(/\.png$/, '');
    const cell =
      `<figure><div class="pair"><span class="light"><img src="${uri(s.output, 'image/png')}" width="${w}" height="${h}"></span>` +
      `<span class="dark"><img src="${uri(s.output, 'image/png')}" width="${w}" height="${h}"></span></div>` +
      `<figcaption>${name}</figcaption></figure>`;
    const list = groups.get(s.group) ?? [];
    list.push(cell);
    groups.set(s.group, list);
  }
  // Added whatever `specs` holds, and without width or height, so the GIFs appear at their natural
  // size.
  groups.set(
    'Loading',
    spinners.map(
      ({ output }) =>
        `<figure><div class="pair"><span class="light"><img src="${uri(output, 'image/gif')}"></span>` +
        `<span class="dark"><img src="${uri(output, 'image/gif')}"></span></div><figcaption>${output}</figcaption></figure>`,
    ),
  );
  const body = [...groups].map(([g, cells]) => `<h2>${g}</h2><div class="grid">${cells.join('')}</div>`).join('');
  await page.setContent(
    `<!doctype html><style>
      body{font:11px DejaVu Sans,sans-serif;margin:12px;background:#fff;color:#333;zoom:${zoom}}
      h2{font-size:13px;margin:10px 0 4px}
      .grid{display:flex;flex-wrap:wrap;gap:6px}
      figure{margin:0;width:104px;text-align:center}
      .pair{display:flex}
      .pair span{flex:1;display:flex;align-items:center;justify-content:center;min-height:44px;padding:4px}
      .light{background:#f4f6f8}.dark{background:#1e2a38}
      figcaption{overflow-wrap:anywhere;margin-top:2px}
    </style>${body}`,
  );
  await page.screenshot({ path: file, fullPage: true });
}

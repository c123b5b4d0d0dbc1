/** Small helpers that write SVG text. Every picture is built from these. */

export interface SvgOptions {
  /** Width and height of the view box. */
  viewBox: [number, number];
  /** Pixel size of the rendered picture. */
  size: [number, number];
}

/** A complete SVG document around the given body. */
export function svgDoc(body: string, opts: SvgOptions): string {
  const [vw, vh] = opts.viewBox;
  const [w, h] = opts.size;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${vw} ${vh}">\n` +
    body
      .split('\n')
      .filter((l) => l.trim() !== '')
      .map((l) => `  ${l.trim()}`)
      .join('\n') +
    '\n</svg>\n'
  );
}

export interface StrokeStyle {
  stroke: string;
  width?: number;
  fill?: string;
  fillOpacity?: number;
}

/** A group of round-capped strokes. */
export function strokes(paths: string, style: StrokeStyle): string {
  const fill = style.fill ?? 'none';
  const fo = style.fillOpacity === undefined ? '' : ` fill-opacity="${style.fillOpacity}"`;
  return (
    `<g fill="${fill}"${fo} stroke="${style.stroke}" stroke-width="${style.width ?? 2}" ` +
    `stroke-linecap="round" stroke-linejoin="round">${paths}</g>`
  );
}

export function path(d: string, attrs = ''): string {
  return `<path d="${d}"${attrs ? ' ' + attrs : ''}/>`;
}

export function circle(cx: number, cy: number, r: number, attrs = ''): string {
  return `<circle cx="${cx}" cy="${cy}" r="${r}"${attrs ? ' ' + attrs : ''}/>`;
}

export function rect(x: number, y: number, w: number, h: number, rx: number, attrs = ''): string {
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${rx}"${attrs ? ' ' + attrs : ''}/>`;
}

export function text(x: number, y: number, size: number, content: string, attrs = '', anchor = 'middle'): string {
  const safe = content.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  return (
    `<text x="${x}" y="${y}" font-family="DejaVu Sans Condensed, DejaVu Sans, sans-serif" font-weight="bold" ` +
    `font-size="${size}" text-anchor="${anchor}"${attrs ? ' ' + attrs : ''}>${safe}</text>`
  );
}

/** Draw `body` (made on a 24-unit grid) scaled by `k` around the point (cx, cy). */
export function place(body: string, cx: number, cy: number, k: number): string {
  return `<g transform="translate(${cx} ${cy}) scale(${k}) translate(-12 -12)">${body}</g>`;
}

/** Points of a gear outline, centred on (12, 12). */
export function gearPath(teeth: number, outer: number, inner: number): string {
  const pts: string[] = [];
  const step = (Math.PI * 2) / teeth;
  for (let i = 0; i < teeth; i++) {
    const a = i * step - Math.PI / 2;
    const corners = [
      [a - step * 0.3, inner],
      [a - step * 0.17, outer],
      [a + step * 0.17, outer],
      [a + step * 0.3, inner],
    ] as const;
    for (const [ang, r] of corners) {
      pts.push(`${(12 + Math.cos(ang) * r).toFixed(2)} ${(12 + Math.sin(ang) * r).toFixed(2)}`);
    }
  }
  return `M${pts.join('L')}Z`;
}

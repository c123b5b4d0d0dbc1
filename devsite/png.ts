/*
 * Paints simple shapes into an RGBA pixel buffer and encodes the buffer as a PNG. createRaster
 * makes the buffer, and the drawing functions change it in place, with every painted pixel going
 * through blend, which clips and mixes colours. Shapes painted later therefore lie over earlier
 * ones. encodePng only reads the pixels and wraps them in checksummed chunks.
 */
import { deflateSync } from 'node:zlib';

/** A simple RGBA raster that can be painted with a few shapes and encoded as PNG. */
export interface Raster {
  readonly width: number;
  readonly height: number;
  /**
   * Row by row from the top, four bytes per pixel, so pixel (x, y) starts at (y * width + x) * 4.
   */
  readonly pixels: Uint8Array;
}

export type Rgba = readonly [number, number, number, number];

export function createRaster(width: number, height: number, fill: Rgba = [0, 0, 0, 0]): Raster {
  const pixels = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) pixels.set(fill, i * 4);
  return { width, height, pixels };
}

function blend(r: Raster, x: number, y: number, c: Rgba): void {
  // Pixels outside the raster are dropped, so shapes may hang over the edge. Without this, an x
  // that is too large would paint into the next row.
  if (x < 0 || y < 0 || x >= r.width || y >= r.height) return;
  const i = (y * r.width + x) * 4;
  const a = c[3] / 255;
  const da = (r.pixels[i + 3] ?? 0) / 255;
  const outA = a + da * (1 - a);
  for (let k = 0; k < 3; k++) {
    const src = c[k] ?? 0;
    const dst = r.pixels[i + k] ?? 0;
    // Each colour is weighted by its alpha: white at alpha 128 over opaque black gives 128. When
    // both are fully transparent outA is 0, and the check avoids a division by zero.
    r.pixels[i + k] = outA === 0 ? 0 : Math.round((src * a + dst * da * (1 - a)) / outA);
  }
  r.pixels[i + 3] = Math.round(outA * 255);
}

export function fillRect(r: Raster, x0: number, y0: number, w: number, h: number, c: Rgba): void {
  for (let y = Math.max(0, y0); y < Math.min(r.height, y0 + h); y++) {
    for (let x = Math.max(0, x0); x < Math.min(r.width, x0 + w); x++) blend(r, x, y, c);
  }
}

/** Fills an axis-aligned ellipse centred at (cx, cy) with radii rx, ry. */
export function fillEllipse(r: Raster, cx: number, cy: number, rx: number, ry: number, c: Rgba): void {
  for (let y = Math.floor(cy - ry); y <= Math.ceil(cy + ry); y++) {
    for (let x = Math.floor(cx - rx); x <= Math.ceil(cx + rx); x++) {
      // The half measures from the centre of the pixel: a circle of radius 1 around (1, 1) fills
      // exactly the four pixels that meet there.
      const dx = (x + 0.5 - cx) / rx;
      const dy = (y + 0.5 - cy) / ry;
      if (dx * dx + dy * dy <= 1) blend(r, x, y, c);
    }
  }
}

export function fillCircle(r: Raster, cx: number, cy: number, radius: number, c: Rgba): void {
  fillEllipse(r, cx, cy, radius, radius, c);
}

/** Draws a line of the given thickness between two points. */
export function drawLine(r: Raster, x0: number, y0: number, x1: number, y1: number, thickness: number, c: Rgba): void {
  // About one circle per pixel along the longer axis, which leaves no gaps. The minimum of 1 keeps
  // t defined when both points are the same.
  const steps = Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0), 1);
  for (let s = 0; s <= steps; s++) {
    const t = s / steps;
    fillCircle(r, x0 + (x1 - x0) * t, y0 + (y1 - y0) * t, thickness / 2, c);
  }
}

const CRC_TABLE = ((): Uint32Array => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // XOR gives signed 32-bit numbers in JavaScript; the shift by zero makes them unsigned again.
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of data) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  // The checksum covers the type and the data but not the length, so the length is split off and
  // put in front afterwards.
  const body = Buffer.concat([head.subarray(4), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body), 0);
  return Buffer.concat([head.subarray(0, 4), body, crc]);
}

/** Encodes the raster as an 8-bit RGBA PNG. */
export function encodePng(r: Raster): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(r.width, 0);
  ihdr.writeUInt32BE(r.height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // colour type RGBA
  // One filter byte stands before the pixels of each row: a width of 2 gives 9 bytes.
  const rowLength = r.width * 4 + 1;
  const raw = Buffer.alloc(rowLength * r.height);
  for (let y = 0; y < r.height; y++) {
    raw[y * rowLength] = 0; // no filter
    raw.set(r.pixels.subarray(y * r.width * 4, (y + 1) * r.width * 4), y * rowLength + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

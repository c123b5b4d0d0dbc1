// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { pngToIco } from './ico';

const png = readFileSync(new URL('../../public/img/favicon.png', import.meta.url));

describe('favicon.ico', () => {
  it('holds the PNG behind a header and one directory entry naming its size and place', () => {
    const ico = Buffer.from(pngToIco(png));
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([0, 1, 1]);
    expect([ico[6], ico[7], ico.readUInt16LE(10), ico.readUInt16LE(12)]).toEqual([32, 32, 1, 32]);
    // The picture starts at byte 22, after the 6-byte header and one 16-byte directory entry.
    expect([ico.readUInt32LE(14), ico.readUInt32LE(18)]).toEqual([png.length, 22]);
    expect(ico.subarray(22).equals(png)).toBe(true);
  });

  // Compares with the committed file, so `favicon.ico` has to be rebuilt whenever `favicon.png`
  // changes.
  it('is the one shipped with the app', () => {
    const shipped = readFileSync(new URL('../../public/favicon.ico', import.meta.url));
    expect(shipped.equals(Buffer.from(pngToIco(png)))).toBe(true);
  });

  it('refuses what is not a PNG', () => {
    // The text is longer than 24 bytes, so it passes the length check and is refused for its
    // signature.
    expect(() => pngToIco(new TextEncoder().encode('GIF89a........................'))).toThrow('not a PNG');
  });
});

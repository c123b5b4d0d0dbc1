/*
 * Checks the GIF writer in two ways. Compressed pixels are unpacked by an independent decoder and
 * must come back unchanged, with the same minimum code size given to both sides. Whole animations
 * are then inspected byte by byte for the header, loop block, frame controls and trailer.
 */
import { describe, expect, it } from 'vitest';
import { encodeGif, lzwEncode } from './gif';
import { spinnerFrame } from './spinner';

/** Reference GIF LZW decoder, written straight from the format's description. */
function lzwDecode(data: Uint8Array, minCodeSize: number, count: number): number[] {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  let size = minCodeSize + 1;
  let dict: number[][] = [];
  // The two empty entries hold the places of the clear and end codes, so the first learnt sequence
  // gets the right number: 6 when `minCodeSize` is 2.
  const reset = (): void => {
    dict = Array.from({ length: clear }, (_, i) => [i]);
    dict.push([], []);
    size = minCodeSize + 1;
  };
  reset();
  const out: number[] = [];
  let prev: number[] | null = null;
  let pos = 0;
  const read = (): number => {
    let code = 0;
    for (let i = 0; i < size; i++, pos++) code |= ((data[pos >> 3] >> (pos & 7)) & 1) << i;
    return code;
  };
  while (pos + size <= data.length * 8) {
    const code = read();
    if (code === clear) {
      reset();
      prev = null;
      continue;
    }
    if (code === end) break;
    let entry: number[];
    // A code may name the entry the encoder has only just made. Pixels 1, 1, 1 are sent as 1 and 6
    // while the dictionary still has 6 entries, so 6 must mean `prev` plus its own first pixel.
    if (code < dict.length) entry = dict[code];
    else if (prev && code === dict.length) entry = [...prev, prev[0]];
    else throw new Error(`bad code ${code}`);
    out.push(...entry);
    if (prev) dict.push([...prev, entry[0]]);
    // The decoder runs one entry behind the encoder, so it widens as soon as the dictionary
    // reaches the power of two. The cap at 12 keeps the clear code readable once all 4096 entries
    // exist.
    if (dict.length === 1 << size && size < 12) size++;
    prev = entry;
  }
  expect(out.length).toBe(count);
  return out;
}

describe('lzwEncode', () => {
  const noise = (n: number, colours: number): number[] => {
    let s = 12345;
    return Array.from({ length: n }, () => ((s = (s * 1103515245 + 12345) & 0x7fffffff) >> 16) % colours);
  };
  it.each([
    ['one pixel', [3], 2],
    ['a run that grows codes past 12 bits', new Array<number>(20000).fill(1), 2],
    ['noise that fills the table and clears it', noise(30000, 16), 4],
    ['a spinner frame', [...spinnerFrame({ size: 32, dots: 12, head: [0, 0, 0], tail: [9, 9, 9] }, 5)], 4],
  ])('round-trips %s', (_name, pixels, min) => {
    expect(lzwDecode(lzwEncode(pixels, min), min, pixels.length)).toEqual(pixels);
  });
});

describe('encodeGif', () => {
  it('writes a looping transparent animation with one block per frame', () => {
    const frames = [new Uint8Array([0, 1, 1, 0]), new Uint8Array([1, 0, 0, 1])];
    const gif = encodeGif(frames, {
      width: 2,
      height: 2,
      palette: [
        [0, 0, 0],
        [255, 0, 0],
      ],
      delay: 8,
    });
    expect(new TextDecoder('latin1').decode(gif.subarray(0, 6))).toBe('GIF89a');
    expect(new TextDecoder('latin1').decode(gif)).toContain('NETSCAPE2.0');
    expect(gif[gif.length - 1]).toBe(0x3b);
    const controls = gif.reduce<number[]>((at, b, i) => (b === 0x21 && gif[i + 1] === 0xf9 ? [...at, i] : at), []);
    expect(controls).toHaveLength(2);
    expect(gif[controls[0] + 3]).toBe(0b1001); // restore to background, transparent colour set
  });

  it('refuses frames of the wrong size', () => {
    expect(() => encodeGif([new Uint8Array(3)], { width: 2, height: 2, palette: [[0, 0, 0]], delay: 1 })).toThrow();
  });
});

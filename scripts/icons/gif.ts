/** A small GIF89a writer: palette images, LZW, looping animation, one transparent colour. */

export type Rgb = [number, number, number];

export interface GifOptions {
  width: number;
  height: number;
  /** Colours; index 0 is the transparent one. At most 256. */
  palette: Rgb[];
  /** Delay between frames, in hundredths of a second. */
  delay: number;
}

class ByteWriter {
  private readonly bytes: number[] = [];
  byte(b: number): void {
    this.bytes.push(b & 0xff);
  }
  word(w: number): void {
    this.byte(w);
    this.byte(w >> 8);
  }
  ascii(s: string): void {
    for (const ch of s) this.byte(ch.charCodeAt(0));
  }
  all(list: ArrayLike<number>): void {
    for (let i = 0; i < list.length; i++) this.byte(list[i] ?? 0);
  }
  result(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }
}

/** LZW-compress colour indices the way GIF image data wants them (variable code size, up to 12 bits). */
export function lzwEncode(indices: ArrayLike<number>, minCodeSize: number): Uint8Array {
  const out: number[] = [];
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  let codeSize = minCodeSize + 1;
  let next = end + 1;
  let table = new Map<number, number>();
  let acc = 0;
  let accBits = 0;
  const emit = (code: number): void => {
    acc |= code << accBits;
    accBits += codeSize;
    while (accBits >= 8) {
      out.push(acc & 0xff);
      acc >>>= 8;
      accBits -= 8;
    }
  };
  emit(clear);
  if (indices.length === 0) {
    emit(end);
    if (accBits > 0) out.push(acc & 0xff);
    return Uint8Array.from(out);
  }
  let prefix = indices[0] ?? 0;
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i] ?? 0;
    const key = prefix * 256 + k;
    const found = table.get(key);
    if (found !== undefined) {
      prefix = found;
      continue;
    }
    emit(prefix);
    if (next === 4096) {
      emit(clear);
      table = new Map();
      next = end + 1;
      codeSize = minCodeSize + 1;
    } else {
      if (next >= 1 << codeSize) codeSize++;
      table.set(key, next++);
    }
    prefix = k;
  }
  emit(prefix);
  emit(end);
  if (accBits > 0) out.push(acc & 0xff);
  return Uint8Array.from(out);
}

/** A looping animated GIF of the given frames (one colour index per pixel, row by row). */
export function encodeGif(frames: Uint8Array[], opts: GifOptions): Uint8Array {
  const { width, height, palette, delay } = opts;
  if (palette.length < 1 || palette.length > 256) throw new Error('palette must hold 1 to 256 colours');
  let bits = 1;
  while (1 << bits < palette.length) bits++;
  const w = new ByteWriter();
  w.ascii('GIF89a');
  w.word(width);
  w.word(height);
  w.byte(0x80 | ((bits - 1) << 4) | (bits - 1)); // global colour table of 2^bits entries
  w.byte(0); // background colour index
  w.byte(0); // square pixels
  for (let i = 0; i < 1 << bits; i++) {
    const [r, g, b] = palette[i] ?? [0, 0, 0];
    w.byte(r);
    w.byte(g);
    w.byte(b);
  }
  // Loop for ever.
  w.byte(0x21);
  w.byte(0xff);
  w.byte(11);
  w.ascii('NETSCAPE2.0');
  w.byte(3);
  w.byte(1);
  w.word(0);
  w.byte(0);
  const minCodeSize = Math.max(2, bits);
  for (const frame of frames) {
    if (frame.length !== width * height) throw new Error('frame size does not match the picture size');
    w.byte(0x21); // graphic control: restore to background, colour 0 transparent
    w.byte(0xf9);
    w.byte(4);
    w.byte((2 << 2) | 1);
    w.word(delay);
    w.byte(0);
    w.byte(0);
    w.byte(0x2c); // image descriptor, whole picture, no local table
    w.word(0);
    w.word(0);
    w.word(width);
    w.word(height);
    w.byte(0);
    w.byte(minCodeSize);
    const data = lzwEncode(frame, minCodeSize);
    for (let i = 0; i < data.length; i += 255) {
      const chunk = data.subarray(i, i + 255);
      w.byte(chunk.length);
      w.all(chunk);
    }
    w.byte(0);
  }
  w.byte(0x3b);
  return w.result();
}

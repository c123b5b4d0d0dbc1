/** A Windows icon file holding one PNG picture, the form every current browser reads as favicon.ico. */

function pngSize(png: Uint8Array): { width: number; height: number } {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (png.length < 24 || signature.some((b, i) => png[i] !== b)) throw new Error('not a PNG picture');
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

export function pngToIco(png: Uint8Array): Uint8Array {
  const { width, height } = pngSize(png);
  if (width > 256 || height > 256)
    throw new Error(`an icon is at most 256 × 256, not ${String(width)} × ${String(height)}`);
  const out = new Uint8Array(6 + 16 + png.length);
  const view = new DataView(out.buffer);
  // Header: reserved, type 1 (icon), one picture.
  view.setUint16(2, 1, true);
  view.setUint16(4, 1, true);
  // Directory entry: 256 is written as 0; no palette; one plane of 32 bits; the PNG's size and offset.
  out[6] = width === 256 ? 0 : width;
  out[7] = height === 256 ? 0 : height;
  view.setUint16(10, 1, true);
  view.setUint16(12, 32, true);
  view.setUint32(14, png.length, true);
  view.setUint32(18, 22, true);
  out.set(png, 22);
  return out;
}

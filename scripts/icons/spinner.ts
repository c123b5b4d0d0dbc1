/** The animated loading spinners: a ring of dots whose shade runs round the ring. */
import { encodeGif, type Rgb } from './gif';

export interface SpinnerStyle {
  size: number;
  dots: number;
  /** Colour of the leading dot and of the faintest one. */
  head: Rgb;
  tail: Rgb;
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  const [ar, ag, ab] = a;
  const [br, bg, bb] = b;
  return [Math.round(ar + (br - ar) * t), Math.round(ag + (bg - ag) * t), Math.round(ab + (bb - ab) * t)];
}

/** Colour index per pixel for one frame: dot i takes shade (i - frame) mod dots; 0 is transparent. */
export function spinnerFrame(style: SpinnerStyle, frame: number): Uint8Array {
  const { size, dots } = style;
  const px = new Uint8Array(size * size);
  const c = size / 2;
  const ring = size * 0.34;
  const samples = 4;
  for (let i = 0; i < dots; i++) {
    const a = (i / dots) * Math.PI * 2 - Math.PI / 2;
    const shade = (((frame - i) % dots) + dots) % dots; // 0 = head, dots-1 = faintest
    const r = size * (0.095 - (0.035 * shade) / (dots - 1));
    const dx = c + Math.cos(a) * ring;
    const dy = c + Math.sin(a) * ring;
    const x0 = Math.max(0, Math.floor(dx - r - 1));
    const x1 = Math.min(size - 1, Math.ceil(dx + r + 1));
    const y0 = Math.max(0, Math.floor(dy - r - 1));
    const y1 = Math.min(size - 1, Math.ceil(dy + r + 1));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        let hits = 0;
        for (let sy = 0; sy < samples; sy++) {
          for (let sx = 0; sx < samples; sx++) {
            const ux = x + (sx + 0.5) / samples - dx;
            const uy = y + (sy + 0.5) / samples - dy;
            if (ux * ux + uy * uy <= r * r) hits++;
          }
        }
        if (hits * 2 >= samples * samples) px[y * size + x] = shade + 1;
      }
    }
  }
  return px;
}

export function spinnerGif(style: SpinnerStyle): Uint8Array {
  const palette: Rgb[] = [[255, 255, 255]];
  for (let s = 0; s < style.dots; s++) palette.push(mix(style.head, style.tail, s / (style.dots - 1)));
  const frames = Array.from({ length: style.dots }, (_, f) => spinnerFrame(style, f));
  return encodeGif(frames, { width: style.size, height: style.size, palette, delay: 8 });
}

/** Dark spinner for light backgrounds (img/loadingblack.gif) and white one for dark backgrounds (img/loading.gif). */
export const spinners: { output: string; style: SpinnerStyle }[] = [
  { output: 'img/loadingblack.gif', style: { size: 32, dots: 12, head: [38, 44, 52], tail: [205, 211, 218] } },
  { output: 'img/loading.gif', style: { size: 32, dots: 12, head: [255, 255, 255], tail: [110, 122, 136] } },
];

// Contrast of the text of controls against what lies behind it, by the WCAG
// formula: 4.5:1 for normal text, 3:1 for large text (24 px, or 18.66 px bold).
import type { Page } from '@playwright/test';

/**
 * One control that falls short: its "#id" or else tag and class, the ratio rounded to two
 * decimals, and the 3 or 4.5 it had to reach.
 */
export interface ContrastFinding {
  control: string;
  text: string;
  ratio: number;
  needed: number;
}

/** Every visible control with text on the page whose contrast is below what it needs. */
export function lowContrastControls(
  page: Page,
  selector = 'button, a.button, [role="button"], input[type="submit"], input[type="button"]',
): Promise<ContrastFinding[]> {
  // The callback runs inside the browser page, so its helpers must be defined within it and the
  // selector has to come in as an argument.
  return page.evaluate((controls) => {
    type RGBA = [number, number, number, number];
    // A colour without an alpha part counts as opaque; text that is not rgb() or rgba() becomes
    // fully transparent.
    const parse = (colour: string): RGBA => {
      const m = /rgba?\(([^)]+)\)/.exec(colour);
      if (!m) return [0, 0, 0, 0];
      const parts = (m[1] ?? '')
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
      return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1];
    };
    // Lays one colour on another, weighting each by its alpha: black at 0.5 over opaque white
    // gives 127.5 per channel and alpha 1.
    const over = (top: RGBA, bottom: RGBA): RGBA => {
      const a = top[3] + bottom[3] * (1 - top[3]);
      // Two fully transparent layers would make mix divide by zero.
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number): number => (top[i] * top[3] + bottom[i] * bottom[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const background = (el: Element | null): RGBA => {
      const layers: RGBA[] = [];
      for (let node = el; node; node = node.parentElement) layers.push(parse(getComputedStyle(node).backgroundColor));
      // Layers were gathered from the element outwards, so folding from the right starts at the
      // root, on opaque white, and ends with the element's own colour.
      return layers.reduceRight<RGBA>((below, layer) => over(layer, below), [255, 255, 255, 1]);
    };
    const luminance = ([r, g, b]: RGBA): number => {
      const lin = (c: number): number => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const findings: { control: string; text: string; ratio: number; needed: number }[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(controls))) {
      // Input buttons have no inner text; their label is in value.
      const text = (el.innerText || (el as HTMLInputElement).value || '').trim();
      const box = el.getBoundingClientRect();
      if (!text || box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      const style = getComputedStyle(el);
      const back = background(el);
      const fore = over(parse(style.color), back);
      // The lighter one goes first, so the ratio is at least 1: black on white gives 1.05 / 0.05 =
      // 21.
      const [hi, lo] = [luminance(fore), luminance(back)].sort((a, b) => b - a) as [number, number];
      const ratio = Math.round(((hi + 0.05) / (lo + 0.05)) * 100) / 100;
      const size = parseFloat(style.fontSize);
      // Bold text of 20 px needs 3; the same size at weight 400 needs 4.5.
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      const needed = large ? 3 : 4.5;
      if (ratio < needed)
        findings.push({
          control: el.id ? `#${el.id}` : el.tagName.toLowerCase() + '.' + el.className,
          text,
          ratio,
          needed,
        });
    }
    return findings;
  }, selector);
}

/** The app's emblem, logo and app icons. */
import { colours } from './palette';
import { circle, path, rect, svgDoc, text } from './svg';
import type { IconSpec } from './types';

/** The emblem on a 64-unit grid: a learner with raised arms, drawn as a "V" under a dot. */
export function emblem(): string {
  // SVG paints in document order, so the tile comes first and the "V" and dot lie on top of it.
  // The result is bare markup without an `<svg>` root, which lets `logo` nest it in a group and
  // `appIcon` wrap it in a document.
  return (
    rect(0, 0, 64, 64, 14, `fill="${colours.primary}"`) +
    path(
      'M17 23l15 25 15-25',
      `fill="none" stroke="${colours.white}" stroke-width="7.5" stroke-linecap="round" stroke-linejoin="round"`,
    ) +
    circle(32, 19.5, 5.5, `fill="${colours.amber}"`)
  );
}

/** The emblem's mark on a full-bleed background, inside the middle 80 % that every mask keeps. */
function maskableEmblem(): string {
  // Scaling by 0.6 leaves 64 - 38.4 = 25.6 units free, and half of that, 12.8, is the shift that
  // keeps the mark centred: x = 32 maps to 12.8 + 19.2 = 32. The background stays outside the
  // group and has square corners, so it still reaches every edge.
  return (
    rect(0, 0, 64, 64, 0, `fill="${colours.primary}"`) +
    `<g transform="translate(12.8 12.8) scale(0.6)">` +
    path(
      'M17 23l15 25 15-25',
      `fill="none" stroke="${colours.white}" stroke-width="7.5" stroke-linecap="round" stroke-linejoin="round"`,
    ) +
    circle(32, 19.5, 5.5, `fill="${colours.amber}"`) +
    '</g>'
  );
}

function logo(ink: string, sub: string): string {
  return (
    `<g transform="translate(8 8)">${emblem()}</g>` +
    text(88, 51, 42, 'Vantel', `fill="${ink}"`, 'start') +
    text(91, 70, 13.5, 'MOBILE', `fill="${sub}" letter-spacing="4.2"`, 'start')
  );
}

export function brandSpecs(): IconSpec[] {
  // The source path is derived from the output path: `img/logo.png` gives `brand/logo.svg`. Both
  // replacements are needed to keep the two logos' sources apart.
  const logoSpec = (output: string, ink: string, sub: string): IconSpec => ({
    source: output.replace(/^img\//, 'brand/').replace(/\.png$/, '.svg'),
    output,
    width: 464,
    height: 160,
    display: '232x80',
    group: 'Logo and app icons',
    svg: svgDoc(logo(ink, sub), { viewBox: [232, 80], size: [464, 160] }),
  });
  // Every size shares one source path, so the markup must not depend on `px`; only the output size
  // does.
  const appIcon = (px: number, output: string): IconSpec => ({
    source: 'brand/app-icon.svg',
    output,
    width: px,
    height: px,
    display: `${px}x${px}`,
    group: 'Logo and app icons',
    svg: svgDoc(emblem(), { viewBox: [64, 64], size: [512, 512] }),
  });
  return [
    logoSpec('img/logo.png', colours.primary, colours.slate),
    logoSpec('img/logo-white.png', colours.white, '#c9d6e6'),
    appIcon(32, 'img/favicon.png'),
    appIcon(192, 'img/icon-192.png'),
    appIcon(512, 'img/icon-512.png'),
    {
      source: 'brand/app-icon-maskable.svg',
      output: 'img/icon-maskable-512.png',
      width: 512,
      height: 512,
      display: '512x512',
      group: 'Logo and app icons',
      svg: svgDoc(maskableEmblem(), { viewBox: [64, 64], size: [512, 512] }),
    },
  ];
}

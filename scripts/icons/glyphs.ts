/**
 * Pictograms on a 24-unit grid. Each is SVG markup drawn with the inherited stroke (`currentColor`);
 * `TINT` marks areas filled with a light wash of the same colour, `SOLID` areas filled with it.
 */
import { circle, gearPath, path, rect } from './svg';

/**
 * `currentColor` resolves to the `color` that `drawGlyph` puts on its group, so one pictogram
 * serves any colour. Set on a shape, this fill overrides the group's `fill="none"`, while the
 * outline keeps the inherited stroke at full strength because `fill-opacity` leaves strokes alone.
 */
export const TINT = 'fill="currentColor" fill-opacity=".16"';
/**
 * A solid shape still carries the inherited stroke and so grows by half its width: a dot of radius
 * 1.1 drawn with stroke 2 ends up with radius 2.1. Where the exact size matters, as in `calendar`
 * and `bang`, ` stroke="none"` is appended, which works because this constant is a plain run of
 * attributes.
 */
export const SOLID = 'fill="currentColor"';

/** Wrap a glyph in a group that gives it its colour and stroke width. */
export function drawGlyph(glyph: string, colour: string, width = 2): string {
  // Setting `color` is what makes `currentColor` work in the stroke here and in `TINT` and `SOLID`
  // below it. `fill="none"` keeps shapes without a fill of their own as outlines. The width is in
  // grid units and scales with the picture: the module icons pass 1.8 on a 24-unit grid drawn at
  // 48 px, which gives 3.6 px. The result is only a group, so the caller must still put it into an
  // SVG document.
  return (
    `<g color="${colour}" fill="none" stroke="currentColor" stroke-width="${width}" ` +
    `stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`
  );
}

/**
 * The sheet covers x = 5 to 19 and y = 3 to 21, with its top right corner cut from (14, 3) to (19,
 * 8). `file`, `page`, `resource` and `wiki` share it, and each adds the fold itself as `M14
 * 3v5h5`, which ends exactly on that cut. Moving the corner here means changing the fold in all
 * four.
 */
const docOutline = 'M6 3h8l5 5v12a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1z';

/**
 * Within an entry, later shapes cover earlier ones, so tinted bodies mostly come first and details
 * follow. Coordinates have to leave room for half the stroke: the circle of radius 9 in `globe`
 * spans 3 to 21, and 2 to 22 once a stroke of 2 is added. The strings are built once, when the
 * module loads, and hold no colour or size. The keys are used elsewhere: `moduleIcons` refers to
 * them by name, and the file-type marks borrow `cylinder`, `picture`, `bars` and `sigma`, so a
 * change to one of those shapes alters both icon sets.
 */
export const glyphs = {
  file: path(docOutline, TINT) + path('M14 3v5h5'),
  page: path(docOutline, TINT) + path('M14 3v5h5M8.5 12h7M8.5 15h7M8.5 18h4.5'),
  resource: path(docOutline, TINT) + path('M14 3v5h5') + rect(5, 13.5, 14, 4.5, 0.8, SOLID),
  folder: path('M3 7a2 2 0 0 1 2-2h4l2 2h8a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z', TINT) + path('M3 10h18'),
  globe:
    circle(12, 12, 9, TINT) +
    path('M3 12h18M4.6 7.5h14.8M4.6 16.5h14.8') +
    path('M12 3c-2.6 2.6-3.8 5.6-3.8 9s1.2 6.4 3.8 9M12 3c2.6 2.6 3.8 5.6 3.8 9s-1.2 6.4-3.8 9'),
  globeSimple: circle(12, 12, 9) + path('M3 12h18') + '<ellipse cx="12" cy="12" rx="4" ry="9"/>',
  tag:
    path(
      'M3.5 4.5v6.3a1 1 0 0 0 .3.7l9 9a1 1 0 0 0 1.4 0l6.3-6.3a1 1 0 0 0 0-1.4l-9-9a1 1 0 0 0-.7-.3H4.5a1 1 0 0 0-1 1z',
      TINT,
    ) + circle(8, 8, 1.4, SOLID),
  book:
    path('M12 6.5C9.8 5 7 4.5 3.5 5v13.5c3.5-.5 6.3 0 8.5 1.5 2.2-1.5 5-2 8.5-1.5V5c-3.5-.5-6.3 0-8.5 1.5z', TINT) +
    path('M12 6.5V20'),
  layers: path('M12 3.5l9 4.8-9 4.8-9-4.8z', TINT) + path('M3 12.3l9 4.8 9-4.8M3 16.2l9 4.8 9-4.8'),
  box: path('M12 3l8 4.5v9L12 21l-8-4.5v-9z', TINT) + path('M4 7.5l8 4.5 8-4.5M12 12v9M8 5.3l8 4.5'),
  player: rect(3, 4, 18, 13, 2, TINT) + path('M10 8v5.5l4.8-2.75z', SOLID) + path('M8.5 20.5h7M12 17v3.5'),
  board: rect(3, 3.5, 18, 12, 1.5, TINT) + path('M7 7.5h6M7 11h10M12 15.5v2.5M8 21l4-3 4 3'),
  quiz: circle(12, 12, 9, TINT) + path('M7.8 12.3l2.9 2.9 5.6-5.8'),
  assign:
    path('M13 21H6a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1h8l4 4v4', TINT) +
    path('M14 3v4h4M8 9.5h5M8 12.5h4') +
    path('M14.5 20.5l6-6a1.4 1.4 0 0 0-2-2l-6 6-.8 2.8z', SOLID),
  clipboard: rect(5, 4, 14, 17, 2, TINT) + rect(8.8, 2.5, 6.4, 3.5, 1, SOLID) + path('M8.5 11h7M8.5 14h7M8.5 17h4'),
  chat:
    path('M5 4.5h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-8l-5 4v-4H5a2 2 0 0 1-2-2v-9a2 2 0 0 1 2-2z', TINT) +
    circle(8, 11, 1.1, SOLID) +
    circle(12, 11, 1.1, SOLID) +
    circle(16, 11, 1.1, SOLID),
  forum:
    path('M15 9h4a2 2 0 0 1 2 2v5a2 2 0 0 1-2 2h-1v3l-3.5-3H11a2 2 0 0 1-2-2v-1') +
    path('M5 3h8a2 2 0 0 1 2 2v6a2 2 0 0 1-2 2H8.5L5 16v-3a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z', TINT),
  choice: path('M12 21v-7c0-2-.8-3.2-2.3-4.7L5 4.5M12 14c0-2 .8-3.2 2.3-4.7L19 4.5M5 9.5v-5h5M14 4.5h5v5'),
  megaphone:
    path('M4 10v4a1 1 0 0 0 1 1h2.5l8.5 4.5v-15L7.5 9H5a1 1 0 0 0-1 1z', TINT) +
    path('M19 9a4 4 0 0 1 0 6M8 15l1.2 5h2.5l-1-5'),
  bars:
    rect(4, 12, 3.6, 8, 0.6, SOLID) +
    rect(10.2, 6, 3.6, 14, 0.6, SOLID) +
    rect(16.4, 9, 3.6, 11, 0.6, SOLID) +
    path('M3 21h18'),
  table: rect(3, 4, 18, 16, 2, TINT) + path('M3 9h18M3 14.5h18M9.5 4v16'),
  cylinder:
    path('M4 6v12c0 1.7 3.6 3 8 3s8-1.3 8-3V6', TINT) +
    '<ellipse cx="12" cy="6" rx="8" ry="3"/>' +
    path('M4 12c0 1.7 3.6 3 8 3s8-1.3 8-3'),
  glossary:
    path('M6 3h13v14.5H7.5a1.5 1.5 0 0 0 0 3H19', TINT) + path('M6 3v16.5M9.8 14l2.7-7.5 2.7 7.5M10.8 11.5h3.4'),
  wiki: path(docOutline, TINT) + path('M14 3v5h5M7.5 11l1.7 6.5 2.3-4.8 2.3 4.8 1.7-6.5'),
  people:
    circle(9, 8, 3.2, TINT) +
    path('M3.5 19.5a5.5 5.5 0 0 1 11 0') +
    circle(16.8, 9, 2.6) +
    path('M15.8 13.4a4.6 4.6 0 0 1 5.2 4.6'),
  person: circle(12, 8, 3.8, TINT) + path('M5 20.5a7 7 0 0 1 14 0'),
  calendar:
    rect(3, 5, 18, 16, 2, TINT) +
    path('M3 10h18M8 3v4M16 3v4') +
    rect(6.5, 13, 3, 3, 0.5, SOLID + ' stroke="none"') +
    rect(10.5, 13, 3, 3, 0.5, SOLID + ' stroke="none"'),
  puzzle: path(
    'M6 5h4v-.5a2 2 0 0 1 4 0V5h4a1 1 0 0 1 1 1v4h.5a2 2 0 0 1 0 4H19v4a1 1 0 0 1-1 1h-4v-.5a2 2 0 0 0-4 0v.5H6a1 1 0 0 1-1-1v-4h.5a2 2 0 0 0 0-4H5V6a1 1 0 0 1 1-1z',
    TINT,
  ),
  plug: path('M6.5 8h11v3a5.5 5.5 0 0 1-11 0z', TINT) + path('M9.5 3v5M14.5 3v5M12 16.5V21'),
  // Interface glyphs, mostly drawn white inside a badge.
  download: path('M12 5.5v9M8 11l4 4 4-4M7 18.5h10'),
  reload: path('M17.6 10.4A6 6 0 1 0 17 15.5') + path('M18 5.5v5h-5'),
  info: circle(12, 7, 1.2, SOLID) + path('M12 11v7'),
  arrowRight: path('M10 6.5l5.5 5.5-5.5 5.5'),
  arrowLeft: path('M14 6.5L8.5 12l5.5 5.5'),
  trash: path('M6.5 7.5h11M10 7.5V5.5h4v2M8 7.5l.8 11h6.4l.8-11M10.6 10.5v5.5M13.4 10.5v5.5'),
  menu: path('M5 7h14M5 12h14M5 17h14'),
  cap: path('M12 5l10 4.5-10 4.5L2 9.5z', SOLID) + path('M6.5 11.8v4.2c0 1.3 2.5 3 5.5 3s5.5-1.7 5.5-3v-4.2M21 10v5'),
  help: path('M9 9.2a3 3 0 1 1 4.4 2.6c-.9.5-1.4 1.2-1.4 2.2v.8') + circle(12, 18, 1.2, SOLID),
  gear: path(gearPath(8, 9.5, 7), TINT) + circle(12, 12, 3),
  logout: path('M10 4H6a1 1 0 0 0-1 1v14a1 1 0 0 0 1 1h4M15 8l4 4-4 4M19 12H9.5'),
  bell: path('M6 16.5v-5a6 6 0 0 1 12 0v5l1.5 2h-15z', TINT) + path('M10 21a2.2 2.2 0 0 0 4 0M12 3.5v2'),
  message:
    path(
      'M4.5 5h15a1.5 1.5 0 0 1 1.5 1.5v9a1.5 1.5 0 0 1-1.5 1.5H11l-5 4v-4H4.5A1.5 1.5 0 0 1 3 15.5v-9A1.5 1.5 0 0 1 4.5 5z',
      TINT,
    ) + path('M7.5 9.5h9M7.5 12.8h6'),
  upload:
    path('M7 18.5h-.5a4.5 4.5 0 0 1-.6-9A6 6 0 0 1 17.5 8a4.5 4.5 0 0 1 0 9', TINT) + path('M12 20.5v-8M9 15l3-3 3 3'),
  filesFolder:
    path('M3 7a2 2 0 0 1 2-2h4l2 2h8a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z', TINT) + path('M8 13h8M12 10v6'),
  picture:
    rect(3, 4.5, 18, 15, 2, TINT) + circle(8.5, 9.5, 1.8, SOLID) + path('M3.5 18l5.5-5.5 3.5 3.5 2.5-2.5 5.5 5.5'),
  camera:
    path('M4 8h3l1.8-2.5h6.4L17 8h3a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z', TINT) +
    circle(12, 13, 3.5),
  mic: rect(9, 3, 6, 11, 3, TINT) + path('M6 11a6 6 0 0 0 12 0M12 17v4M9 21h6'),
  videoCam: rect(3, 6.5, 12.5, 11, 2, TINT) + path('M15.5 10.5l5.5-3v9l-5.5-3z', SOLID),
  mean:
    rect(4, 12, 3.6, 8, 0.6, TINT) +
    rect(10.2, 7, 3.6, 13, 0.6, TINT) +
    rect(16.4, 10, 3.6, 10, 0.6, TINT) +
    path('M2.5 11.5h19', 'stroke-dasharray="2.2 2.6"'),
  sigma: path('M18 5.5V4H6l6.5 8L6 20h12v-1.5'),
  target: circle(12, 12, 9, TINT) + circle(12, 12, 5) + circle(12, 12, 1.4, SOLID),
  pencilSquare:
    path('M11 4.5H5.5a1.5 1.5 0 0 0-1.5 1.5v12.5a1.5 1.5 0 0 0 1.5 1.5H18a1.5 1.5 0 0 0 1.5-1.5V13', TINT) +
    path('M17.5 3.5a2 2 0 0 1 3 3L12 15l-4 1 1-4z', SOLID),
  contacts:
    rect(4, 3, 15, 18, 2, TINT) + circle(11.5, 10, 2.8) + path('M7 17.5a4.5 4.5 0 0 1 9 0M19 7h2M19 12h2M19 17h2'),
  check: path('M5 12.5l4.5 4.5L19 7.5'),
  doubleCheck: path('M2.5 12.8l4.2 4.2L15.5 8M10.5 15.5l1.5 1.5L21.5 8'),
  bang: path('M12 6.5v5.5') + circle(12, 17, 1.5, SOLID + ' stroke="none"'),
} as const;

/**
 * Follows the keys of `glyphs` by itself, so a new pictogram can be used at once, and a wrong name
 * in `moduleIcons` is caught by the type check instead of drawing "undefined".
 */
export type GlyphName = keyof typeof glyphs;

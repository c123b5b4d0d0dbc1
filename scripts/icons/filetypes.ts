/** File-type icons: img/files/<name>-64.png, a page with a coloured band and a short label. */
import { drawGlyph, glyphs, SOLID, TINT } from './glyphs';
import { colours } from './palette';
import { circle, path, place, rect, svgDoc, text } from './svg';
import type { IconSpec } from './types';

/**
 * Marks use the 24-unit grid of the glyphs and take colour and stroke from `drawGlyph`. The
 * zipper's rows are 3.4 units apart and its right-hand teeth sit 1.7 lower, half a row, so that
 * the two sides interlock.
 */
const marks = {
  zipper:
    [3, 6.4, 9.8].map((y) => rect(9, y, 3, 1.8, 0.5, SOLID) + rect(12, y + 1.7, 3, 1.8, 0.5, SOLID)).join('') +
    rect(9.5, 14, 5, 7, 1.5, TINT) +
    path('M12 16.5v2'),
  note: path('M9 18V6.5l10-2.5v12') + circle(6.5, 18, 2.6, SOLID) + circle(16.5, 16, 2.6, SOLID),
  play: rect(3, 5, 18, 14, 2.5, TINT) + path('M10 8.8v6.4l5.5-3.2z', SOLID),
  cylinder: glyphs.cylinder,
  picture: glyphs.picture,
  grid: rect(4, 4, 16, 16, 1.5, TINT) + path('M4 9.3h16M4 14.6h16M9.3 4v16M14.6 4v16'),
  bars: glyphs.bars,
  lines: path('M5 6h14M5 10h14M5 14h14M5 18h9'),
  shapes: path('M8.5 3.5l5 8.5h-10z', TINT) + rect(11, 11, 9, 9, 1, TINT) + circle(17, 7, 3.5, SOLID),
  bezier:
    path('M4 19C6 8 18 16 20 5') +
    path('M4 19l4-10M20 5l-4 10', 'stroke-width="1.2"') +
    rect(2.5, 17.5, 3, 3, 0.5, SOLID) +
    rect(18.5, 3.5, 3, 3, 0.5, SOLID),
  bolt: path('M13.5 2.5L5 13.5h6l-1 8 8.5-11h-6z', SOLID),
  code: path('M8.5 7L3.5 12l5 5M15.5 7l5 5-5 5M13.5 5l-3 14'),
  pie: circle(12, 12, 8.5, TINT) + path('M12 3.5a8.5 8.5 0 0 1 8.5 8.5H12z', SOLID),
  ink: path('M3.5 16c2-6 4-8 5.5-6s-.5 6 1.5 6 3-9 5-9 1 8 3 8 2-2 2-2'),
  sigma: glyphs.sigma,
  emblem: path('M5 6.5l7 13 7-13') + circle(12, 6, 2.2, SOLID),
  wave: path('M3 12h1.5M6.5 8v8M10 4.5v15M13.5 9v6M17 6.5v11M20.5 10.5v3'),
  question: path('M8.8 8.5a3.3 3.3 0 1 1 4.8 2.9c-1 .5-1.6 1.3-1.6 2.4v.9') + circle(12, 18.3, 1.3, SOLID),
} as const;

/**
 * Taken from the keys of `marks`, so a misspelt mark in `fileTypes` fails the type check.
 */
type Mark = keyof typeof marks;

/** Every file-type icon name the app ships, with its label, colour and mark. */
export const fileTypes: Record<string, [string, string, Mark]> = {
  archive: ['ZIP', colours.brown, 'zipper'],
  audio: ['AUD', colours.teal, 'note'],
  avi: ['AVI', colours.magenta, 'play'],
  base: ['ODB', colours.blueGrey, 'cylinder'],
  bmp: ['BMP', colours.purple, 'picture'],
  calc: ['ODS', colours.green, 'grid'],
  chart: ['CHT', colours.green, 'bars'],
  database: ['DB', colours.blueGrey, 'cylinder'],
  document: ['DOC', colours.doc, 'lines'],
  draw: ['ODG', colours.amber, 'shapes'],
  eps: ['EPS', colours.indigo, 'bezier'],
  flash: ['SWF', colours.red, 'bolt'],
  gif: ['GIF', colours.purple, 'picture'],
  html: ['HTML', colours.web, 'code'],
  image: ['IMG', colours.purple, 'picture'],
  impress: ['ODP', colours.orange, 'pie'],
  isf: ['ISF', colours.slate, 'ink'],
  jpeg: ['JPG', colours.purple, 'picture'],
  markup: ['XML', colours.web, 'code'],
  math: ['MATH', colours.indigo, 'sigma'],
  vantel: ['VTL', colours.primary, 'emblem'],
  mp3: ['MP3', colours.teal, 'note'],
  mpeg: ['MPG', colours.magenta, 'play'],
  oth: ['OTH', colours.web, 'code'],
  pdf: ['PDF', colours.red, 'lines'],
  png: ['PNG', colours.purple, 'picture'],
  powerpoint: ['PPT', colours.orange, 'pie'],
  psd: ['PSD', colours.indigo, 'picture'],
  quicktime: ['MOV', colours.magenta, 'play'],
  sourcecode: ['CODE', colours.code, 'code'],
  spreadsheet: ['XLS', colours.green, 'grid'],
  text: ['TXT', colours.grey, 'lines'],
  tiff: ['TIF', colours.purple, 'picture'],
  unknown: ['FILE', colours.grey, 'question'],
  video: ['VID', colours.magenta, 'play'],
  wav: ['WAV', colours.teal, 'wave'],
  wmv: ['WMV', colours.magenta, 'play'],
  writer: ['ODT', colours.doc, 'lines'],
};

/**
 * The second path is the folded corner. It is left open because the sheet's own outline already
 * draws the diagonal from (40, 4) to (54, 18). Neither path sets a stroke; `docIcon` supplies it
 * through the surrounding group.
 */
const page =
  path('M15 4h25l14 14v38a3 3 0 0 1-3 3H15a3 3 0 0 1-3-3V7a3 3 0 0 1 3-3z', `fill="${colours.paper}"`) +
  path('M40 4v11a3 3 0 0 0 3 3h11', `fill="${colours.paperShade}"`);

function docIcon(label: string, colour: string, mark: Mark): string {
  const sheet = `<g stroke="${colours.greyMid}" stroke-width="2" stroke-linejoin="round">${page}</g>`;
  const glyph = place(drawGlyph(marks[mark], colour, 2.4), 30, 21, 1);
  // The band runs from x = 5 to 47 while the page starts at x = 12, so it sticks out 7 units on
  // the left. The caption's x of 26 is the band's middle, 5 + 42 / 2; move both together.
  const band = rect(5, 36.5, 42, 17.5, 3, `fill="${colour}"`);
  // Four-letter labels such as "HTML" drop to size 11.5 and lose their letter spacing to fit the
  // 42-unit band; "ZIP" keeps 13.5 and 0.4.
  const size = label.length > 3 ? 11.5 : 13.5;
  const caption = text(26, 50, size, label, `fill="${colours.white}" letter-spacing="${label.length > 3 ? 0 : 0.4}"`);
  // Order matters here: the band has to cover the sheet, and the white caption has to come after
  // the band to be seen.
  return `${sheet}\n${glyph}\n${band}\n${caption}`;
}

const folderBack = 'M5 15a4 4 0 0 1 4-4h13l5 5h28a4 4 0 0 1 4 4v30a4 4 0 0 1-4 4H9a4 4 0 0 1-4-4z';

/**
 * Both states share the back panel, whose tab rises to y = 11. The closed front starts at y = 23,
 * which leaves a 12-unit strip of the darker back in view.
 */
function folderIcon(open: boolean): string {
  const back = path(folderBack, `fill="#b8860b"`);
  if (!open) {
    const front = path('M5 23h54v27a4 4 0 0 1-4 4H9a4 4 0 0 1-4-4z', `fill="${colours.amber}"`);
    const shine = path('M9 27h46', `stroke="#f1cd6b" stroke-width="2" stroke-linecap="round"`);
    return back + front + shine;
  }
  // The sheet spans y = 15 to 39 but the open front begins at y = 25, so only its top 10 units
  // show. It must therefore be painted between back and front.
  const sheet = rect(13, 15, 36, 24, 2, `fill="${colours.paper}" stroke="${colours.greyMid}" stroke-width="1.5"`);
  const front = path(
    'M14 25h45a2.5 2.5 0 0 1 2.4 3.2l-6.6 23.3A4 4 0 0 1 51 54H9a3 3 0 0 1-2.9-3.7l5.2-22.1A4 4 0 0 1 14 25z',
    `fill="${colours.amber}"`,
  );
  return back + sheet + front;
}

export function fileTypeSpecs(): IconSpec[] {
  // The key of `fileTypes` becomes the file name of both source and picture, so renaming a key
  // renames the files.
  const specs: IconSpec[] = Object.entries(fileTypes).map(([name, [label, colour, mark]]) => ({
    source: `files/${name}.svg`,
    output: `img/files/${name}-64.png`,
    width: 64,
    height: 64,
    display: '32x32 (or up to 64x64)',
    group: 'File-type icons',
    svg: svgDoc(docIcon(label, colour, mark), { viewBox: [64, 64], size: [64, 64] }),
  }));
  // Folders have no label, colour band or mark, so they are added here instead of in `fileTypes`.
  // `as const` keeps each pair a tuple; without it `open` would be typed as string or boolean and
  // `folderIcon` would reject it.
  for (const [name, open] of [
    ['folder', false],
    ['folder-open', true],
  ] as const) {
    specs.push({
      source: `files/${name}.svg`,
      output: `img/files/${name}-64.png`,
      width: 64,
      height: 64,
      display: '32x32 (or up to 64x64)',
      group: 'File-type icons',
      svg: svgDoc(folderIcon(open), { viewBox: [64, 64], size: [64, 64] }),
    });
  }
  // Sorting by output path moves the two folders, pushed last, in among the other names, for
  // example after `flash`. It works in place on the local array, so nothing shared is reordered.
  return specs.sort((a, b) => a.output.localeCompare(b.output));
}

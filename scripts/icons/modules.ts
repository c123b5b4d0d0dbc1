/** Module-kind icons: img/mod/<name>.png, shown at 24 px, drawn at 48 px. */
import { drawGlyph, glyphs, type GlyphName } from './glyphs';
import { colours } from './palette';
import { svgDoc } from './svg';
import type { IconSpec } from './types';

/**
 * These five names give related kinds one shared colour, so changing a line here recolours its
 * whole family. `date` stands apart and takes teal straight from the palette.
 */
const resources = colours.primary;
const talk = colours.orange;
const assess = colours.magenta;
const together = colours.green;
const tools = colours.slate;

/** The 27 module kinds, with the pictogram and colour of each. */
export const moduleIcons: Record<string, [GlyphName, string]> = {
  assign: ['assign', assess],
  assignment: ['clipboard', assess],
  book: ['book', resources],
  chat: ['chat', talk],
  choice: ['choice', talk],
  data: ['table', together],
  database: ['cylinder', together],
  date: ['calendar', colours.teal],
  'external-tool': ['puzzle', tools],
  feedback: ['megaphone', talk],
  file: ['file', resources],
  folder: ['folder', resources],
  forum: ['forum', talk],
  glossary: ['glossary', together],
  ims: ['layers', resources],
  imscp: ['box', resources],
  label: ['tag', resources],
  lesson: ['board', assess],
  lti: ['plug', tools],
  page: ['page', resources],
  quiz: ['quiz', assess],
  resource: ['resource', resources],
  scorm: ['player', assess],
  survey: ['bars', talk],
  url: ['globe', resources],
  wiki: ['wiki', together],
  workshop: ['people', assess],
};

export function moduleIconSpecs(): IconSpec[] {
  // The key becomes the file name unchanged: `external-tool` gives `mod/external-tool.svg` and
  // `img/mod/external-tool.png`. The glyph's 24 units are drawn at 48 px, two pixels to a unit, so
  // at the 24 px display size the 1.8 stroke appears 1.8 px wide.
  return Object.entries(moduleIcons).map(([name, [glyph, colour]]) => ({
    source: `mod/${name}.svg`,
    output: `img/mod/${name}.png`,
    width: 48,
    height: 48,
    display: '24x24',
    group: 'Module icons',
    svg: svgDoc(drawGlyph(glyphs[glyph], colour, 1.8), { viewBox: [24, 24], size: [48, 48] }),
  }));
}

/** Interface pictures: row actions, menu entries, plugin menu icons, grades, events and messages. */
import { drawGlyph, glyphs, type GlyphName } from './glyphs';
import { colours } from './palette';
import { circle, path, place, rect, svgDoc } from './svg';
import type { IconSpec } from './types';

/** A white pictogram on a filled circle: reads on light and dark backgrounds alike. */
function badge(glyph: GlyphName, colour: string, k = 1, width = 2.2): string {
  // The circle leaves a margin of one unit in the 24-unit grid. `k` shrinks the glyph around the
  // centre, line widths included, which is why small factors come with larger widths: 2.6 at 0.74
  // ends up at about 1.9 units.
  return circle(12, 12, 11, `fill="${colour}"`) + place(drawGlyph(glyphs[glyph], colours.white, width), 12, 12, k);
}

/** A white pictogram on a rounded coloured tile, for menu entries. */
function tile(glyph: GlyphName, colour: string, k = 0.74): string {
  // The line width is fixed at 2.5 before scaling, so `k` alone decides how heavy the glyph looks:
  // about 1.85 units at the default 0.74.
  return rect(1, 1, 22, 22, 6, `fill="${colour}"`) + place(drawGlyph(glyphs[glyph], colours.white, 2.5), 12, 12, k);
}

/**
 * The source path follows from the output: img/logout.png becomes ui/logout.svg, while
 * plugins/events/icon.png has no img/ prefix and becomes plugins/events/icon.svg.
 */
function spec(output: string, group: string, body: string, px: number, display: number): IconSpec {
  // `body` must be drawn on the 24-unit grid whatever `px` is. With px 48 and display 24, a unit
  // covers two PNG pixels and one CSS pixel.
  return {
    source: output.replace(/^img\//, 'ui/').replace(/\.png$/, '.svg'),
    output,
    width: px,
    height: px,
    display: `${display}x${display}`,
    group,
    svg: svgDoc(body, { viewBox: [24, 24], size: [px, px] }),
  };
}

/**
 * Each entry pairs an output path with its SVG body. Paths must stay distinct, since the source
 * name derives from them and writeSources throws when one source gets two different drawings.
 */
const actions: [string, string][] = [
  ['img/download.png', badge('download', colours.primary)],
  ['img/reload.png', badge('reload', colours.primary)],
  ['img/website.png', badge('globeSimple', colours.teal, 0.74, 2.6)],
  ['img/info.png', badge('info', colours.slate, 1, 2.6)],
  ['img/arrowright.png', badge('arrowRight', colours.primary, 1, 2.6)],
  ['img/arrowleft.png', badge('arrowLeft', colours.primary, 1, 2.6)],
  ['img/delete.png', badge('trash', colours.red, 1, 2)],
  ['img/menu.png', badge('menu', colours.primary, 0.9, 2.4)],
  ['img/contacts.png', badge('contacts', colours.sky, 0.72, 2.6)],
];

/**
 * The plugin entries share the file name icon.png, so only their directories keep both the PNGs
 * and the SVG sources apart.
 */
const menu: [string, string][] = [
  ['img/ico-course.png', tile('cap', colours.primary, 0.78)],
  ['img/ico-network.png', tile('globeSimple', colours.teal)],
  ['img/ico-help.png', tile('help', colours.purple, 0.9)],
  ['img/ico-settings.png', tile('gear', colours.slate)],
  ['img/logout.png', tile('logout', colours.red, 0.8)],
  ['plugins/notifications/icon.png', tile('bell', colours.orange)],
  ['plugins/messages/icon.png', tile('message', colours.sky)],
  ['plugins/upload/icon.png', tile('upload', colours.green)],
  ['plugins/events/icon.png', tile('calendar', colours.magenta)],
  ['plugins/myfiles/icon.png', tile('filesFolder', colours.amber)],
  ['img/upload-album.png', tile('picture', colours.purple)],
  ['img/upload-camera.png', tile('camera', colours.slate)],
  ['img/upload-audio.png', tile('mic', colours.teal)],
  ['img/upload-video.png', tile('videoCam', colours.magenta)],
];

const events: [string, string][] = [
  ['img/event-course.png', badge('cap', colours.primary, 0.7, 2.6)],
  ['img/event-group.png', badge('people', colours.orange, 0.72, 2.6)],
  ['img/event-site.png', badge('globeSimple', colours.teal, 0.74, 2.6)],
  ['img/event-user.png', badge('person', colours.purple, 0.72, 2.8)],
];

/**
 * Mostly bare glyphs without a backing shape, shown at 16 CSS pixels. The path also picks the
 * heading in uiSpecs, so renaming an entry can move it to another group.
 */
const small: [string, string][] = [
  ['img/grades/agg_mean.png', drawGlyph(glyphs.mean, colours.primary, 2.2)],
  ['img/grades/agg_sum.png', drawGlyph(glyphs.sigma, colours.primary, 2.8)],
  ['img/grades/outcomes.png', drawGlyph(glyphs.target, colours.green, 2.4)],
  ['img/grades/manual_item.png', drawGlyph(glyphs.pencilSquare, colours.slate, 2.4)],
  ['img/folder.png', drawGlyph(glyphs.folder, colours.amber, 2.4)],
  ['img/received.png', drawGlyph(glyphs.doubleCheck, colours.primary, 2.6)],
  ['img/sent.png', drawGlyph(glyphs.check, colours.greyMid, 2.6)],
  ['img/error.png', badge('bang', colours.red, 1, 2.6)],
];

/**
 * Drawn on a 128-unit grid, so it can't go through `spec`. The clip circle touches all four edges
 * and leaves the corners transparent; it also trims the lower corners of the shoulders, which lie
 * about 76 units from the centre.
 */
function userImage(): IconSpec {
  const body =
    `<clipPath id="c">${circle(64, 64, 64)}</clipPath>` +
    `<g clip-path="url(#c)">` +
    rect(0, 0, 128, 128, 0, `fill="#dfe5ec"`) +
    circle(64, 50, 23, `fill="${colours.greyMid}"`) +
    path('M18 124a46 44 0 0 1 92 0z', `fill="${colours.greyMid}"`) +
    `</g>`;
  // Because `display` doesn't start with a size, the contact sheet shows this one at 64x64.
  return {
    source: 'ui/userimage.svg',
    output: 'img/userimage.png',
    width: 128,
    height: 128,
    display: 'any, up to 128x128 (square; may be cropped round)',
    group: 'Messages and people',
    svg: svgDoc(body, { viewBox: [128, 128], size: [128, 128] }),
  };
}

export function uiSpecs(): IconSpec[] {
  // The order here sets the order of the contact sheet's headings. userImage joins the group that
  // received, sent and error already opened.
  return [
    ...actions.map(([o, b]) => spec(o, 'Row actions and header icons', b, 48, 24)),
    ...menu.map(([o, b]) => spec(o, 'Main menu and plugin icons', b, 48, 24)),
    ...events.map(([o, b]) => spec(o, 'Calendar event types', b, 48, 24)),
    ...small.map(([o, b]) =>
      spec(o, o.includes('grades') || o.endsWith('folder.png') ? 'Grades' : 'Messages and people', b, 32, 16),
    ),
    userImage(),
  ];
}

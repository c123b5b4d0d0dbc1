/**
 * Regenerates the committed sample pictures and PDF documents under devsite/files/.
 * Run with: npx tsx devsite/tools/make-samples.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildPdf } from '../pdf.ts';
import {
  createRaster,
  drawLine,
  encodePng,
  fillCircle,
  fillEllipse,
  fillRect,
  type Raster,
  type Rgba,
} from '../png.ts';

/**
 * Resolved from this script's own location, so the working directory does not matter. It is the
 * same folder as SAMPLE_FILES_DIR in storage.ts.
 */
const FILES = join(dirname(fileURLToPath(import.meta.url)), '..', 'files');

/**
 * Creates missing folders first and replaces a file that already exists. A failure throws and
 * stops the script, leaving the pictures and documents written before it in place.
 */
function write(relPath: string, data: Buffer): void {
  const target = join(FILES, relPath);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, data);
  console.log(`wrote ${relPath} (${String(data.length)} bytes)`);
}

/**
 * Later shapes cover earlier ones, so the hair has to follow the head it overlaps. The background
 * circle touches all four edges of the 64-pixel square and leaves the corners as createRaster made
 * them. The shirt ellipse reaches down to y = 76, past the bottom edge, so only its upper part
 * shows as shoulders.
 */
function avatar(background: Rgba, skin: Rgba, shirt: Rgba, hair: Rgba): Raster {
  const r = createRaster(64, 64);
  fillCircle(r, 32, 32, 32, background);
  fillEllipse(r, 32, 60, 22, 16, shirt);
  fillCircle(r, 32, 26, 12, skin);
  fillEllipse(r, 32, 17, 12, 6, hair);
  return r;
}

function cellDiagram(): Raster {
  const r = createRaster(240, 160, [255, 255, 255, 255]);
  fillEllipse(r, 120, 80, 110, 70, [120, 190, 120, 255]);
  // Same centre as the ellipse before it but 6 pixels less in both radii, which leaves a darker
  // rim 6 pixels wide as the cell's outline.
  fillEllipse(r, 120, 80, 104, 64, [200, 236, 190, 255]);
  fillCircle(r, 105, 75, 26, [150, 110, 190, 255]);
  fillCircle(r, 100, 70, 8, [90, 60, 140, 255]);
  fillEllipse(r, 170, 100, 18, 9, [230, 140, 90, 255]);
  fillEllipse(r, 160, 50, 14, 7, [230, 140, 90, 255]);
  // Scatters twelve dots by remainders instead of random numbers, so every run draws the same
  // picture. For i = 4, 148 % 120 = 28 and 212 % 80 = 52 give the point (88, 92). The centres stay
  // within x 60 to 179 and y 40 to 119, inside the pale ellipse. Being drawn last, some dots lie
  // on top of the nucleus.
  for (let i = 0; i < 12; i++) fillCircle(r, 60 + ((i * 37) % 120), 40 + ((i * 53) % 80), 2, [60, 120, 60, 255]);
  return r;
}

function mitochondrion(): Raster {
  const r = createRaster(200, 110, [255, 255, 255, 255]);
  fillEllipse(r, 100, 55, 92, 46, [210, 110, 70, 255]);
  fillEllipse(r, 100, 55, 84, 38, [250, 200, 160, 255]);
  // Six passes, x = 35 to 165, each draw one fold from above and one from below, shifted by half a
  // step of 26. The first pair runs from (35, 22) to (43, 60) and from (48, 88) to (40, 50), so
  // the folds interlock between y = 50 and y = 60.
  for (let x = 35; x <= 165; x += 26) {
    drawLine(r, x, 22, x + 8, 60, 4, [210, 110, 70, 255]);
    drawLine(r, x + 13, 88, x + 5, 50, 4, [210, 110, 70, 255]);
  }
  return r;
}

function microscope(): Raster {
  const r = createRaster(120, 160, [255, 255, 255, 255]);
  const metal: Rgba = [70, 80, 100, 255];
  fillRect(r, 20, 140, 80, 12, metal);
  // The column starts at y = 140, the top edge of the base, so moving one means moving the other.
  // The tilted tube comes after it and covers the joint.
  drawLine(r, 80, 140, 80, 50, 10, metal);
  drawLine(r, 80, 60, 45, 25, 14, [40, 50, 70, 255]);
  fillRect(r, 30, 100, 56, 6, metal);
  fillCircle(r, 50, 112, 6, [200, 200, 80, 255]);
  return r;
}

function timeline(): Raster {
  const r = createRaster(320, 80, [252, 248, 240, 255]);
  drawLine(r, 10, 40, 310, 40, 4, [90, 70, 50, 255]);
  const colours: Rgba[] = [
    [170, 60, 50, 255],
    [60, 100, 170, 255],
    [70, 140, 80, 255],
    [190, 140, 40, 255],
    [120, 70, 150, 255],
  ];
  colours.forEach((c, i) => {
    // Five marks fall at x = 30, 95, 160, 225 and 290. A sixth would land at 355, outside the
    // 320-pixel picture, so more colours need a smaller step.
    const x = 30 + i * 65;
    fillCircle(r, x, 40, 9, c);
    // Even marks point up to y = 14 and odd ones down to y = 66, both 26 pixels from the axis at y
    // = 40.
    drawLine(r, x, 40, x, i % 2 === 0 ? 14 : 66, 2, c);
  });
  return r;
}

function histogram(): Raster {
  const r = createRaster(260, 160, [255, 255, 255, 255]);
  const heights = [18, 40, 75, 110, 130, 104, 70, 36, 14];
  heights.forEach((h, i) => {
    // Since y grows downwards, a bar starts at 145 - h to stand on y = 145: height 130 covers y 15
    // to 145. Bars are 24 wide in steps of 26, leaving gaps of 2; the ninth ends at x = 248, just
    // before the axis does.
    fillRect(r, 16 + i * 26, 145 - h, 24, h, [70, 110, 180, 255]);
    // A darker cap 3 pixels high, painted over the top of the bar without making it taller.
    fillRect(r, 16 + i * 26, 145 - h, 24, 3, [40, 70, 130, 255]);
  });
  drawLine(r, 12, 146, 250, 146, 2, [30, 30, 30, 255]);
  drawLine(r, 12, 10, 12, 146, 2, [30, 30, 30, 255]);
  return r;
}

// The four colours go in as background, skin, shirt and hair; swapping two still compiles, since
// they share one type.
write(
  'users/student.png',
  encodePng(avatar([90, 150, 200, 255], [150, 100, 70, 255], [230, 120, 60, 255], [40, 30, 30, 255])),
);
write(
  'users/teacher.png',
  encodePng(avatar([120, 170, 110, 255], [240, 200, 170, 255], [60, 70, 110, 255], [140, 110, 80, 255])),
);
write(
  'users/default.png',
  encodePng(avatar([200, 200, 205, 255], [245, 245, 245, 255], [170, 170, 180, 255], [230, 230, 235, 255])),
);
// The student's private "Organelle sketch.png" also uses this path, so renaming it here means
// changing the seed list as well.
write('bio101/organelles.png', encodePng(cellDiagram()));
write('bio101/tour/cell-diagram.png', encodePng(cellDiagram()));
write('bio101/tour/mitochondrion.png', encodePng(mitochondrion()));
write('bio101/tour/microscope.png', encodePng(microscope()));
write('hist210/timeline.png', encodePng(timeline()));
write('stat150/histogram.png', encodePng(histogram()));

write(
  'bio101/cell-lecture-notes.pdf',
  buildPdf('Lecture notes: The cell', [
    {
      title: 'Lecture 1: The cell',
      lines: [
        'All living things are made of one or more cells.',
        'The cell is the smallest unit that shows all the properties of life.',
        'New cells arise only from cells that already exist.',
        '',
        'Two kinds of cells:',
        '  - Prokaryotic cells: no nucleus, DNA in the cytoplasm (bacteria, archaea).',
        '  - Eukaryotic cells: DNA enclosed in a nucleus (plants, animals, fungi).',
      ],
    },
    {
      title: 'Organelles to know',
      lines: [
        'Nucleus - holds the genetic material.',
        'Mitochondria - release energy from food molecules.',
        'Ribosomes - assemble proteins.',
        'Endoplasmic reticulum and Golgi apparatus - fold, sort and ship proteins.',
        'Chloroplasts (plants only) - capture light energy.',
      ],
    },
  ]),
);
write(
  'bio101/lab-safety-rules.pdf',
  buildPdf('Lab safety rules', [
    {
      title: 'Lab safety rules',
      lines: [
        '1. Wear a lab coat and safety goggles at all times.',
        '2. No food or drink in the laboratory.',
        '3. Report every spill or breakage to the lab technician.',
        '4. Dispose of slides and cover slips in the sharps bin.',
        '5. Wash your hands before leaving the lab.',
      ],
    },
  ]),
);
write(
  'hist210/printing-press-reader.pdf',
  buildPdf('Reader: The printing press', [
    {
      title: 'The printing press, c. 1450',
      lines: [
        'Around 1450 Johannes Gutenberg combined movable metal type, an oil-based ink',
        'and a screw press adapted from wine making.',
        'By 1500 presses were at work in more than 250 European towns.',
        '',
        'Questions for the seminar:',
        '  - Why did printing spread so quickly?',
        '  - Who read the first printed books?',
      ],
    },
  ]),
);
// Also the source of the student's "Formula sheet (my copy).pdf". Seeding stores the byte size in
// the row, so a new length leaves rows seeded earlier with the former size.
write(
  'stat150/formula-sheet.pdf',
  buildPdf('Formula sheet', [
    {
      title: 'STAT150 formula sheet',
      lines: [
        'Mean:                x-bar = (x1 + x2 + ... + xn) / n',
        'Sample variance:     s^2 = sum((xi - x-bar)^2) / (n - 1)',
        'Standard deviation:  s = sqrt(s^2)',
        'z-score:             z = (x - mean) / sd',
        'Standard error:      SE = s / sqrt(n)',
      ],
    },
  ]),
);

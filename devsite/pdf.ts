/** Writes small text-only PDF documents (one or more pages, Helvetica). */

export interface PdfPage {
  title: string;
  lines: string[];
}

/**
 * Backslashes are doubled before the brackets are escaped; the other way round, the backslashes
 * added for the brackets would be doubled too. `a(b)` becomes `a\(b\)`, and a line break or an
 * accented letter becomes one `?`.
 */
function escapePdfText(text: string): string {
  // Only Latin-1 text is written; other characters become "?".
  return text
    .replace(/[^\x20-\x7e]/g, '?')
    .replace(/\\/g, '\\\\')
    .replace(/\(/g, '\\(')
    .replace(/\)/g, '\\)');
}

/**
 * The title stands at height 760 and the next move goes down 34 to 726. The `'` operator steps
 * down by the leading of 16 before it writes, so the first line sits at 710. Long lines are not
 * wrapped and no new page is started.
 */
function pageStream(page: PdfPage): string {
  const parts = ['BT', '/F2 20 Tf', '72 760 Td', `(${escapePdfText(page.title)}) Tj`, '/F1 12 Tf', '0 -34 Td', '16 TL'];
  for (const line of page.lines) parts.push(`(${escapePdfText(line)}) '`);
  parts.push('ET');
  return parts.join('\n');
}

/** Builds a complete PDF file with a correct cross-reference table. */
export function buildPdf(docTitle: string, pages: PdfPage[]): Buffer {
  const objects: string[] = [];
  // Objects 1 to 4 are fixed, and each page then takes two ids, itself and its stream: 5 and 6,
  // then 7 and 8.
  const pageIds = pages.map((_, i) => 5 + i * 2);
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${String(id)} 0 R`).join(' ')}] /Count ${String(pages.length)} >>`;
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>';
  objects[4] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold >>';
  pages.forEach((page, i) => {
    const id = 5 + i * 2;
    const stream = pageStream(page);
    objects[id] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] ` +
      `/Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${String(id + 1)} 0 R >>`;
    objects[id + 1] = `<< /Length ${String(Buffer.byteLength(stream, 'latin1'))} >>\nstream\n${stream}\nendstream`;
  });
  const infoId = objects.length;
  objects[infoId] = `<< /Title (${escapePdfText(docTitle)}) /Producer (Vantel demo site) >>`;

  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  for (let id = 1; id < objects.length; id++) {
    // Taken before the object is appended, because the table must point at its first byte.
    offsets[id] = Buffer.byteLength(out, 'latin1');
    out += `${String(id)} 0 obj\n${objects[id] ?? ''}\nendobj\n`;
  }
  const xrefAt = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${String(objects.length)}\n0000000000 65535 f \n`;
  // Each entry has to be exactly 20 bytes long, so the padding and the space before the line break
  // both matter.
  for (let id = 1; id < objects.length; id++) out += `${String(offsets[id] ?? 0).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${String(objects.length)} /Root 1 0 R /Info ${String(infoId)} 0 R >>\nstartxref\n${String(xrefAt)}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

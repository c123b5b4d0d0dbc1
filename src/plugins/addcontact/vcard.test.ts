/*
 * Checks the contact card's text from single values up to the whole card: escaping, folding by
 * octets, the lines left out for missing data, and the file name.
 */
import { describe, expect, it } from 'vitest';
import { buildVCard, cardFileName, escapeValue, foldLine } from './vcard';

describe('contact card', () => {
  // The empty last entry makes the joined text end in CRLF, as the card must.
  it('names the person, the work e-mail and the picture', () => {
    expect(
      buildVCard({
        fullname: 'Ada Mensah',
        email: 'ada@example.edu',
        photo: 'http://site/pluginfile.php/5/user/icon/f1.png',
      }),
    ).toBe(
      [
        'BEGIN:VCARD',
        'VERSION:4.0',
        'FN:Ada Mensah',
        'N:;Ada Mensah;;;',
        'NICKNAME:Ada Mensah',
        'EMAIL;TYPE=work;PREF=1:ada@example.edu',
        'PHOTO;PREF=1:http://site/pluginfile.php/5/user/icon/f1.png',
        'END:VCARD',
        '',
      ].join('\r\n'),
    );
  });

  it.each([
    ['a; b, c\\d', 'a\\; b\\, c\\\\d'],
    ['two\nlines\r\nthree', 'two\\nlines\\nthree'],
  ])('escapes %j', (value, escaped) => {
    expect(escapeValue(value)).toBe(escaped);
  });

  it('a name with line breaks stays on one content line; no e-mail and no web picture give no lines', () => {
    const card = buildVCard({ fullname: 'A\nB', email: '', photo: 'javascript:alert(1)' });
    expect(card).toContain('FN:A\\nB\r\n');
    expect(card).not.toMatch(/EMAIL|PHOTO/);
  });

  // The line has 3 + 60 × 2 = 123 octets. The first part takes 3 + 36 × 2 = 75, exactly the limit;
  // the other 24 letters follow with a leading space, 49 octets. Removing that space from each
  // continued part must restore the line.
  it('folds lines longer than 75 octets without splitting a character', () => {
    const line = 'FN:' + 'é'.repeat(60);
    const folded = foldLine(line);
    const parts = folded.split('\r\n');
    expect(parts.length).toBe(2);
    for (const part of parts) expect(new TextEncoder().encode(part).length).toBeLessThanOrEqual(75);
    expect(parts.map((p, i) => (i === 0 ? p : p.slice(1))).join('')).toBe(line);
  });

  // An empty name falls back to "contact".
  it.each([
    ['Ada Mensah', 'Ada Mensah.vcf'],
    ['a/b:c*?"<>|', 'abc.vcf'],
    ['', 'contact.vcf'],
  ])('file name of %j', (name, file) => {
    expect(cardFileName(name)).toBe(file);
  });
});

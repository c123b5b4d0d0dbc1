// A participant as a contact card (vCard 4.0): what a browser without an
// address book offers to save or share.

export interface CardPerson {
  fullname: string;
  email: string;
  /** Address of the picture. */
  photo: string;
}

/** A text value with the characters that the format reserves escaped. */
export function escapeValue(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/,/g, '\\,')
    .replace(/;/g, '\\;')
    .replace(/\r\n|\r|\n/g, '\\n');
}

const encoder = new TextEncoder();

/** Splits a content line into lines of at most 75 octets, each continued line starting with a space. */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    const limit = parts.length === 0 ? 75 : 74;
    if (octets + size > limit) {
      parts.push(current);
      current = '';
      octets = 0;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

/** Only web addresses are written as the picture, without line breaks. */
const photoURI = (address: string): string | undefined => {
  const clean = address.replace(/[\r\n]/g, '');
  return /^https?:\/\//i.test(clean) ? clean : undefined;
};

/** The card: full name, nickname and given name, the work e-mail and the picture's address. */
export function buildVCard(person: CardPerson): string {
  const name = escapeValue(person.fullname);
  const lines = ['BEGIN:VCARD', 'VERSION:4.0', `FN:${name}`, `N:;${name};;;`, `NICKNAME:${name}`];
  if (person.email) lines.push(`EMAIL;TYPE=work;PREF=1:${escapeValue(person.email)}`);
  const photo = photoURI(person.photo);
  if (photo) lines.push(`PHOTO;PREF=1:${photo}`);
  lines.push('END:VCARD');
  return lines.map(foldLine).join('\r\n') + '\r\n';
}

/** A file name for the card: the name without characters that file systems refuse. */
export function cardFileName(fullname: string): string {
  const base = fullname
    .replace(/[\\/:*?"<>|\u0000-\u001f]/g, '') // eslint-disable-line no-control-regex -- control characters are removed
    .trim()
    .slice(0, 80);
  return (base || 'contact') + '.vcf';
}

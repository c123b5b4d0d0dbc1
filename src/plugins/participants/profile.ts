// A participant's profile: the country's name, the contact lines with their
// links, and the map address built from the postal address.
import { countries } from './countries';

export type Profile = Record<string, unknown>;

export type LineKind = 'text' | 'phone' | 'map';

export interface ContactLine {
  /** The field, also the language string of its label. */
  field: 'email' | 'address' | 'city' | 'country' | 'phone1' | 'phone2';
  kind: LineKind;
  value: string;
  /** The link of phone numbers and addresses. */
  href?: string;
}

export const CONTACT_FIELDS = ['email', 'address', 'city', 'country', 'phone1', 'phone2'] as const;

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** The first profile of a profile answer, with the country code replaced by its name; undefined without one. */
export function firstProfile(answer: unknown): Profile | undefined {
  const first: unknown = Array.isArray(answer) ? answer[0] : undefined;
  if (typeof first !== 'object' || first === null || Array.isArray(first)) return undefined;
  const profile = { ...(first as Profile) };
  const code = text(profile.country);
  if (code && Object.hasOwn(countries, code)) profile.country = countries[code];
  return profile;
}

/** The user record of a shown profile: every field sent, under the record id of the user. */
export function profileRecord(
  siteId: string,
  userId: string,
  profile: Profile,
): Profile & { id: string; userid: string } {
  return { ...profile, id: `${siteId}-${userId}`, userid: userId };
}

/** Removes markup from a text (the map address is plain text). */
const plain = (value: string): string => value.replace(/<[^>]*>/g, '');

/**
 * Where an address opens: "geo:" on Android, otherwise the web map search with
 * the address, city and country in its `q` parameter.
 */
export function mapHref(profile: Profile, android: boolean, searchURL: string): string {
  let query = text(profile.address);
  const city = plain(text(profile.city));
  const country = plain(text(profile.country));
  if (city) query += ',' + city;
  if (country) query += ',' + country;
  const encoded = encodeURIComponent(query);
  return android ? 'geo:' + encoded : searchURL + encoded;
}

/** The contact lines of a profile, in order, for the fields that are not empty. */
export function contactLines(profile: Profile, android: boolean, searchURL: string): ContactLine[] {
  const lines: ContactLine[] = [];
  for (const field of CONTACT_FIELDS) {
    const value = text(profile[field]);
    if (!value) continue;
    if (field === 'phone1' || field === 'phone2') lines.push({ field, kind: 'phone', value, href: 'tel:' + value });
    else if (field === 'address') lines.push({ field, kind: 'map', value, href: mapHref(profile, android, searchURL) });
    else lines.push({ field, kind: 'text', value });
  }
  return lines;
}

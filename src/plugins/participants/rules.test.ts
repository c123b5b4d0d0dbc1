/*
 * Checks the data rules behind the participants list and the profile by calling them directly on
 * small literals, with no screen or core object. The groups follow the data: the country table
 * that turns codes into names, the request and reply of one page of users, then the profile with
 * its contact lines and map links. Only constants are shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { countries } from './countries';
import { limitNumber, moreOffered, pageParams, pageUsers } from './list';
import { contactLines, firstProfile, mapHref } from './profile';

/**
 * The expected map links are this text with the encoded address put straight after it, so it has
 * to end where the search words begin.
 */
const SEARCH = 'https://maps.example.org/?q=';

describe('countries', () => {
  it('has 264 rows: every current code but CW, SS and SX, and the withdrawn ones', () => {
    expect(Object.keys(countries)).toHaveLength(264);
    // The count alone would still pass if one code were swapped for another, so the absent codes
    // are checked by name.
    for (const code of ['CW', 'SS', 'SX']) expect(countries).not.toHaveProperty(code);
  });

  it.each([
    ['AU', 'Australia'],
    ['BA', 'Bosnia and Herzegovina'],
    ['CC', 'Cocos [Keeling] Islands'],
    ['CG', 'Congo - Brazzaville'],
    ['CD', 'Congo - Kinshasa'],
    ['HK', 'Hong Kong SAR China'],
    ['CI', 'Côte d’Ivoire'],
    ['GB', 'United Kingdom'],
    ['US', 'United States'],
    ['BQ', 'British Antarctic Territory'],
    ['CT', 'Canton and Enderbury Islands'],
    ['NQ', 'Dronning Maud Land'],
    ['DD', 'East Germany'],
    ['FQ', 'French Southern and Antarctic Territories'],
    ['JT', 'Johnston Island'],
    ['FX', 'Metropolitan France'],
    ['MI', 'Midway Islands'],
    ['AN', 'Netherlands Antilles'],
    ['NT', 'Neutral Zone'],
    ['VD', 'North Vietnam'],
    ['PC', 'Pacific Islands Trust Territory'],
    ['PZ', 'Panama Canal Zone'],
    ['YD', "People's Democratic Republic of Yemen"],
    ['CS', 'Serbia and Montenegro'],
    ['PU', 'U.S. Miscellaneous Pacific Islands'],
    ['SU', 'Union of Soviet Socialist Republics'],
    ['ZZ', 'Unknown or Invalid Region'],
    ['WK', 'Wake Island'],
  ])('%s is %s', (code, name) => {
    // An exact comparison: the curly apostrophe in Côte d’Ivoire, the straight one in People's and
    // the brackets of Cocos [Keeling] Islands all count.
    expect(countries[code]).toBe(name);
  });
});

describe('participant pages', () => {
  it('asks for a page by offset and size', () => {
    // Offset and size travel as name and value pairs, and the numbers become text: 200 is sent as
    // '200'.
    expect(pageParams('7', 200, limitNumber)).toEqual({
      courseid: '7',
      'options[0][name]': 'limitfrom',
      'options[0][value]': '200',
      'options[1][name]': 'limitnumber',
      'options[1][value]': '100',
    });
  });

  it.each([
    [100, true],
    [101, true],
    [99, false],
    [0, false],
  ])('a page of %i users offers more: %s', (length, more) => {
    // Exactly 100 already counts as more, because a full page cannot tell whether it was the last
    // one. One user fewer ends the list.
    expect(moreOffered(length)).toBe(more);
  });

  it.each([
    ['not a list', { users: [] }, undefined],
    ['entries without id', [{ fullname: 'x' }, null, 'y', { id: 4, fullname: 'Ann' }], ['4']],
    ['ids as numbers', [{ id: 10, fullname: 'B', profileimageurl: 'p' }], ['10']],
  ])('%s', (_name, answer, ids) => {
    // A reply that is no list gives undefined, which differs from an empty list. Inside a list,
    // entries without an id are dropped, so of the four in the second case only '4' is left,
    // turned from number to text.
    expect(pageUsers(answer)?.map((u) => u.id)).toEqual(ids);
  });

  it('a user without a small picture shows the large one', () => {
    expect(pageUsers([{ id: 1, fullname: 'A', profileimageurl: 'big' }])?.[0]?.profileimageurlsmall).toBe('big');
  });
});

describe('profiles', () => {
  it.each([
    ['a known code', 'AU', 'Australia'],
    ['an unknown code', 'XK', 'XK'],
    ['a name of an object member', 'constructor', 'constructor'],
    ['no country', undefined, undefined],
  ])('%s', (_name, country, shown) => {
    // A code without a row is shown as it came. The word constructor matters because a plain
    // object inherits a member of that name, which a bare lookup in the table would find.
    expect(firstProfile([{ id: 1, fullname: 'A', country }])?.country).toBe(shown);
  });

  it.each([
    ['not a list', {}],
    ['an empty list', []],
    ['a list of text', ['x']],
  ])('%s has no profile', (_name, answer) => {
    expect(firstProfile(answer)).toBeUndefined();
  });

  // Address and city both carry tags, to show where markup is kept and where it is taken out.
  const full = {
    email: 'a@x.edu',
    address: '1 <b>Main</b> St',
    city: 'Perth <i>WA</i>',
    country: 'Australia',
    phone1: '+61 8 5550',
    phone2: '+61 4 5551',
  };

  it('lists the contact lines in order with telephone and map links', () => {
    // The lines keep the site's markup in their values. The map link joins address, city and
    // country with commas before encoding, and there the city has lost its tags while the address
    // still has them. A telephone link keeps the spaces of its number.
    expect(contactLines(full, false, SEARCH)).toEqual([
      { field: 'email', kind: 'text', value: 'a@x.edu' },
      {
        field: 'address',
        kind: 'map',
        value: '1 <b>Main</b> St',
        href: SEARCH + encodeURIComponent('1 <b>Main</b> St,Perth WA,Australia'),
      },
      { field: 'city', kind: 'text', value: 'Perth <i>WA</i>' },
      { field: 'country', kind: 'text', value: 'Australia' },
      { field: 'phone1', kind: 'phone', value: '+61 8 5550', href: 'tel:+61 8 5550' },
      { field: 'phone2', kind: 'phone', value: '+61 4 5551', href: 'tel:+61 4 5551' },
    ]);
  });

  it('empty fields give no line', () => {
    // Without an address the map line goes too, although city and country could still be searched
    // for.
    expect(contactLines({ ...full, phone2: '', address: '' }, false, SEARCH).map((l) => l.field)).toEqual([
      'email',
      'city',
      'country',
      'phone1',
    ]);
  });

  it.each([
    [
      'Android, the whole address',
      { address: 'Rua 1', city: 'Porto', country: 'Portugal' },
      true,
      'geo:Rua%201%2CPorto%2CPortugal',
    ],
    [
      'another system',
      { address: 'Rua 1', city: 'Porto', country: 'Portugal' },
      false,
      SEARCH + 'Rua%201%2CPorto%2CPortugal',
    ],
    ['an address alone', { address: '5 Elm & Oak' }, false, SEARCH + '5%20Elm%20%26%20Oak'],
    ['an address and a country', { address: 'A', country: 'Chile' }, true, 'geo:A%2CChile'],
  ])('the map link on %s', (_name, profile, android, href) => {
    // Absent parts leave no stray comma: A and Chile give A%2CChile. On Android the search address
    // is not used at all. The ampersand of 5 Elm & Oak becomes %26, as it would otherwise start a
    // new query parameter.
    expect(mapHref(profile, android, SEARCH)).toBe(href);
  });
});

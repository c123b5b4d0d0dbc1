/** The people of the two large courses: a few with full profiles, the rest generated. */

export interface Person {
  id: number;
  username: string;
  firstname: string;
  lastname: string;
  email: string;
  city: string;
  country: string;
  phone1: string;
  phone2: string;
  address: string;
  description: string;
}

const person = (p: Partial<Person> & Pick<Person, 'id' | 'username' | 'firstname' | 'lastname'>): Person => ({
  email: `${p.username}@example.edu`,
  city: '',
  country: '',
  phone1: '',
  phone2: '',
  address: '',
  description: '',
  ...p,
});

/** People whose profiles show every kind of contact line. */
export const PROFILE_PEOPLE: readonly Person[] = [
  person({
    id: 40,
    username: 'mchen',
    firstname: 'Mei',
    lastname: 'Chen',
    address: '221 Harbour Road',
    city: 'Hong Kong',
    country: 'HK',
    phone1: '+852 2345 6789',
    phone2: '+852 9123 4567',
    description: '<p>Exchange student. <strong>Interests:</strong> sleep and memory.</p>',
  }),
  person({
    id: 41,
    username: 'jweber',
    firstname: 'Jonas',
    lastname: 'Weber',
    city: 'Hamburg',
    country: 'DE',
    phone1: '+49 40 555 0142',
    description: '<p>Part-time student.</p>',
  }),
  person({
    id: 42,
    username: 'amensah',
    firstname: 'Ada',
    lastname: 'Mensah',
    address: 'Rruga Agim Ramadani 15',
    city: 'Pristina',
    // a region code that the app's country table does not know
    country: 'XK',
    phone1: '+383 38 555 010',
  }),
  person({
    id: 43,
    username: 'rcosta',
    firstname: 'Rafael',
    lastname: 'Costa',
    city: 'Porto',
    country: 'PT',
    description:
      '<p>Tutor for <a href="https://www.example.org/statistics">statistics</a>.</p><script>alert("profile")</script><img src="x" onerror="alert(\'profile\')">',
  }),
  person({
    id: 44,
    username: 'ogrant',
    firstname: 'Olivia',
    lastname: 'Grant',
    address: '8 Wattle Street',
    city: 'Perth',
    country: 'AU',
    phone2: '+61 412 555 019',
  }),
];

/**
 * The 40 first names and 40 last names give the 1,600 combinations that generatedPerson relies on.
 * Changing the length of either list changes who is generated and when names start to repeat.
 */
const FIRST = [
  'Aarav',
  'Abena',
  'Aiko',
  'Alejandro',
  'Amelia',
  'Anders',
  'Aylin',
  'Bianca',
  'Chinedu',
  'Clara',
  'Dmitri',
  'Elif',
  'Emeka',
  'Farah',
  'Finn',
  'Grace',
  'Hiroshi',
  'Ines',
  'Isaac',
  'Jana',
  'Kai',
  'Layla',
  'Liam',
  'Lucia',
  'Malik',
  'Maya',
  'Nadia',
  'Niko',
  'Omar',
  'Paula',
  'Quentin',
  'Rania',
  'Sanjay',
  'Sara',
  'Tariq',
  'Uma',
  'Viktor',
  'Wen',
  'Yara',
  'Zoe',
];
const LAST = [
  'Abbott',
  'Baptiste',
  'Castillo',
  'Dlamini',
  'Eriksen',
  'Fischer',
  'Garcia',
  'Hosseini',
  'Ivanova',
  'Jensen',
  'Kowalski',
  'Larsen',
  'Moreau',
  'Nakamura',
  'Obi',
  'Petrov',
  'Quinn',
  'Rossi',
  'Santos',
  'Tanaka',
  'Umar',
  'Varga',
  'Walsh',
  'Xu',
  'Yilmaz',
  'Zhou',
  'Adeyemi',
  'Novak',
  'Okonkwo',
  'Lindqvist',
  'Mbeki',
  'Horvat',
  'Sato',
  'Kaur',
  'Duarte',
  'Nguyen',
  'Brennan',
  'Haddad',
  'Moyo',
  'Park',
];
/**
 * Ten cities divide the 40 first names evenly, so people with the same first name share a city:
 * every generated Aarav lives in Leeds.
 */
const CITIES: readonly [string, string][] = [
  ['Leeds', 'GB'],
  ['Lyon', 'FR'],
  ['Osaka', 'JP'],
  ['Lagos', 'NG'],
  ['Toronto', 'CA'],
  ['Krakow', 'PL'],
  ['Seville', 'ES'],
  ['Pune', 'IN'],
  ['Cork', 'IE'],
  ['Bergen', 'NO'],
];

/** First id of the generated people. */
export const GENERATED_FROM = 10001;

/** The n-th generated person (from 0): a name that is unique among the first 1,600. */
export function generatedPerson(n: number): Person {
  // For whole numbers from 0 the remainder is a valid index; the fallback is reached only by
  // something like a negative n.
  const firstname = FIRST[n % FIRST.length] ?? 'Alex';
  // The last name shifts by one each time the first names have been used up. Person 0 is Aarav
  // Abbott, and person 40 is Aarav again but with index (40 + 1) % 40 = 1, Baptiste. At 1,600 the
  // shift has gone full circle and Aarav Abbott returns.
  const lastname = LAST[(n + Math.floor(n / FIRST.length)) % LAST.length] ?? 'Doe';
  const [city, country] = CITIES[n % CITIES.length] ?? ['', ''];
  // Ids follow n without gaps: n = 246 gives 10247, Aylin Moreau from Seville.
  const id = GENERATED_FROM + n;
  // The id inside the username keeps usernames and the emails built from them unique even where
  // names repeat, as in aylin.moreau.10247.
  return person({
    id,
    username: `${firstname}.${lastname}.${String(id)}`.toLowerCase(),
    firstname,
    lastname,
    city,
    country,
  });
}

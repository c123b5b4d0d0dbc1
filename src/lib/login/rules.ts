// Rules of the login that decide without touching the screen or the network.
import { md5 } from '../md5';

export function validateURL(address: string): boolean {
  return /^https?:\/\//i.test(address);
}

/** Whether a normalised address may be used (a local address needs no check). */
export function acceptableURL(address: string): boolean {
  return address.includes('http://localhost') || validateURL(address);
}

/** The address with its scheme (any case) replaced. */
export function withScheme(address: string, scheme: string): string {
  return address.replace(/^https?:\/\//i, scheme);
}

/** "www." right after the scheme. */
export function wwwAddress(address: string): string {
  if (address.startsWith('https://')) return 'https://www.' + address.slice('https://'.length);
  if (address.startsWith('http://')) return 'http://www.' + address.slice('http://'.length);
  return address;
}

/** Site id: MD5 of the site address followed by the user name. */
export function siteId(siteurl: string, username: string): string {
  return md5(siteurl + username);
}

/** What the extended-service check leads to. */
export type CheckOutcome =
  | { next: 'expand'; storeService: boolean }
  | { next: 'browser'; storeService: true }
  | { next: 'message'; key: string };

/** Reads the answer of "/local/mobile/check.php" (undefined when the request failed). */
export function checkOutcome(answer: unknown): CheckOutcome {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer) || !('code' in answer)) {
    return { next: 'message', key: 'unexpectederror' };
  }
  const map = answer as Record<string, unknown>;
  const code = Number.parseInt(String(map.code), 10);
  if (map.error) {
    const messages: Record<number, string> = {
      1: 'siteinmaintenance',
      2: 'webservicesnotenabled',
      4: 'mobileservicesnotenabled',
    };
    if (code === 3) return { next: 'expand', storeService: false };
    return { next: 'message', key: messages[code] ?? 'unexpectederror' };
  }
  if (code === 2) return { next: 'browser', storeService: true };
  return { next: 'expand', storeService: true };
}

/** The site is new enough when one of its functions names "component_strings". */
export function supportedVersion(info: unknown): boolean {
  const functions = (info as { functions?: unknown } | null)?.functions;
  return (
    Array.isArray(functions) &&
    functions.some(
      (f) =>
        typeof (f as { name?: unknown } | null)?.name === 'string' &&
        (f as { name: string }).name.includes('component_strings'),
    )
  );
}

const TEXT_FIELDS = [
  'sitename',
  'fullname',
  'firstname',
  'lastname',
  'lang',
  'userpictureurl',
  'mobilecssurl',
  'release',
  'version',
];

/**
 * Why a site information reply cannot become a site record (a text for the
 * log), or undefined when it can: the address and user name are texts, the
 * address a web address, the functions a list of named entries, the user id
 * a number and the other texts texts. The emulated site may give any address.
 */
export function siteInfoFault(info: unknown, emulated = false): string | undefined {
  if (typeof info !== 'object' || info === null || Array.isArray(info)) return 'the reply is not a map';
  const map = info as Record<string, unknown>;
  // The emulated site's sample names its page inside the app instead.
  if (typeof map.siteurl !== 'string' || !(emulated || validateURL(map.siteurl))) return 'siteurl is not a web address';
  if (typeof map.username !== 'string' || map.username === '') return 'username is not a text';
  const functions = map.functions;
  if (!Array.isArray(functions)) return 'functions is not a list';
  const named = (f: unknown): boolean =>
    typeof f === 'object' && f !== null && typeof (f as { name?: unknown }).name === 'string';
  if (!functions.every(named)) return 'a function has no name';
  if (
    map.userid !== undefined &&
    !(typeof map.userid === 'number' || (typeof map.userid === 'string' && /^\d+$/.test(map.userid)))
  ) {
    return 'userid is not a number';
  }
  for (const field of TEXT_FIELDS) {
    const value = map[field];
    if (value !== undefined && value !== null && typeof value !== 'string' && typeof value !== 'number')
      return `${field} is not a text`;
  }
  if (map.uploadfiles !== undefined && typeof map.uploadfiles !== 'number' && typeof map.uploadfiles !== 'string')
    return 'uploadfiles is not a number';
  return undefined;
}

export const LAUNCH_PREFIX = 'vantelmobile://token=';

/** Signature and token of a launch address, or undefined when it cannot be read. */
export function readLaunchAddress(
  address: string,
  atob: (data: string) => string,
): { signature: string; token: string } | undefined {
  let decoded: string;
  try {
    decoded = atob(address.replace(LAUNCH_PREFIX, ''));
  } catch {
    return undefined;
  }
  const [signature = '', token = ''] = decoded.split(':::');
  return { signature, token };
}

/** Equality of two texts in a time that does not depend on where they differ. */
export function sameText(a: string, b: string): boolean {
  let difference = a.length ^ b.length;
  for (let i = 0; i < Math.max(a.length, b.length); i++) difference |= (a.charCodeAt(i) || 0) ^ (b.charCodeAt(i) || 0);
  return difference === 0;
}

/** The site address whose signature matches, trying the other scheme second; undefined when neither does. */
export function matchSignature(siteurl: string, passport: string, signature: string): string | undefined {
  const other = siteurl.includes('https://')
    ? siteurl.replace('https://', 'http://')
    : siteurl.replace('http://', 'https://');
  // Both are computed and compared whatever the first gives.
  const first = sameText(md5(siteurl + passport), signature);
  const second = sameText(md5(other + passport), signature);
  return first ? siteurl : second ? other : undefined;
}

/** A one-time number from 0 up to 1000 with its fraction, as its decimal text. */
export function drawPassport(random: (buffer: Uint32Array) => Uint32Array): string {
  const [high = 0, low = 0] = random(new Uint32Array(2));
  // 53 random bits give a fraction in [0, 1).
  const fraction = (high * 2 ** 21 + (low >>> 11)) / 2 ** 53;
  return String(fraction * 1000);
}

// Which grades service a site gets: the user report as a table, the grades of
// a whole course at once, or the same service asked once per activity.

export const GRADES_TABLE = 'local_mobile_gradereport_user_get_grades_table';
export const LOCAL_GRADES = 'local_mobile_core_grades_get_grades';
export const CORE_GRADES = 'core_grades_get_grades';

/** Site version from which the core grades service answers for a student. */
export const CORE_GRADES_SINCE = 2014101000;

/** Versions of the extended grades service that cannot answer for all activities at once. */
export const unsupportedVersions: readonly string[] = [
  '2014052805',
  '2014060200',
  '2014060300',
  '2014060400',
  '2014060401',
  '2014052806',
  '2014060201',
  '2014060301',
  '2014060402',
];

/** What a site offers, as the plugin asks it. */
export interface SiteOffer {
  available(name: string): boolean;
  /** Version listed with a function, "0" when the function is not offered. */
  version(name: string): string;
  /** The site record's `version` (text such as "2014101000.05", or a number). */
  siteVersion: unknown;
}

/** Integer part of a site version; NaN when there is none. */
export function siteVersionNumber(version: unknown): number {
  if (typeof version === 'number') return Math.trunc(version);
  if (typeof version !== 'string') return Number.NaN;
  const match = /^\s*(\d+)/.exec(version);
  return match ? Number(match[1]) : Number.NaN;
}

/** The grades service to use, or empty text when the site offers none the app can use. */
export function chooseService(site: SiteOffer): string {
  if (site.available(GRADES_TABLE)) return GRADES_TABLE;
  if (site.available(LOCAL_GRADES)) return LOCAL_GRADES;
  if (site.available(CORE_GRADES) && siteVersionNumber(site.siteVersion) >= CORE_GRADES_SINCE) return CORE_GRADES;
  return '';
}

/** Whether one request may ask for the grades of every activity of a course. */
export function answersWholeCourse(site: SiteOffer): boolean {
  return site.available(CORE_GRADES) || !unsupportedVersions.includes(site.version(LOCAL_GRADES));
}

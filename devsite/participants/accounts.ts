/**
 * Accounts that see the site offer fewer grades services, one per way in which the
 * app can show grades. All of them log in with the password `demo-grades`.
 */

export const GRADES_PASSWORD = 'demo-grades';

export interface GradesAccount {
  id: number;
  username: string;
  firstname: string;
  lastname: string;
  /** grades functions listed in the site information (others are not listed and refuse the user) */
  functions: Readonly<Record<string, string>>;
  /** the site version that this account's site information gives */
  siteVersion?: string;
}

/** Grades functions of the site; the default account list offers all of them. */
export const GRADES_FUNCTIONS: ReadonlySet<string> = new Set([
  'core_grades_get_grades',
  'gradereport_user_get_grades_table',
  'local_mobile_core_grades_get_grades',
  'local_mobile_gradereport_user_get_grades_table',
]);

export const GRADES_ACCOUNTS: readonly GradesAccount[] = [
  {
    id: 30,
    username: 'gradesall',
    firstname: 'Noor',
    lastname: 'Haddad',
    // the extended service at a version that answers for a whole course
    functions: { local_mobile_core_grades_get_grades: '2014052807' },
  },
  {
    id: 31,
    username: 'gradesone',
    firstname: 'Kofi',
    lastname: 'Boateng',
    // the extended service at a version that answers one activity at a time
    functions: { local_mobile_core_grades_get_grades: '2014060200' },
  },
  {
    id: 32,
    username: 'gradesold',
    firstname: 'Elena',
    lastname: 'Popescu',
    // only the core service, on a site too old for students to use it
    functions: { core_grades_get_grades: '2014051200' },
  },
  {
    id: 33,
    username: 'gradescore',
    firstname: 'Mateo',
    lastname: 'Silva',
    // only the core service, on a site that lets students use it
    functions: { core_grades_get_grades: '2014101000' },
    siteVersion: '2014101000',
  },
];

export function gradesAccount(userid: number): GradesAccount | undefined {
  return GRADES_ACCOUNTS.find((a) => a.id === userid);
}

/** The site information's functions for a user: a grades account sees only its grades functions. */
export function gradesFunctionsFor<T extends { name: string; version: string }>(
  user: { id: number },
  functions: T[],
): T[] {
  const account = gradesAccount(user.id);
  if (account === undefined) return functions;
  return functions.flatMap((f) => {
    if (!GRADES_FUNCTIONS.has(f.name)) return [f];
    const version = account.functions[f.name];
    return version === undefined ? [] : [{ ...f, version }];
  });
}

/** The site version that a user's site information gives. */
export function siteVersionFor(user: { id: number }, fallback: string): string {
  return gradesAccount(user.id)?.siteVersion ?? fallback;
}

/** Whether the site offers a grades function to a user, and at which version. */
export function gradesFunctionVersion(user: { id: number }, name: string, fallback: string): string | undefined {
  const account = gradesAccount(user.id);
  if (account === undefined) return fallback;
  return account.functions[name];
}

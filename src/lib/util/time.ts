// Times: Unix seconds now, elapsed time in words, local date and time.

export const SECONDS_DAY = 86400;

const STEPS: [seconds: number, unit: string][] = [
  [31536000, 'years'],
  [2592000, 'months'],
  [86400, 'days'],
  [3600, 'hours'],
  [60, 'minutes'],
];

/** Current Unix time in seconds, to the nearest whole second. */
export function timestamp(nowMs: number): number {
  return Math.round(nowMs / 1000);
}

/** Elapsed time as a number and the language string id of its unit. */
export function timeAgo(date: number, nowSeconds: number): { n: number; unit: string } {
  const seconds = Math.trunc(nowSeconds - Number(date));
  for (const [size, unit] of STEPS) {
    if (seconds >= size) return { n: Math.floor(seconds / size), unit };
  }
  return { n: seconds, unit: 'seconds' };
}

/** Date and time of a Unix time in the device's time zone, in the given format (the default locale's without one). */
export function timestampToUserDate(time: number, format?: Intl.DateTimeFormat): string {
  const date = new Date(Number(time) * 1000);
  // The formatter gives what toLocaleString gives, without building a new one for every date.
  return format && Number.isFinite(date.getTime()) ? format.format(date) : date.toLocaleString();
}

/** The numeric date and time format of toLocaleString, for a locale (the default one without). */
export function userDateFormat(tag?: string): Intl.DateTimeFormat {
  const numeric = 'numeric' as const;
  const options: Intl.DateTimeFormatOptions = {
    year: numeric,
    month: numeric,
    day: numeric,
    hour: numeric,
    minute: numeric,
    second: numeric,
  };
  try {
    return new Intl.DateTimeFormat(tag, options);
  } catch {
    return new Intl.DateTimeFormat(undefined, options);
  }
}

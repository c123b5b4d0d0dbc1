// Dates and times of bubbles in the app's current language.

/** The app's language code as a locale tag ("pt_br" → "pt-BR"). */
export function localeOf(lang: string): string | undefined {
  const [base, region] = lang.split('_');
  if (!base) return undefined;
  return region ? `${base}-${region.toUpperCase()}` : base;
}

function format(seconds: number | string, lang: string, options: Intl.DateTimeFormatOptions): string {
  const date = new Date((Number.parseInt(String(seconds), 10) || 0) * 1000);
  try {
    return date.toLocaleString(localeOf(lang), options);
  } catch {
    return date.toLocaleString(undefined, options);
  }
}

/** The local date: numeric year, long month name, two-digit day. */
export function dateText(seconds: number | string, lang: string): string {
  return format(seconds, lang, { year: 'numeric', month: 'long', day: '2-digit' });
}

/** The local time: two-digit hour and minute. */
export function timeText(seconds: number | string, lang: string): string {
  return format(seconds, lang, { hour: '2-digit', minute: '2-digit' });
}

// Dates and times of bubbles in the app's current language.

/** The app's language code as a locale tag ("pt_br" → "pt-BR"). */
export function localeOf(lang: string): string | undefined {
  const [base, region] = lang.split('_');
  if (!base) return undefined;
  return region ? `${base}-${region.toUpperCase()}` : base;
}

const DATE: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'long', day: '2-digit' };
const TIME: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit' };

/** Formatters of one language, made once: a long conversation formats two texts per bubble. */
function formatters(lang: string): { date: Intl.DateTimeFormat; time: Intl.DateTimeFormat } {
  try {
    return { date: new Intl.DateTimeFormat(localeOf(lang), DATE), time: new Intl.DateTimeFormat(localeOf(lang), TIME) };
  } catch {
    return { date: new Intl.DateTimeFormat(undefined, DATE), time: new Intl.DateTimeFormat(undefined, TIME) };
  }
}

const dateOf = (seconds: number | string): Date => new Date((Number.parseInt(String(seconds), 10) || 0) * 1000);

export interface DateTexts {
  /** The local date: numeric year, long month name, two-digit day. */
  dateText: (seconds: number | string, lang: string) => string;
  /** The local time: two-digit hour and minute. */
  timeText: (seconds: number | string, lang: string) => string;
}

/** Date and time texts; the formatters of the last language are kept for the next bubbles. */
export function createDateTexts(): DateTexts {
  let cached: { lang: string; f: ReturnType<typeof formatters> } | undefined;
  const formatterOf = (lang: string): ReturnType<typeof formatters> => {
    if (cached?.lang !== lang) cached = { lang, f: formatters(lang) };
    return cached.f;
  };
  return {
    dateText: (seconds, lang) => formatterOf(lang).date.format(dateOf(seconds)),
    timeText: (seconds, lang) => formatterOf(lang).time.format(dateOf(seconds)),
  };
}

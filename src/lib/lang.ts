// Language strings: the English base, tables per language and component,
// the choice of language, and lookup with fall-backs.
import { createPlurals, localeTag } from './plural';
import { trusted } from './tpl';
import type { VT } from './types';
import type { SafeHtml } from './tpl';

export interface Lang {
  base: Record<string, string>;
  strings: Record<string, Record<string, Record<string, string>>>;
  current: string;
  locale: string;
  determine(): string;
  setup(component?: string): void;
  loadLang(component: string, lang: string, strings: Record<string, string>): void;
  loadPluginLang(component: string, strings: Record<string, string>): void;
  s(id: string, component?: string, replace?: unknown): string;
  /** `s` as markup: language strings are the app's own texts. */
  sh(id: string, component?: string, replace?: unknown): SafeHtml;
  pluginName(plugin: string): string;
  /**
   * The text of `id` with `count` filled in, in the form the current language
   * uses for that count (the number written the language's way).
   */
  plural(id: string, count: number, component?: string): string;
  /** The current language as a locale tag for Intl ("pt_br" gives "pt-BR"). */
  tag(): string;
  /** A number written the current language's way. */
  formatNumber(value: number, options?: Intl.NumberFormatOptions): string;
}

/** Reads a language file's text as a string table; undefined when it is missing or not one. */
export function readStrings(text: string | undefined): Record<string, string> | undefined {
  if (!text) return undefined;
  try {
    const data: unknown = JSON.parse(text);
    return data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, string>) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Puts the core strings of `code` in use (its file's table, when it could be read).
 * Without one the app speaks English, says so in the log, and does not keep the
 * choice of that language; answers the language in use.
 */
export function useCoreLanguage(vt: VT, code: string, strings: Record<string, string> | undefined): string {
  if (strings) {
    vt.lang.loadLang('core', code, strings);
    return code;
  }
  vt.log(`Unable to load the language ${code}; English is used instead`, 'Strings');
  if (vt.getConfig('lang') === code) vt.setConfig('lang', null);
  vt.lang.loadLang('core', 'en', vt.lang.base);
  return 'en';
}

export function normaliseLocale(locale: string): string {
  return locale.toLowerCase().replace('-', '_');
}

export function createLang(vt: VT): Lang {
  const offered = (code: string): boolean => {
    const languages = vt.getConfig<Record<string, string> | undefined>('languages');
    return !!languages && Object.prototype.hasOwnProperty.call(languages, code);
  };
  const tryLocale = (locale: string | undefined): string | undefined => {
    if (!locale) return undefined;
    const code = normaliseLocale(locale);
    if (offered(code)) return code;
    if (code.length > 2 && offered(code.slice(0, 2))) return code.slice(0, 2);
    return undefined;
  };
  const pluginBase = (component: string): Record<string, string> => {
    const strings = vt.plugins[component]?.settings.lang.strings;
    if (!strings) return {};
    try {
      return JSON.parse(strings) as Record<string, string>;
    } catch {
      return {};
    }
  };
  const cachedStrings = (component: string, code: string): Record<string, string> | undefined => {
    if (!vt.currentSiteId()) return undefined;
    const data = vt.cache.getElement(`lang-${component}-${code}`, true);
    return data && typeof data === 'object' ? (data as Record<string, string>) : undefined;
  };

  const plurals = createPlurals();
  const numberFormats = new Map<string, Intl.NumberFormat>();
  /** The table of the first language that holds `id`, with that language's code. */
  const tableWith = (id: string, component: string): [Record<string, string>, string] | undefined => {
    const current = lang.strings[lang.current]?.[component];
    if (current?.[id]) return [current, lang.current];
    const english = lang.strings.en?.[component];
    if (english?.[id]) return [english, 'en'];
    const base = component === 'core' ? lang.base : pluginBase(component);
    return base[id] ? [base, 'en'] : undefined;
  };

  const lang: Lang = {
    base: {},
    strings: {},
    current: '',
    locale: '',
    determine(): string {
      const setting = vt.getConfig('lang');
      if (setting) return String(setting);
      const fromLocale = tryLocale(lang.locale);
      if (fromLocale) return fromLocale;
      const fromView = tryLocale(vt.platform.window.navigator.language);
      if (fromView) return fromView;
      const site = vt.currentSite();
      if (site?.lang && offered(site.lang)) return site.lang;
      return String(vt.getConfig('default_lang', 'en'));
    },
    setup(component = 'core'): void {
      const cacheComponent =
        component === 'core' ? 'core' : (vt.plugins[component]?.settings.lang.component ?? component);
      const code = lang.determine();
      if (!vt.currentSiteId()) return;
      const cached = cachedStrings(cacheComponent, code);
      if (cached) lang.loadLang(component, code, cached);
    },
    loadLang(component, code, strings): void {
      lang.current = code;
      lang.strings[code] ??= {};
      if (Object.keys(strings).length > 0) lang.strings[code][component] = strings;
    },
    loadPluginLang(component, strings): void {
      if (!lang.current) {
        lang.current = 'en';
        lang.strings.en ??= {};
      }
      const table = cachedStrings(component, lang.current) ?? strings;
      lang.strings[lang.current] ??= {};
      lang.strings[lang.current][component] = table;
      if (lang.current !== 'en') {
        lang.strings.en ??= {};
        lang.strings.en[component] = table;
      }
    },
    s(id, component = 'core', replace?: unknown): string {
      let text: string | undefined = lang.strings[lang.current]?.[component]?.[id];
      if (text === undefined) text = lang.strings.en?.[component]?.[id];
      text ??= '';
      if (!text && component === 'core') text = lang.base[id] ?? '';
      if (!text && component !== 'core') text = pluginBase(component)[id] ?? '';
      if (!text) text = `[[${id}]]`;
      // The value goes in as it is: "$&" or "$$" in it are not replacement patterns.
      if (replace !== undefined) text = text.replace('{$a}', () => String(replace));
      return text;
    },
    sh(id, component, replace): SafeHtml {
      // The app's own texts may carry markup; a filled-in value is escaped first.
      const value = replace === undefined ? undefined : escapeValue(replace);
      return trusted(lang.s(id, component, value));
    },
    pluginName(plugin): string {
      const settings = vt.plugins[plugin]?.settings;
      if (settings && settings.lang.component !== 'core') return lang.s(`plugin${plugin}name`, plugin);
      return lang.s(plugin);
    },
    plural(id, count, component = 'core'): string {
      const value = lang.formatNumber(count);
      const found = tableWith(id, component);
      if (!found) return lang.s(id, component, value);
      const [table, code] = found;
      return plurals.text(table, id, code, count).replace('{$a}', () => value);
    },
    tag: () => localeTag(lang.current || 'en'),
    formatNumber(value, options = {}): string {
      const tag = lang.tag();
      const key = tag + JSON.stringify(options);
      let format = numberFormats.get(key);
      if (!format) {
        try {
          format = new Intl.NumberFormat(tag, options);
        } catch {
          format = new Intl.NumberFormat('en', options);
        }
        numberFormats.set(key, format);
      }
      return format.format(value);
    },
  };
  return lang;
}

function escapeValue(value: unknown): string {
  return String(value).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

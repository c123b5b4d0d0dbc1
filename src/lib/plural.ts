// Counted texts and the locale of a language code.
//
// A text that a count goes into has one entry per form its language needs: the plain
// id holds the "other" form, and "id|one", "id|few" … the forms that Intl.PluralRules
// picks for other counts ("numdays": "{$a} days", "numdays|one": "{$a} day"). A
// language with one form only (Japanese, Chinese) has the plain id alone.

/** Separates a text's id from the name of one of its forms. */
export const FORM_SEPARATOR = '|';

/** The app's language code as a locale tag: "pt_br" gives "pt-BR", "ar" stays. */
export function localeTag(code: string): string {
  const [base = '', region] = code.split('_');
  return region ? `${base}-${region.toUpperCase()}` : base || 'en';
}

/** Plural rules by language, each made once (a list of posts asks for many counted texts). */
export interface Plurals {
  /** The forms a language's texts need, "other" included. */
  categories(code: string): Intl.LDMLPluralRule[];
  /** The id of the form that `count` takes in the language: the plain id for "other". */
  formId(id: string, code: string, count: number): string;
  /** The text of `id` for `count` in a table that holds `id`; the "other" form when the needed one is missing. */
  text(table: Record<string, string>, id: string, code: string, count: number): string;
}

export function createPlurals(): Plurals {
  const byTag = new Map<string, Intl.PluralRules>();
  /** A code that Intl does not know follows the English rules. */
  const rules = (code: string): Intl.PluralRules => {
    const tag = localeTag(code);
    let found = byTag.get(tag);
    if (!found) {
      try {
        found = new Intl.PluralRules(tag);
      } catch {
        found = new Intl.PluralRules('en');
      }
      byTag.set(tag, found);
    }
    return found;
  };
  const plurals: Plurals = {
    categories: (code) => rules(code).resolvedOptions().pluralCategories,
    formId(id, code, count): string {
      const category = rules(code).select(count);
      return category === 'other' ? id : `${id}${FORM_SEPARATOR}${category}`;
    },
    text: (table, id, code, count) => table[plurals.formId(id, code, count)] || (table[id] ?? ''),
  };
  return plurals;
}

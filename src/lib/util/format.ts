// The rewriting steps of a site's formatted text, as plain functions of text.
// The result still has to be sanitised (or cleaned) before it is shown.

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Every opening anchor tag with attributes gets `target="_blank"` as its first attribute. */
export function targetBlank(text: string): string {
  return text.replace(/<a(\s+)/gi, '<a target="_blank"$1');
}

/**
 * Keeps only the multi-language blocks of the language `lang`: a `lang` or
 * `span` element with `lang="<code>"` in its opening tag (after at least one
 * other character) is replaced by its content when the code is `lang` and
 * removed otherwise; the content ends at the first closing `lang` or `span`
 * tag and never crosses a line break.
 */
export function filterMultilang(text: string, lang: string): string {
  const block = (code: string): RegExp =>
    new RegExp(`<(?:lang|span)[^>]+lang="${code}"[^>]*>(.*?)</(?:lang|span)>`, 'gi');
  return text.replace(block(escapeRegExp(lang)), '$1').replace(block('[a-zA-Z0-9_-]+'), '');
}

/** Formulas between "$$" marks on one line become pictures drawn by the site. */
export function replaceFormulas(text: string, siteurl: string, md5: (text: string) => string): string {
  return text.replace(
    /\$\$(.+?)\$\$/g,
    (_match, formula: string) => `<img src="${siteurl}/filter/tex/pix.php/${md5(formula)}">`,
  );
}

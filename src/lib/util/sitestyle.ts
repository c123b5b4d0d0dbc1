// Inline styles of site markup: only what formats text survives. Positioning,
// layering, sizes, margins and transforms are dropped, so that site markup can
// never leave its box, cover the app's controls or catch taps meant for them.

const TEXT_PROPERTIES = new Set([
  'color',
  'background-color',
  'font-family',
  'font-style',
  'font-variant',
  'font-weight',
  'text-align',
  'text-decoration',
  'text-decoration-color',
  'text-decoration-line',
  'text-decoration-style',
  'text-transform',
  'white-space',
  'list-style-type',
]);

const VERTICAL_ALIGN = new Set(['baseline', 'sub', 'super', 'top', 'middle', 'bottom', 'text-top', 'text-bottom']);

const FONT_SIZE_KEYWORDS = new Set([
  'xx-small',
  'x-small',
  'small',
  'medium',
  'large',
  'x-large',
  'xx-large',
  'smaller',
  'larger',
]);

/** Largest font sizes kept, per unit: big enough for headings, too small to fill a screen. */
const FONT_SIZE_LIMITS: Record<string, number> = { px: 48, pt: 36, em: 3, rem: 3, '%': 300 };

/** Values that are plain words, numbers, colours and quoted font names; no functions but colours. */
const PLAIN_VALUE = /^(?:[-#%.,\w\s"']|(?:rgba?|hsla?)\([\d\s.,%/]+\))+$/i;

function fontSizeAllowed(value: string): boolean {
  if (FONT_SIZE_KEYWORDS.has(value)) return true;
  const match = /^(\d+(?:\.\d+)?)(px|pt|em|rem|%)$/.exec(value);
  if (!match) return false;
  const limit = FONT_SIZE_LIMITS[match[2] ?? ''];
  return limit !== undefined && Number(match[1]) <= limit;
}

const balanced = (value: string): boolean =>
  (value.split('"').length - 1) % 2 === 0 && (value.split("'").length - 1) % 2 === 0;

function declarationAllowed(property: string, value: string): boolean {
  if (!PLAIN_VALUE.test(value) || !balanced(value) || /!\s*important/i.test(value)) return false;
  if (TEXT_PROPERTIES.has(property)) return true;
  if (property === 'vertical-align') return VERTICAL_ALIGN.has(value);
  if (property === 'font-size') return fontSizeAllowed(value);
  return false;
}

/** The text-formatting declarations of a style attribute, joined again; empty when none is left. */
export function siteStyle(style: string): string {
  // A backslash (escape) or a comment could hide a property name: such a style is dropped whole.
  if (/[\\]|\/\*/.test(style)) return '';
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration
      .slice(colon + 1)
      .trim()
      .toLowerCase();
    if (property && value && declarationAllowed(property, value))
      kept.push(`${property}: ${declaration.slice(colon + 1).trim()}`);
  }
  return kept.join('; ');
}

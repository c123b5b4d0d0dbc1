// @vitest-environment node
// Every configured language has a file with exactly the ids of the English one, the same
// placeholders, and each counted text in every form its language's plural rules pick.
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { createPlurals, FORM_SEPARATOR } from './plural';

/**
 * Resolved against this module, so the working directory does not matter. The closing slash is
 * needed: without it, relative paths would replace `public` instead of going below it.
 */
const publicDir = new URL('../../public/', import.meta.url);
const readJson = (path: string): unknown => JSON.parse(readFileSync(new URL(path, publicDir), 'utf8'));
const plurals = createPlurals();

type Strings = Record<string, unknown>;

/**
 * Sorted, so a translation may put its placeholders in another order, but repeats are kept: "{$a}
 * of {$a}" gives "{$a} {$a}", which differs from a text with one of them. Anything but a text
 * gives an empty result.
 */
const placeholders = (text: unknown): string =>
  typeof text === 'string' ? (text.match(/\{\$a[^}]*\}/g) ?? []).sort().join(' ') : '';

/** The counted texts of the English file: the ids that have forms besides their plain one. */
const countedIds = (english: Strings): Set<string> =>
  new Set(
    Object.keys(english)
      .filter((id) => id.includes(FORM_SEPARATOR))
      .map((id) => id.split(FORM_SEPARATOR)[0] ?? ''),
  );

/** What is wrong with a language's strings, measured against the English ones. */
function faults(english: Strings, strings: Strings, code: string): string[] {
  const found: string[] = [];
  const counted = countedIds(english);
  const expected = new Map<string, unknown>();
  // The forms of the English file are left out here, because another language may need different
  // ones; the loop below adds those that `code` uses.
  for (const [id, text] of Object.entries(english)) if (!id.includes(FORM_SEPARATOR)) expected.set(id, text);
  // A counted text has the plain id ("other") and one id per further form of this language.
  for (const id of counted) {
    for (const form of plurals.categories(code)) {
      // Measured against the plain English text, since English may have no form of that name:
      // `days|few` is compared with `days`.
      if (form !== 'other') expected.set(`${id}${FORM_SEPARATOR}${form}`, english[id]);
    }
  }
  for (const [id, text] of expected) {
    // The chain stops at the first match, so an id gives at most one fault here; a number in place
    // of a text is not also reported for its placeholders.
    if (!(id in strings)) found.push(`missing ${id}`);
    else if (typeof strings[id] !== 'string') found.push(`not a text: ${id}`);
    else if (placeholders(strings[id]) !== placeholders(text)) found.push(`placeholders of ${id}`);
  }
  // The opposite direction: catches ids English does not have and forms the language does not use,
  // such as `days|one` in Japanese.
  for (const id of Object.keys(strings)) if (!expected.has(id)) found.push(`unknown ${id}`);
  return found;
}

describe('the language file check', () => {
  // No id here has further forms, so the plural rules of "es" add nothing to the expected ids.
  // `pair` repeats its placeholder to show that the number of them counts.
  const english = { hello: 'Hello', count: 'Users ({$a})', pair: '{$a} of {$a}' };
  it.each([
    ['a complete file', { hello: 'Hola', count: 'Usuarios ({$a})', pair: '{$a} de {$a}' }, []],
    ['a missing id', { hello: 'Hola', pair: '{$a} de {$a}' }, ['missing count']],
    ['an unknown id', { ...english, bye: 'Adiós' }, ['unknown bye']],
    ['a dropped placeholder', { ...english, count: 'Usuarios' }, ['placeholders of count']],
    ['an added placeholder', { ...english, hello: 'Hola {$a}' }, ['placeholders of hello']],
    ['one placeholder of two', { ...english, pair: '{$a} de' }, ['placeholders of pair']],
    ['a value that is not a text', { ...english, hello: 1 }, ['not a text: hello']],
  ])('finds %s', (_name, strings: Strings, expected) => {
    expect(faults(english, strings, 'es')).toEqual(expected);
  });

  // Two English ids grow to four for Russian: `days` for "other", then `days|one`, `days|few` and
  // `days|many`. For Japanese they shrink to `days` alone.
  const counted = { days: '{$a} days', 'days|one': '{$a} day' };
  it.each([
    [
      'Russian with its four forms',
      'ru',
      { days: '{$a} дня', 'days|one': '{$a} день', 'days|few': '{$a} дня', 'days|many': '{$a} дней' },
      [],
    ],
    [
      'Russian without "few"',
      'ru',
      { days: '{$a} дня', 'days|one': '{$a} день', 'days|many': '{$a} дней' },
      ['missing days|few'],
    ],
    ['Japanese with the plain id alone', 'ja', { days: '{$a}日' }, []],
    ['Japanese with a form it does not use', 'ja', { days: '{$a}日', 'days|one': '{$a}日' }, ['unknown days|one']],
    [
      'German with a form that drops the number',
      'de',
      { days: '{$a} Tage', 'days|one': 'ein Tag' },
      ['placeholders of days|one'],
    ],
    ['Hebrew without its dual', 'he', { days: '{$a} ימים', 'days|one': '{$a} יום' }, ['missing days|two']],
  ])('counted texts: finds %s', (_name, code, strings: Strings, expected) => {
    expect(faults(counted, strings, code)).toEqual(expected);
  });
});

describe('the language files', () => {
  // Read while the tests are being collected, because `it.each` needs the codes at that point.
  const config = readJson('config.json') as { languages: Record<string, string> };
  const english = readJson('lang/en.json') as Strings;
  const codes = Object.keys(config.languages);

  it.each(codes)('%s has a file with every English id, the same placeholders and its plural forms', (code) => {
    const path = `lang/${code}.json`;
    // Comes before the read, so a missing file fails with its path in the message instead of a
    // read error.
    expect(existsSync(new URL(path, publicDir)), `public/${path} is missing`).toBe(true);
    expect(faults(english, readJson(path) as Strings, code)).toEqual([]);
  });
});

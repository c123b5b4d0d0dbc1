// @vitest-environment node
// Every configured language has a file with exactly the ids of the English one and the same placeholders.
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const publicDir = new URL('../../public/', import.meta.url);
const readJson = (path: string): unknown => JSON.parse(readFileSync(new URL(path, publicDir), 'utf8'));

type Strings = Record<string, unknown>;

const placeholders = (text: unknown): string =>
  typeof text === 'string' ? (text.match(/\{\$a[^}]*\}/g) ?? []).sort().join(' ') : '';

/** What is wrong with a language's strings, measured against the English ones. */
function faults(english: Strings, strings: Strings): string[] {
  const found: string[] = [];
  for (const id of Object.keys(english)) {
    if (!(id in strings)) found.push(`missing ${id}`);
    else if (typeof strings[id] !== 'string') found.push(`not a text: ${id}`);
    else if (placeholders(strings[id]) !== placeholders(english[id])) found.push(`placeholders of ${id}`);
  }
  for (const id of Object.keys(strings)) if (!(id in english)) found.push(`unknown ${id}`);
  return found;
}

describe('the language file check', () => {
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
    expect(faults(english, strings)).toEqual(expected);
  });
});

describe('the language files', () => {
  const config = readJson('config.json') as { languages: Record<string, string> };
  const english = readJson('lang/en.json') as Strings;
  const codes = Object.keys(config.languages).filter((code) => code !== 'en');

  it.each(codes)('%s has a file with every English id and the same placeholders', (code) => {
    const path = `lang/${code}.json`;
    expect(existsSync(new URL(path, publicDir)), `public/${path} is missing`).toBe(true);
    expect(faults(english, readJson(path) as Strings)).toEqual([]);
  });
});

/*
 * Checks how the language is chosen, how a string is found through its fall-backs, and how counted
 * texts and numbers are written. One helper builds a test VT with a given setting, device locale,
 * navigator language and site language; the cases then work on `vt.lang`. Loading a table also
 * switches the current language, and many cases rely on that. The plural cases read the real files
 * of the public folder, so they depend on those texts as well as on the code.
 */
import { describe, expect, it, vi } from 'vitest';
import { readStrings, useCoreLanguage } from './lang';
import { createTestVT } from './testkit';

function langVT(setup: { setting?: string; locale?: string; view?: string; siteLang?: string } = {}) {
  const vt = createTestVT();
  if (setup.setting !== undefined) vt.setConfig('lang', setup.setting);
  if (setup.siteLang !== undefined) vt.setConfig('current_site', { id: 's', lang: setup.siteLang });
  vt.lang.locale = setup.locale ?? '';
  // The navigator is shared by all cases, so its language is set anew on each call; `configurable`
  // is what allows defining it again. "xx-YY" matches no offered language, which keeps the
  // machine's own language out of the results.
  Object.defineProperty(window.navigator, 'language', { value: setup.view ?? 'xx-YY', configurable: true });
  return vt;
}

describe('lang.determine', () => {
  // The setting wins, even for a code that is not offered; then come the device locale, the
  // navigator, the site and the default. "pt-BR" becomes "pt_br", which is offered, while "en-US"
  // is reduced to its first two letters. "zh-Hant-TW" matches neither whole nor as "zh", so the
  // next source decides.
  it.each([
    [{ setting: 'klingon' }, 'klingon'],
    [{ locale: 'pt-BR' }, 'pt_br'],
    [{ locale: 'en-US' }, 'en'],
    [{ locale: 'zh-Hant-TW', view: 'fr-FR' }, 'fr'],
    [{ locale: 'zh-Hant-TW', siteLang: 'de' }, 'de'],
    [{ siteLang: 'de' }, 'de'],
    [{ siteLang: 'xx' }, 'en'],
    [{ view: 'es-MX' }, 'es_mx'],
    [{}, 'en'],
  ])('%j gives %s', (setup, expected) => expect(langVT(setup).lang.determine()).toBe(expected));
});

describe('lang.s', () => {
  it('falls back from the current language to English to the base, then marks missing ids', () => {
    const vt = langVT();
    vt.lang.base = {
      openinbrowser: 'Open in browser',
      onlinecontacts: 'Online contacts ({$a})',
      notificationshowtoenable: '',
    };
    // Makes "es" current with a table that holds just `yes`, so the lookup of `openinbrowser` has
    // to go on to the base.
    vt.lang.loadLang('core', 'es', { yes: 'Sí' });
    expect(vt.lang.s('yes')).toBe('Sí');
    expect(vt.lang.s('openinbrowser')).toBe('Open in browser');
    vt.lang.strings.en = { core: { openinbrowser: 'Open it' } };
    expect(vt.lang.s('openinbrowser')).toBe('Open it');
    // An empty text counts as missing, so the id shows in brackets.
    expect(vt.lang.s('notificationshowtoenable')).toBe('[[notificationshowtoenable]]');
    expect(vt.lang.s('onlinecontacts', 'core', 3)).toBe('Online contacts (3)');
    // Zero is a value like others: the placeholder is left alone only when the value is undefined.
    expect(vt.lang.s('onlinecontacts', 'core', 0)).toBe('Online contacts (0)');
  });

  // As a plain replacement string these would be read as patterns: "$&" would put "{$a}" itself
  // back into the text.
  it.each(['$&', "$'", '$$', '$`', '$1'])('fills in a value holding %s as it is', (value) => {
    const vt = langVT();
    vt.lang.base = { folder: 'Folder {$a} here' };
    expect(vt.lang.s('folder', 'core', `a${value}b`)).toBe(`Folder a${value}b here`);
  });

  it('an empty table switches the language without replacing the loaded one', () => {
    const vt = langVT();
    vt.lang.loadLang('core', 'fr', { yes: 'Oui' });
    vt.lang.loadLang('core', 'de', {});
    vt.lang.loadLang('core', 'fr', {});
    expect(vt.lang.current).toBe('fr');
    expect(vt.lang.s('yes')).toBe('Oui');
  });

  it('plugins with their own strings: own component, English copy and label', () => {
    const vt = langVT();
    vt.registerPlugin({
      settings: {
        name: 'quiz',
        type: 'general',
        lang: { component: 'quiz', strings: '{"pluginquizname":"Quizzes","x":"X"}' },
      },
    });
    // `loadPluginLang` makes English current when no language is yet. The name is then looked up
    // as `pluginquizname` in the plugin's own component.
    expect(vt.lang.current).toBe('en');
    expect(vt.lang.pluginName('quiz')).toBe('Quizzes');
    expect(vt.lang.s('missing', 'quiz')).toBe('[[missing]]');
  });

  it('setup loads cached site strings, read with their expiry ignored', () => {
    const vt = langVT({ siteLang: 'en' });
    vt.setConfig('cache_expiration_time', 0);
    // The record id is the site's id followed by the key that `setup` asks for, `lang-core-en`.
    // The "en" in it has to agree with what `determine` gives, here the site's language.
    vt.db.insert('cache', { id: 's-lang-core-en', data: { yes: 'Yep' }, type: 'general', vtcacheexpirationtime: 0 });
    vt.lang.setup();
    expect(vt.lang.s('yes')).toBe('Yep');
  });

  it('sh escapes the value it fills in but keeps the string markup', () => {
    const vt = langVT();
    vt.lang.base = { hi: '<b>Hi {$a}</b>' };
    // The value is escaped before it is filled in, with numeric references: "<" has code 60 and
    // becomes "&#60;". The tags of the string itself pass through unchanged.
    expect(vt.lang.sh('hi', 'core', '<i>x</i>').value).toBe('<b>Hi &#60;i&#62;x&#60;/i&#62;</b>');
  });
});

describe('language files', () => {
  it.each([
    ['a table', '{"yes":"Oui"}', { yes: 'Oui' }],
    ['a missing file', '', undefined],
    ['a list', '["yes"]', undefined],
    ['broken text', '{"yes":', undefined],
  ])('reads %s', (_name, text, strings) => expect(readStrings(text)).toEqual(strings));

  // The last column is the setting afterwards: null when it named the failing language and was
  // dropped, undefined when there was none to drop.
  it.each([
    ['chosen in the settings', 'fr', null],
    ['from the device locale', undefined, undefined],
  ])('a language without a file (%s) falls back to English once, logged, and is not kept', (_n, setting, kept) => {
    const vt = langVT(setting ? { setting } : { locale: 'fr-FR' });
    vt.lang.base = { yes: 'Yes' };
    const log = vi.spyOn(vt, 'log');
    expect(useCoreLanguage(vt, 'fr', undefined)).toBe('en');
    expect(vt.lang.current).toBe('en');
    expect(vt.lang.s('yes')).toBe('Yes');
    expect(log.mock.calls.filter(([text]) => text.includes('fr'))).toEqual([
      ['Unable to load the language fr; English is used instead', 'Strings'],
    ]);
    expect(vt.getConfig('lang')).toBe(kept);
    // With the setting dropped, the choice ends at the default. The device locale is not changed
    // by the fall-back, so there "fr" is still determined, although English is in use.
    expect(vt.lang.determine()).toBe(setting ? 'en' : 'fr');
  });

  it('a language with its file is used', () => {
    const vt = langVT({ setting: 'es' });
    expect(useCoreLanguage(vt, 'es', { yes: 'Sí' })).toBe('es');
    expect([vt.lang.s('yes'), vt.getConfig('lang')]).toEqual(['Sí', 'es']);
  });
});

describe('lang.plural', () => {
  // Loaded eagerly, so the tables are ready when a case runs; `default` yields the table itself
  // instead of its module.
  const files = import.meta.glob<Record<string, string>>('../../public/lang/*.json', {
    eager: true,
    import: 'default',
  });
  const file = (code: string): Record<string, string> => files[`../../public/lang/${code}.json`] ?? {};
  const inLanguage = (code: string) => {
    const vt = langVT();
    vt.lang.base = file('en');
    vt.lang.loadLang('core', code, file(code));
    return vt;
  };

  // The counts are picked to reach different plural forms. In Russian 21 takes "one" like 1, but
  // 11 takes "many" like 5. In Arabic 0, 1, 2, 3, 11 and 100 fall into six different categories,
  // and Japanese has a single form.
  it.each([
    ['en', 1, '1 day'],
    ['en', 2, '2 days'],
    ['ru', 1, '1 день'],
    ['ru', 2, '2 дня'],
    ['ru', 5, '5 дней'],
    ['ru', 21, '21 день'],
    ['ru', 11, '11 дней'],
    ['cs', 1, '1 den'],
    ['cs', 2, '2 dny'],
    ['cs', 5, '5 dní'],
    ['ar', 0, '0 أيام'],
    ['ar', 1, '1 يوم'],
    ['ar', 2, '2 يومان'],
    ['ar', 3, '3 أيام'],
    ['ar', 11, '11 يومًا'],
    ['ar', 100, '100 يوم'],
    ['ja', 1, '1日'],
    ['zh_cn', 2, '2天'],
  ])('%s: %d days read %s', (code, count, expected) => {
    // Digits compared as Latin ones: the number itself is written the language's way by Intl.
    const latin = (text: string): string => text.replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x660));
    expect(latin(inLanguage(code).lang.plural('numdays', count))).toBe(expected);
  });

  it('falls back to the plain form, then to English with its own rules, then marks the id', () => {
    const vt = langVT();
    vt.lang.base = { numdays: '{$a} days', 'numdays|one': '{$a} day' };
    vt.lang.loadLang('core', 'ru', { numdays: '{$a} дня', 'numdays|one': '{$a} день' });
    // The "many" form is missing: the plain one stands in.
    expect(vt.lang.plural('numdays', 5)).toBe('5 дня');
    // A table that is not empty replaces the component's whole table, so Russian now has no
    // `numdays` at all. The English base is used with English rules, where 1 picks the "one" form.
    vt.lang.loadLang('core', 'ru', { yes: 'Да' });
    expect(vt.lang.plural('numdays', 1)).toBe('1 day');
    expect(vt.lang.plural('numweeks', 3)).toBe('[[numweeks]]');
  });

  it('writes the number the language way', () => {
    const vt = inLanguage('de');
    expect(vt.lang.plural('numdays', 1500)).toBe('1.500 Tage');
    expect(vt.lang.tag()).toBe('de');
    // `tag` follows the current language, which this call switches.
    vt.lang.loadLang('core', 'pt_br', file('pt_br'));
    expect(vt.lang.tag()).toBe('pt-BR');
  });
});

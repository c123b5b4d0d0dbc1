// Hostile or broken site replies: messages that echo secrets, site
// information of the wrong shape, and file names that turn their text around.
import { describe, expect, it, vi } from 'vitest';
import { createTestVT } from './testkit';
import { siteInfoFault } from './login/rules';
import { visibleDirectionControls } from './util/text';
import type { VT } from './types';

const TOKEN = 'a1b2c3d4e5f6a7b8';
const SITE = { id: 'site1', siteurl: 'https://campus.example', token: TOKEN, functions: [] };

/**
 * Every request gets the same reply, whatever its address, but in a new Response each time,
 * because a response body can be read only once. The token set here is the one the replies below
 * repeat in their text.
 */
function siteVT(reply: unknown): VT {
  const fetch = (() => Promise.resolve(new Response(JSON.stringify(reply)))) as unknown as typeof globalThis.fetch;
  const vt = createTestVT({ fetch });
  vt.setConfig('current_site', SITE);
  vt.setConfig('current_token', TOKEN);
  return vt;
}

describe('site messages that echo secrets', () => {
  it.each([
    [
      'an exception',
      { exception: 'x', errorcode: 'e', message: `Bad request with wstoken=${TOKEN}` },
      'Bad request with wstoken=********',
    ],
    [
      'a debug reply',
      { debuginfo: `token ${TOKEN} refused`, message: `token ${TOKEN} refused` },
      'Error. token ******** refused',
    ],
  ])('%s is shown with the token masked, and handed on masked', async (_case, reply, expected) => {
    const vt = siteVT(reply);
    const shown = vi.spyOn(vt, 'popErrorMessage').mockImplementation(() => undefined);
    const error = vi.fn();
    // The first call passes an error callback and the second does not, so both ways of reporting a
    // failure are exercised with one reply. The wait below is for the message on screen alone; the
    // callback's check relies on the first call having been answered by then.
    vt.vantelWSCall('fn', {}, vi.fn(), {}, error);
    vt.vantelWSCall('fn', {}, vi.fn(), {});
    await vi.waitFor(() => expect(shown).toHaveBeenCalled());
    expect(error).toHaveBeenCalledWith(expected);
    expect(shown).toHaveBeenCalledWith(expected);
  });

  it('the token request hides the password and tokens a site echoes', async () => {
    // The echoed token is not the one in the configuration, so comparing with the stored token
    // could not find it. The password is the one handed to saveSite below, and both must come out
    // as asterisks.
    const vt = siteVT({ error: 'Wrong password s3cret-pw for token=abcdef', errorcode: 'invalidlogin' });
    const shown = vi.spyOn(vt, 'popErrorMessage').mockImplementation(() => undefined);
    vt.saveSite('student', 's3cret-pw', 'https://campus.example');
    await vi.waitFor(() => expect(shown).toHaveBeenCalledWith('Wrong password ******** for token=********'));
  });
});

describe('site information of the wrong shape', () => {
  // The faulty cases below, apart from the list, copy this reply and change a single field, so the
  // fault returned can only come from that field. For the reply as it stands the result is
  // undefined, which means no fault.
  const GOOD = {
    siteurl: 'https://campus.example',
    username: 'sam',
    userid: 3,
    sitename: 'Campus',
    functions: [{ name: 'core_get_component_strings' }],
  };

  it.each([
    ['a good reply', GOOD, undefined],
    ['a list', [GOOD], 'the reply is not a map'],
    ['an address that is a list', { ...GOOD, siteurl: ['https://campus.example'] }, 'siteurl is not a web address'],
    ['a script address', { ...GOOD, siteurl: 'javascript:alert(1)' }, 'siteurl is not a web address'],
    ['a user name that is a map', { ...GOOD, username: { a: 1 } }, 'username is not a text'],
    ['an empty user name', { ...GOOD, username: '' }, 'username is not a text'],
    ['functions as a map', { ...GOOD, functions: { name: 'x' } }, 'functions is not a list'],
    [
      'a function without a name',
      { ...GOOD, functions: [{ name: 'core_get_component_strings' }, 7] },
      'a function has no name',
    ],
    ['a user id that is text', { ...GOOD, userid: 'three' }, 'userid is not a number'],
    ['a site name that is a map', { ...GOOD, sitename: { toString: 1 } }, 'sitename is not a text'],
  ])('%s', (_case, info, fault) => expect(siteInfoFault(info)).toBe(fault));

  it('is never stored as a site', async () => {
    const vt = createTestVT();
    // The login screens load on first use, as in the app.
    await vt.preloadModules();
    const shown = vi.spyOn(vt, 'popErrorMessage').mockImplementation(() => undefined);
    // With loadSite replaced, a wrongly accepted reply shows up as a call count instead of
    // starting a site load.
    const loadSite = vi.spyOn(vt, 'loadSite').mockImplementation(() => undefined);
    vt._saveTokenSuccess({ ...GOOD, username: ['sam'] }, 'tok');
    // Three traces are checked at once: no stored row, no load and no current site. The fallback
    // to null makes an unset value comparable, since toEqual tells undefined and null apart inside
    // a list.
    expect([vt.db.length('sites'), loadSite.mock.calls.length, vt.getConfig('current_site') ?? null]).toEqual([
      0,
      0,
      null,
    ]);
    expect(shown).toHaveBeenCalledWith(vt.lang.s('unexpectederror'));
  });
});

// U+202E makes the text after it run right to left, so the first name would read as
// "reportexe.pdf" though it ends in .exe. Each control is replaced by its code in angle brackets.
// Arabic letters have a direction of their own but are no controls, so that name stays unchanged.
describe('file names that turn their text around', () => {
  it.each([
    ['report\u202Efdp.exe', 'report\u27e8U+202E\u27e9fdp.exe'],
    ['a\u2066b\u2069.txt', 'a\u27e8U+2066\u27e9b\u27e8U+2069\u27e9.txt'],
    ['\u200Fname.pdf', '\u27e8U+200F\u27e9name.pdf'],
    ['notes.pdf', 'notes.pdf'],
    ['ملاحظات.pdf', 'ملاحظات.pdf'],
  ])('%j is shown as %j', (name, shown) => expect(visibleDirectionControls(name)).toBe(shown));
});

/*
 * Drives the language selector of the General section as a user would and checks the settings,
 * strings and menu that result. Fetch is replaced in each case, so the language file arrives, is
 * broken or never comes. The choice is handled asynchronously, and the cases wait for the call to
 * refresh as the sign that it has finished before they read any result.
 */
import { describe, expect, it, vi } from 'vitest';
import spanish from '../../../public/lang/es.json';
import { SITE_A, settingsVT, text } from './testkit';

/**
 * A response body can be read only once, so every call makes a new Response.
 */
const answer = (body: string, status = 200): Promise<Response> => Promise.resolve(new Response(body, { status }));

function chooseLanguage(fetch: typeof globalThis.fetch, code = 'es', network = 'wifi') {
  const vt = settingsVT({ fetch, current: SITE_A, device: { network: { type: () => network } } });
  // The stored course is what the offline case expects to find in the rebuilt menu.
  vt.db.insert('courses', { id: `${SITE_A.id}-7`, courseid: 7, siteid: SITE_A.id, fullname: 'Algebra' });
  // Stubbed so that no real refresh runs; the spy only records that the point was reached.
  const refresh = vi.spyOn(vt, 'refresh').mockImplementation(() => undefined);
  const back = vi.spyOn(vt.panels, 'goBack');
  vt.settings.showGeneral();
  const select = document.getElementById('lang') as HTMLSelectElement;
  select.value = code;
  // Setting the value from a script fires no event, so the change is sent by hand.
  select.dispatchEvent(new Event('change'));
  return { vt, refresh, back };
}

describe('language choice', () => {
  it('loads the chosen language, refreshes the site and goes back to the menu', async () => {
    const fetch = vi.fn(() => answer(JSON.stringify(spanish)));
    const { vt, refresh, back } = chooseLanguage(fetch);
    await vi.waitFor(() => expect(refresh).toHaveBeenCalled());
    expect(vt.getConfig('lang')).toBe('es');
    expect(fetch).toHaveBeenCalledWith('lang/es.json', expect.anything());
    expect([vt.lang.current, vt.lang.s('settings'), document.documentElement.lang]).toEqual(['es', 'Ajustes', 'es']);
    expect(back).toHaveBeenCalledWith(expect.any(Function));
  });

  it('offline, rebuilds the menu from the stored courses in the new language', async () => {
    const fetch = vi.fn(() => answer(JSON.stringify(spanish)));
    // A network type of "none" makes the device count as offline, while the faked fetch still
    // delivers the language file.
    const { refresh } = chooseLanguage(fetch, 'es', 'none');
    await vi.waitFor(() => expect(refresh).toHaveBeenCalled());
    expect(text('#panel-left a[href="#settings"]')).toBe('Ajustes');
    expect(text('#panel-left .menu-course')).toBe('Algebra');
  });

  it.each([
    ['a missing file', () => answer('not found', 404)],
    ['a file that is not JSON', () => answer('{ nope')],
    ['no answer at all', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s: the app speaks English, says so in the log and keeps the earlier choice', async (_name, reply) => {
    const fetch = vi.fn(reply);
    const { vt, refresh } = chooseLanguage(fetch, 'fr');
    // The choice of "fr" is already under way, but its answer cannot be handled until this
    // synchronous code ends. Both the earlier choice and the log spy are therefore in place before
    // the failure is, and "es" surviving shows that a failed load stores nothing.
    vt.setConfig('lang', 'es');
    const log = vi.spyOn(vt, 'log');
    await vi.waitFor(() => expect(refresh).toHaveBeenCalled());
    expect(vt.getConfig('lang')).toBe('es');
    expect(vt.lang.current).toBe('en');
    expect(log).toHaveBeenCalledWith('Unable to load the language fr; English is used instead', 'Strings');
    expect(text('#panel-left a[href="#settings"]')).not.toBe('Ajustes');
  });
});

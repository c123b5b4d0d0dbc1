// Shared set-up of the settings tests: the page skeleton, a core object with
// two stored sites, and confirmations that answer yes at once.
import { vi } from 'vitest';
import { createTestVT, type TestVTOptions } from '../testkit';
import type { SiteRecord, VT } from '../types';

/**
 * The names hold markup and an ampersand on purpose: a test that reads the row expects "Campus A
 * (Ana & Co)", with the tags gone and the ampersand intact.
 */
export const SITE_A: SiteRecord = {
  id: 'a'.repeat(32),
  token: 'token-a',
  siteurl: 'https://a.example',
  username: 'ana',
  sitename: 'Campus <b>A</b>',
  fullname: 'Ana & Co',
  userid: 2,
};
/**
 * Shares the `userid` of the first site; the two differ in id, token, address and names.
 */
export const SITE_B: SiteRecord = {
  ...SITE_A,
  id: 'b'.repeat(32),
  token: 'token-b',
  siteurl: 'https://b.example',
  username: 'bo',
  sitename: 'B',
  fullname: 'Bo',
};

/**
 * Replaces the whole body, so nothing drawn by an earlier test remains.
 */
export function mountPage(): void {
  document.body.innerHTML = `<section id="add-site" hidden></section><section id="manage-accounts" hidden></section>
    <div id="main-wrapper"><h1 id="page-title"></h1><nav id="panel-left"></nav><main id="panel-center"></main><aside id="panel-right"></aside></div>
    <div id="app-dialog" hidden></div>`;
}

export function settingsVT(
  options: TestVTOptions & { sites?: SiteRecord[]; current?: SiteRecord } = {},
): VT & ReturnType<typeof createTestVT> {
  mountPage();
  const vt = createTestVT(options);
  // Passing an empty list gives a store without sites; the two defaults apply only when the option
  // is left out.
  for (const site of options.sites ?? [SITE_A, SITE_B]) vt.db.insert('sites', site);
  // Sets the stored configuration only; `current` is not added to the sites by this.
  if (options.current) {
    vt.setConfig('current_site', options.current);
    vt.setConfig('current_token', options.current.token);
  }
  // Runs the action before `popConfirm` returns, so a test can check the effects on the next line.
  vi.spyOn(vt, 'popConfirm').mockImplementation((_text, action) => action());
  return vt;
}

/**
 * A missing element reads as an empty string, just like an empty one.
 */
export const text = (selector: string): string =>
  document.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';

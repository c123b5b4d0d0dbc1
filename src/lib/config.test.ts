/*
 * Changes one setting after a site and token are in place, and checks through a stubbed service
 * worker whether the forget message is posted. A session setting counts as changed only when its
 * identity does: for a site that is its id, so a new `fullname` posts nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { FORGET_MESSAGE } from './startscreen';
import { createTestVT } from './testkit';

const SITE = { id: 'site1', siteurl: 'https://campus.example', token: 'tok' };

describe('the kept start screen and the session settings', () => {
  it.each([
    ['the same site again (every start)', 'current_site', { ...SITE, fullname: 'New name' }, false],
    ['the same token again', 'current_token', 'tok', false],
    ['another site', 'current_site', { ...SITE, id: 'site2' }, true],
    ['no site (log-out)', 'current_site', null, true],
    ['another token', 'current_token', 'other', true],
    ['no token', 'current_token', null, true],
    ['another language', 'lang', 'de', true],
    ['another setting', 'sync_ws_on', false, false],
  ])('%s: forgotten %s', (_name, key, value, forgotten) => {
    const postMessage = vi.fn();
    Object.defineProperty(window.navigator, 'serviceWorker', {
      configurable: true,
      value: { controller: { postMessage } },
    });
    const vt = createTestVT();
    vt.setConfig('current_site', SITE);
    vt.setConfig('current_token', 'tok');
    // Setting the first site and token is itself a session change, so those messages are dropped
    // before the call under test.
    postMessage.mockClear();
    vt.setConfig(key, value);
    expect(postMessage.mock.calls).toEqual(forgotten ? [[{ type: FORGET_MESSAGE }]] : []);
  });
});

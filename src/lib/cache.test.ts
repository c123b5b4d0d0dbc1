/*
 * Checks `md5` against fixed digests, then drives the cache of a test VT under a fake clock.
 * `siteVT` supplies what the cache needs to store at all, a current site, plus a lifetime. Several
 * cases also look into `vt.db`, which pins the record ids and expiry times behind the cache's
 * answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { md5 } from './md5';
import { createTestVT } from './testkit';
import { wsCacheKey } from './cache';

describe('md5', () => {
  // The 62-character row leaves no room for MD5's padding and length in one 64-byte block, and the
  // 80 digits overflow a block by themselves. The last row, being outside ASCII, also depends on
  // how text becomes bytes.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    [
      '12345678901234567890123456789012345678901234567890123456789012345678901234567890',
      '57edf4a22be3c955ac49da2e2107b67a',
    ],
    ['é', '66ddcd97cfdeabb2f6fb8a999b4bc76f'],
  ])('md5(%j)', (text, digest) => expect(md5(text)).toBe(digest));
});

describe('cache', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(1_000_000);
  });
  afterEach(() => vi.useRealTimers());

  function siteVT(expiration = 300000) {
    const vt = createTestVT();
    vt.setConfig('cache_expiration_time', expiration);
    vt.setConfig('current_site', { id: 'site1' });
    return vt;
  }

  it('answers false for everything without a current site', () => {
    const vt = createTestVT();
    expect(vt.cache.addElement('k', 1)).toBe(false);
    expect(vt.cache.getElement('k')).toBe(false);
    expect(vt.cache.removeElement('k')).toBe(false);
  });

  it('serves until exactly the expiry time, then only with omitExpires', () => {
    const vt = siteVT(1000);
    vt.cache.addElement('k', { v: 1 });
    expect(vt.db.get('cache', 'site1-k')).toMatchObject({
      type: 'general',
      site: 'site1',
      vtcacheexpirationtime: 1_001_000,
    });
    vi.setSystemTime(1_001_000);
    expect(vt.cache.getElement('k')).toEqual({ v: 1 });
    // Expiry is 1,000,000 + 1,000 = 1,001,000 and the cache compares with `now >`, so a miss
    // starts one millisecond later. The record stays stored, which is what `omitExpires` relies
    // on.
    vi.setSystemTime(1_001_001);
    expect(vt.cache.getElement('k')).toBe(false);
    expect(vt.cache.getElement('k', true)).toEqual({ v: 1 });
  });

  it('keys web-service replies by address and parameters, token included', () => {
    const vt = siteVT();
    const url = 'http://s/webservice/rest/server.php?vantelwsrestformat=json';
    const params = { courseid: '2', wsfunction: 'f', wstoken: 'A' };
    vt.cache.addWSCall(url, params, [1]);
    // The JSON is spelled out to pin the order of the parameters: the same ones in another order
    // would give another key.
    expect(vt.db.get('cache', 'site1-' + md5(url + '{"courseid":"2","wsfunction":"f","wstoken":"A"}'))).toBeTruthy();
    expect(wsCacheKey(url, params)).toBe(md5(url + JSON.stringify(params)));
    expect(vt.cache.getWSCall(url, params)).toEqual([1]);
    expect(vt.cache.getWSCall(url, { ...params, wstoken: 'B' })).toBe(false);
  });

  it('purge removes ws records of every site and keeps the others; invalidate expires them', () => {
    const vt = siteVT();
    vt.cache.addWSCall('u', { wsfunction: 'f' }, 1);
    vt.cache.addElement('css', 'body{}', 'css');
    // Inserted directly because `addWSCall` files under the current site only.
    vt.db.insert('cache', { id: 'site2-x', type: 'ws', data: 2, vtcacheexpirationtime: 9e15, site: 'site2' });
    // Sets the expiry to 0 and keeps the data, so the reply remains readable with `omitExpires`.
    vt.cache.invalidate();
    expect(vt.cache.getWSCall('u', { wsfunction: 'f' })).toBe(false);
    expect(vt.cache.getWSCall('u', { wsfunction: 'f' }, true)).toBe(1);
    vt.cache.purge();
    expect(vt.db.where('cache', {}).map((r) => r.id)).toEqual(['site1-css']);
  });
});

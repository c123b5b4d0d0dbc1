// Per-site cache of fetched data with an expiry time, over the `cache` collection.
import { md5 } from './md5';
import type { DBRecord, VT } from './types';

export interface CacheRecord extends DBRecord {
  data: unknown;
  /** "general" (default), "ws" (a web-service reply) or "css" (the remote style sheet). */
  type: string;
  vtcacheexpirationtime: number;
}

/**
 * The largest reply, in characters of its JSON, that the cache keeps. The record
 * store is read whole at every start and each write copies the record, so a
 * reply of tens of megabytes would stall the app at every start.
 */
export const MAX_CACHED_REPLY = 5_000_000;

export interface Cache {
  getElement(key: string, omitExpires?: boolean): unknown;
  addElement(key: string, value: unknown, type?: string): boolean;
  removeElement(key: string): boolean;
  addWSCall(url: string, parameters: Record<string, unknown>, reply: unknown): boolean;
  getWSCall(url: string, parameters: Record<string, unknown>, omitExpires?: boolean): unknown;
  purge(): void;
  invalidate(): void;
  /** Element key of a web-service call: MD5 of the address and the compact JSON of the parameters. */
  wsKey(url: string, parameters: Record<string, unknown>): string;
}

/** Element key of a web-service call: MD5 of the endpoint address and the compact JSON of the parameters sent. */
export function wsCacheKey(url: string, parameters: Record<string, unknown>): string {
  return md5(url + JSON.stringify(parameters));
}

export function createCache(vt: VT): Cache {
  const log = (text: string): void => vt.log(text, 'Cache');
  const siteId = (): string | undefined => vt.currentSiteId();

  function getElement(key: string, omitExpires = false): unknown {
    log(' Trying to get a cached element, id: ' + key);
    const site = siteId();
    if (!site) return false;
    const id = `${site}-${key}`;
    const record = vt.db.get<CacheRecord>('cache', id);
    if (!record) {
      log(' Cached element not found, id: ' + id);
      return false;
    }
    const now = vt.platform.timers.now();
    if (!omitExpires && now > record.vtcacheexpirationtime) return false;
    if (record.data === undefined || record.data === null) return false;
    const seconds = Math.round((record.vtcacheexpirationtime - now) / 1000);
    log(`Cached element found, id: ${id} expires in ${seconds} seconds`);
    return record.data;
  }

  function addElement(key: string, value: unknown, type = 'general'): boolean {
    log(' Adding element to cache: ' + key);
    const site = siteId();
    if (!site) return false;
    const lifetime = Number(vt.getConfig('cache_expiration_time', 0)) || 0;
    vt.db.insert<CacheRecord>('cache', {
      id: `${site}-${key}`,
      data: value,
      type,
      vtcacheexpirationtime: vt.platform.timers.now() + lifetime,
    });
    return true;
  }

  return {
    getElement,
    addElement,
    removeElement(key: string): boolean {
      const site = siteId();
      if (!site) return false;
      vt.db.remove('cache', `${site}-${key}`);
      return true;
    },
    wsKey: wsCacheKey,
    addWSCall(url, parameters, reply): boolean {
      log('Adding a WS cached call: ' + String(parameters.wsfunction));
      return addElement(wsCacheKey(url, parameters), reply, 'ws');
    },
    getWSCall(url, parameters, omitExpires = false): unknown {
      log(' Trying to get a WS cached call: ' + String(parameters.wsfunction));
      return getElement(wsCacheKey(url, parameters), omitExpires);
    },
    purge(): void {
      log('purge all caches');
      for (const record of vt.db.where<CacheRecord>('cache', { type: 'ws' })) vt.db.remove('cache', record.id);
    },
    invalidate(): void {
      log('Invalidate WS caches');
      for (const record of vt.db.where<CacheRecord>('cache', { type: 'ws' })) {
        record.vtcacheexpirationtime = 0;
        vt.db.insert('cache', record);
      }
    },
  };
}

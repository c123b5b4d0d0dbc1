// Which web service a site's token is asked for: the extended service when an
// earlier check found it on the site (either scheme), else the configured one.
import { md5 } from '../md5';
import type { VT } from '../vt';

export function determineService(vt: VT, siteurl: string): string {
  const candidates = [siteurl.replace('https://', 'http://'), siteurl.replace('http://', 'https://')];
  let service = String(vt.getConfig('wsservice', ''));
  for (const address of candidates) {
    const record = vt.db.get<{ id: string; service?: unknown }>('services', md5(address));
    if (record?.service) {
      service = String(record.service);
      break;
    }
  }
  vt.currentService = service;
  return service;
}

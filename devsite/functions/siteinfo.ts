/*
 * Builds the site information reply that tells an app who the user is, which functions the site
 * offers and which version it reports. The values come from the call's context, the seeded site
 * name and the constants here, while the version and the function list also pass through helpers
 * that take the user into account.
 */
import { gradesFunctionsFor, siteVersionFor } from '../participants/accounts.ts';
import { offersFunctionTo } from '../messaging/accounts.ts';
import { offersMobileFunction, siteFunctions } from './catalog.ts';
import { SITE_NAME } from '../seed.ts';
import { fullName } from '../site.ts';
import { pluginfileUrl } from '../urls.ts';
import type { WsContext, WsFunctionTable } from './types.ts';

export const SITE_RELEASE = '2.7 (Build: 20140512)';
export const SITE_VERSION = '2014051200';
/**
 * Appended to the base address in the reply and compared with request paths by the hostile mode,
 * so a change here affects both.
 */
export const MOBILE_CSS_PATH = '/theme/mobile.css';

/** Address of a user's picture. */
export function userPictureUrl(baseUrl: string, usercontextid: number): string {
  return pluginfileUrl(
    baseUrl,
    { contextid: usercontextid, component: 'user', filearea: 'icon', itemid: 0, filepath: '/', filename: 'f1.png' },
    { webservice: false, forcedownload: false },
  );
}

/**
 * A function is listed when it survives gradesFunctionsFor and then passes both filter tests, so
 * the list can differ by user and by site.
 */
function getSiteInfo({ site, user, baseUrl }: WsContext): Record<string, unknown> {
  return {
    sitename: SITE_NAME,
    username: user.username,
    firstname: user.firstname,
    lastname: user.lastname,
    fullname: fullName(user),
    lang: 'en',
    userid: user.id,
    siteurl: baseUrl,
    userpictureurl: userPictureUrl(baseUrl, user.contextid),
    functions: gradesFunctionsFor(user, siteFunctions()).filter(
      (f) => offersFunctionTo(user, f.name) && offersMobileFunction(site, f.name),
    ),
    downloadfiles: 1,
    uploadfiles: 1,
    release: SITE_RELEASE,
    version: siteVersionFor(user, SITE_VERSION),
    mobilecssurl: baseUrl + MOBILE_CSS_PATH,
  };
}

export const siteInfoFunctions: WsFunctionTable = {
  core_webservice_get_site_info: getSiteInfo,
  vantel_webservice_get_siteinfo: getSiteInfo,
  // The site's own language strings: the demo site has none beyond the app's.
  core_get_component_strings: () => [],
};

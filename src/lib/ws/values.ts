// Pure helpers of the web-service client: parameter conversion, reply kinds
// and site file addresses.
import { isRecord } from '../guards';

/** Path of the REST endpoint below a site's address. */
export const WS_ENDPOINT = '/webservice/rest/server.php?vantelwsrestformat=json';

export function endpointOf(siteurl: string): string {
  return siteurl + WS_ENDPOINT;
}

function scalarText(value: unknown): unknown {
  if (value === null) return 'null';
  if (typeof value === 'number' || typeof value === 'bigint') return value.toString(10);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'object') return convertValuesToString(value);
  return value;
}

/** The same structure with every scalar value as text; lists stay lists and maps stay maps. */
export function convertValuesToString<T>(value: T): T {
  if (Array.isArray(value)) return value.map(scalarText) as T;
  if (value === null || typeof value !== 'object') return scalarText(value) as T;
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    if (item !== undefined) out[key] = scalarText(item);
  }
  return out as T;
}

export type ReplyKind =
  | { kind: 'empty' }
  | { kind: 'exception'; errorcode: string; message: string }
  | { kind: 'debuginfo'; message: string }
  | { kind: 'result'; reply: unknown };

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** Tells the decoded reply of a site apart: empty, an error reply, or a result. */
export function classifyReply(reply: unknown): ReplyKind {
  if (reply === null || reply === false || reply === 0) return { kind: 'empty' };
  if (isRecord(reply) && reply.exception !== undefined) {
    return { kind: 'exception', errorcode: text(reply.errorcode), message: text(reply.message) };
  }
  if (isRecord(reply) && reply.debuginfo !== undefined) return { kind: 'debuginfo', message: text(reply.message) };
  return { kind: 'result', reply };
}

/** Name of the kind of a reply for the log. */
export function kindOf(reply: unknown): string {
  if (Array.isArray(reply)) return 'array';
  if (reply === null) return 'null';
  return typeof reply;
}

/**
 * Whether an address belongs to the site at `siteurl`: the same origin
 * (scheme, host and port) and a path that continues the site's path at a "/"
 * boundary. Only such addresses may ever carry the site's token.
 */
export function isSiteAddress(address: string, siteurl: string | undefined): boolean {
  if (!address || !siteurl) return false;
  let target: URL;
  let site: URL;
  try {
    target = new URL(address);
    site = new URL(siteurl);
  } catch {
    return false;
  }
  if (!/^https?:$/.test(site.protocol) || target.origin !== site.origin || target.username || target.password)
    return false;
  const base = site.pathname.replace(/\/+$/, '').toLowerCase();
  const path = target.pathname.toLowerCase();
  return base === '' || path === base || path.startsWith(base + '/');
}

/** The address with "token=" added to its query (with "?" or "&"), for an address of the site only. */
export function withToken(address: string, token: string, siteurl: string | undefined): string {
  if (!isSiteAddress(address, siteurl)) return address;
  return `${address}${address.includes('?') ? '&' : '?'}token=${token}`;
}

/** Site file address that downloads the file with the token; an address of any other host stays as it is. */
export function fixPluginfile(address: string, token: string, siteurl: string | undefined): string {
  if (!address) return '';
  if (address.includes('token=') || !address.includes('pluginfile') || !isSiteAddress(address, siteurl)) return address;
  let out = address + (address.includes('?file=') ? '&' : '?') + 'token=' + token;
  if (!out.includes('/webservice/pluginfile')) out = out.replace('/pluginfile', '/webservice/pluginfile');
  return out;
}

/** Form-encoded body of flat parameters. */
export function formBody(parameters: Record<string, unknown>): string {
  const body = new URLSearchParams();
  for (const [key, value] of Object.entries(parameters)) {
    if (value !== undefined) body.append(key, typeof value === 'string' ? value : JSON.stringify(value));
  }
  return body.toString();
}

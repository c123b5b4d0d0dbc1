import type { FastifyRequest } from 'fastify';

const HOST_PATTERN = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The site's own address as the client reaches it, from the Host header ("http://127.0.0.1:3000"). */
export function siteBaseUrl(req: FastifyRequest, fallbackHost: string): string {
  const host = req.headers.host;
  return `http://${host !== undefined && HOST_PATTERN.test(host) ? host : fallbackHost}`;
}

export interface FileAddress {
  contextid: number;
  component: string;
  filearea: string;
  itemid: number;
  filepath: string;
  filename: string;
}

/**
 * Address of a site file. `webservice` points it at the token-checked endpoint;
 * `forcedownload` adds the "?forcedownload=1" query part.
 */
export function pluginfileUrl(
  base: string,
  f: FileAddress,
  opts: { webservice: boolean; forcedownload: boolean },
): string {
  const dirs = f.filepath.split('/').filter((s) => s !== '');
  const path = [String(f.contextid), f.component, f.filearea, String(f.itemid), ...dirs, f.filename]
    .map((s) => encodeURIComponent(s))
    .join('/');
  const endpoint = opts.webservice ? '/webservice/pluginfile.php/' : '/pluginfile.php/';
  return `${base}${endpoint}${path}${opts.forcedownload ? '?forcedownload=1' : ''}`;
}

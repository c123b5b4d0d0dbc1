/** Helpers for the demo site's own tests. */
import { request } from 'node:http';
import { createDevSite, type DevSite, type DevSiteOptions } from './server.ts';

/**
 * Each call gets its own throw-away site, which the caller must close to end the server and remove
 * its temporary folder.
 */
export async function startSite(options: DevSiteOptions = {}): Promise<DevSite> {
  // The options come last so that a test can override both defaults. An explicit undefined
  // overrides too: port: undefined ends up as 3000, not a free port.
  return createDevSite({ port: 0, dataDir: ':memory:', ...options });
}

export async function postForm(
  url: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<Response> {
  // An HTTP error status does not reject here; the caller has to look at the response.
  return fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields).toString(),
  });
}

export async function login(
  site: DevSite,
  username: string,
  password: string,
  service = 'local_mobile',
): Promise<unknown> {
  const res = await postForm(`${site.url}/login/token.php`, { username, password, service });
  return res.json();
}

export async function tokenOf(site: DevSite, username: 'student' | 'teacher'): Promise<string> {
  // Demo passwords are "demo-" plus the user name. A refused login shows up as a reply without a
  // token.
  const reply = (await login(site, username, `demo-${username}`)) as { token?: string };
  if (reply.token === undefined) throw new Error('login failed');
  return reply.token;
}

/** Calls a web-service function the way the app does. */
export async function callWs(
  site: DevSite,
  token: string,
  wsfunction: string,
  params: Record<string, string> = {},
): Promise<unknown> {
  // The function name and token follow the spread, so an entry in params cannot replace them.
  const res = await postForm(`${site.url}/webservice/rest/server.php?vantelwsrestformat=json`, {
    ...params,
    wsfunction,
    wstoken: token,
  });
  return res.json();
}

/**
 * A request with the path and headers sent exactly as given: unlike fetch, no
 * normalising of ".." and the Host header can be set.
 */
export function rawRequest(
  site: DevSite,
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(site.url);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method: init.method ?? 'GET', headers: init.headers }, (res) => {
      let body = '';
      // Latin-1 maps each byte to one character, so body.length is the byte count; non-ASCII UTF-8
      // text appears as several characters.
      res.setEncoding('latin1');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => {
        resolve({ status: res.statusCode ?? 0, body });
      });
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

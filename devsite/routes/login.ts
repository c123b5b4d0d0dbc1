/*
 * Logs users in and hands out tokens in two ways. The token endpoint answers the app with JSON;
 * the launch page shows a browser form and, after a successful login, redirects to an app address
 * that contains the token. Both share the credential check and reuse an active token for the same
 * service. The check endpoint reports the state of the mobile plugin as set on the site object.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { escapeHtml, page } from '../html.ts';
import { verifyPassword } from '../passwords.ts';
import { SITE_NAME } from '../seed.ts';
import { findUserByName, type Site, type UserRow } from '../site.ts';
import { issueToken } from '../tokens.ts';
import { siteBaseUrl } from '../urls.ts';

/** Web services that a token may be issued for. */
export const SERVICES = ['vantel_mobile_app', 'local_mobile'] as const;

export const INVALID_LOGIN = 'Invalid login, please try again';

/**
 * Query and body are merged with the body last, so a posted field replaces one of the same name in
 * the address. Values that are not strings, such as the array from a repeated parameter, are
 * skipped.
 */
function fieldsOf(req: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const source of [req.query, req.body]) {
    if (typeof source !== 'object' || source === null) continue;
    for (const [k, v] of Object.entries(source as Record<string, unknown>)) {
      if (typeof v === 'string') out[k] = v;
    }
  }
  return out;
}

/**
 * An unknown name, an account without a stored password and a wrong password all give undefined,
 * so callers show one message for all three. Spaces around the user name are ignored; the password
 * is taken as typed.
 */
async function checkLogin(site: Site, username: string, password: string): Promise<UserRow | undefined> {
  const user = findUserByName(site.db, username.trim());
  const hash = user?.password_hash ?? null;
  const salt = user?.password_salt ?? null;
  if (user === undefined || hash === null || salt === null) return undefined;
  return (await verifyPassword(password, { hash, salt })) ? user : undefined;
}

/** The user's active token for the service, or a new one. */
function tokenFor(site: Site, userid: number, service: string): string {
  const existing = site.db
    .prepare(
      'SELECT token FROM tokens WHERE userid = ? AND service = ? AND revoked = 0 ORDER BY timecreated DESC LIMIT 1',
    )
    .get(userid, service) as { token: string } | undefined;
  // A second login for the same service returns the same token. Once that is revoked, the query
  // skips it and a new one is issued.
  return existing?.token ?? issueToken(site.db, userid, service);
}

function isService(name: string): boolean {
  return (SERVICES as readonly string[]).includes(name);
}

/** The launch address that hands a token back to the app after a browser login. */
export function launchAddress(siteurl: string, passport: string, token: string): string {
  // The signature ties the token to the passport that came with the launch request. Its 32 hex
  // digits, three colons and the token are then encoded together as Base64.
  const signature = createHash('md5')
    .update(siteurl + passport)
    .digest('hex');
  return 'vantelmobile://token=' + Buffer.from(`${signature}:::${token}`).toString('base64');
}

/**
 * The service and passport travel through hidden fields, so they survive the post and any failed
 * attempt. All inserted values are escaped, as they come from the request.
 */
function launchForm(service: string, passport: string, error: string): string {
  return page(
    `${SITE_NAME}: Log in`,
    `<h1>${escapeHtml(SITE_NAME)}</h1>
<p>Log in to connect the mobile app to your account.</p>
${error === '' ? '' : `<p class="error">${escapeHtml(error)}</p>`}
<form method="post" action="launch.php">
  <input type="hidden" name="service" value="${escapeHtml(service)}">
  <input type="hidden" name="passport" value="${escapeHtml(passport)}">
  <label>Username <input name="username" autocomplete="username" autocapitalize="none"></label>
  <label>Password <input name="password" type="password" autocomplete="current-password"></label>
  <button type="submit">Log in</button>
</form>`,
  );
}

/**
 * fallbackHost is a function so that it is evaluated with each launch login and not when the
 * routes are registered.
 */
export function registerLoginRoutes(app: FastifyInstance, site: Site, fallbackHost: () => string): void {
  const token = async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const f = fieldsOf(req);
    let body: Record<string, string>;
    // Names the first absent field in this order. An empty string counts as present and fails
    // later, for example an empty service as servicenotavailable.
    const missing = ['username', 'password', 'service'].find((k) => f[k] === undefined);
    if (missing !== undefined) {
      body = { error: `A required parameter (${missing}) was missing`, errorcode: 'missingparam' };
    } else if (!isService(f.service ?? '')) {
      body = {
        error: "Web service is not available. (It doesn't exist or might be disabled.)",
        errorcode: 'servicenotavailable',
      };
    } else {
      const user = await checkLogin(site, f.username ?? '', f.password ?? '');
      body =
        user === undefined
          ? { error: INVALID_LOGIN, errorcode: 'invalidlogin' }
          : { token: tokenFor(site, user.id, f.service ?? '') };
    }
    // No status is set, so errors go out with 200 as well; clients have to look at errorcode.
    await reply.type('application/json; charset=utf-8').send(body);
  };
  // GET also answers the HEAD probe.
  app.get('/login/token.php', token);
  app.post('/login/token.php', token);

  app.post('/local/mobile/check.php', async (_req, reply) => {
    const c = site.check;
    if (c.kind === 'absent') return reply.callNotFound();
    // Three shapes are possible: an empty object, the code alone, or the code with an error flag.
    // The absent case above answers as if the route did not exist.
    const body = c.kind === 'nocode' ? {} : c.error ? { error: true, code: c.code } : { code: c.code };
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.get('/local/mobile/launch.php', async (req, reply) => {
    const f = fieldsOf(req);
    return reply.type('text/html; charset=utf-8').send(launchForm(f.service ?? '', f.passport ?? '', ''));
  });
  app.post('/local/mobile/launch.php', async (req, reply) => {
    const f = fieldsOf(req);
    const service = f.service ?? '';
    const passport = f.passport ?? '';
    // Checked before the password, so no token is looked up or issued for an unknown service or a
    // launch without a passport.
    if (!isService(service) || passport === '') {
      return reply
        .code(400)
        .type('text/html; charset=utf-8')
        .send(launchForm(service, passport, 'This login link is not valid.'));
    }
    const user = await checkLogin(site, f.username ?? '', f.password ?? '');
    if (user === undefined) {
      // A failed login shows the form again with status 200 and the same service and passport, so
      // the user can simply retry.
      return reply.type('text/html; charset=utf-8').send(launchForm(service, passport, INVALID_LOGIN));
    }
    const address = launchAddress(siteBaseUrl(req, fallbackHost()), passport, tokenFor(site, user.id, service));
    // The page body repeats the address as a link, for browsers that do not follow a redirect to
    // the app's own scheme.
    return reply
      .code(302)
      .header('location', address)
      .type('text/html; charset=utf-8')
      .send(page('Return to the app', `<p><a href="${escapeHtml(address)}">Open the app</a></p>`));
  });
}

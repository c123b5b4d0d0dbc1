/*
 * Answers web service calls by turning one HTTP request into one handler call. Query and body
 * fields are merged, the token is resolved to a user, and the named function runs with the
 * remaining fields as its parameters. Failures are turned into JSON replies in one place, so both
 * routes report them alike.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { WsError, invalidTokenError, unknownFunctionError } from '../errors.ts';
import { offersMobileFunction } from '../functions/catalog.ts';
import { WS_FUNCTIONS } from '../functions/index.ts';
import { parseBracketParams } from '../params.ts';
import { findUserById, type Site } from '../site.ts';
import { findToken } from '../tokens.ts';
import { siteBaseUrl } from '../urls.ts';

function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

async function callFunction(site: Site, req: FastifyRequest, fallbackHost: string): Promise<unknown> {
  // The body is spread last, so a field sent in both places takes its body value.
  const fields: Record<string, unknown> = { ...asRecord(req.query), ...asRecord(req.body) };
  // The control fields are taken out here so that only the function's own arguments reach
  // parseBracketParams.
  const { wsfunction, wstoken, vantelwsrestformat: _format, ...rest } = fields;
  const token = findToken(site.db, wstoken);
  if (token === undefined) throw invalidTokenError();
  const user = findUserById(site.db, token.userid);
  if (user === undefined) throw invalidTokenError();
  const name = typeof wsfunction === 'string' ? wsfunction : '';
  // The lookup runs only for functions the site offers; one that is registered but not offered
  // ends in the same error as an unknown name.
  const handler = offersMobileFunction(site, name) ? WS_FUNCTIONS.get(name) : undefined;
  if (handler === undefined) throw unknownFunctionError(name);
  const params = parseBracketParams(rest);
  return await handler({ site, user, token, baseUrl: siteBaseUrl(req, fallbackHost), params });
}

/** The REST endpoint and the mobile plugin's copy of it used by background workers. */
export function registerRestRoutes(app: FastifyInstance, site: Site, fallbackHost: () => string): void {
  const handle = async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    let body: unknown;
    try {
      body = await callFunction(site, req, fallbackHost());
    } catch (err) {
      // No status code is set on either error path, so clients must read the body to tell an error
      // from a result.
      if (err instanceof WsError) {
        body = err.toReply();
      } else {
        req.log.error(err);
        body = {
          exception: 'coding_exception',
          errorcode: 'codingerror',
          message: 'Coding error detected, it must be fixed by a programmer',
        };
      }
    }
    // A reply of null is sent as the JSON text "null", as the site does.
    await reply.type('application/json; charset=utf-8').send(JSON.stringify(body ?? null));
  };
  app.post('/webservice/rest/server.php', handle);
  app.post('/local/mobile/server.php', async (req, reply) => {
    if (site.mobilePlugin === false) return reply.code(404).send({ error: 'Not found' });
    return handle(req, reply);
  });
}

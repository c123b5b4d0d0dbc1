import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { appSiteId, sse, type PushStream } from '../push/hub.ts';
import { findUserById, type Site } from '../site.ts';
import { findToken } from '../tokens.ts';
import { siteBaseUrl } from '../urls.ts';

export const STREAM_PATH = '/message/airnotifier/stream.php';
/** A comment line this often keeps idle connections open. */
export const KEEPALIVE_MS = 25_000;

function field(body: unknown, name: string): unknown {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
}

/**
 * The push stream of the app's push service in a browser: a POST with the token,
 * answered by Server-Sent Events ("ready" once, then one "push" per push).
 */
export function registerPushRoutes(app: FastifyInstance, site: Site, fallbackHost: () => string): void {
  app.post(STREAM_PATH, async (req: FastifyRequest, reply: FastifyReply) => {
    const token = findToken(site.db, field(req.body, 'wstoken'));
    const user = token === undefined ? undefined : findUserById(site.db, token.userid);
    if (user === undefined) {
      await reply
        .code(401)
        .type('application/json; charset=utf-8')
        .send(
          JSON.stringify({
            exception: 'vantel_exception',
            errorcode: 'invalidtoken',
            message: 'Invalid token - token not found',
          }),
        );
      return;
    }
    // The reply is written as it goes: the connection stays open for the pushes.
    // The headers set so far (those of the cross-origin rules) go with it.
    const headers = reply.getHeaders();
    reply.hijack();
    const res = reply.raw;
    for (const [name, value] of Object.entries(headers)) if (value !== undefined) res.setHeader(name, value);
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-store',
      'X-Accel-Buffering': 'no',
    });
    let open = true;
    const stream: PushStream = {
      userid: user.id,
      siteId: appSiteId(siteBaseUrl(req, fallbackHost()), user.username),
      write: (text) => {
        if (open) res.write(text);
      },
      end: () => {
        if (open) res.end();
      },
    };
    const close = site.push.open(stream);
    const keepalive = setInterval(() => stream.write(': keepalive\n\n'), KEEPALIVE_MS);
    // The response closes when the client goes away or the site ends the stream.
    res.on('close', () => {
      open = false;
      clearInterval(keepalive);
      close();
    });
    stream.write(sse('ready', { userid: user.id }));
  });
}

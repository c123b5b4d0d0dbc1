// The demo site's hostile mode: while it is on, every web-service reply carries
// the corpus in its texts and file names (rewrite.ts), and the mobile style
// sheet carries the corpus's rules. Off by default; `DEVSITE_HOSTILE=1`,
// `--hostile` or the control address turn it on.
//
// Control (for tests; the site listens on loopback only):
//   GET  /devsite/hostile        {"on", "served": [payload numbers], "leaks": [what the style sheet asked for]}
//   PUT  /devsite/hostile        {"on": true|false, "reset": true} (reset forgets served payloads and leaks)
//   GET  /devsite/hostile/leak?… the address the style sheet's rules ask for when they match
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { MOBILE_CSS_PATH } from '../functions/siteinfo.ts';
import { HOSTILE_STYLE_RULES } from './corpus.ts';
import { createHostileRewriter, type HostileRewriter } from './rewrite.ts';

export const HOSTILE_CONTROL_PATH = '/devsite/hostile';
export const HOSTILE_LEAK_PATH = '/devsite/hostile/leak';

const REST_PATHS = new Set(['/webservice/rest/server.php', '/local/mobile/server.php']);

export interface HostileMode {
  on: boolean;
  rewriter: HostileRewriter;
  /** query texts of the requests the style sheet made */
  leaks: string[];
}

export function createHostileMode(on = false): HostileMode {
  return { on, rewriter: createHostileRewriter(), leaks: [] };
}

/** The corpus's style-sheet rules, asking the site's own leak address when they match. */
export function hostileStyleSheet(base: string): string {
  return HOSTILE_STYLE_RULES.map((rule) => rule.css.replaceAll('{LEAK}', base + HOSTILE_LEAK_PATH)).join('\n');
}

const pathOf = (req: FastifyRequest): string => req.url.split('?')[0] ?? '';

function functionName(req: FastifyRequest): string {
  const fields = { ...(req.query as Record<string, unknown>), ...(req.body as Record<string, unknown> | undefined) };
  return typeof fields.wsfunction === 'string' ? fields.wsfunction : '';
}

/** Registers the hook and the control addresses; call before the site's own routes. */
export function registerHostileMode(app: FastifyInstance, mode: HostileMode): void {
  // A file address with a hostile name leads to the original file.
  app.addHook('onRequest', async (req, reply) => {
    if (!mode.on) return;
    const original = mode.rewriter.aliases.get(pathOf(req));
    if (original === undefined) return;
    const query = req.url.indexOf('?');
    await reply.redirect(original + (query < 0 ? '' : req.url.slice(query)), 302);
  });
  app.addHook('onSend', async (req, reply, payload) => {
    if (!mode.on || typeof payload !== 'string') return payload;
    const path = pathOf(req);
    if (REST_PATHS.has(path)) {
      const reply0 = JSON.parse(payload) as unknown;
      return JSON.stringify(mode.rewriter.rewrite(functionName(req), reply0));
    }
    if (path === MOBILE_CSS_PATH && reply.statusCode === 200) {
      return `${payload}\n${hostileStyleSheet(`http://${req.headers.host ?? '127.0.0.1'}`)}\n`;
    }
    return payload;
  });

  app.get(HOSTILE_CONTROL_PATH, (_req, reply) =>
    reply.send({ on: mode.on, served: [...mode.rewriter.served].sort((a, b) => a - b), leaks: mode.leaks }),
  );
  app.put<{ Body: { on?: unknown; reset?: unknown } | undefined }>(HOSTILE_CONTROL_PATH, (req, reply) => {
    if (typeof req.body?.on === 'boolean') mode.on = req.body.on;
    if (req.body?.reset === true) {
      mode.rewriter = createHostileRewriter();
      mode.leaks = [];
    }
    return reply.send({ on: mode.on });
  });
  app.get(HOSTILE_LEAK_PATH, (req, reply) => {
    mode.leaks.push(req.url.slice(req.url.indexOf('?') + 1));
    return reply.code(204).send();
  });
}

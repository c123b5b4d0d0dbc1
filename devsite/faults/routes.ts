/**
 * The demo site's fault mode: a control endpoint sets, per scope and target,
 * how the site spoils its answers, and hooks spoil them. Registered only when
 * the site runs with its test control (DEVSITE_TEST_CONTROL=1, as the journeys' site does); off otherwise.
 *
 *   POST   /devsite/faults          {"scope": "phone-3", "target": "core_course_get_contents", "fault": "http500"}
 *                                   ("fault": "none" ends it; "delayMs" changes the delay's 10 s)
 *   DELETE /devsite/faults/:scope   ends every fault of a scope
 *   GET    /devsite/faults          the faults that are on
 *
 * Targets: a web-service function (with or without "local_mobile_"), "siteinfo"
 * (both of its names), "token" (the token script), "download" (site files) and
 * "upload" (the upload script).
 */
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SERVICES } from '../routes/login.ts';
import type { Site } from '../site.ts';
import {
  DEFAULT_DELAY_MS,
  REWRITING,
  isFaultKind,
  replacingAnswer,
  rewriteReply,
  type ReplacingFault,
  type RewritingFault,
} from './kinds.ts';
import { scopeOfToken, scopedLogin, scopedName } from './scope.ts';
import { createFaultTable, type Fault, type FaultTable } from './table.ts';

const REST_PATHS = new Set(['/webservice/rest/server.php', '/local/mobile/server.php']);
const FILE_PREFIXES = ['/webservice/pluginfile.php', '/pluginfile.php', '/local/mobile/pluginfile.php'];
const UPLOAD_PATH = '/webservice/upload.php';
const TOKEN_PATH = '/login/token.php';

/** How much of an upload is read, at most, to find its token. */
const UPLOAD_PEEK_BYTES = 64 * 1024;
/** A dropped body announces this length and stops after the first part. */
const DROPPED_LENGTH = 256 * 1024;

function fieldsOf(req: FastifyRequest): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const source of [req.query, req.body]) {
    if (typeof source === 'object' && source !== null) Object.assign(out, source);
  }
  return out;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The next chunk of a paused request body; null at its end. */
function nextChunk(stream: IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve) => {
    const finish = (chunk: Buffer | null): void => {
      stream.off('readable', attempt);
      stream.off('end', ended);
      stream.off('error', ended);
      resolve(chunk);
    };
    const attempt = (): void => {
      const chunk = stream.read() as Buffer | null;
      if (chunk !== null) finish(chunk);
    };
    const ended = (): void => finish(null);
    stream.on('readable', attempt);
    stream.once('end', ended);
    stream.once('error', ended);
    attempt();
  });
}

/**
 * Reads the start of a multipart upload for its token field, then puts what it
 * read back, so that the upload script reads the whole body as sent.
 */
async function peekUploadToken(raw: IncomingMessage): Promise<{ token?: string; ended: boolean }> {
  const chunks: Buffer[] = [];
  let size = 0;
  let token: string | undefined;
  let ended = false;
  while (size < UPLOAD_PEEK_BYTES && token === undefined) {
    const chunk = await nextChunk(raw);
    if (chunk === null) {
      ended = true;
      break;
    }
    chunks.push(chunk);
    size += chunk.length;
    token = /name="token"\r\n\r\n([0-9a-f]{32})/.exec(Buffer.concat(chunks).toString('latin1'))?.[1];
  }
  if (!ended && chunks.length > 0) raw.unshift(Buffer.concat(chunks));
  return { ...(token === undefined ? {} : { token }), ended };
}

/** Sends the headers and the first part of a body, then drops the connection. */
function dropMidBody(req: FastifyRequest, reply: FastifyReply, contentType: string): void {
  reply.hijack();
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(reply.getHeaders())) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  reply.raw.writeHead(200, { ...headers, 'content-type': contentType, 'content-length': String(DROPPED_LENGTH) });
  reply.raw.write(contentType.includes('json') ? '[{"id":1,"name":"' + 'x'.repeat(2000) : Buffer.alloc(4096, 0x25));
  setTimeout(() => req.raw.socket.destroy(), 100);
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export interface FaultMode {
  readonly table: FaultTable;
}

/** Adds the control endpoint and the hooks; call before the site's own routes are registered. */
export function registerFaults(app: FastifyInstance, site: Site): FaultMode {
  const table = createFaultTable();
  const rewrites = new WeakMap<FastifyRequest, RewritingFault>();

  app.post('/devsite/faults', async (req, reply) => {
    const body = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Record<string, unknown>;
    const scope = text(body.scope).toLowerCase();
    const target = text(body.target);
    const fault = body.fault;
    if (scope === '' || target === '' || (fault !== 'none' && !isFaultKind(fault))) {
      return reply.code(400).send({ error: 'expected {scope, target, fault}', faults: 'see devsite/faults/kinds.ts' });
    }
    const delayMs = typeof body.delayMs === 'number' && body.delayMs >= 0 ? body.delayMs : DEFAULT_DELAY_MS;
    table.set(scope, target, fault === 'none' ? undefined : { kind: fault, delayMs });
    return reply.send(table.list());
  });
  app.delete('/devsite/faults/:scope', async (req, reply) => {
    table.clear(text((req.params as Record<string, unknown>).scope).toLowerCase());
    return reply.send(table.list());
  });
  app.get('/devsite/faults', async (_req, reply) => reply.send(table.list()));

  /** Applies a fault; true when the request has been answered (or dropped) by it. */
  async function apply(fault: Fault, req: FastifyRequest, reply: FastifyReply, contentType: string): Promise<boolean> {
    if (fault.kind === 'delay') {
      await sleep(fault.delayMs);
      return false;
    }
    if (fault.kind === 'drop') {
      dropMidBody(req, reply, contentType);
      return true;
    }
    if (REWRITING.has(fault.kind)) {
      rewrites.set(req, fault.kind as RewritingFault);
      return false;
    }
    const answer = replacingAnswer(fault.kind as ReplacingFault);
    await reply.code(answer.status).type(answer.contentType).send(answer.body);
    return true;
  }

  /** The token script for scoped login names; plain names go on to the site's own. */
  async function scopedTokenScript(req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    const fields = fieldsOf(req);
    const scoped = scopedName(text(fields.username));
    if (scoped === undefined) return false;
    const fault = table.find(scoped.scope, 'token');
    if (fault !== undefined && (await apply(fault, req, reply, 'application/json'))) return true;
    const token = (SERVICES as readonly string[]).includes(text(fields.service))
      ? await scopedLogin(site.db, scoped.username, text(fields.password), scoped.scope)
      : undefined;
    await reply
      .type('application/json; charset=utf-8')
      .send(token === undefined ? { error: 'Invalid login, please try again', errorcode: 'invalidlogin' } : { token });
    return true;
  }

  app.addHook('preHandler', async (req, reply) => {
    const path = req.url.split('?')[0] ?? '';
    if (path === TOKEN_PATH && req.method === 'POST') {
      if (await scopedTokenScript(req, reply)) return reply;
      return;
    }
    if (REST_PATHS.has(path)) {
      const fields = fieldsOf(req);
      const fn = text(fields.wsfunction);
      if (!table.any(fn)) return;
      const fault = table.find(scopeOfToken(site.db, fields.wstoken), fn);
      if (fault !== undefined && (await apply(fault, req, reply, 'application/json'))) return reply;
      return;
    }
    if (FILE_PREFIXES.some((p) => path === p || path.startsWith(p + '/'))) {
      if (!table.any('download')) return;
      const fault = table.find(scopeOfToken(site.db, fieldsOf(req).token), 'download');
      if (fault !== undefined && (await apply(fault, req, reply, 'application/octet-stream'))) return reply;
      return;
    }
    if (path === UPLOAD_PATH && table.any('upload')) {
      const peeked = await peekUploadToken(req.raw);
      const fault = table.find(scopeOfToken(site.db, peeked.token ?? fieldsOf(req).token), 'upload');
      if (fault?.kind === 'drop') {
        // The upload's own body stops half-way: the site hangs up while the file is still arriving.
        reply.hijack();
        req.raw.socket.destroy();
        return reply;
      }
      if (fault !== undefined && (await apply(fault, req, reply, 'application/json'))) return reply;
      if (peeked.ended) {
        return reply.code(403).send({ error: 'Invalid token - token not found', errorcode: 'invalidtoken' });
      }
    }
    return;
  });

  app.addHook('onSend', async (req, _reply, payload) => {
    const kind = rewrites.get(req);
    return kind !== undefined && typeof payload === 'string' ? rewriteReply(kind, payload) : payload;
  });

  return { table };
}

// The demo site's test control for the offline-queue journeys: it counts what
// the site received and what it stored for the actions the app queues
// (messages, notes, uploads), and plays the faults of faults.ts. It exists only
// when the site is started with `testControl` (DEVSITE_TEST_CONTROL=1); an
// ordinary start has none of these routes.
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Site } from '../site.ts';
import { createFaultBook, parseRule, type FaultRule } from './faults.ts';

export const CONTROL_PATH = '/__deliveries';
const REST_PATHS = new Set(['/webservice/rest/server.php', '/local/mobile/server.php']);
const UPLOAD_PATH = '/webservice/upload.php';
/** Requests remembered for counting. */
const RECEIVED_LIMIT = 5000;
/** How long the first half of a dropped reply travels before the connection breaks, ms. */
const DROP_AFTER_MS = 50;

interface Received {
  fn: string;
  fields: string;
}

/** What the site holds of one marker: the texts and names it stored, and the requests that carried it. */
export interface DeliveryCount {
  messages: string[];
  notes: string[];
  files: string[];
  /** function name → requests received that carried the marker */
  received: Record<string, number>;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

function pathOf(req: FastifyRequest): string {
  return req.url.split('?')[0] ?? '';
}

function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

/** Escapes the LIKE wildcards of a marker. */
function likeOf(match: string): string {
  return '%' + match.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

export function countDeliveries(site: Site, received: readonly Received[], match: string): DeliveryCount {
  const like = likeOf(match);
  const column = (sql: string): string[] => (site.db.prepare(sql).all(like) as { v: string }[]).map((row) => row.v);
  const counts: Record<string, number> = {};
  for (const r of received) if (r.fields.includes(match)) counts[r.fn] = (counts[r.fn] ?? 0) + 1;
  return {
    messages: column(`SELECT fullmessage AS v FROM messages WHERE fullmessage LIKE ? ESCAPE '\\' ORDER BY id`),
    notes: column(`SELECT content AS v FROM notes WHERE content LIKE ? ESCAPE '\\' ORDER BY id`),
    files: column(`SELECT filename AS v FROM files WHERE filename LIKE ? ESCAPE '\\' ORDER BY id`),
    received: counts,
  };
}

/** A reply that sends its first half and then breaks the connection: the site acted, the caller never learns it. */
function brokenReply(reply: FastifyReply, payload: unknown): Readable {
  const text = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : '';
  reply.header('content-length', String(Buffer.byteLength(text) + 1));
  const stream = new Readable({ read: () => undefined });
  stream.push(text.slice(0, Math.floor(text.length / 2)));
  setTimeout(() => stream.destroy(new Error('reply dropped by a test fault')), DROP_AFTER_MS);
  return stream;
}

export function registerDeliveryControl(app: FastifyInstance, site: Site): void {
  const book = createFaultBook();
  const received: Received[] = [];
  const drops = new WeakMap<FastifyRequest, FaultRule>();
  const remember = (fn: string, fields: string): void => {
    received.push({ fn, fields });
    if (received.length > RECEIVED_LIMIT) received.splice(0, received.length - RECEIVED_LIMIT);
  };

  app.addHook('preHandler', async (req, reply) => {
    if (req.method !== 'POST' || !REST_PATHS.has(pathOf(req))) return;
    const fields = { ...asRecord(req.query), ...asRecord(req.body) };
    const fn = typeof fields.wsfunction === 'string' ? fields.wsfunction : '';
    delete fields.wstoken;
    const text = JSON.stringify(fields);
    remember(fn, text);
    const rule = book.take(fn, text);
    if (!rule) return;
    if (rule.ms) await sleep(rule.ms);
    if (rule.mode === 'error500') {
      await reply.code(500).type('text/html').send('<h1>Internal Server Error</h1>');
      return reply;
    }
    if (rule.mode === 'drop' || rule.mode === 'reset') drops.set(req, rule);
  });

  // An upload's fields are read by the upload script itself; its reply names the stored file.
  app.addHook('onSend', async (req, reply, payload) => {
    let rule = drops.get(req);
    if (!rule && req.method === 'POST' && pathOf(req) === UPLOAD_PATH && typeof payload === 'string') {
      remember('upload', payload);
      rule = book.take('upload', payload);
      if (rule?.ms) await sleep(rule.ms);
    }
    if (!rule || rule.mode === 'slow') return payload;
    if (rule.mode === 'error500') {
      reply.code(500).type('text/html');
      return '<h1>Internal Server Error</h1>';
    }
    if (rule.mode === 'reset') {
      req.raw.socket.destroy();
      return payload;
    }
    return brokenReply(reply, payload);
  });

  app.get(CONTROL_PATH, (req, reply) => {
    const match = String(asRecord(req.query).match ?? '');
    if (match.length < 4) return reply.code(400).send({ error: 'match: a marker text of at least 4 characters' });
    return reply.send(countDeliveries(site, received, match));
  });
  app.post(CONTROL_PATH + '/faults', async (req, reply) => {
    const rule = parseRule(req.body);
    if (typeof rule === 'string') return reply.code(400).send({ error: rule });
    book.add(rule);
    return { rules: book.rules().length };
  });
  app.delete(CONTROL_PATH + '/faults', (req, reply) => {
    const match = asRecord(req.query).match;
    book.clear(typeof match === 'string' && match !== '' ? match : undefined);
    return reply.send({ rules: book.rules().length });
  });
}

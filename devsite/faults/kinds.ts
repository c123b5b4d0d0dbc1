/**
 * The ways in which the demo site's fault mode spoils an answer, and the
 * bodies it answers with. Only the rewriting of a real reply lives here; when
 * and to whom a fault applies is decided in table.ts and routes.ts.
 */

export const FAULT_KINDS = [
  /** HTTP 500 with an error page */
  'http500',
  /** HTTP 503 with an error page */
  'http503',
  /** an HTML error page with status 200, as a proxy or a broken site sends it */
  'html200',
  /** status 200, announced as JSON, but not JSON */
  'nonjson',
  /** a JSON text where a list or a map is expected */
  'string',
  /** JSON null */
  'null',
  /** a JSON number */
  'number',
  /** the site's error reply */
  'exception',
  /** the real reply with its longest list made 100,000 entries long */
  'biglist',
  /** an object nested far deeper than any reply */
  'nested',
  /** the real reply with every field of the wrong type */
  'fieldtypes',
  /** the real reply, 10 seconds late */
  'delay',
  /** the connection is dropped in the middle of the body (of the request, for uploads) */
  'drop',
] as const;

export type FaultKind = (typeof FAULT_KINDS)[number];

export function isFaultKind(value: unknown): value is FaultKind {
  return typeof value === 'string' && (FAULT_KINDS as readonly string[]).includes(value);
}

/** Faults that replace the reply before the site handles the request. */
export type ReplacingFault = Extract<
  FaultKind,
  'http500' | 'http503' | 'html200' | 'nonjson' | 'string' | 'null' | 'number' | 'exception' | 'nested'
>;
/** Faults that rewrite the real reply on its way out. */
export type RewritingFault = Extract<FaultKind, 'biglist' | 'fieldtypes'>;

export const REWRITING: ReadonlySet<FaultKind> = new Set<FaultKind>(['biglist', 'fieldtypes']);

export const BIG_LIST_LENGTH = 100_000;
export const NESTING_DEPTH = 10_000;
export const DEFAULT_DELAY_MS = 10_000;

/** What the site says in an exception reply of the fault mode. */
export const FAULT_EXCEPTION = {
  exception: 'dml_read_exception',
  errorcode: 'dmlreadexception',
  message: 'Error reading from database',
} as const;

const errorPage = (status: number, title: string): string =>
  `<!DOCTYPE html><html><head><title>${String(status)} ${title}</title></head>` +
  `<body><h1>${title}</h1><p>The server encountered an error and could not complete your request.</p></body></html>`;

export interface FaultAnswer {
  status: number;
  contentType: string;
  body: string;
}

const json = (body: string): FaultAnswer => ({ status: 200, contentType: 'application/json; charset=utf-8', body });

/** The answer of a fault that does not need the real reply. */
export function replacingAnswer(kind: ReplacingFault): FaultAnswer {
  switch (kind) {
    case 'http500':
      return { status: 500, contentType: 'text/html; charset=utf-8', body: errorPage(500, 'Internal Server Error') };
    case 'http503':
      return { status: 503, contentType: 'text/html; charset=utf-8', body: errorPage(503, 'Service Unavailable') };
    case 'html200':
      return { status: 200, contentType: 'text/html; charset=utf-8', body: errorPage(200, 'Site error') };
    case 'nonjson':
      return json('<b>Warning</b>: database connection lost in lib/dml.php on line 1234\n{"partial": [');
    case 'string':
      return json(JSON.stringify('not a list'));
    case 'null':
      return json('null');
    case 'number':
      return json('42');
    case 'exception':
      return json(JSON.stringify(FAULT_EXCEPTION));
    case 'nested':
      return json('{"a":'.repeat(NESTING_DEPTH) + '1' + '}'.repeat(NESTING_DEPTH));
  }
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** The longest list in a reply (the reply itself when it is one), found breadth first. */
function longestList(reply: Json): Json[] | undefined {
  let best: Json[] | undefined;
  const queue: Json[] = [reply];
  while (queue.length > 0) {
    const value = queue.shift();
    if (Array.isArray(value)) {
      if (best === undefined || value.length > best.length) best = value;
      queue.push(...value);
    } else if (typeof value === 'object' && value !== null) {
      queue.push(...Object.values(value));
    }
  }
  return best;
}

/** A short copy of an entry: texts cut to 40 characters, lists inside it to one entry, numeric `id`s renumbered. */
function shortCopy(entry: Json, n: number): Json {
  if (typeof entry === 'string') return entry.slice(0, 40);
  if (Array.isArray(entry)) return entry.slice(0, 1).map((e) => shortCopy(e, n));
  if (typeof entry !== 'object' || entry === null) return entry;
  return Object.fromEntries(
    Object.entries(entry).map(([k, v]) => [k, k === 'id' && typeof v === 'number' ? v + n : shortCopy(v, n)]),
  );
}

/** The reply with its longest list made `length` entries long; a reply without lists becomes a list of copies. */
export function bigList(reply: Json, length = BIG_LIST_LENGTH): Json {
  const list = longestList(reply);
  if (list === undefined || list.length === 0) {
    const entry = list === undefined ? reply : {};
    const copies = Array.from({ length }, (_, n) => shortCopy(entry, n));
    if (list === undefined) return copies;
    list.push(...copies);
    return reply;
  }
  const sample = list.slice();
  list.length = 0;
  for (let n = 0; n < length; n++) list.push(shortCopy(sample[n % sample.length] ?? null, n));
  return reply;
}

/** The reply with every value below the top of the wrong type: lists become texts, texts numbers, numbers null. */
export function wrongFieldTypes(reply: Json, depth = 0): Json {
  if (Array.isArray(reply)) return depth === 0 ? reply.map((e) => wrongFieldTypes(e, 1)) : 'not a list';
  if (typeof reply === 'object' && reply !== null) {
    return Object.fromEntries(Object.entries(reply).map(([k, v]) => [k, wrongFieldTypes(v, depth + 1)]));
  }
  if (typeof reply === 'string') return 7;
  if (typeof reply === 'number') return null;
  if (typeof reply === 'boolean') return 'yes';
  return { unexpected: true };
}

/** Rewrites a real JSON reply; a body that is not JSON is left as it is. */
export function rewriteReply(kind: RewritingFault, body: string): string {
  let reply: Json;
  try {
    reply = JSON.parse(body) as Json;
  } catch {
    return body;
  }
  return JSON.stringify(kind === 'biglist' ? bigList(reply) : wrongFieldTypes(reply));
}

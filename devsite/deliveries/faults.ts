// Faults the demo site plays on the actions that the app queues offline, for
// the queue journeys: a server error (before the site acts; for an upload,
// after it stored the file), a reply lost after the site acted (the connection
// drops in the middle of the reply, or closes before any of it), a slow reply. Each rule matches one function and a marker text in the request, so
// that journeys running side by side never meet each other's faults.

export const FAULT_MODES = ['error500', 'drop', 'reset', 'slow'] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

export interface FaultRule {
  /** web-service function name as sent (`wsfunction`), or "upload" for the upload script */
  fn: string;
  /** the rule applies only to requests whose fields contain this text */
  match: string;
  mode: FaultMode;
  /** how many matching requests it applies to; then it is spent */
  times: number;
  /** delay of a slow reply, ms (also waited before a drop) */
  ms?: number;
}

/** Longest delay a rule may ask for, ms. */
export const MAX_FAULT_DELAY_MS = 30000;

/** Reads a rule from a control request; answers a reason when it is not one. */
export function parseRule(body: unknown): FaultRule | string {
  if (typeof body !== 'object' || body === null) return 'a rule is a map';
  const { fn, match, mode, times, ms } = body as Record<string, unknown>;
  if (typeof fn !== 'string' || fn === '') return 'fn: a function name';
  if (typeof match !== 'string' || match.length < 4) return 'match: a marker text of at least 4 characters';
  if (typeof mode !== 'string' || !(FAULT_MODES as readonly string[]).includes(mode))
    return `mode: one of ${FAULT_MODES.join(', ')}`;
  const count = times === undefined ? 1 : Number(times);
  if (!Number.isInteger(count) || count < 1 || count > 100) return 'times: 1 to 100';
  const delay = ms === undefined ? 0 : Number(ms);
  if (!Number.isFinite(delay) || delay < 0 || delay > MAX_FAULT_DELAY_MS) return `ms: 0 to ${MAX_FAULT_DELAY_MS}`;
  return { fn, match, mode: mode as FaultMode, times: count, ...(delay > 0 ? { ms: delay } : {}) };
}

export interface FaultBook {
  add(rule: FaultRule): void;
  /** The rule that applies to this request, taken (its count goes down), or nothing. */
  take(fn: string, fields: string): FaultRule | undefined;
  /** Drops the rules of a marker; all of them without one. */
  clear(match?: string): void;
  rules(): readonly FaultRule[];
}

export function createFaultBook(): FaultBook {
  let rules: FaultRule[] = [];
  return {
    add(rule): void {
      rules.push({ ...rule });
    },
    take(fn, fields): FaultRule | undefined {
      const rule = rules.find((r) => r.fn === fn && fields.includes(r.match));
      if (!rule) return undefined;
      rule.times--;
      if (rule.times <= 0) rules = rules.filter((r) => r !== rule);
      return { ...rule };
    },
    clear(match): void {
      rules = match === undefined ? [] : rules.filter((r) => r.match !== match);
    },
    rules: () => rules.map((r) => ({ ...r })),
  };
}

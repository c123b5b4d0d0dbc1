// Checks of values that arrive untyped (site replies, stored records, messages).

/** A plain map of fields: an object that is neither null nor a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

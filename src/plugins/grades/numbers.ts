// Grade values as the grades screens print them.

const numberOf = (value: unknown): number =>
  typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;

/** A number in its shortest exact decimal form ("70", "66.66666666666667"); other values as text. */
export function printNumber(value: unknown): string {
  const n = numberOf(value);
  if (Number.isFinite(n)) return String(n);
  return value === null || value === undefined ? '' : String(value);
}

/** "min - max". */
export function printRange(min: unknown, max: unknown): string {
  return `${printNumber(min)} - ${printNumber(max)}`;
}

/** Whether a grade item's range is worth showing: either end non-zero. */
export function hasRange(min: unknown, max: unknown): boolean {
  const a = numberOf(min);
  const b = numberOf(max);
  return (Number.isFinite(a) && a !== 0) || (Number.isFinite(b) && b !== 0);
}

/**
 * The share of the range that a grade reaches, followed by " %"; undefined for a
 * grade of 0 (or none), or when the range is empty.
 */
export function percentage(grade: unknown, min: unknown, max: unknown): string | undefined {
  const g = numberOf(grade);
  const lo = numberOf(min);
  const hi = numberOf(max);
  if (!Number.isFinite(g) || g === 0 || !Number.isFinite(lo) || !Number.isFinite(hi) || hi === lo) return undefined;
  return `${printNumber(((g - lo) * 100) / (hi - lo))} %`;
}

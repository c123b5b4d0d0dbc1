// A small reader of the Node version ranges that packages declare in `engines.node`:
// alternatives joined by "||", each a list of comparators (">=20.19", "^18.18.0", "20.x", "22", "*").

type Version = [number, number, number];

function parseVersion(text: string): { v: Version; parts: number } {
  const bits = text
    .replace(/^v/, '')
    .split('.')
    .filter((b) => b !== '' && b !== 'x' && b !== '*');
  const nums = bits.map((b) => Number.parseInt(b, 10));
  return { v: [nums[0] ?? 0, nums[1] ?? 0, nums[2] ?? 0], parts: nums.length };
}

function compare(a: Version, b: Version): number {
  for (let i = 0; i < 3; i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

function matches(version: Version, comparator: string): boolean {
  const m = /^(>=|<=|>|<|\^|~|=)?\s*(.*)$/.exec(comparator);
  const op = m?.[1] ?? '';
  const { v, parts } = parseVersion(m?.[2] ?? '');
  if (parts === 0) return true;
  const c = compare(version, v);
  switch (op) {
    case '>=':
      return c >= 0;
    case '>':
      return c > 0;
    case '<=':
      return c <= 0;
    case '<':
      return c < 0;
    case '^':
      return c >= 0 && (v[0] !== 0 ? version[0] === v[0] : version[0] === 0 && version[1] === v[1]);
    case '~':
      return c >= 0 && version[0] === v[0] && (parts < 2 || version[1] === v[1]);
    default:
      // A bare version: "20" and "20.x" mean any 20, "20.19.0" that release alone.
      return version.slice(0, parts).every((n, i) => n === v[i]);
  }
}

/** Whether the Node release `version` (e.g. "20.19.0") lies in `range`. */
export function nodeSatisfies(version: string, range: string): boolean {
  const v = parseVersion(version).v;
  return range.split('||').some((alt) => {
    const comparators = alt
      .trim()
      .replace(/(>=|<=|>|<|\^|~|=)\s+/g, '$1')
      .split(/\s+/)
      .filter(Boolean);
    return comparators.every((c) => matches(v, c));
  });
}

/** The lowest release of each alternative of a range made of ">=" and "^" floors. */
export function rangeFloors(range: string): string[] {
  return range.split('||').map(
    (alt) =>
      alt
        .trim()
        .replace(/^(>=|\^)\s*/, '')
        .split(/\s+/)[0] ?? '',
  );
}

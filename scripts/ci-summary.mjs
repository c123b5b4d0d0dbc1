// Adds up the pass/fail counts of Vitest and Playwright from a test log.
import { readFileSync } from 'node:fs';

// eslint-disable-next-line no-control-regex -- strips terminal colour codes
const log = readFileSync(process.argv[2], 'utf8').replace(/\x1b\[[0-9;]*m/g, '');
let passed = 0;
let failed = 0;
// Vitest: "      Tests  12 passed | 1 failed (13)"
for (const m of log.matchAll(/^\s*Tests\s+(.*)$/gm)) {
  passed += Number(/(\d+) passed/.exec(m[1])?.[1] ?? 0);
  failed += Number(/(\d+) failed/.exec(m[1])?.[1] ?? 0);
}
// Playwright list reporter: "  12 passed (30.1s)", "  1 failed", "  2 flaky"
for (const m of log.matchAll(/^\s+(\d+) (passed|failed|flaky)(?: \(.*\))?$/gm)) {
  if (m[2] === 'passed' || m[2] === 'flaky') passed += Number(m[1]);
  else failed += Number(m[1]);
}
console.log(`${passed} passed, ${failed} failed`);

// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { nodeSatisfies, rangeFloors } from './engines';

const root = new URL('../', import.meta.url);
const manifest = JSON.parse(readFileSync(new URL('package.json', root), 'utf8')) as {
  engines?: { node?: string };
};
/**
 * The lock file may give engines as a list instead of an object, hence the union; the filter below
 * treats a list as no requirement.
 */
const lock = JSON.parse(readFileSync(new URL('package-lock.json', root), 'utf8')) as {
  packages: Record<string, { version?: string; engines?: { node?: string } | string[] }>;
};

describe('Node version ranges', () => {
  // "||" separates alternatives, and a space joins conditions that must all hold: 14.16.0 fails
  // "14 >=14.17" and is below 16 as well. 21.0.0 falls between "^20.19.0", which ends before 21,
  // and ">=22.12.0".
  it.each([
    ['20.19.0', '>=20', true],
    ['20.19.0', '>= 18', true],
    ['20.19.0', '>=22', false],
    ['20.20.2', '>=22.18', false],
    ['20.19.0', '^20.19.0 || >=22.12.0', true],
    ['22.11.0', '^20.19.0 || >=22.12.0', false],
    ['22.12.0', '^20.19.0 || >=22.12.0', true],
    ['21.0.0', '^20.19.0 || >=22.12.0', false],
    ['20.18.0', '^20.19.0 || >=22.12.0', false],
    ['20.19.0', '18 || 20 || >=22', true],
    ['20.19.0', '20.x || 22.x', true],
    ['21.1.0', '20.x || 22.x', false],
    ['20.19.0', '>=16 || 14 >=14.17', true],
    ['14.16.0', '>=16 || 14 >=14.17', false],
    ['20.19.0', '>=v12.22.7', true],
    ['20.19.0', '*', true],
  ])('%s in "%s": %s', (version, range, expected) => {
    expect(nodeSatisfies(version, range)).toBe(expected);
  });
});

describe('supported Node releases', () => {
  // The empty fallback lets the file load without a declared range, so the first test below
  // reports it.
  const range = manifest.engines?.node ?? '';

  it('are declared', () => {
    expect(range).not.toBe('');
  });

  // A locked package that wants a newer Node makes `npm ci` warn, and may fail at run time.
  it.each(rangeFloors(range))('every locked package accepts Node %s', (floor) => {
    const refusing = Object.entries(lock.packages)
      .filter(([path, p]) => {
        const wanted = Array.isArray(p.engines) ? undefined : p.engines?.node;
        // The entry with the empty path is the project itself, not a locked package.
        return path !== '' && wanted !== undefined && !nodeSatisfies(floor, wanted);
      })
      .map(([path, p]) => `${path}@${p.version ?? '?'}`);
    // Comparing with an empty list makes a failure name every refusing package with its version.
    expect(refusing).toEqual([]);
  });
});

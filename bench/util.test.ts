/*
 * Checks how a goal's text is judged against a number, and how repeated benchmark runs become one
 * row. The measureRows tests pass in a fake benchmark that counts its own calls, so they prove the
 * number of runs as well as the resulting rows.
 */
import { describe, expect, it } from 'vitest';
import { measureRows, meets, type Row } from './util';

describe('meets', () => {
  it.each([
    ['≤ 2×', 2, true],
    ['≤ 2×', 2.01, false],
    ['< 60 KB', 60, false],
    ['≤ 2× (browser floor 3.32×)', 1.9, true],
    ['does not grow (≤ 2×)', 3.5, false],
    ['≥ 1', 0.5, false],
    ['0', 0, true],
    ['0', 1, false],
    ['0 or 1', 1, true],
    ['0 or 1', 2, false],
    ['linear', 5, undefined],
  ])('%s with %d', (goal, value, met) => {
    expect(meets(goal, value)).toBe(met);
  });
});

describe('measureRows', () => {
  it('drops the first call, takes the median of the others by row, and judges the median', async () => {
    // Run values 100 (warm-up), then 5, 1, 3, 9, 2: the median is 3. Two detail rows share a name.
    const values = [100, 5, 1, 3, 9, 2];
    let call = 0;
    const rows = await measureRows(() => {
      const v = values[call++] ?? NaN;
      return [
        { name: 'ratio', value: v, unit: '×', goal: '≤ 4×', ok: v <= 4 },
        { name: '  detail', value: v * 10, unit: 'ms' },
        { name: '  detail', value: v * 100, unit: 'ms' },
      ];
    });
    // One warm-up plus the default five counted runs; a BENCH_RUNS above 5 in the environment
    // raises this count.
    expect(call).toBe(6);
    // The warm-up row said ok: false (100 > 4), and so did the runs of 5 and 9; true comes from
    // judging the median, 3 ≤ 4.
    expect(rows.map((r) => [r.value, r.samples, r.ok])).toEqual([
      [3, [5, 1, 3, 9, 2], true],
      [30, [50, 10, 30, 90, 20], undefined],
      [300, [500, 100, 300, 900, 200], undefined],
    ]);
  });

  it('takes a benchmark that reports its own runs as it is', async () => {
    let call = 0;
    const own: Row = { name: 'x', value: 2, unit: 'ms', samples: [1, 2, 3, 4, 5] };
    expect(await measureRows(() => (call++, [own]))).toEqual([own]);
    expect(call).toBe(1);
  });
});

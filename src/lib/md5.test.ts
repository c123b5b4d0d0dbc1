/*
 * Checks md5 against fixed digests, then against spark-md5 for texts of 0 to 139 characters that
 * mix one- to four-byte characters.
 */
import SparkMD5 from 'spark-md5';
import { describe, expect, it } from 'vitest';
import { md5 } from './md5';

describe('md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
    ['é', '66ddcd97cfdeabb2f6fb8a999b4bc76f'],
    ['1234567890'.repeat(8), '57edf4a22be3c955ac49da2e2107b67a'],
  ])('of %j is %s', (text, digest) => {
    expect(md5(text)).toBe(digest);
  });

  it('agrees with a reference over every length around the block and padding edges, and with wide characters', () => {
    const pieces = ['a', 'ß', '€', '𝄞', 'z'];
    for (let length = 0; length < 140; length++) {
      let text = '';
      // 7 % 5 is 2, so five steps in a row use each piece once and add 1 + 2 + 3 + 4 + 1 = 11
      // bytes.
      for (let i = 0; i < length; i++) text += pieces[(i * 7 + length) % pieces.length];
      expect(md5(text)).toBe(SparkMD5.hash(text));
    }
  });
});

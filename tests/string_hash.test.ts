import { describe, expect, it } from 'vitest';
import { stringHash, stringHashHex } from '../src/utils/string_hash';

// Values worked out independently from the algorithm; stored keys depend on them.
describe('stringHashHex', () => {
  it.each([
    ['abc', '2d131f5b'],
    ['早餐', '21a084b0'],
    // the two top bits of the 32-bit value are dropped
    ['custom', '3aec3024'],
    ['旅行', '30073740'],
    // no leading zeros
    ['a', 'a2e9442'],
    ['买了一本很厚很厚的编程书', 'ed9cf7c'],
    // an emoji is two UTF-16 code units
    ['😀', '1c28937a'],
    // no trimming: a blank changes the key
    ['早餐 ', '19451929'],
    // the hash of nothing is 0, which is replaced by 1
    ['', '1'],
  ])('%j hashes to %s', (text, hex) => {
    expect(stringHashHex(text)).toBe(hex);
  });

  it('stays within 30 bits and never gives 0', () => {
    for (const text of ['', 'x', '家庭账本', 'a'.repeat(1000), '\u{1F469}\u{200D}\u{1F37C}']) {
      const h = stringHash(text);
      expect(h).toBeGreaterThan(0);
      expect(h).toBeLessThan(2 ** 30);
      expect(Number.isInteger(h)).toBe(true);
    }
  });
});

/*
 * Checks how numbers become text for the assets pages, with tables whose rows hold an input and
 * the exact string it must give. Functions that take just the number share the first table, which
 * carries the function itself in each row. The two that need further arguments, a digit count or a
 * language and unit, have tables of their own.
 */
import { describe, expect, it } from 'vitest';
import {
  finCompact,
  fixedHalfAway,
  fmtGrouped2,
  fmtGrouped2Signed,
  fmtGroupedWhole,
  fmtWholeSigned,
  shortestText,
} from '../src/pages/finance/fin_format';
import { doubleText } from '../src/utils/money';

describe('number texts of the assets pages', () => {
  // The two -0.3 rows show where the whole-number functions differ: one keeps the minus on a value
  // that rounds to zero, the other drops it.
  it.each([
    // [function, input, expected]
    ['fmtGroupedWhole', fmtGroupedWhole, 1234567, '1,234,567'],
    ['fmtGroupedWhole', fmtGroupedWhole, -1234.4, '-1,234'],
    ['fmtGroupedWhole', fmtGroupedWhole, -0.3, '-0'],
    ['fmtGroupedWhole', fmtGroupedWhole, 999.5, '1,000'],
    ['fmtWholeSigned', fmtWholeSigned, 1234567.5, '1,234,568'],
    ['fmtWholeSigned', fmtWholeSigned, -1500, '-1,500'],
    ['fmtWholeSigned', fmtWholeSigned, -0.3, '0'],
    ['fmtWholeSigned', fmtWholeSigned, 0, '0'],
    ['fmtGrouped2', fmtGrouped2, 1234567.5, '1,234,567.50'],
    ['fmtGrouped2', fmtGrouped2, -0, '0.00'],
    ['fmtGrouped2', fmtGrouped2, -0.001, '0.00'],
    ['fmtGrouped2', fmtGrouped2, -800, '-800.00'],
    ['fmtGrouped2Signed', fmtGrouped2Signed, -800, '-800.00'],
    ['fmtGrouped2Signed', fmtGrouped2Signed, 1234567.5, '1,234,567.50'],
    ['shortestText', shortestText, 10, '10'],
    ['shortestText', shortestText, 10.5, '10.5'],
    ['shortestText', shortestText, 0.125, '0.125'],
    ['shortestText', shortestText, 3.0, '3'],
    // the editors that keep one decimal place
    ['doubleText', doubleText, 50000, '50000.0'],
    ['doubleText', doubleText, 12345.67, '12345.67'],
    ['doubleText', doubleText, 1500, '1500.0'],
  ] as const)('%s(%s) → %s', (_n, fn, x, text) => {
    expect((fn as (v: number) => string)(x)).toBe(text);
  });

  // Math.round would turn -5502.5 into -5502; here halves move away from zero on both sides.
  it.each([
    [5502.5, 0, '5503'],
    [-5502.5, 0, '-5503'],
    [5502.5, 2, '5502.50'],
    [0, 2, '0.00'],
  ])('fixedHalfAway(%s, %i) → %s', (x, d, text) => expect(fixedHalfAway(x, d)).toBe(text));

  // Chinese shortens from 10,000, other languages from 1,000. One decimal is kept unless it is
  // zero: 12345 / 10000 gives 1.2, 120000 / 10000 gives 12.
  it.each([
    [0, true, '¥0'],
    [12345, true, '¥1.2万'],
    [120000, true, '¥12万'],
    [9999, true, '¥9,999'],
    [-12345, true, '-¥1.2万'],
    [1250, false, '¥1.3k'],
    [999, false, '¥999'],
    [1000, false, '¥1k'],
    [12345, false, '¥12.3k'],
  ])('finCompact(%s, zh %s) → %s', (x, zh, text) => expect(finCompact(x, zh, '万')).toBe(text));
});

/*
 * Pins how money is read from typed text, held against a ceiling and added up. Typed text gives
 * either a value or a reason for refusing it, stored cells are checked by table and reported by
 * row and column, and sums must come out as two-decimal values without the drift of adding
 * doubles.
 */
import { describe, expect, it } from 'vitest';
import { anyBeyondCeiling, decimalCents, MoneySum, readMoneyText, sumMoney } from '../src/utils/money';
import { moneyBeyondCeiling } from '../src/utils/money_columns';

describe('readMoneyText', () => {
  // Commas must group thousands, so 1,500,000.00 reads as 1500000 but 1,50 is invalid. A third
  // decimal does not settle the reason alone: 0.004 is invalid while 999999999999.995 is
  // too_large.
  it.each([
    ['12.5', { ok: true, value: 12.5 }],
    [' 1,500,000.00 ', { ok: true, value: 1500000 }],
    ['.5', { ok: true, value: 0.5 }],
    ['999999999999.99', { ok: true, value: 999999999999.99 }],
    ['0x10', { ok: false, error: 'invalid' }],
    ['1e3', { ok: false, error: 'invalid' }],
    ['-5', { ok: false, error: 'invalid' }],
    ['1,50', { ok: false, error: 'invalid' }],
    ['0.004', { ok: false, error: 'invalid' }],
    ['Infinity', { ok: false, error: 'invalid' }],
    ['999999999999.995', { ok: false, error: 'too_large' }],
    ['9'.repeat(400), { ok: false, error: 'too_large' }],
  ])('%j', (text, reading) => {
    expect(readMoneyText(text)).toEqual(reading);
  });
});

describe('the ceiling over typed and stored amounts', () => {
  // Empty or unreadable text does not count as beyond the ceiling, but 1e21 and Infinity do,
  // though readMoneyText refuses exponents and Infinity as invalid.
  it.each([
    [['', '12', '1,000'], false],
    [['abc', '999999999999.99'], false],
    [['1,000,000,000,000'], true],
    [['1e21'], true],
    [['12', 'Infinity'], true],
  ])('typed %j beyond: %s', (texts, beyond) => {
    expect(anyBeyondCeiling(texts)).toBe(beyond);
  });

  it('names the first stored cell beyond it, a negative balance included', () => {
    expect(moneyBeyondCeiling('transactions', [{ amount: 5, original_amount: null }])).toBeNull();
    // The size counts without its sign, so -2e12 is beyond, and the row is a zero-based index.
    expect(moneyBeyondCeiling('accounts', [{ balance: 3 }, { balance: -2e12 }])).toEqual({
      row: 1,
      column: 'balance',
    });
    expect(moneyBeyondCeiling('fixed_deposits', [{ amount: 1, interest: 1e20 }])).toEqual({
      row: 0,
      column: 'interest',
    });
  });
});

describe('decimalCents', () => {
  // 1.005 * 100 is just under 100.5 in doubles, so plain rounding would give 100 where 101 is
  // wanted. The sign is dropped.
  it.each([
    [1.005, 101],
    [-1.005, 101],
    [0.285, 29],
    [12.344, 1234],
    [99999.999, 10000000],
    [1e21, 1e23],
  ])('%s is %i cents', (x, cents) => expect(decimalCents(x)).toBe(cents));
});

describe('sumMoney', () => {
  it('adds in cents, exact where doubles drift', () => {
    expect(sumMoney([0.1, 0.2])).toBe(0.3);
    expect(sumMoney(Array(10).fill(999999999999.99))).toBe(9999999999999.9);
    // a plain running sum of these ends at 999999999899.92
    expect(sumMoney(Array(10_000).fill(99999999.99))).toBe(999999999900);
    const running = new MoneySum();
    for (let i = 0; i < 10_000; i++) running.add(99999999.99);
    expect(running.value).toBe(999999999900);
    expect(sumMoney([5.01, -5.01])).toBe(0);
    // Intl.NumberFormat writes negative zero with a minus sign, and a comparison with === would
    // not notice it.
    expect(Object.is(sumMoney([-0.01, 0.01]), -0)).toBe(false);
  });
});

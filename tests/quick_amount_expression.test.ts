/*
 * Checks the two halves of the amount keypad: applyKey builds the text one key at a time, and
 * evalExpression turns that text into a number or null. The key rules limit digits but let
 * malformed text through, so the evaluator has to answer null for it instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { applyKey, evalExpression } from '../src/pages/quick_entry/amount_expression';

describe('amount expression', () => {
  // Products bind tighter than sums and equal ranks run from the left: 8/4/2 is (8/4)/2 = 1. A
  // sign is accepted only at the very start, so -3 works and 5*-3 gives null.
  it.each<[string, number | null]>([
    ['12', 12],
    ['12.5', 12.5],
    ['.5', 0.5],
    ['5.', 5],
    ['-3', -3],
    ['2+3*4', 14],
    ['8/4/2', 1],
    ['10-2-3', 5],
    ['1.5*2', 3],
    ['12+3.5', 15.5],
    ['1-3', -2],
    ['0/6', 0],
    ['0*7', 0],
    ['2＋3×4', 14],
    ['9÷3−1', 2],
    ['  7+1 ', 8],
    ['12+', null],
    ['+12', 12],
    ['*12', null],
    ['5*-3', null],
    ['6/0', null],
    ['6/0.0', null],
    ['.', null],
    ['1.2.3', null],
    ['1.2.3+1', null],
    ['1++2', null],
    ['abc', null],
    ['', null],
  ])('%s gives %s', (text, value) => {
    const got = evalExpression(text);
    if (value === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(value, 10);
  });
});

describe('keypad keys', () => {
  // Feeds the keys one by one through applyKey, each result being the text for the next; "<" is
  // backspace. From "0", the keys ".5" give "." and then ".5".
  const type = (keys: string, from = '0') => [...keys].reduce(applyKey, from);

  it.each<[string, string, string, string]>([
    ['a digit replaces the lone 0', '0', '7', '7'],
    ['a point replaces the lone 0', '0', '.', '.'],
    ['a point then 5', '0', '.5', '.5'],
    ['an operator is appended to 0', '0', '*', '0*'],
    ['0 times 7', '0', '*7', '0*7'],
    ['digits and operators append', '0', '12+3.5', '12+3.5'],
    ['backspace on one character gives 0', '7', '<', '0'],
    ['backspace on 0 stays 0', '0', '<', '0'],
    ['backspace edits a voice-written amount', '25.0', '<', '25.'],
    // twelve whole digits and two decimals per number, so the keypad never shows another number
    ['sixteen 9s keep twelve', '0', '9'.repeat(16), '9'.repeat(12)],
    ['a third decimal is not taken', '0', '12.345', '12.34'],
    ['the next number starts afresh', '0', '9'.repeat(12) + '*99999', '9'.repeat(12) + '*99999'],
    [
      'leading zeros are no digits of the number',
      '0',
      '+' + '0'.repeat(3) + '1'.repeat(12),
      '0+0001' + '1'.repeat(11),
    ],
  ])('%s', (_name, from, keys, expected) => {
    expect(type(keys, from)).toBe(expected);
  });

  it('accepts repeated operators and points as text without a value', () => {
    const expr = type('5++..');
    expect(expr).toBe('5++..');
    expect(evalExpression(expr)).toBeNull();
  });
});

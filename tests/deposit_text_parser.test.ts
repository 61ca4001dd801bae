import { describe, expect, it } from 'vitest';
import { DepositTextParser } from '../src/services/finance/deposit_text_parser';

describe('DepositTextParser.looksLikeDeposit', () => {
  it.each([
    ['银行 1', true],
    ['招商银行定期存款50000元，2025-06-01到期', true],
    ['存单 3 年', true],
    ['到期提醒', false],
    ['123456', false],
    ['', false],
    // only ASCII digits count
    ['银行 １２３', false],
    ['Bank deposit 5000', false],
  ])('%j → %s', (text, expected) => {
    expect(DepositTextParser.looksLikeDeposit(text)).toBe(expected);
  });
});

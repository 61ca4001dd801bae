/*
 * Pins down how Chinese bank notices are turned into deposit fields. The finders for amount, card
 * tail, term, interest, bank and dates are tested one at a time. After that, parse runs on whole
 * texts to show the results combined, the defaults for what was not found, and that huge inputs
 * still give usable values.
 */
import { describe, expect, it } from 'vitest';
import { DepositTextParser } from '../src/services/finance/deposit_text_parser';

describe('DepositTextParser.looksLikeDeposit', () => {
  // A Chinese deposit word and a digit are both needed: 123456 has no word, and 到期提醒 has no digit.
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

const P = DepositTextParser;
/**
 * Takes months as 1 to 12 and shifts them to the zero-based months of Date. The result is local
 * midnight, not UTC.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime();

describe('DepositTextParser finders', () => {
  // A zero amount is passed over and the search goes on, so 金额 0，¥3,000 gives 3000. 万 multiplies
  // by 10,000, and toBe compares exactly, so 1.15 万 must be 11500 with no rounding residue.
  it.each([
    ['本金：50,000.00元', 50000],
    ['金额 0，¥3,000', 3000],
    ['存入金额 ￥12,345.67', 12345.67],
    ['存款金额：1，000', 1000],
    ['没有数字', null],
    // a labelled amount wins over a date's year and over the interest
    ['存入2024年5月6日，金额50,000元', 50000],
    ['于2024-05-06存入，本金金额 ¥80,000.00', 80000],
    ['利息金额 1,450.00元，本金金额 50,000.00元', 50000],
    ['到期利息¥1,450，转存¥50,000', 50000],
    // amounts in 万
    ['存入金额10.5万元', 105000],
    ['本金 1.15 万', 11500],
    ['¥3万', 30000],
    ['存入金额 ¥12,345.67，利息 ¥88', 12345.67],
    ['本金 ￥0.5', 0.5],
    ['金额 1000000000000元', null],
  ])('amount of %j is %s', (text, expected) => {
    expect(P._findAmount(text)).toBe(expected);
  });

  // Of a spaced card number only the first group is taken, 4321 here, while an unbroken run of
  // five digits gives null.
  it.each([
    ['尾号1234', '1234'],
    ['卡号 4321 5678 9012 3456', '4321'],
    ['账户（5678）', '5678'],
    ['*9876 存入', '9876'],
    // a year followed by a date separator is not a card tail
    ['存款 2024-03-01 到期', null],
    ['于 2024年5月6日存入', null],
    ['起息 2024/3/1，账户 (8888)', '8888'],
    ['12345 字', null],
  ])('card tail of %j is %s', (text, expected) => {
    expect(P._findCardLast4(text)).toBe(expected);
  });

  // A term out of range is skipped, not clamped: 121个月 is passed over and 2年 gives 24, while 25年
  // alone gives 0, the value for no term.
  it.each([
    ['存期6个月', 6],
    ['存期120个月', 120],
    ['存期121个月，2年', 24],
    ['半年期', 6],
    ['两年', 24],
    ['期限3年', 36],
    ['存期 25年', 0],
    // the digits of a year are never a term
    ['于2024年5月6日存入，存期1年', 12],
    ['2019年3月1日存入', 0],
    ['没有期限', 0],
    ['存期1个月', 1],
    ['存期 1 个 月', 1],
  ])('term of %j is %i months', (text, expected) => {
    expect(P._findTermMonths(text)).toBe(expected);
  });

  // Zero interest counts as not found and gives null. 0.15万元 is 0.15 * 10,000 = 1500.
  it.each([
    ['到期利息：1,234.5', 1234.5],
    ['应得利息 ¥0', null],
    ['到期利息1450元', 1450],
    ['利息 ¥36.50', 36.5],
    ['利息 0.15万元', 1500],
    // the interest's label before a date is no interest
    ['利息2025年5月6日支付，利息 ¥20', 20],
  ])('interest of %j is %s', (text, expected) => {
    expect(P._findInterest(text)).toBe(expected);
  });

  it('takes the bank with the words before it', () => {
    expect(P._findBank('您的定期存单在城南银行开户')).toBe('您的定期存单在城南银行');
    expect(P._findBank('no bank')).toBeNull();
  });

  // Two unlabelled dates are ordered by time, the earlier one being the start; three are ambiguous
  // and give null for both. Month 13 yields no date, but 2023-02-30 is accepted and rolls over to
  // 2 March.
  it.each([
    ['起息日 2024-03-01，到期日 2025-03-01', day(2024, 3, 1), day(2025, 3, 1)],
    // the label nearest the date decides
    ['起息2024/3/1到期2025/3/1', day(2024, 3, 1), day(2025, 3, 1)],
    ['到期日2025.3.1 开户日2024.3.1', day(2024, 3, 1), day(2025, 3, 1)],
    ['2024.3.1 2025.3.1', day(2024, 3, 1), day(2025, 3, 1)],
    ['2025.3.1 2024.3.1', day(2024, 3, 1), day(2025, 3, 1)],
    ['2024.3.1 2025.3.1 2026.3.1', null, null],
    ['2024年13月1日', null, null],
    ['存入 2023-02-30', day(2023, 3, 2), null],
    // a label after its date is that date's
    ['2024年5月6日起息，2025年5月6日到期', day(2024, 5, 6), day(2025, 5, 6)],
    ['2024-03-01 存入，2025-03-01 到期', day(2024, 3, 1), day(2025, 3, 1)],
    ['2025/3/1到期，2024/3/1起息', day(2024, 3, 1), day(2025, 3, 1)],
    ['起息 2024.12.1 到期 2025.12.1', day(2024, 12, 1), day(2025, 12, 1)],
    // December, the 31st and a one-month term
    ['起息日2024年12月31日，到期日2025年1月31日', day(2024, 12, 31), day(2025, 1, 31)],
    ['2024.12.1起息 2025.12.1到期', day(2024, 12, 1), day(2025, 12, 1)],
  ])('dates of %j', (text, start, maturity) => {
    const pair = P._findDates(text);
    // A missing date becomes null, so one toBe covers both found and not found.
    expect(pair.start?.getTime() ?? null).toBe(start);
    expect(pair.maturity?.getTime() ?? null).toBe(maturity);
  });
});

describe('DepositTextParser.parse', () => {
  it('reads a whole notice into a new deposit', () => {
    const text =
      '【城南银行】尊敬的客户，您尾号6688的账户定期存款起息日2024年5月6日，本金¥50,000.00，存期1年，到期日2025年5月6日，到期利息1,450.00元。';
    const d = P.parse(text);
    // The dates are left out here and compared by time below. slice(1) drops 【, so the expected
    // bank is 城南银行 without the bracket.
    expect(d).toMatchObject({
      id: null,
      bank: '【城南银行'.slice(1),
      cardLast4: '6688',
      amount: 50000,
      annualRate: 0,
      termMonths: 12,
      interest: 1450,
      currency: 'CNY',
      reminderEnabled: true,
      remindDaysBefore: 0,
      note: null,
      accountId: null,
    });
    expect(d.startDate.getTime()).toBe(day(2024, 5, 6));
    expect(d.maturityDate.getTime()).toBe(day(2025, 5, 6));
  });

  it('reads a December notice of a one-month term with ¥, cents and a whole interest', () => {
    // The tail stays text, since a number would lose the zeros of 0031.
    const d = P.parse(
      '【城北银行】您尾号0031的账户于2024年12月31日存入¥20,000.50，存期1个月，2025年1月31日到期，到期利息25元。',
    );
    expect(d).toMatchObject({
      bank: '城北银行',
      cardLast4: '0031',
      amount: 20000.5,
      termMonths: 1,
      interest: 25,
    });
    expect([d.startDate.getTime(), d.maturityDate.getTime()]).toEqual([day(2024, 12, 31), day(2025, 1, 31)]);
  });

  // Long repeats like these would run into the test timeout if a pattern backtracked heavily.
  it.each([
    ['digits', '银行存款 ' + '9'.repeat(100_000)],
    ['dates', '存入2024-01-01 '.repeat(7_000)],
    ['labels and spaces', ('金额' + ' '.repeat(50)).repeat(2_000)],
  ])('reads a pathological text of %s into sane fields', (_kind, text) => {
    const d = P.parse(text);
    expect(d.amount).toBeLessThan(1e12);
    expect(Number.isNaN(d.startDate.getTime())).toBe(false);
  });

  it('falls back to the time of the parse for dates it did not find', () => {
    // Taken before the parse, so the fallback maturity cannot be earlier. A missing bank and
    // amount become empty text and 0, not null.
    const before = Date.now();
    const d = P.parse('起息日 2020-01-02 银行');
    expect(d.startDate.getTime()).toBe(day(2020, 1, 2));
    expect(d.maturityDate.getTime()).toBeGreaterThanOrEqual(before);
    expect(d.bank).toBe('');
    expect(d.amount).toBe(0);
  });
});

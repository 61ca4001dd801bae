/*
 * Tests how LedgerBalance.buildDays groups transactions into days, orders them and totals them.
 * Days come newest first, while entries inside a day run from earliest to latest. The helpers
 * label transactions by id and reduce the result to those labels, so the expected order can be
 * read directly from the tables.
 */
import { describe, expect, it } from 'vitest';
import { LedgerBalance } from '../src/services/ledger/ledger_balance';
import { Transaction, TransactionType } from '../src/models/transaction';
import { localDate } from '../src/utils/local_date';

/**
 * The id goes into the item name, so an entry without an id appears as '#null' in the expected
 * lists.
 */
const tx = (id: number | null, date: Date, type: TransactionType, amount: number) =>
  new Transaction({ id, amount, category: 'c', itemName: `#${id}`, date, type });

const names = (days: ReturnType<typeof LedgerBalance.buildDays>) =>
  days.map((d) => d.entries.map((e) => e.transaction.itemName));

describe('LedgerBalance.buildDays', () => {
  it('gives no days for no entries', () => {
    expect(LedgerBalance.buildDays([], 0)).toEqual([]);
  });

  // Input order is scrambled so that the sorting is really tested. With equal times the id
  // decides, and a missing id sorts as 0, ahead of 2 and 5.
  it.each([
    [
      'newest day first, earliest entry first inside a day',
      [
        tx(1, localDate(2024, 3, 1, 23, 59), TransactionType.expense, 1),
        tx(2, localDate(2024, 3, 2, 0, 1), TransactionType.expense, 1),
        tx(3, localDate(2024, 3, 1, 8, 15), TransactionType.expense, 1),
      ],
      [['#2'], ['#3', '#1']],
    ],
    [
      'equal times by id, none counting as 0',
      [
        tx(5, localDate(2024, 3, 1, 9), TransactionType.expense, 1),
        tx(2, localDate(2024, 3, 1, 9), TransactionType.expense, 1),
        tx(null, localDate(2024, 3, 1, 9), TransactionType.expense, 1),
      ],
      [['#null', '#2', '#5']],
    ],
    [
      'days of different years apart',
      [
        tx(1, localDate(2023, 3, 1, 9), TransactionType.expense, 1),
        tx(2, localDate(2024, 3, 1, 9), TransactionType.expense, 1),
      ],
      [['#2'], ['#1']],
    ],
  ])('orders %s', (_n, entries, expected) => {
    expect(names(LedgerBalance.buildDays(entries, 0))).toEqual(expected);
  });

  it('dates a day by its earliest entry and sums only income and expense', () => {
    const entries = [
      tx(1, localDate(2024, 3, 1, 18), TransactionType.expense, 30),
      tx(2, localDate(2024, 3, 1, 8, 15), TransactionType.deposit, 500),
      tx(3, localDate(2024, 3, 2, 12), TransactionType.borrow, 70),
      tx(4, localDate(2024, 3, 2, 13), TransactionType.income, 0.1),
      tx(5, localDate(2024, 3, 2, 14), TransactionType.income, 0.2),
    ];
    // The later day comes first in the result, hence the order of the destructured names.
    const [second, first] = LedgerBalance.buildDays(entries, 0);
    // The 08:15 deposit dates the day even though it was passed after the 18:00 expense and adds
    // nothing to the sums.
    expect(first.date).toEqual(localDate(2024, 3, 1, 8, 15));
    expect([first.dayIncome, first.dayExpense]).toEqual([0, 30]);
    // The expected value repeats the addition because 0.1 + 0.2 is not exactly 0.3 in floating
    // point. The borrowed 70 appears in neither sum, yet still counts among the three entries.
    expect([second.dayIncome, second.dayExpense]).toEqual([0.1 + 0.2, 0]);
    expect(second.entries).toHaveLength(3);
  });

  it('ignores the opening balance and leaves the caller list alone', () => {
    const entries = [
      tx(2, localDate(2024, 3, 2), TransactionType.income, 5),
      tx(1, localDate(2024, 3, 1), TransactionType.expense, 5),
    ];
    // Copied before the calls, so a sort performed in place on the caller's array would be
    // noticed.
    const copy = [...entries];
    const a = LedgerBalance.buildDays(entries, 0);
    const b = LedgerBalance.buildDays(entries, 1e6);
    expect(b).toEqual(a);
    expect(entries).toEqual(copy);
  });
});

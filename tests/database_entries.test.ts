/*
 * Runs the entry side of DatabaseHelper against a newly prepared database for each test: writes
 * and the shadow-book refusal, day, month and range reads, search, sums, account flow, default
 * accounts and payers. Tests build entries with the entry fixture, override just the fields they
 * care about, and store them through insertTransaction, whose returned ids then identify the rows
 * in the expected results. Where the helper would refuse a row, or the model could not produce it,
 * the test writes through the raw connection from h.database instead. That connection also serves
 * to check columns as they are stored.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DatabaseHelper,
  transactionRowMap,
  type SearchOptions,
} from '../src/services/database/database_helper';
import { Account, AccountType } from '../src/models/account';
import { Transaction, TransactionType as T } from '../src/models/transaction';
import { addBook, at, count, entry, freshHelper } from './database_fixture';

let h: DatabaseHelper;
beforeEach(async () => {
  h = await freshHelper();
});
afterAll(() => DatabaseHelper.resetForTests());

/**
 * Keeps the order of the list, so comparing the result also checks the sorting of a read.
 */
const ids = (list: { id: number | null }[]) => list.map((e) => e.id);

describe('shadow books refuse entry writes', () => {
  it('answers -1 and 0 and writes nothing, while delete still works', async () => {
    const shadow = await addBook(h, { sync_id: 'cloud:9' });
    const db = await h.database;
    // The row goes in through the raw connection because insertTransaction would refuse it for
    // this book.
    const id = await db.insert('transactions', entry({ bookId: shadow }).toMap() as never);

    // A refused insert answers -1, which cannot be mistaken for a new id, and a refused update
    // answers 0, as if no row had matched. The stored amount stays 10 and does not become 99.
    expect(await h.insertTransaction(entry({ bookId: shadow }))).toBe(-1);
    expect(await h.updateTransaction(entry({ id, bookId: shadow, amount: 99 }))).toBe(0);
    expect(await db.rawQuery('SELECT id, amount FROM transactions')).toEqual([{ id, amount: 10 }]);
    expect(await h.deleteTransaction(id)).toBe(1);
  });

  it.each([
    ['book id 0', 0],
    ['no book id', null],
  ])('never refuses an entry with %s', async (_label, bookId) => {
    // Neither value names a shadow book, so the entry is stored and a real row id comes back
    // instead of -1.
    expect(await h.insertTransaction(entry({ bookId }))).toBeGreaterThan(0);
  });

  it('tests the book the entry names now: out of a shadow book yes, into one no', async () => {
    const shadow = await addBook(h, { sync_id: 'cloud:9' });
    const db = await h.database;
    const inShadow = await db.insert('transactions', entry({ bookId: shadow }).toMap() as never);
    // The refusal looks at the bookId of the entry passed in, not at the book in the stored row.
    // Moving an entry out of a shadow book therefore changes one row, while moving one in below
    // changes none; both entries end up in book 1.
    expect(await h.updateTransaction(entry({ id: inShadow, bookId: 1 }))).toBe(1);
    const local = await h.insertTransaction(entry({ bookId: 1 }));
    expect(await h.updateTransaction(entry({ id: local, bookId: shadow }))).toBe(0);
    expect(await count(h, 'transactions', 'book_id = 1')).toBe(2);
  });

  it('keeps the mirrored cloud id through an update', async () => {
    const id = await h.insertTransaction(entry());
    const db = await h.database;
    // The column is set by raw SQL here. The later update must leave it out of what it writes, or
    // the stored id would be lost when the amount changes.
    await db.rawUpdate("UPDATE transactions SET cloud_tx_id = 'c-1' WHERE id = ?", [id]);
    await h.updateTransaction(entry({ id, amount: 20 }));
    expect(await db.rawQuery('SELECT amount, cloud_tx_id FROM transactions')).toEqual([
      { amount: 20, cloud_tx_id: 'c-1' },
    ]);
  });
});

describe('day and month reads', () => {
  // Inserts one entry after another and answers the ids in the order of the dates given, so
  // callers can pick a row by its position.
  async function seed(dates: string[], bookId = 1, type = T.expense) {
    const out: number[] = [];
    for (const d of dates) out.push(await h.insertTransaction(entry({ date: at(d), bookId, type })));
    return out;
  }

  // The third-last second matters less than its fraction: 23:59:59.500 lies after an upper bound
  // of 23:59:59, so a bound at the whole second would lose it. The outside dates sit at most a
  // second beyond either end of the month.
  it.each([
    [
      'December 2024',
      2024,
      12,
      ['2024-12-01T00:00:00.000', '2024-12-31T23:59:59.000', '2024-12-31T23:59:59.500'],
      ['2024-11-30T23:59:59.999', '2025-01-01T00:00:00.000'],
    ],
    [
      'February of a leap year',
      2024,
      2,
      ['2024-02-29T23:59:59.500', '2024-02-01T00:00:00.000'],
      ['2024-03-01T00:00:00.000', '2024-01-31T23:59:59.999'],
    ],
    ['February of a common year', 2023, 2, ['2023-02-28T23:59:59.999'], ['2023-03-01T00:00:00.000']],
  ])('%s holds its last second and nothing outside', async (_label, y, m, inside, outside) => {
    const want = await seed(inside);
    await seed(outside);
    // The same dates in book 2 must not appear in the answer for book 1.
    await seed(inside, 2);
    // Both lists pass through the same sort, so this compares which entries are found, not their
    // order.
    expect(ids(await h.getTransactionsByMonth(y, m, 1)).sort()).toEqual(want.sort());
  });

  it('reads one day of book 0, its last second included', async () => {
    const want = await seed(['2024-05-01T00:00:00.000', '2024-05-01T23:59:59.500'], 0);
    await seed(['2024-04-30T23:59:59.999', '2024-05-02T00:00:00.000'], 0);
    await seed(['2024-05-01T12:00:00.000'], 1);
    // The time 15:30 has no effect: the whole day is read. The later entry comes first, hence
    // want[1] before want[0].
    expect(ids(await h.getTransactionsByDate(at('2024-05-01T15:30:00.000')))).toEqual([want[1], want[0]]);
  });

  it('reads a range with both ends included, expense and income only, book 0 without bookId', async () => {
    // The first and last entries lie exactly on the range ends used below. The middle id is
    // skipped here and is covered by the length check.
    const [first, , last] = await seed([
      '2024-05-01T00:00:00.000',
      '2024-05-02T00:00:00.000',
      '2024-05-03T00:00:00.000',
    ]);
    const income = (await seed(['2024-05-02T10:00:00.000'], 1, T.income))[0];
    await seed(['2024-05-02T10:00:00.000'], 1, T.deposit);
    const legacy = (await seed(['2024-05-02T10:00:00.000'], 0))[0];
    const from = at('2024-05-01T00:00:00.000');
    const to = at('2024-05-03T00:00:00.000');
    const got = ids(await h.getTransactionsByDateRange(from, to, { bookId: 1 }));
    expect(got[0]).toBe(last);
    expect(got.at(-1)).toBe(first);
    expect(got).toContain(income);
    // Three expenses and one income make four; the deposit is left out, and so is the entry of
    // book 0.
    expect(got).toHaveLength(4);
    expect(ids(await h.getTransactionsByDateRange(from, to))).toEqual([legacy]);
  });
});

describe('searchTransactions', () => {
  const end = at('2024-06-30T23:59:59.000');
  // The start carries a time on purpose: the entry at 00:00 of that day must still be found,
  // because the search begins at the start of the day. The end is used with its time as given.
  const start = at('2024-06-01T15:30:00.000');
  let rows: Record<string, number>;

  beforeEach(async () => {
    const add = (o: Parameters<typeof entry>[0]) => h.insertTransaction(entry(o));
    // The awaits run in the order written, so ids rise from top to bottom. 'refund' and 'salary'
    // share a date, and 'salary' with the higher id is listed first. 'before' lies one second
    // ahead of the start day.
    rows = {
      morning: await add({ date: at('2024-06-01T00:00:00.000'), itemName: 'Coffee beans', amount: 30 }),
      refund: await add({
        date: at('2024-06-10T09:00:00.000'),
        itemName: 'refund',
        amount: -12,
        note: 'cafe',
      }),
      salary: await add({
        date: at('2024-06-10T09:00:00.000'),
        type: T.income,
        category: 'salary',
        amount: 5000,
      }),
      transfer: await add({
        date: at('2024-06-12T09:00:00.000'),
        type: T.deposit,
        category: 'transfer',
        amount: 8,
      }),
      book2: await add({
        date: at('2024-06-15T12:00:00.000'),
        bookId: 2,
        itemName: 'taxi',
        category: 'transport',
      }),
      late: await add({ date: at('2024-06-30T18:00:00.000'), itemName: 'dinner', amount: 100 }),
      before: await add({ date: at('2024-05-31T23:59:59.000') }),
    };
  });

  // Each case holds a label, book ids, range end, options and the expected names, newest first.
  // Names stand in for ids, which exist only after beforeEach has run. Leaving out types or
  // categories means no filter, but an empty list matches nothing. For amounts 10 to 100, -12
  // counts as 12 and stays in, while 8 and 5000 drop out. With keywordCategoryKeys an entry needs
  // to match either the text or a key.
  const cases: [string, number[], Date, SearchOptions, string[]][] = [
    [
      'the start day counts from 00:00; ties by id desc',
      [1],
      end,
      {},
      ['late', 'transfer', 'salary', 'refund', 'morning'],
    ],
    [
      'an end at 12:00 misses the afternoon',
      [1],
      at('2024-06-30T12:00:00.000'),
      {},
      ['transfer', 'salary', 'refund', 'morning'],
    ],
    ['several books', [1, 2], end, { types: [T.expense] }, ['late', 'book2', 'refund', 'morning']],
    ['types', [1], end, { types: [T.income, T.deposit] }, ['transfer', 'salary']],
    ['categories', [1, 2], end, { categories: ['transport', 'salary'] }, ['book2', 'salary']],
    ['keyword in item name, ignoring Latin case', [1], end, { keyword: '  COFFEE ' }, ['morning']],
    ['keyword in the note', [1], end, { keyword: 'caf' }, ['refund']],
    [
      'keyword or a category key',
      [1],
      end,
      { keyword: 'caf', keywordCategoryKeys: ['salary'] },
      ['salary', 'refund'],
    ],
    [
      'a blank keyword adds no clause',
      [1],
      end,
      { keyword: '   ', types: [T.expense] },
      ['late', 'refund', 'morning'],
    ],
    [
      'minAmount compares the absolute amount',
      [1],
      end,
      { minAmount: 10, maxAmount: 100 },
      ['late', 'refund', 'morning'],
    ],
    ['maxAmount', [1], end, { maxAmount: 9 }, ['transfer']],
    ['both bounds include an amount equal to them', [1], end, { minAmount: 30, maxAmount: 30 }, ['morning']],
    ['no book ids', [], end, {}, []],
    ['an empty types list', [1], end, { types: [] }, []],
    ['an empty categories list', [1], end, { categories: [] }, []],
  ];
  it.each(cases)('%s', async (_label, books, rangeEnd, opts, expected) => {
    // The range end is passed before the start.
    const got = await h.searchTransactions(books, rangeEnd, start, opts);
    expect(ids(got)).toEqual(expected.map((k) => rows[k]));
  });

  it.each(cases)('the row read answers the same entries: %s', async (_label, books, rangeEnd, opts) => {
    // a year or less goes by the date index, a longer window over one book by the book index
    for (const from of [start, at('2020-01-01T00:00:00.000')]) {
      const { columns, rows: found } = await h.searchTransactionRows(books, rangeEnd, from, opts);
      // The column names come once, apart from the rows; transactionRowMap pairs them with one row
      // to give the map that fromMap reads.
      const made = found.map((r) => Transaction.fromMap(transactionRowMap(columns, r)));
      // searchTransactions is checked against fixed lists above, so equality here ties the row
      // read to the same filters and the same order.
      expect(made).toEqual(await h.searchTransactions(books, rangeEnd, from, opts));
    }
  });

  it('keeps a keyword that looks like SQL as a bound pattern', async () => {
    // If the keyword were joined into the SQL text, its quote would end the string and OR 1=1
    // would let other entries through. One match shows it is compared as plain text.
    await h.insertTransaction(entry({ date: at('2024-06-20T00:00:00.000'), itemName: "x' OR 1=1 --" }));
    const got = await h.searchTransactions([1], end, start, { keyword: "' OR 1=1 --" });
    expect(got.map((e) => e.itemName)).toEqual(["x' OR 1=1 --"]);
  });
});

describe('sums', () => {
  it('sums a range by side and category, keys in order of first entry newest first', async () => {
    const add = (d: string, type: T, category: string, amount: number) =>
      h.insertTransaction(entry({ date: at(d), type, category, amount }));
    // The expenses are 10 + 5 + 2.5 - 4 = 13.5, with food at 12.5, and the balance is 100 - 13.5 =
    // 86.5. A negative expense lowers the total and is not turned into income.
    await add('2024-03-01T10:00:00.000', T.expense, 'food', 10);
    await add('2024-03-02T10:00:00.000', T.expense, 'taxi', 5);
    await add('2024-03-03T10:00:00.000', T.expense, 'food', 2.5);
    await add('2024-03-03T11:00:00.000', T.income, 'salary', 100);
    await add('2024-03-03T12:00:00.000', T.expense, 'refund', -4);
    // These four types move money without earning or spending it. Their 1000 each must show up in
    // no total, and transactionCount stays at four expenses plus one income.
    for (const t of [T.deposit, T.withdraw, T.borrow, T.repay])
      await add('2024-03-02T10:00:00.000', t, 'x', 1000);
    const s = await h.getCustomRangeStatistics(
      at('2024-03-01T00:00:00.000'),
      at('2024-03-31T23:59:59.000'),
      1,
    );
    expect(s).toEqual({
      totalExpense: 13.5,
      totalIncome: 100,
      balance: 86.5,
      expenseByCategory: new Map([
        ['refund', -4],
        ['food', 12.5],
        ['taxi', 5],
      ]),
      incomeByCategory: new Map([['salary', 100]]),
      transactionCount: 5,
    });
    // toEqual ignores the order of Map keys, so the order needs this check of its own.
    expect([...s.expenseByCategory.keys()]).toEqual(['refund', 'food', 'taxi']);
  });

  it('answers zeros for an empty range', async () => {
    expect(await h.getCustomRangeStatistics(at('2030-01-01'), at('2030-02-01'), 1)).toEqual({
      totalExpense: 0,
      totalIncome: 0,
      balance: 0,
      expenseByCategory: new Map(),
      incomeByCategory: new Map(),
      transactionCount: 0,
    });
  });

  it('keeps the running balance to days before the given one and to income and expense', async () => {
    const add = (d: string, type: T, amount: number, bookId = 1) =>
      h.insertTransaction(entry({ date: at(d), type, amount, bookId }));
    await add('2024-03-01T10:00:00.000', T.income, 100);
    await add('2024-03-04T23:59:59.999', T.expense, 30);
    await add('2024-03-02T10:00:00.000', T.deposit, 1000);
    await add('2024-03-02T10:00:00.000', T.income, 7, 2);
    await add('2024-03-05T00:00:00.000', T.expense, 50);
    // The cut is at 00:00 of the given day, whatever its time: 100 - 30 = 70. The 50 at midnight
    // of 5 March falls outside, as do the deposit and the income of book 2.
    expect(await h.getCumulativeBalanceBefore(at('2024-03-05T18:00:00.000'), 1)).toBe(70);
    // The income at 10:00 is earlier than 23:00 but on the same day, so it does not count yet.
    expect(await h.getCumulativeBalanceBefore(at('2024-03-01T23:00:00.000'), 1)).toBe(0);
  });
});

describe('account flow', () => {
  const A = 1;
  const B = 2;
  const L = 3;
  // The columns after the type are accountId, targetAccountId, amount and the expected flow per
  // account. Deposit and borrow add to accountId and take from the target; withdraw and repay do
  // the reverse. With A on both sides the result is 40, not 0, because the accountId side alone is
  // counted.
  it.each([
    ['deposit from A into B', T.deposit, B, A, 100, { [A]: -100, [B]: 100 }],
    ['withdraw from B to A', T.withdraw, B, A, 100, { [A]: 100, [B]: -100 }],
    ['borrow into B from liability L', T.borrow, B, L, 500, { [B]: 500, [L]: -500 }],
    ['repay from B to L', T.repay, B, L, 200, { [B]: -200, [L]: 200 }],
    ['expense paid from A', T.expense, A, null, 30, { [A]: -30, [B]: 0 }],
    ['income into A (a stray target counts nothing)', T.income, A, B, 30, { [A]: 30, [B]: 0 }],
    ['a transfer with the same account on both sides counts once', T.deposit, A, A, 40, { [A]: 40 }],
  ])('%s', async (_label, type, accountId, targetAccountId, amount, expected) => {
    await h.insertTransaction(entry({ type, accountId, targetAccountId, amount }));
    for (const [acc, flow] of Object.entries(expected)) {
      // Object.entries gives the keys as strings, so the account id is turned back into a number.
      expect(await h.getAccountFlowBalance(Number(acc))).toBe(flow);
    }
  });
});

describe('default account of a book', () => {
  // The middle column holds functions because a book can be added only once the test runs and h is
  // set.
  it.each([
    ['a null book id', async () => null, null],
    ['a missing book', async () => 999, null],
    ['a book without default account', async () => addBook(h), null],
    ['a live account', async () => addBook(h, { default_account_id: 1 }), 1],
    ['an archived account', async () => addBook(h, { default_account_id: 2 }), null],
    ['a deleted account', async () => addBook(h, { default_account_id: 42 }), null],
  ])('is answered for %s', async (_label, book, expected) => {
    // In an empty table these accounts get ids 1 and 2, the numbers used above; no account has id
    // 42. A stored default is answered only when its account exists and is not archived.
    await h.insertAccount(new Account({ name: 'live', type: AccountType.cash }));
    await h.insertAccount(new Account({ name: 'old', type: AccountType.cash, archived: true }));
    expect(await h.getDefaultAccountIdForBook(await book())).toBe(expected);
  });
});

it('fills missing payers of one book only', async () => {
  await h.insertTransaction(entry({ paidBy: null }));
  await h.insertTransaction(entry({ paidBy: '' }));
  await h.insertTransaction(entry({ paidBy: 'Bo', type: T.deposit }));
  await h.insertTransaction(entry({ paidBy: null, bookId: 2 }));
  // Null and the empty string both count as missing, which makes two rows. 'Bo' is kept, and the
  // null payer in book 2 is left alone.
  expect(await h.backfillNullPaidBy(1, 'Al')).toBe(2);
  const db = await h.database;
  expect(await db.rawQuery('SELECT book_id, paid_by FROM transactions ORDER BY id')).toEqual([
    { book_id: 1, paid_by: 'Al' },
    { book_id: 1, paid_by: 'Al' },
    { book_id: 1, paid_by: 'Bo' },
    { book_id: 2, paid_by: null },
  ]);
});

describe('unreadable rows', () => {
  it.each([
    ['getAllTransactions', (x: DatabaseHelper) => x.getAllTransactions(1)],
    ['getTransactionsByMonth', (x: DatabaseHelper) => x.getTransactionsByMonth(2024, 5, 1)],
    [
      'getTransactionsByDateRange',
      (x: DatabaseHelper) => x.getTransactionsByDateRange(at('2024-05-01'), at('2024-06-01'), { bookId: 1 }),
    ],
    [
      'searchTransactions',
      (x: DatabaseHelper) => x.searchTransactions([1], at('2024-06-01'), at('2024-05-01')),
    ],
    ['getTripTransactions', (x: DatabaseHelper) => x.getTripTransactions(5)],
  ])('%s skips a damaged row, warns, and keeps the rest', async (_label, read) => {
    const good = await h.insertTransaction(entry({ tripId: 5 }));
    const db = await h.database;
    // The date is broken but still sorts as text inside May 2024, and book and trip match too. The
    // queries therefore select the row, and the trouble comes only when it is turned into a
    // Transaction.
    await db.rawInsert(
      "INSERT INTO transactions (amount, category, item_name, date, type, book_id, trip_id) VALUES (1, 'food', 'x', '2024-05-15Tbad', 0, 1, 5)",
    );
    // The spy keeps the warning out of the test output and counts it: one damaged row must give
    // exactly one warning.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      expect(ids(await read(h))).toEqual([good]);
      expect(warn).toHaveBeenCalledTimes(1);
    } finally {
      // Restoring in finally puts console.warn back even when an expectation fails, so the next
      // case starts with a count of its own.
      warn.mockRestore();
    }
  });
});

/*
 * Checks two database calls that do in one statement what would otherwise take several. The month
 * read returns a month's entries together with its budget, and is held against the two plain reads
 * over the same seeded rows, so those plain reads are the reference for its content and order.
 * Where the packed form cannot carry a value exactly, the call has to give the same answer by
 * falling back. The insert decides within its own statement whether the book accepts entries, and
 * each of its tests starts from a new database.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BookBudget, BudgetCategoryItem } from '../src/models/book_budget';
import { TransactionType as T } from '../src/models/transaction';
import { DatabaseHelper } from '../src/services/database/database_helper';
import { addBook, at, entry, freshHelper } from './database_fixture';

describe('the month read with its budget in one statement', () => {
  let h: DatabaseHelper;
  let book: number;
  let other: number;

  beforeEach(async () => {
    h = await freshHelper();
    // The fresh database already holds a book, which serves as the monthly one.
    book = Number((await h.getAllBooks())[0].id);
    // This book is not monthly; its budget is stored below with a null month and looked up the
    // same way.
    other = await addBook(h, { name: 'Other', is_monthly: 0 });
    const add = (over: Parameters<typeof entry>[0]) => h.insertTransaction(entry({ bookId: book, ...over }));
    // The notes and names hold quotes, a backslash, a line break, U+2028 and joined emoji, which
    // have to come through being packed as JSON unchanged.
    await add({ amount: 19.99, date: at('2025-03-01T00:00:00.000'), note: '"quoted" it\'s \\ back' });
    // The last millisecond of March, with an amount that is written in exponent form.
    await add({ amount: 1e-7, date: at('2025-03-31T23:59:59.999'), note: 'line\nbreak\u2028sep' });
    await add({ amount: 12345678.91, itemName: '👨‍👩‍👧 家庭', date: at('2025-03-15T08:00:00.000') });
    await add({ amount: -4.5, type: T.income, date: at('2025-03-15T08:00:00.000'), paidBy: '小明' });
    // Deposits are not part of the month read: 99 is missing from the amounts expected below.
    await add({ amount: 99, type: T.deposit, date: at('2025-03-10T00:00:00.000') });
    await add({ amount: 50, date: at('2025-04-01T00:00:00.000') });
    await add({ amount: 60, date: at('2025-02-28T23:59:59.999') });
    await h.insertTransaction(entry({ bookId: other, amount: 70, date: at('2025-03-05T00:00:00.000') }));
    const db = await h.database;
    // a row written by older code: text amounts aside, NULLs where the app writes values
    await db.rawInsert(
      `INSERT INTO transactions (amount, category, item_name, date, type, book_id, note, created_at, updated_at, is_favorite)
       VALUES (7, 'food', '', '2025-03-20T12:00:00', 0, ?, NULL, NULL, NULL, 1)`,
      [book],
    );
    // text inside the month's bounds that is no date: both reads skip the row
    await db.rawInsert(
      "INSERT INTO transactions (amount, category, item_name, date, type, book_id) VALUES (3, 'food', 'x', '2025-03-32T00:00:00.000', 0, ?)",
      [book],
    );
    // No total is passed. The expected expense total of 0.07 comes from the single category.
    await h.upsertBookBudget(
      new BookBudget({
        bookId: book,
        yearMonth: '2025-03',
        expenseCategories: [new BudgetCategoryItem('food', 0.07)],
        incomeCategories: [new BudgetCategoryItem('salary', 1000)],
      }),
    );
    await h.upsertBookBudget(
      new BookBudget({ bookId: other, yearMonth: null, expenseCategories: [], incomeCategories: [] }),
    );
  });
  afterAll(() => DatabaseHelper.resetForTests());

  // The reference answer, from one separate call for the entries and one for the budget.
  const plain = async (bookId: number, yearMonth: string | null, y = 2025, m = 3) => ({
    entries: await h.getTransactionsByMonth(y, m, bookId),
    budget: await h.getBookBudget(bookId, yearMonth),
  });

  // The ids are given as functions because this table is built before beforeEach has assigned
  // them.
  it.each([
    ['a monthly budget', () => book, '2025-03', 3],
    ['no budget for the month', () => book, '2025-02', 2],
    ['the whole-book budget', () => other, null, 3],
    ['an empty month', () => book, '2019-01', 1],
  ] as const)('answers what the two plain reads answer, in one statement: %s', async (_l, id, ym, m) => {
    const db = await h.database;
    // Node's engine rounds REAL values in JSON to 15 digits, which these values survive; the
    // browser's engine passes its own probe
    const raw = db.rawQuery.bind(db);
    // The statement carries a probe that compares how the engine writes 0.1 + 0.2 in JSON. Putting
    // 1 in its place makes the probe succeed, so the packed path is taken here too. The real
    // method was bound before the spy, otherwise the mock would call itself.
    const spy = vi
      .spyOn(db, 'rawQuery')
      .mockImplementation((sql, args) => raw(sql.replace(/json_array\(0\.1 \+ 0\.2\) = '[^']*'/, '1'), args));
    const y = ym === '2019-01' ? 2019 : 2025;
    const got = await h.getMonthWithBudget(y, m, id(), ym);
    // A second call would mean that the read had fallen back, and the comparison below would then
    // prove nothing about the packed rows.
    expect(spy).toHaveBeenCalledTimes(1);
    // Restored before the plain reads, so that they run on the untouched method.
    spy.mockRestore();
    expect(got).toEqual(await plain(id(), ym, y, m));
    if (ym === '2025-03') {
      // Newest first. The two entries of 15 March share the same instant, and there the one
      // inserted later comes first.
      expect(got.entries.map((e) => e.amount)).toEqual([1e-7, 7, -4.5, 12345678.91, 19.99]);
      expect(got.budget?.expenseTotal).toBe(0.07);
    }
  });

  it('falls back to the plain reads where JSON would round REAL values or cannot hold a value', async () => {
    const db = await h.database;
    // The sum is 0.30000000000000004, which 15 digits would turn into 0.3. SQL computes it, so the
    // full value is what gets stored.
    await db.rawUpdate('UPDATE transactions SET amount = 0.1 + 0.2 WHERE amount = 19.99');
    const expected = await plain(book, '2025-03');
    expect(expected.entries.at(-1)?.amount).toBe(0.1 + 0.2);
    expect(await h.getMonthWithBudget(2025, 3, book, '2025-03')).toEqual(expected);
    // The helper remembers in this field whether packed rows are exact. With false set, the answer
    // still has to match the plain reads.
    (h as unknown as { _packedRowsExact: boolean | null })._packedRowsExact = false;
    expect(await h.getMonthWithBudget(2025, 3, book, '2025-03')).toEqual(expected);

    // Null clears the remembered answer, so the next read has to find it out again.
    (h as unknown as { _packedRowsExact: boolean | null })._packedRowsExact = null;
    // SQLite's JSON functions raise an error on a BLOB, so this row cannot be packed at all.
    await db.rawUpdate("UPDATE transactions SET image_path = x'00ff' WHERE amount = 7");
    expect(await h.getMonthWithBudget(2025, 3, book, '2025-03')).toEqual(await plain(book, '2025-03'));
  });
});

describe('the entry insert with its shadow test in the same statement', () => {
  afterAll(() => DatabaseHelper.resetForTests());

  // Only the exact lower-case prefix marks a shadow book. The upper-case case matters because LIKE
  // in SQLite ignores the case of ASCII letters by default.
  it.each([
    ['a local book', null, true],
    ['a shadow book', 'cloud:5', false],
    ['a sync id that only looks alike', 'CLOUD:5', true],
    ['another sync id', 'local:7', true],
  ])('%s', async (_label, syncId, written) => {
    const h = await freshHelper();
    const book = await addBook(h, { sync_id: syncId });
    const db = await h.database;
    const spy = vi.spyOn(db, 'rawInsert');
    const id = await h.insertTransaction(entry({ bookId: book, note: "it's" }));
    // The spy lets the call through. One insert is issued even for the shadow book, where the
    // statement itself writes no row.
    expect(spy).toHaveBeenCalledTimes(1);
    const stored = await h.getAllTransactions(book);
    if (written) {
      expect(stored.map((e) => [e.id, e.note])).toEqual([[id, "it's"]]);
    } else {
      // -1 tells the caller that nothing was written.
      expect(id).toBe(-1);
      expect(stored).toEqual([]);
    }
  });

  it('writes an entry of no book', async () => {
    const h = await freshHelper();
    // Without a book there is no row to test for a shadow, and that absence must not block the
    // insert.
    const id = await h.insertTransaction(entry({ bookId: null }));
    expect(id).toBeGreaterThan(0);
  });
});

/*
 * Exports a test database to an Excel workbook, reads the file back from the file store and
 * compares sheets, cells and totals with the entries put in. Each test starts without books and
 * with a reset file store. sanitizeSheetName is tested on its own first, since its rules for
 * length, characters and duplicates decide the sheet names by which the export tests find their
 * rows.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as XLSX from 'xlsx';
import { FileStore } from '../src/platform/file_store';
import { DatabaseHelper } from '../src/services/database/database_helper';
import { ExportService, sanitizeSheetName } from '../src/services/export/export_service';
import { TransactionType } from '../src/models/transaction';
import { addBook, at, entry, freshHelper } from './database_fixture';

const zh = { isChinese: true };
const en = { isChinese: false };

let h: DatabaseHelper;
beforeEach(async () => {
  h = await freshHelper();
  const db = await h.database;
  // Clears whatever books a new database may hold, so the sheet names show only those the test
  // adds.
  await db.rawDelete('DELETE FROM books');
  FileStore.resetForTests();
});
afterAll(() => DatabaseHelper.resetForTests());

async function readBack(path: string): Promise<XLSX.WorkBook> {
  const blob = await FileStore.instance.readFile(path);
  expect(blob).not.toBeNull();
  // cellNF keeps the number formats of the cells, which the check for 0.00 needs.
  return XLSX.read(new Uint8Array(await blob!.arrayBuffer()), { type: 'array', cellNF: true });
}

/**
 * header: 1 gives each row as an array. Blank rows are kept and empty cells become null, so
 * indexes here match positions in the sheet.
 */
const rowsOf = (wb: XLSX.WorkBook, name: string) =>
  XLSX.utils.sheet_to_json<unknown[]>(wb.Sheets[name], { header: 1, defval: null, blankrows: true });

describe('sheet names', () => {
  // The limit is 31 UTF-16 units and includes the suffix. For 26 letters, an emoji and bcd, ' (1)'
  // leaves 27 units; the emoji fills units 27 and 28, so it goes too and 26 letters remain. A flag
  // takes 4 units: it fits after 27 letters but not after 28.
  it.each([
    ['Q1/Q2: [draft]', [], 'Q1_Q2_ _draft_'],
    ['   ', [], 'Sheet'],
    ['x'.repeat(40), [], 'x'.repeat(31)],
    ['日常', ['日常'], '日常 (1)'],
    ['日常', ['日常', '日常 (1)'], '日常 (2)'],
    ['food', ['Food'], 'food (1)'],
    ["'quoted'", [], '_quoted_'],
    // an emoji whose high half is the 31st unit is dropped whole
    ['a'.repeat(30) + '😀', [], 'a'.repeat(30)],
    ['a'.repeat(26) + '😀bcd', ['a'.repeat(26) + '😀bcd'], 'a'.repeat(26) + ' (1)'],
    // characters a workbook cannot hold are dropped, and a name of only those becomes Sheet
    ['\u0001\u0007\uFFFE\uFFFF', [], 'Sheet'],
    ['家\uFFFE庭\u0000账', [], '家庭账'],
    ['lone \uD800 half', [], 'lone  half'],
    // the cut keeps whole characters as seen: a family emoji or a flag is never split
    ['b'.repeat(25) + '👨‍👩‍👧‍👦', [], 'b'.repeat(25)],
    ['c'.repeat(28) + '🇨🇳', [], 'c'.repeat(28)],
    ['d'.repeat(27) + '🇨🇳', [], 'd'.repeat(27) + '🇨🇳'],
    // the apostrophe rule runs after the cut, which can bring one to either end
    ['e'.repeat(30) + "'tail", [], 'e'.repeat(30) + '_'],
    ["'" + 'f'.repeat(40), ['_' + 'f'.repeat(30)], '_' + 'f'.repeat(26) + ' (1)'],
  ])('%s with %j used gives %s', (name, used, expected) => {
    // The set holds names in lower case, because food and Food count as the same sheet. The
    // function adds its result to the set, so calls sharing one set give different names.
    const keys = new Set(used.map((u) => u.toLowerCase()));
    const got = sanitizeSheetName(name, keys);
    expect(got).toBe(expected);
    expect(got.length).toBeLessThanOrEqual(31);
    expect(keys.has(got.toLowerCase())).toBe(true);
  });
});

describe('exportToExcel', () => {
  it('answers no_data without books and when no book has entries', async () => {
    expect(await ExportService.exportToExcel(zh)).toEqual({ ok: false, reason: 'no_data' });
    await addBook(h, { name: 'Empty' });
    expect(await ExportService.exportToExcel(zh)).toEqual({ ok: false, reason: 'no_data' });
  });

  it('writes the sheets, cells and totals, keeping transfers out of the totals', async () => {
    // In English the totals sheet takes the name Summary first, so this book becomes Summary (1).
    // The Chinese title 收支汇总 is then free for the next book, and food collides with Food despite
    // the case.
    const a = await addBook(h, { name: 'Summary', created_at: '2024-01-03T00:00:00.000' });
    const b = await addBook(h, { name: '收支汇总', created_at: '2024-01-02T00:00:00.000' });
    const c = await addBook(h, { name: 'Food', created_at: '2024-01-01T00:00:00.000' });
    const d = await addBook(h, { name: 'food', created_at: '2023-12-31T00:00:00.000' });
    await h.insertTransaction(entry({ bookId: a, amount: 30, date: at('2024-05-01T09:05:00.000') }));
    await h.insertTransaction(
      entry({
        bookId: a,
        amount: 100,
        type: TransactionType.income,
        category: 'salary',
        note: 'May',
        date: at('2024-05-02T10:00:00.000'),
      }),
    );
    await h.insertTransaction(
      entry({ bookId: b, amount: 500, type: TransactionType.deposit, category: 'other' }),
    );
    // No original amount is given, so the Original column is worked out as 72 / 7.2 = 10 USD. The
    // next entry has one, and its 1.5 is shown as stored.
    await h.insertTransaction(
      entry({ bookId: c, amount: 72, currency: 'usd', exchangeRate: 7.2, category: 'custom_x' }),
    );
    await h.insertTransaction(entry({ bookId: d, amount: 12, currency: 'usd', originalAmount: 1.5 }));

    const onProgress = vi.fn();
    // The file name carries the time of the export, so the clock is passed in.
    const res = await ExportService.exportToExcel(en, { onProgress, now: at('2025-03-01T09:30:05.000') });
    expect(res.ok).toBe(true);
    // Narrows the result to the successful kind, without which path could not be read below.
    if (!res.ok) return;
    expect(res.path).toBe('/Download/Lumvo/记账数据_20250301_093005.xlsx');
    expect(onProgress).toHaveBeenCalledWith(expect.objectContaining({ stage: 'rows', done: 5, total: 5 }));

    const wb = await readBack(res.path);
    expect(wb.SheetNames).toEqual(['Summary', 'Summary (1)', '收支汇总', 'Food', 'food (1)']);

    const first = rowsOf(wb, 'Summary (1)');
    expect(first[0]).toEqual([
      'Date',
      'Time',
      'Type',
      'Category',
      'Item',
      'Currency',
      'Original',
      'Base Amount',
      'Note',
    ]);
    expect(first[1]).toEqual(['2024-05-02', '10:00', 'Income', '工资', 'lunch', 'CNY', 100, 100, 'May']);
    expect(first[2]).toEqual(['2024-05-01', '09:05', 'Expense', '餐饮美食', 'lunch', 'CNY', 30, 30, '']);
    // H2 is the Base Amount of the first entry, under the header row.
    expect(wb.Sheets['Summary (1)'].H2.z).toBe('0.00');
    expect(rowsOf(wb, '收支汇总')[1].slice(2, 4)).toEqual(['Deposit', '其他收入']);
    // a key with no category behind it shows as the side's "other", never as the key
    expect(rowsOf(wb, 'Food')[1].slice(3, 8)).toEqual(['其他支出', 'lunch', 'USD', 10, 72]);
    expect(rowsOf(wb, 'food (1)')[1].slice(5, 8)).toEqual(['USD', 1.5, 12]);

    // Expenses are 30 + 72 + 12 = 114 against an income of 100, which leaves -14; the deposit of
    // 500 is in neither sum. Categories add up across books, so 餐饮美食 is 30 + 12 = 42, and larger
    // sums come first.
    const summary = rowsOf(wb, 'Summary');
    expect(summary.slice(0, 8)).toEqual([
      ['Summary', null],
      [null, null],
      ['Total Income', 100],
      ['Total Expense', 114],
      ['Balance', -14],
      [null, null],
      ['Expense by Category', null],
      ['其他支出', 72],
    ]);
    expect(summary.slice(8)).toEqual([
      ['餐饮美食', 42],
      [null, null],
      ['Income by Category', null],
      ['工资', 100],
    ]);
  });

  it('reports a failure apart from no data', async () => {
    const a = await addBook(h, { name: 'A' });
    await h.insertTransaction(entry({ bookId: a }));
    // The cause tells the steps apart: a rejected file write is save, a rejected read of the books
    // is read.
    const spy = vi.spyOn(FileStore.instance, 'writeFile').mockRejectedValue(new Error('quota exceeded'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await ExportService.exportToExcel(zh)).toEqual({
      ok: false,
      reason: 'failed',
      cause: 'save',
      error: 'quota exceeded',
    });
    // Restored so that the second failure can come only from reading the books.
    spy.mockRestore();
    const read = vi.spyOn(h, 'getAllBooks').mockRejectedValue(new Error('SQLITE_IOERR'));
    expect(await ExportService.exportToExcel(zh)).toMatchObject({ reason: 'failed', cause: 'read' });
    read.mockRestore();
  });

  it('takes the name of a book without entries, and uses Chinese texts in Chinese', async () => {
    await addBook(h, { name: 'A', created_at: '2024-01-03T00:00:00.000' });
    const b = await addBook(h, { name: 'A', created_at: '2024-01-02T00:00:00.000' });
    // The first book gets no sheet for lack of entries but still reserves its name. The other two
    // therefore become A (1) and a (2), as case is ignored.
    const c = await addBook(h, { name: 'a', created_at: '2024-01-01T00:00:00.000' });
    await h.insertTransaction(entry({ bookId: b }));
    await h.insertTransaction(entry({ bookId: c, type: TransactionType.income, category: 'other' }));
    const res = await ExportService.exportToExcel(zh);
    if (!res.ok) throw new Error('export failed');
    const wb = await readBack(res.path);
    expect(wb.SheetNames).toEqual(['收支汇总', 'A (1)', 'a (2)']);
    expect(rowsOf(wb, 'A (1)')[0][0]).toBe('日期');
    expect(rowsOf(wb, '收支汇总')[2]).toEqual(['总收入', 10]);
  });

  it('writes outside text as a readable workbook with display names, every type and newest first', async () => {
    // Neither control character can stand in a workbook's XML, so the sheet name read back is 家庭.
    const a = await addBook(h, { name: '\u0002家庭\uFFFF' });
    const db = await h.database;
    // With this row behind it, custom_9 is shown by its Chinese name and not as the general
    // "other" category.
    await db.insert('custom_categories', {
      book_id: a,
      key: 'custom_9',
      name_zh: '宝宝用品',
      name_en: 'Baby',
      icon: '🍼',
      is_expense: 1,
      created_at: '2024-01-01T00:00:00.000',
    });
    const rows: [TransactionType, string, string][] = [
      [TransactionType.expense, 'clothing', '2024-05-03T08:00:00.000'],
      [TransactionType.income, 'part_time', '2024-05-03T21:30:00.000'],
      [TransactionType.deposit, 'deposit', '2024-05-01T09:00:00.000'],
      [TransactionType.repay, 'repay', '2024-05-04T07:00:00.000'],
      [TransactionType.expense, 'custom_9', '2024-05-02T12:00:00.000'],
    ];
    for (const [type, category, date] of rows) {
      await h.insertTransaction(
        entry({
          bookId: a,
          type,
          category,
          date: at(date),
          itemName: `item\uFFFE${category}\u0007`,
          note: 'n\uFFFFote\u000B',
        }),
      );
    }
    // a date written with a space sorts before every "T" date as text: the order is by the time itself
    await db.rawInsert(
      "INSERT INTO transactions (amount, category, item_name, date, type, book_id) VALUES (10, 'food', 'spaced', '2024-05-03 22:00:00.000', 0, ?)",
      [a],
    );
    // one row whose date cannot be read is left out, not the whole export
    await db.rawInsert(
      "INSERT INTO transactions (amount, category, item_name, date, type, book_id) VALUES (1, 'food', 'bad', 'not a date', 0, ?)",
      [a],
    );
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);

    const res = await ExportService.exportToExcel(zh);
    if (!res.ok) throw new Error(`export failed: ${res.reason}`);
    // The five entries from the list and the one with the spaced date; the unreadable one is not
    // counted.
    expect(res.rowCount).toBe(6);
    const wb = await readBack(res.path);
    expect(wb.SheetNames).toEqual(['收支汇总', '家庭']);
    const sheet = rowsOf(wb, '家庭').slice(1);
    // In a newest-first order by text, the 22:00 entry would fall below 21:30 and 08:00 of the
    // same day, because a space sorts before T. By time it comes second.
    expect(sheet.map((r) => [r[0], r[1], r[2], r[3], r[4], r[8]])).toEqual([
      ['2024-05-04', '07:00', '还款', '还款', 'itemrepay', 'note'],
      ['2024-05-03', '22:00', '支出', '餐饮美食', 'spaced', ''],
      ['2024-05-03', '21:30', '收入', '兼职', 'itempart_time', 'note'],
      ['2024-05-03', '08:00', '支出', '衣', 'itemclothing', 'note'],
      ['2024-05-02', '12:00', '支出', '宝宝用品', 'itemcustom_9', 'note'],
      ['2024-05-01', '09:00', '存入', '存款', 'itemdeposit', 'note'],
    ]);
    const summary = rowsOf(wb, '收支汇总');
    // The expense categories tie at 10 each, so the checks look for the rows without fixing their
    // order.
    expect(summary).toContainEqual(['衣', 10]);
    expect(summary).toContainEqual(['宝宝用品', 10]);
    expect(summary).toContainEqual(['兼职', 10]);
  });
});

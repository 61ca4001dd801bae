import { quoteIdent } from '../../platform/sqlite/database';
import type { Row, SqlValue } from '../../platform/sqlite/types';
import { dayEndBound, localDate, monthEndBound, startOfLocalDay, toLocalIso } from '../../utils/local_date';
import { BookBudget } from '../../models/book_budget';
import { Transaction, TransactionType } from '../../models/transaction';
import { EXACT_JSON_REALS, packedRows, readTransactionValues, transactionColumns } from './entry_rows';
import { asRow, num, placeholders, readList, SHADOW_PREFIX, TableAccess } from './table_access';

export interface RangeStatistics {
  totalExpense: number;
  totalIncome: number;
  balance: number;
  /** Category key to sum, keys in the order of their first entry (newest first). */
  expenseByCategory: Map<string, number>;
  incomeByCategory: Map<string, number>;
  transactionCount: number;
}

const RANGE_SQL_INCLUSIVE =
  'SELECT * FROM transactions WHERE date >= ? AND date <= ? AND book_id = ? AND type IN (0, 1) ORDER BY date DESC';
// Day and month windows are narrow: the unary plus keeps the planner on the date index
// instead of walking the book's whole history through the book index.
const MONTH_WHERE = 'date >= ? AND date < ? AND +book_id = ? AND +type IN (0, 1)';
const RANGE_SQL_EXCLUSIVE = `SELECT * FROM transactions WHERE ${MONTH_WHERE} ORDER BY date DESC`;
// pension postings are filed under no book
const RANGE_SQL_NO_BOOK =
  'SELECT * FROM transactions WHERE date >= ? AND date < ? AND book_id IS NULL AND type IN (0, 1) ORDER BY date DESC';

/** Writes of entries and their reads by book, trip, day, month and range. */
export abstract class EntryTables extends TableAccess {
  abstract isShadowBook(bookId: number | null | undefined): Promise<boolean>;
  abstract getBookBudget(bookId: number, yearMonth: string | null): Promise<BookBudget | null>;

  /** -1 and nothing written for an entry of a shadow book. */
  async insertTransaction(tx: Transaction): Promise<number> {
    const db = await this.database;
    const map = tx.toMap();
    const keys = Object.keys(map).filter((k) => map[k] !== undefined);
    // the shadow test runs in the insert's own statement: one call to the worker, and no book
    // can turn into a shadow between the test and the write
    const id = await db.rawInsert(
      `INSERT INTO transactions (${keys.map(quoteIdent).join(', ')}) SELECT ${placeholders(keys.length)}` +
        ` WHERE NOT EXISTS (SELECT 1 FROM books WHERE id = ? AND substr(sync_id, 1, ${SHADOW_PREFIX.length}) = ?)`,
      [...keys.map((k) => map[k]), tx.bookId ?? null, SHADOW_PREFIX],
    );
    return id > 0 ? id : -1;
  }

  /** 0 and nothing written when the entry now names a shadow book. */
  async updateTransaction(tx: Transaction): Promise<number> {
    const db = await this.database;
    if (await this.isShadowBook(tx.bookId)) return 0;
    return db.update('transactions', asRow(tx.toMap()), { where: 'id = ?', whereArgs: [tx.id] });
  }

  async deleteTransaction(id: number): Promise<number> {
    const db = await this.database;
    return db.rawDelete('DELETE FROM transactions WHERE id = ?', [id]);
  }

  async backfillNullPaidBy(bookId: number, name: string): Promise<number> {
    const db = await this.database;
    return db.rawUpdate(
      "UPDATE transactions SET paid_by = ? WHERE book_id = ? AND (paid_by IS NULL OR paid_by = '')",
      [name, bookId],
    );
  }

  async getAllTransactions(bookId: number): Promise<Transaction[]> {
    const db = await this.database;
    const rows = await db.rawQuery('SELECT * FROM transactions WHERE book_id = ? ORDER BY date DESC', [
      bookId,
    ]);
    return readList(rows, Transaction, 'transactions');
  }

  async getTripTransactions(tripId: number): Promise<Transaction[]> {
    const db = await this.database;
    const rows = await db.rawQuery('SELECT * FROM transactions WHERE trip_id = ? ORDER BY date DESC', [
      tripId,
    ]);
    return readList(rows, Transaction, 'transactions');
  }

  /** Expense and income entries of one book with from <= date <= to; without `bookId`, book 0 only. */
  async getTransactionsByDateRange(
    from: Date,
    to: Date,
    opts: { bookId?: number | null } = {},
  ): Promise<Transaction[]> {
    return readRange(this, RANGE_SQL_INCLUSIVE, toLocalIso(from), toLocalIso(to), opts.bookId ?? 0);
  }

  /** Entries from `from` up to, not including, `until`: of one book, or of none when null. */
  async getTransactionsInWindow(from: Date, until: Date, bookId: number | null): Promise<Transaction[]> {
    const db = await this.database;
    const args: (string | number)[] = [toLocalIso(from), toLocalIso(until)];
    if (bookId !== null) args.push(bookId);
    const rows = await db.rawQuery(bookId === null ? RANGE_SQL_NO_BOOK : RANGE_SQL_EXCLUSIVE, args);
    return readList(rows, Transaction, 'transactions');
  }

  /** The whole month, its last second included (the bound is the next month's first instant). */
  async getTransactionsByMonth(year: number, month: number, bookId: number): Promise<Transaction[]> {
    return readRange(
      this,
      RANGE_SQL_EXCLUSIVE,
      toLocalIso(localDate(year, month, 1)),
      monthEndBound(year, month),
      bookId,
    );
  }

  /**
   * `getTransactionsByMonth` and `getBookBudget` in one statement: the engine packs the month's
   * rows into one JSON text beside the budget row, so the worker answers once. Where the engine
   * would round REAL values in JSON, or cannot pack them, both are read plainly.
   */
  async getMonthWithBudget(
    year: number,
    month: number,
    bookId: number,
    budgetMonth: string | null,
  ): Promise<{ entries: Transaction[]; budget: BookBudget | null }> {
    const from = toLocalIso(localDate(year, month, 1));
    const to = monthEndBound(year, month);
    const db = await this.database;
    if (packedRows.exact !== false) {
      const cols = transactionColumns().join(', ');
      const budgetWhere = budgetMonth === null ? 'year_month IS NULL' : 'year_month = ?';
      let packed: Row | undefined;
      try {
        [packed] = await db.rawQuery(
          `SELECT b.*, ${EXACT_JSON_REALS} AS _exact_,` +
            ` (SELECT json_group_array(json_array(${cols}) ORDER BY date DESC, id DESC)` +
            ` FROM transactions WHERE ${MONTH_WHERE}) AS _rows_` +
            ` FROM (SELECT 1) LEFT JOIN (SELECT * FROM book_budgets WHERE book_id = ? AND ${budgetWhere}` +
            ' ORDER BY updated_at DESC LIMIT 1) AS b ON 1',
          [from, to, bookId, bookId, ...(budgetMonth === null ? [] : [budgetMonth])],
        );
      } catch {
        // a BLOB has no JSON form, and older engines lack ordered aggregates: the plain reads below
      }
      if (packed) {
        packedRows.exact = packed._exact_ === 1;
        if (packedRows.exact) {
          const values = JSON.parse(String(packed._rows_)) as SqlValue[][];
          const entries = readTransactionValues(values);
          const { _exact_: _e, _rows_: _r, ...budgetRow } = packed;
          const budget = budgetRow.book_id === null ? null : BookBudget.fromMap(budgetRow);
          return { entries, budget };
        }
      }
    }
    const [entries, budget] = await Promise.all([
      this.getTransactionsByMonth(year, month, bookId),
      this.getBookBudget(bookId, budgetMonth),
    ]);
    return { entries, budget };
  }

  /** The whole day of `day` in book 0, its last second included. */
  async getTransactionsByDate(day: Date): Promise<Transaction[]> {
    return readRange(this, RANGE_SQL_EXCLUSIVE, toLocalIso(startOfLocalDay(day)), dayEndBound(day), 0);
  }

  async getCustomRangeStatistics(from: Date, to: Date, bookId: number): Promise<RangeStatistics> {
    const entries = await this.getTransactionsByDateRange(from, to, { bookId });
    let totalExpense = 0;
    let totalIncome = 0;
    const expenseByCategory = new Map<string, number>();
    const incomeByCategory = new Map<string, number>();
    for (const e of entries) {
      if (e.type === TransactionType.expense) {
        totalExpense += e.amount;
        expenseByCategory.set(e.category, (expenseByCategory.get(e.category) ?? 0) + e.amount);
      } else {
        totalIncome += e.amount;
        incomeByCategory.set(e.category, (incomeByCategory.get(e.category) ?? 0) + e.amount);
      }
    }
    return {
      totalExpense,
      totalIncome,
      balance: totalIncome - totalExpense,
      expenseByCategory,
      incomeByCategory,
      transactionCount: entries.length,
    };
  }

  /** Income minus expense of the book before the start of `date`'s day; transfers do not count. */
  async getCumulativeBalanceBefore(date: Date, bookId: number): Promise<number> {
    const db = await this.database;
    const rows = await db.rawQuery(
      'SELECT COALESCE(SUM(CASE WHEN type = 1 THEN amount WHEN type = 0 THEN -amount ELSE 0 END), 0) AS balance FROM transactions WHERE date < ? AND book_id = ?',
      [toLocalIso(startOfLocalDay(date)), bookId],
    );
    return num(rows[0]?.balance);
  }
}

async function readRange(
  access: TableAccess,
  sql: string,
  from: string,
  to: string,
  bookId: number,
): Promise<Transaction[]> {
  const db = await access.database;
  const rows = await db.rawQuery(sql, [from, to, bookId]);
  return readList(rows, Transaction, 'transactions');
}

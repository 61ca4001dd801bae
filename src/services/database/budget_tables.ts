import { BookBudget } from '../../models/book_budget';
import { asRow, nowIso, TableAccess } from './table_access';

/** Book budgets, one per book and month. */
export abstract class BudgetTables extends TableAccess {
  /** The month's budget ("yyyy-MM"), or with a null month the whole-book budget. */
  async getBookBudget(bookId: number, yearMonth: string | null): Promise<BookBudget | null> {
    const db = await this.database;
    const rows =
      yearMonth === null
        ? await db.rawQuery(
            'SELECT * FROM book_budgets WHERE book_id = ? AND year_month IS NULL ORDER BY updated_at DESC LIMIT 1',
            [bookId],
          )
        : await db.rawQuery(
            'SELECT * FROM book_budgets WHERE book_id = ? AND year_month = ? ORDER BY updated_at DESC LIMIT 1',
            [bookId, yearMonth],
          );
    return rows[0] ? BookBudget.fromMap(rows[0]) : null;
  }

  /** Keeps one row per book and month (the undated budget included): delete, then insert. */
  async upsertBookBudget(budget: BookBudget): Promise<number> {
    const db = await this.database;
    const row = { ...budget.withRecalculatedTotals().toMap(), updated_at: nowIso() };
    const bookId = budget.bookId ?? null;
    const yearMonth = budget.yearMonth ?? null;
    return db.transaction(async (txn) => {
      if (yearMonth === null) {
        await txn.rawDelete('DELETE FROM book_budgets WHERE book_id = ? AND year_month IS NULL', [bookId]);
      } else {
        await txn.rawDelete('DELETE FROM book_budgets WHERE book_id = ? AND year_month = ?', [
          bookId,
          yearMonth,
        ]);
      }
      return txn.insert('book_budgets', asRow(row));
    });
  }
}

/*
 * Holds a book's budget figures and converts them to and from a stored row. The per-category items
 * travel as encoded columns, decoded in fromMap and encoded again in toMap. Each total is stored
 * beside its items rather than derived on reading, so the two agree only if the caller sees to it,
 * normally by calling withRecalculatedTotals after changing items and before toMap.
 */
import { parseLocalIsoStrict, toLocalIso } from '../utils/local_date';
import {
  BudgetCategoryItem,
  decodeBudgetCategories,
  encodeBudgetCategories,
  sumBudgetItems,
} from './budget_categories';
import { intOrNull, numOrNull, textForm, type Row } from './row_values';

export { BudgetCategoryItem } from './budget_categories';

/** Expense budget and income goal of one book, for one month ("yyyy-MM") or the whole book (null). */
export class BookBudget {
  bookId: number | null;
  /**
   * The format is not checked here: whatever text the row or caller gives is kept.
   */
  yearMonth: string | null;
  expenseTotal: number;
  incomeTotal: number;
  expenseCategories: BudgetCategoryItem[];
  incomeCategories: BudgetCategoryItem[];
  updatedAt: Date;

  constructor(init: {
    bookId: number | null;
    yearMonth: string | null;
    expenseTotal?: number;
    incomeTotal?: number;
    expenseCategories: BudgetCategoryItem[];
    incomeCategories: BudgetCategoryItem[];
    updatedAt?: Date;
  }) {
    this.bookId = init.bookId;
    this.yearMonth = init.yearMonth;
    this.expenseTotal = init.expenseTotal ?? 0;
    this.incomeTotal = init.incomeTotal ?? 0;
    // The lists are kept by reference, not copied, so a caller that later changes its own array
    // changes this budget too.
    this.expenseCategories = init.expenseCategories;
    this.incomeCategories = init.incomeCategories;
    this.updatedAt = init.updatedAt ?? new Date();
  }

  /** Throws without a valid updated_at or on a malformed category column. */
  static fromMap(row: Row): BookBudget {
    // Stored totals are taken as they are, without comparing them to the decoded items; a missing
    // total reads as 0.
    return new BookBudget({
      bookId: intOrNull(row.book_id),
      yearMonth: textForm(row.year_month),
      expenseTotal: numOrNull(row.expense_total) ?? 0,
      incomeTotal: numOrNull(row.income_total) ?? 0,
      expenseCategories: decodeBudgetCategories(row.expense_categories),
      incomeCategories: decodeBudgetCategories(row.income_categories),
      updatedAt: parseLocalIsoStrict(row.updated_at),
    });
  }

  toMap(): Row {
    return {
      book_id: this.bookId,
      year_month: this.yearMonth,
      expense_total: this.expenseTotal,
      income_total: this.incomeTotal,
      expense_categories: encodeBudgetCategories(this.expenseCategories),
      income_categories: encodeBudgetCategories(this.incomeCategories),
      updated_at: toLocalIso(this.updatedAt),
    };
  }

  /** Sets both totals to the sums of their items; changes and returns this object. */
  withRecalculatedTotals(): BookBudget {
    // Overwrites whatever total was there, including one that was not built from items. updatedAt
    // is left as it was, so a caller that wants a new time sets it.
    this.expenseTotal = sumBudgetItems(this.expenseCategories);
    this.incomeTotal = sumBudgetItems(this.incomeCategories);
    return this;
  }
}

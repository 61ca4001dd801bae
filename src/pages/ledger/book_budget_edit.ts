// The book budget editor's logic: which budget a page edits, its rows, the header sums and the save.

import { BookBudget, BudgetCategoryItem } from '../../models/book_budget';
import { bookTypeFromString } from '../../models/book_type';
import { Category } from '../../models/category';
import { intOrNull } from '../../models/row_values';
import type { Row } from '../../platform/sqlite/types';
import { CategoryResolver } from '../../services/category/category_resolver';
import { DatabaseHelper } from '../../services/database/database_helper';
import { SyncService } from '../../services/sync/sync_service';
import { CurrencyFormatter } from '../../utils/currency_formatter';
import { toYearMonth } from '../../utils/local_date';
import { isStorableMoney, sumMoney } from '../../utils/money';

export const PLACEHOLDER_ICON = '\u{1F4DD}';

/** The given month; else the current one for a monthly book (a missing flag counts as monthly); else null. */
export function resolveYm(yearMonth: string | null, book: Row | null, now = new Date()): string | null {
  if (yearMonth !== null) return yearMonth;
  if (book && (intOrNull(book.is_monthly) ?? 1) === 1) return toYearMonth(now);
  return null;
}

/** The book's categories, then a placeholder for each budget line whose key the book lacks. */
export function mergeCats(
  cats: readonly Category[],
  lines: readonly BudgetCategoryItem[],
  isExpense: boolean,
): Category[] {
  const out = [...cats];
  const keys = new Set(cats.map((c) => c.key));
  for (const line of lines) {
    if (keys.has(line.categoryKey)) continue;
    keys.add(line.categoryKey);
    out.push(
      new Category({
        key: line.categoryKey,
        nameZh: line.categoryKey,
        nameEn: line.categoryKey,
        isExpense,
        icon: PLACEHOLDER_ICON,
      }),
    );
  }
  return out;
}

/** A field's starting text: empty for 0 or less, else the amount with the currency's decimals, ungrouped. */
export function fieldTextOf(currency: string, amount: number): string {
  return amount > 0 ? CurrencyFormatter.formatNumber(currency, amount, { showThousands: false }) : '';
}

/** A field text as a number: blanks around it ignored, empty or unreadable text counts 0. */
export function amountOfText(text: string): number {
  const t = text.trim();
  if (t === '' || !/^(\d+\.?\d*|\.\d+)$/.test(t)) return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

export function sumTexts(texts: Iterable<string>): number {
  let s = 0;
  for (const t of texts) s += amountOfText(t);
  return s;
}

/** Whether a field, or a side's total, goes beyond the money ceiling. */
export function budgetBeyondCeiling(...sides: ReadonlyMap<string, string>[]): boolean {
  return sides.some((texts) => {
    const amounts = [...texts.values()].map(amountOfText);
    return !amounts.every(isStorableMoney) || !isStorableMoney(sumMoney(amounts));
  });
}

/** The input filter of the fields: digits and points only. */
export function filterAmountInput(text: string): string {
  return text.replace(/[^0-9.]/g, '');
}

/** A "whole book" title with a resolved month becomes the month's title (2025-03: 2025年3月预算). */
export function displayTitle(title: string, ym: string | null): string {
  if (ym === null || !title.includes('整账')) return title;
  const [year, month] = ym.split('-');
  const m = Number.parseInt(month ?? '', 10);
  return `${year}年${Number.isNaN(m) ? 0 : m}月预算`;
}

/** One section of the page: its rows and the field texts by category key, in row order. */
export interface BudgetSection {
  cats: Category[];
  texts: Map<string, string>;
}

export interface LoadedBudget {
  /** False when the database holds no book at all: nothing to budget. */
  hasBooks: boolean;
  budget: BookBudget;
  yearMonth: string | null;
  expense: BudgetSection;
  income: BudgetSection;
}

function sectionOf(
  cats: readonly Category[],
  lines: readonly BudgetCategoryItem[],
  isExpense: boolean,
  currency: string,
): BudgetSection {
  const merged = mergeCats(cats, lines, isExpense);
  const texts = new Map<string, string>();
  for (const c of merged) {
    const amount = lines.find((l) => l.categoryKey === c.key)?.amount ?? 0;
    // a key listed twice keeps the later field, in the first one's place
    texts.set(c.key, fieldTextOf(currency, amount));
  }
  return { cats: merged, texts };
}

/** Reads what the editor shows; a failed read rejects. */
export async function loadBookBudget(
  bookId: number,
  yearMonth: string | null,
  currency: string,
  now = new Date(),
): Promise<LoadedBudget> {
  const db = DatabaseHelper.instance;
  const books = await db.getAllBooks();
  const book = books.find((r) => intOrNull(r.id) === bookId) ?? null;
  const ym = resolveYm(yearMonth, book, now);
  const bookType = bookTypeFromString(typeof book?.book_type === 'string' ? book.book_type : null);
  const templateId = book ? intOrNull(book.template_id) : null;
  const expenseCats = await CategoryResolver.expense(bookId, templateId, bookType);
  const incomeCats = await CategoryResolver.income(bookId, templateId, bookType);
  const budget =
    (await db.getBookBudget(bookId, ym)) ??
    new BookBudget({
      bookId,
      yearMonth: ym,
      expenseCategories: expenseCats.map((c) => new BudgetCategoryItem(c.key, 0)),
      incomeCategories: incomeCats.map((c) => new BudgetCategoryItem(c.key, 0)),
    });
  return {
    hasBooks: books.length > 0,
    budget,
    yearMonth: budget.yearMonth,
    expense: sectionOf(expenseCats, budget.expenseCategories, true, currency),
    income: sectionOf(incomeCats, budget.incomeCategories, false, currency),
  };
}

const linesOf = (texts: ReadonlyMap<string, string>) =>
  [...texts].map(([key, text]) => new BudgetCategoryItem(key, amountOfText(text)));

/** Writes every field as a line (empty ones as 0), recalculates the totals, stores and asks for a backup. */
export async function saveBookBudget(
  budget: BookBudget,
  expenseTexts: ReadonlyMap<string, string>,
  incomeTexts: ReadonlyMap<string, string>,
): Promise<void> {
  budget.expenseCategories = linesOf(expenseTexts);
  budget.incomeCategories = linesOf(incomeTexts);
  budget.withRecalculatedTotals();
  await DatabaseHelper.instance.upsertBookBudget(budget);
  SyncService.scheduleAutoBackup();
}

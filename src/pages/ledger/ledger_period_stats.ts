// The period statistics page's logic: the month around an anchor, the six-month trend, and the
// folding of category keys into major groups.

import { bookTypeFromString } from '../../models/book_type';
import type { Category } from '../../models/category';
import { intOrNull } from '../../models/row_values';
import { Transaction, TransactionType } from '../../models/transaction';
import { CategoryGroups } from '../../services/category/category_groups';
import { CategoryResolver } from '../../services/category/category_resolver';
import { DatabaseHelper } from '../../services/database/database_helper';
import { localDate, monthEndBound, parseLocalIsoStrict } from '../../utils/local_date';
import { sumMoney } from '../../utils/money';

/** The length of a statistics period; every caller passes month. */
export enum LedgerPeriodUnit {
  month = 'month',
}

export interface TrendPoint {
  value: number;
  label: string;
}

/** The calendar month holding `anchor`: its first instant and the next month's first instant. */
export function periodRange(anchor: Date): { start: Date; end: Date } {
  const y = anchor.getFullYear();
  const m = anchor.getMonth() + 1;
  return { start: localDate(y, m, 1), end: parseLocalIsoStrict(monthEndBound(y, m)) };
}

/** The anchor's month and the five before it, oldest first, as [year, month]. */
export function trendMonths(anchor: Date): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  for (let back = 5; back >= 0; back--) {
    const d = localDate(anchor.getFullYear(), anchor.getMonth() + 1 - back, 1);
    out.push([d.getFullYear(), d.getMonth() + 1]);
  }
  return out;
}

/** yy/M: March 2025 is 25/3. */
export const trendLabel = (year: number, month: number) => `${String(year % 100).padStart(2, '0')}/${month}`;

const sumOf = (entries: readonly Transaction[], type: TransactionType) =>
  sumMoney(entries.filter((e) => e.type === type).map((e) => e.amount));

/** Category sums in order of first appearance among the entries as read (newest first). */
export function sumsByCategory(entries: readonly Transaction[], type: TransactionType): Map<string, number> {
  const out = new Map<string, number>();
  for (const e of entries) if (e.type === type) out.set(e.category, (out.get(e.category) ?? 0) + e.amount);
  return out;
}

export interface PeriodStats {
  /** False when the database holds no book at all. */
  hasBooks: boolean;
  categoryMap: Map<string, Category>;
  sums: Map<string, number>;
  total: number;
  trend: TrendPoint[];
}

/** Reads the period and its trend; every month window ends at the next month's first instant. */
export async function loadPeriodStats(
  bookId: number,
  anchor: Date,
  isExpense: boolean,
): Promise<PeriodStats> {
  const db = DatabaseHelper.instance;
  const categoryMap = new Map<string, Category>();
  const books = await db.getAllBooks();
  const book = books.find((r) => intOrNull(r.id) === bookId);
  if (book) {
    const templateId = intOrNull(book.template_id);
    const type = bookTypeFromString(typeof book.book_type === 'string' ? book.book_type : null);
    const expense = await CategoryResolver.expense(bookId, templateId, type);
    const income = await CategoryResolver.income(bookId, templateId, type);
    for (const c of [...expense, ...income]) categoryMap.set(c.key, c);
  }
  const kind = isExpense ? TransactionType.expense : TransactionType.income;
  const period = await db.getTransactionsByMonth(anchor.getFullYear(), anchor.getMonth() + 1, bookId);
  const trend: TrendPoint[] = [];
  const months = trendMonths(anchor);
  for (const [i, [y, m]] of months.entries()) {
    // the last bucket is the period itself
    const entries = i === months.length - 1 ? period : await db.getTransactionsByMonth(y, m, bookId);
    trend.push({ value: sumOf(entries, kind), label: trendLabel(y, m) });
  }
  return {
    hasBooks: books.length > 0,
    categoryMap,
    sums: sumsByCategory(period, kind),
    total: sumOf(period, kind),
    trend,
  };
}

/** A key of the book's own categories that is not a group id stays; every other key folds into its group. */
export function majorKeyOf(key: string, categoryMap: ReadonlyMap<string, Category>): string {
  if (categoryMap.has(key) && CategoryGroups.byId(key) === null) return key;
  return CategoryGroups.majorIdOf(key);
}

/** The sums shown, largest first: as loaded, or folded into major groups. */
export function shownSums(
  sums: ReadonlyMap<string, number>,
  categoryMap: ReadonlyMap<string, Category>,
  major: boolean,
): Array<[string, number]> {
  let out: Map<string, number>;
  if (!major) out = new Map(sums);
  else {
    out = new Map();
    for (const [key, amount] of sums) {
      const k = majorKeyOf(key, categoryMap);
      out.set(k, (out.get(k) ?? 0) + amount);
    }
  }
  return [...out].sort((a, b) => b[1] - a[1]);
}

const nameOfCategory = (c: Category, isChinese: boolean) =>
  !isChinese && c.nameEn !== '' ? c.nameEn : c.nameZh;

export function displayName(
  key: string,
  categoryMap: ReadonlyMap<string, Category>,
  major: boolean,
  isChinese: boolean,
  isExpense: boolean,
  otherText: string,
): string {
  const own = categoryMap.get(key);
  if (own && CategoryGroups.byId(key) === null) return nameOfCategory(own, isChinese);
  if (major) return CategoryGroups.nameOf(key, isChinese);
  if (own) return nameOfCategory(own, isChinese);
  return CategoryResolver.displayNameForKey(key, { isExpense }) ?? otherText;
}

/** The trend's left labels: 0, whole units, or thousands with "k" from 10000. */
export function axisLabel(value: number): string {
  if (value === 0) return '0';
  if (value >= 10000) return `${Math.round(value / 1000)}k`;
  return String(Math.round(value));
}

export function trendYMax(points: readonly TrendPoint[]): number {
  const max = Math.max(0, ...points.map((p) => p.value));
  return max > 0 ? max * 1.2 : 1;
}

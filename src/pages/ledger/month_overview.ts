// The month overview's logic: every book's month in its own currency and in CNY, the expense per
// category over all books, the owner line and the money text.

import { BookType, bookTypeFromString } from '../../models/book_type';
import type { Category } from '../../models/category';
import { MemberRelation } from '../../models/member';
import { intOrNull, textForm } from '../../models/row_values';
import { TransactionType } from '../../models/transaction';
import { CategoryResolver } from '../../services/category/category_resolver';
import { DatabaseHelper } from '../../services/database/database_helper';
import { ExchangeRateService } from '../../services/currency/exchange_rate_service';
import { Currencies } from '../../utils/currency_formatter';
import { MoneySum } from '../../utils/money';

export interface BookMonth {
  id: number;
  name: string;
  bookType: BookType;
  currency: string;
  expense: number;
  income: number;
  expenseCny: number;
  incomeCny: number;
  ownerName: string;
}

export interface CatSum {
  key: string;
  name: string;
  icon: string | null;
  amount: number;
}

export interface MonthOverview {
  expenseCny: number;
  incomeCny: number;
  books: BookMonth[];
  categories: CatSum[];
}

/** Money without a symbol: whole when within 0.005 of a whole number, else up to two decimals; grouped. */
export function _fmt(x: number): string {
  const abs = Math.abs(x);
  const whole = Math.round(abs);
  let body =
    Math.abs(abs - whole) < 0.005 ? String(whole) : abs.toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
  const [intPart, frac] = body.split('.');
  body = intPart.replace(/\B(?=(\d{3})+$)/g, ',') + (frac !== undefined ? '.' + frac : '');
  // a negative amount that shows as 0 is 0, never "-0"
  return (x < 0 && body !== '0' ? '-' : '') + body;
}

/** The amount with its sign before the symbol, as every money text of the app ("-¥38"). */
export function _yuan(x: number): string {
  const body = _fmt(x);
  return body.startsWith('-') ? '-¥' + body.slice(1) : '¥' + body;
}

type Rates = Pick<ExchangeRateService, 'convertToCny'>;

export function toCny(currency: string, amount: number, rates: Rates = ExchangeRateService.instance): number {
  if (Currencies.isCny(currency)) return amount;
  return rates.convertToCny(currency, amount) ?? 0;
}

const trimmed = (v: unknown) => (textForm(v) ?? '').trim();

/** The book's owner, else its "self" member, else its first member; without links the app's self member. */
export async function ownerNameOf(bookId: number): Promise<string> {
  const db = DatabaseHelper.instance;
  try {
    const rows = await db.getBookMembersWithRole(bookId);
    if (rows.length > 0) {
      const pick = (pred: (r: (typeof rows)[number]) => boolean) => {
        const row = rows.find(pred);
        return row ? trimmed(row.name) : '';
      };
      return pick((r) => r.role === 'owner') || pick((r) => r.relation === 'self') || pick(() => true);
    }
    const self = (await db.getAllMembers()).find((m) => m.relation === MemberRelation.self);
    return self ? self.name.trim() : '';
  } catch {
    return '';
  }
}

/** The month of every book, one after the other, and the CNY totals; a failed read rejects. */
export async function loadMonthOverview(
  year: number,
  month: number,
  defaultBookName: string,
  otherName: string,
  rates: Rates = ExchangeRateService.instance,
): Promise<MonthOverview> {
  const db = DatabaseHelper.instance;
  const rows = await db.getAllBooks();
  let expenseCny = 0;
  let incomeCny = 0;
  const catAmounts = new Map<string, number>();
  const cats = new Map<string, Category>();
  const books: BookMonth[] = [];
  for (const row of rows) {
    const id = intOrNull(row.id) ?? 0;
    const currency = textForm(row.base_currency) ?? 'CNY';
    const expenseSum = new MoneySum();
    const incomeSum = new MoneySum();
    for (const e of await db.getTransactionsByMonth(year, month, id)) {
      if (e.type === TransactionType.expense) {
        expenseSum.add(e.amount);
        catAmounts.set(e.category, (catAmounts.get(e.category) ?? 0) + toCny(currency, e.amount, rates));
      } else if (e.type === TransactionType.income) {
        incomeSum.add(e.amount);
      }
    }
    const expense = expenseSum.value;
    const income = incomeSum.value;
    const bookExpenseCny = toCny(currency, expense, rates);
    const bookIncomeCny = toCny(currency, income, rates);
    expenseCny += bookExpenseCny;
    incomeCny += bookIncomeCny;
    const ownerName = await ownerNameOf(id);
    const bookType = bookTypeFromString(typeof row.book_type === 'string' ? row.book_type : null);
    const templateId = intOrNull(row.template_id);
    const expenseCats = await CategoryResolver.expense(id, templateId, bookType);
    const incomeCats = await CategoryResolver.income(id, templateId, bookType);
    for (const c of [...expenseCats, ...incomeCats]) if (!cats.has(c.key)) cats.set(c.key, c);
    books.push({
      id,
      name: textForm(row.name) ?? defaultBookName,
      bookType,
      currency,
      expense,
      income,
      expenseCny: bookExpenseCny,
      incomeCny: bookIncomeCny,
      ownerName,
    });
  }
  const categories = [...catAmounts].map(([key, amount]) => {
    const c = cats.get(key);
    return {
      key,
      name: c?.nameZh ?? CategoryResolver.displayNameForKey(key) ?? otherName,
      icon: c?.icon ?? null,
      amount,
    };
  });
  categories.sort((a, b) => b.amount - a.amount);
  return { expenseCny, incomeCny, books, categories };
}

/** Whole percent of the category sums; 0 when they add up to nothing. */
export function sharePercent(amount: number, all: readonly CatSum[]): number {
  const total = all.reduce((s, c) => s + c.amount, 0);
  return total > 0 ? Math.round((amount / total) * 100) : 0;
}

/** The bar's filled part: amount over the largest, held between 0.02 and 1 (0 without a positive largest). */
export function barFraction(amount: number, largest: number): number {
  if (largest <= 0) return 0;
  return Math.min(1, Math.max(0.02, amount / largest));
}

export const BAR_PALETTE: readonly string[] = Object.freeze([
  '#FF8A3D',
  '#4A90D9',
  '#E668A6',
  '#8E6AD8',
  '#2EC4B6',
  '#FFC84D',
  '#51CF66',
  '#FF6B6B',
]);

export const BOOK_TYPE_ICONS: Readonly<Record<BookType, string>> = Object.freeze({
  [BookType.family]: 'family_restroom',
  [BookType.business]: 'work',
  [BookType.personal]: 'person',
  [BookType.travel]: 'flight_takeoff',
  [BookType.education]: 'school',
  [BookType.wedding]: 'diamond',
  [BookType.car]: 'directions_car',
  [BookType.baby]: 'child_care',
  [BookType.studyAbroad]: 'translate',
  [BookType.medical]: 'medical_services',
  [BookType.renovation]: 'build',
  [BookType.wealth]: 'account_balance_wallet',
});

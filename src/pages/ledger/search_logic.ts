// The search page's state, windows, keyword matching and the search itself, apart from the view.

import { bookTypeValues } from '../../models/book_type';
import { intOrNull, numOrNull, strOrNull, textForm } from '../../models/row_values';
import { Transaction, TransactionType } from '../../models/transaction';
import type { Row, SqlValue } from '../../platform/sqlite/types';
import { BookCategoryTemplates } from '../../services/category/book_category_templates';
import { CategoryResolver } from '../../services/category/category_resolver';
import {
  DatabaseHelper,
  transactionRowMap,
  type TransactionRows,
} from '../../services/database/database_helper';
import { ExchangeRateService } from '../../services/currency/exchange_rate_service';
import { Currencies } from '../../utils/currency_formatter';
import { roundHalfAway } from '../../utils/money';
import { localDate, monthEndBound, parseLocalIsoStrict, parseStoredDate } from '../../utils/local_date';

export { parseStoredDate };

export enum TypeFilter {
  all = 'all',
  income = 'income',
  expense = 'expense',
  transfer = 'transfer',
}

export enum TimeFilter {
  month = 'month',
  last3Month = 'last3Month',
  dayRange = 'dayRange',
  monthPick = 'monthPick',
  yearPick = 'yearPick',
}

export interface SearchFilters {
  bookScope: number;
  typeFilter: TypeFilter;
  timeFilter: TimeFilter;
  rangeStart: Date | null;
  rangeEnd: Date | null;
  pickedMonth: Date | null;
  pickedYear: number | null;
  selectedCategories: readonly string[];
  selectedSubitems: readonly string[];
  minAmount: number | null;
  maxAmount: number | null;
}

export function initialFilters(bookId: number): SearchFilters {
  return {
    bookScope: bookId,
    typeFilter: TypeFilter.all,
    timeFilter: TimeFilter.month,
    rangeStart: null,
    rangeEnd: null,
    pickedMonth: null,
    pickedYear: null,
    selectedCategories: [],
    selectedSubitems: [],
    minAmount: null,
    maxAmount: null,
  };
}

/** The window of one search; an exclusive end is the first instant after it. */
export interface DateRange {
  start: Date;
  end: Date;
  endExclusive: boolean;
}

const DAY_MS = 86_400_000;

const monthStart = (y: number, month1: number) => localDate(y, month1, 1);
const boundDate = (text: string) => parseLocalIsoStrict(text);

/**
 * The window of the time filter. This month and the last three run up to 24 hours after now; the
 * picked windows end at the next day's, month's or year's first instant, so their last second counts whole.
 */
export function currentRange(f: SearchFilters, now = new Date()): DateRange {
  const later = new Date(now.getTime() + DAY_MS);
  const y = now.getFullYear();
  const m = now.getMonth() + 1;
  switch (f.timeFilter) {
    case TimeFilter.last3Month:
      return { start: monthStart(y, m - 2), end: later, endExclusive: false };
    case TimeFilter.dayRange: {
      const s = f.rangeStart ?? now;
      const e = f.rangeEnd ?? s;
      return {
        start: s,
        end: localDate(e.getFullYear(), e.getMonth() + 1, e.getDate() + 1),
        endExclusive: true,
      };
    }
    case TimeFilter.monthPick: {
      const p = f.pickedMonth ?? now;
      const py = p.getFullYear();
      const pm = p.getMonth() + 1;
      return { start: monthStart(py, pm), end: boundDate(monthEndBound(py, pm)), endExclusive: true };
    }
    case TimeFilter.yearPick: {
      const py = f.pickedYear ?? y;
      return { start: monthStart(py, 1), end: monthStart(py + 1, 1), endExclusive: true };
    }
    case TimeFilter.month:
    default:
      return { start: monthStart(y, m), end: later, endExclusive: false };
  }
}

export function typesOf(filter: TypeFilter): TransactionType[] | undefined {
  switch (filter) {
    case TypeFilter.income:
      return [TransactionType.income];
    case TypeFilter.expense:
      return [TransactionType.expense];
    case TypeFilter.transfer:
      return [
        TransactionType.deposit,
        TransactionType.withdraw,
        TransactionType.borrow,
        TransactionType.repay,
      ];
    default:
      return undefined;
  }
}

/** One book, or every book row's id in order (a row without id counts 0), without repeats, then 0. */
export function scopeBookIds(bookScope: number, books: readonly Row[]): number[] {
  if (bookScope !== 0) return [bookScope];
  const ids: number[] = [];
  for (const row of books) {
    const id = intOrNull(row.id) ?? 0;
    if (!ids.includes(id)) ids.push(id);
  }
  if (!ids.includes(0)) ids.push(0);
  return ids;
}

/**
 * The keys of the built-in and custom categories whose names contain the keyword: Chinese names as
 * they are, English names in lower case against the lower-case keyword.
 */
export function matchCategoryKeys(keyword: string, customRows: readonly Row[]): string[] {
  const kw = keyword.trim();
  if (kw === '') return [];
  const lower = kw.toLowerCase();
  const keys = new Set<string>();
  const hit = (zh: string | null, en: string | null) =>
    (zh !== null && zh.includes(kw)) || (en !== null && en.toLowerCase().includes(lower));
  for (const type of bookTypeValues) {
    for (const list of [
      BookCategoryTemplates.expense(type),
      BookCategoryTemplates.income(type),
      BookCategoryTemplates._transfer,
    ]) {
      for (const c of list) if (hit(c.nameZh, c.nameEn)) keys.add(c.key);
    }
  }
  for (const row of customRows) {
    if (hit(textForm(row.name_zh), textForm(row.name_en))) keys.add(textForm(row.key) ?? '');
  }
  keys.delete('');
  return [...keys];
}

/**
 * The entries of one search, newest first. A row becomes a `Transaction` only when it is first
 * asked for, so a long answer costs only the rows drawn.
 */
export class SearchResults {
  static readonly empty = new SearchResults([], []);
  private readonly built: Transaction[] = [];

  constructor(
    private readonly columns: readonly string[],
    private readonly rows: readonly (readonly SqlValue[])[],
  ) {}

  get length(): number {
    return this.rows.length;
  }

  at(i: number): Transaction {
    return (this.built[i] ??= Transaction.fromMap(transactionRowMap(this.columns, this.rows[i])));
  }

  slice(start: number, end = this.rows.length): Transaction[] {
    const out: Transaction[] = [];
    for (let i = start; i < Math.min(end, this.rows.length); i++) out.push(this.at(i));
    return out;
  }
}

const TYPE_COUNT = 6;

type RowIndexes = Record<'date' | 'type' | 'category' | 'item', number>;

const rowIndexes = (columns: readonly string[]): RowIndexes => ({
  date: columns.indexOf('date'),
  type: columns.indexOf('type'),
  category: columns.indexOf('category'),
  item: columns.indexOf('item_name'),
});

/** The stored date of a row that `Transaction.fromMap` can read, else null. */
function readableDate(row: readonly SqlValue[], at: RowIndexes) {
  const type = row[at.type] ?? 0;
  if (typeof type !== 'number' || !Number.isInteger(type) || type < 0 || type >= TYPE_COUNT) return null;
  if (row[at.category] === null || row[at.category] === undefined) return null;
  if (row[at.item] === null || row[at.item] === undefined) return null;
  return parseStoredDate(strOrNull(row[at.date]));
}

/** One text field of every row that reads as an entry, in order. */
function readableRows({ columns, rows }: TransactionRows, field: 'category' | 'item'): string[] {
  const at = rowIndexes(columns);
  const out: string[] = [];
  for (const row of rows) if (readableDate(row, at)) out.push(textForm(row[at[field]])!);
  return out;
}

/**
 * One search with the keyword and filters. The keyword is bound as a LIKE pattern, "%" and "_" as
 * wildcards. A row that cannot be read as an entry is left out, as in every other list.
 */
export async function searchEntries(
  keywordText: string,
  f: SearchFilters,
  books: readonly Row[],
  opts: { now?: Date; customRows?: readonly Row[] } = {},
): Promise<SearchResults> {
  const db = DatabaseHelper.instance;
  const keyword = keywordText.trim();
  const range = currentRange(f, opts.now ?? new Date());
  const keys =
    keyword === '' ? [] : matchCategoryKeys(keyword, opts.customRows ?? (await db.getAllCustomCategories()));
  const { columns, rows } = await db.searchTransactionRows(
    scopeBookIds(f.bookScope, books),
    range.end,
    range.start,
    {
      types: typesOf(f.typeFilter),
      categories: f.selectedCategories.length > 0 ? f.selectedCategories : undefined,
      keyword: keyword === '' ? undefined : keyword,
      keywordCategoryKeys: keys.length > 0 ? keys : undefined,
      minAmount: f.minAmount ?? undefined,
      maxAmount: f.maxAmount ?? undefined,
    },
  );
  const at = rowIndexes(columns);
  const end = range.end.getTime();
  const subitems = f.selectedSubitems.length > 0 ? new Set(f.selectedSubitems) : null;
  const kept: (readonly SqlValue[])[] = [];
  for (const row of rows) {
    const date = readableDate(row, at);
    if (!date) {
      console.warn(`skipping unreadable transactions row ${String(row[columns.indexOf('id')] ?? '?')}`);
      continue;
    }
    if (range.endExclusive && date.getTime() >= end) continue;
    if (subitems && !subitems.has(textForm(row[at.item])!.trim())) continue;
    kept.push(row);
  }
  return new SearchResults(columns, kept);
}

/** `searchEntries` with every entry made. */
export async function runSearch(
  keywordText: string,
  f: SearchFilters,
  books: readonly Row[],
  opts: { now?: Date; customRows?: readonly Row[] } = {},
): Promise<Transaction[]> {
  return (await searchEntries(keywordText, f, books, opts)).slice(0);
}

// ---- amount dialog ----

/** A field's text as a bound: empty sets none, a number sets it, anything else is invalid. */
function boundOf(text: string): number | null | 'invalid' {
  if (text === '') return null;
  const t = text.trim();
  if (t === '' || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return 'invalid';
  return Number(t);
}

/** Both bounds when valid (the minimum not above the maximum), else null. */
export function parseAmountRange(
  minText: string,
  maxText: string,
): { min: number | null; max: number | null } | null {
  const min = boundOf(minText);
  const max = boundOf(maxText);
  if (min === 'invalid' || max === 'invalid') return null;
  if (min !== null && max !== null && min > max) return null;
  return { min, max };
}

/** A bound as the dialog shows it: rounded to a whole number, empty when unset. */
export function boundText(bound: number | null): string {
  return bound === null ? '' : String(roundHalfAway(bound));
}

/** True when the confirmed copy differs from the selection it started from. */
export function selectionChanged(before: readonly string[], after: readonly string[]): boolean {
  if (before.length !== after.length) return true;
  const old = new Set(before);
  return after.some((k) => !old.has(k));
}

// ---- pickers ----

export interface CategoryOption {
  key: string;
  name: string;
}

/** The distinct categories of the scope's entries over the last twelve months, by name. */
export async function categoryOptions(
  scopeIds: readonly number[],
  otherName: string,
  now = new Date(),
): Promise<CategoryOption[]> {
  const from = monthStart(now.getFullYear(), now.getMonth() + 1 - 11);
  const keys = [
    ...new Set(
      readableRows(
        await DatabaseHelper.instance.searchTransactionRows(scopeIds, new Date(now.getTime() + DAY_MS), from),
        'category',
      ),
    ),
  ];
  const out = keys.map((key) => ({ key, name: CategoryResolver.displayNameForKey(key) ?? otherName }));
  return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** Stored sub-items of the selected categories, then the item names used in them over the last year. */
export async function subitemCandidates(
  scopeIds: readonly number[],
  categories: readonly string[],
  now = new Date(),
): Promise<string[]> {
  const db = DatabaseHelper.instance;
  const names = new Set<string>();
  for (const id of scopeIds) {
    for (const key of categories) for (const n of await db.getSubitems(id, key)) names.add(n);
  }
  const from = monthStart(now.getFullYear() - 1, now.getMonth() + 1);
  const found = await db.searchTransactionRows(scopeIds, new Date(now.getTime() + DAY_MS), from, {
    categories,
  });
  for (const itemName of readableRows(found, 'item')) {
    const n = itemName.trim();
    if (n !== '') names.add(n);
  }
  return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

// ---- overview ----

export interface OverviewSums {
  expense: Map<string, number>;
  income: Map<string, number>;
}

/** What the overview sums of an entry. */
export interface CategoryAmount {
  category: string;
  amount: number;
  bookId: number | null;
}

/** Sums by category: stored amounts for one book; over all books each entry in CNY (no rate counts 0). */
export function sumByCategory(
  entries: readonly CategoryAmount[],
  allBooks: boolean,
  currencyOf: (bookId: number) => string,
  rates: Pick<ExchangeRateService, 'convertToCny'> = ExchangeRateService.instance,
): Map<string, number> {
  const out = new Map<string, number>();
  for (const e of entries) {
    let amount = e.amount;
    if (allBooks) {
      const code = currencyOf(e.bookId ?? 0);
      amount = Currencies.isCny(code) ? e.amount : (rates.convertToCny(code, e.amount) ?? 0);
    }
    out.set(e.category, (out.get(e.category) ?? 0) + amount);
  }
  return out;
}

/** The current month's expense and income of the scope, by category, from one read. */
export async function loadOverview(
  f: Pick<SearchFilters, 'bookScope'>,
  books: readonly Row[],
  bookCurrencies: ReadonlyMap<number, string>,
  now = new Date(),
): Promise<OverviewSums> {
  const ids = scopeBookIds(f.bookScope, books);
  const from = monthStart(now.getFullYear(), now.getMonth() + 1);
  const to = new Date(now.getTime() + DAY_MS);
  const { columns, rows } = await DatabaseHelper.instance.searchTransactionRows(ids, to, from, {
    types: [TransactionType.expense, TransactionType.income],
  });
  const at = rowIndexes(columns);
  const amountAt = columns.indexOf('amount');
  const bookAt = columns.indexOf('book_id');
  const expense: CategoryAmount[] = [];
  const income: CategoryAmount[] = [];
  for (const row of rows) {
    if (!readableDate(row, at)) continue;
    (row[at.type] === TransactionType.income ? income : expense).push({
      category: textForm(row[at.category])!,
      amount: numOrNull(row[amountAt]) ?? 0,
      bookId: intOrNull(row[bookAt]),
    });
  }
  const allBooks = f.bookScope === 0;
  const currencyOf = (id: number) => bookCurrencies.get(id) ?? 'CNY';
  return {
    expense: sumByCategory(expense, allBooks, currencyOf),
    income: sumByCategory(income, allBooks, currencyOf),
  };
}

/** Book id to base currency: 0 is CNY, rows without id are skipped, a missing currency is CNY. */
export function bookCurrenciesOf(books: readonly Row[]): Map<number, string> {
  const out = new Map<number, string>([[0, 'CNY']]);
  for (const row of books) {
    const id = intOrNull(row.id);
    if (id === null) continue;
    out.set(id, textForm(row.base_currency) ?? 'CNY');
  }
  return out;
}

/** Years for the year sheet: the current one down to 2020. */
export function pickableYears(now = new Date()): number[] {
  const out: number[] = [];
  for (let y = now.getFullYear(); y >= 2020; y--) out.push(y);
  return out;
}

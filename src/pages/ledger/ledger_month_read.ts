// One read of a book's month for the ledger tab: the book's part, the entries and the budget.

import { BookBudget } from '../../models/book_budget';
import { BookType, bookTypeFromString } from '../../models/book_type';
import type { Category } from '../../models/category';
import { MemberRelation, type Member } from '../../models/member';
import { intOrNull, textForm, type Row } from '../../models/row_values';
import { Transaction, TransactionType } from '../../models/transaction';
import { BookCategoryTemplates } from '../../services/category/book_category_templates';
import { CategoryResolver } from '../../services/category/category_resolver';
import { startOfLocalDay, toLocalDate, toYearMonth } from '../../utils/local_date';
import { MoneySum } from '../../utils/money';
import {
  BookPart,
  OwnerLine,
  _DayGroup,
  _groupByDay,
  _monthlyFlag,
  ownerLineOf,
  rowId,
} from './ledger_day_texts';
/** What the tab reads; DatabaseHelper answers all of it. */
export interface LedgerReader {
  getAllBooks(): Promise<Row[]>;
  getTransactionsByMonth(year: number, month: number, bookId: number): Promise<Transaction[]>;
  getBookBudget(bookId: number, yearMonth: string | null): Promise<BookBudget | null>;
  /** Both reads above in one call ("yyyy-MM" or null for the budget). */
  getMonthWithBudget?(
    year: number,
    month: number,
    bookId: number,
    budgetMonth: string | null,
  ): Promise<{ entries: Transaction[]; budget: BookBudget | null }>;
  getBookMembersWithRole(bookId: number): Promise<Row[]>;
  getAllMembers(): Promise<Member[]>;
  updateTransaction(tx: Transaction): Promise<number>;
}

export interface CategorySource {
  expense(bookId: number, templateId: number | null, type: BookType): Promise<Category[]>;
  income(bookId: number, templateId: number | null, type: BookType): Promise<Category[]>;
}

export const resolverSource: CategorySource = {
  expense: (id, tpl, type) => CategoryResolver.expense(id, tpl, type),
  income: (id, tpl, type) => CategoryResolver.income(id, tpl, type),
};

/** A key resolves to the current book's category, else to the first book's that lists it. */
export async function buildCategoryMap(
  source: CategorySource,
  books: readonly Row[],
  current: Row | null,
): Promise<Map<string, Category>> {
  const map = new Map<string, Category>();
  const args = (row: Row | null) =>
    [
      rowId(row) ?? 0,
      row ? intOrNull(row.template_id) : null,
      bookTypeFromString(textForm(row?.book_type)),
    ] as const;
  const both = (row: Row | null) => {
    const a = args(row);
    return Promise.all([source.expense(...a), source.income(...a)]);
  };
  // every list is asked for at once; they are merged in the same order as ever
  const [perBook, [expense, income]] = await Promise.all([Promise.all(books.map(both)), both(current)]);
  for (const [bookExpense, bookIncome] of perBook) {
    for (const list of [bookExpense, bookIncome, BookCategoryTemplates._transfer])
      for (const c of list) if (!map.has(c.key)) map.set(c.key, c);
  }
  for (const c of expense) map.set(c.key, c);
  for (const c of income) map.set(c.key, c);
  return map;
}

export interface LedgerMonth extends BookPart {
  /** "yyyy-MM" of the month read. */
  yearMonth: string;
  dayGroups: _DayGroup[];
  budget: BookBudget | null;
  monthlyFlag: boolean;
  monthExpense: number;
  monthIncome: number;
}

/** The books and members; the rest of a load depends on which book the books list picks. */
async function readBooksAndMembers(reader: LedgerReader): Promise<[Row[], Member[]]> {
  return Promise.all([reader.getAllBooks(), reader.getAllMembers()]);
}

async function bookPartOf(
  reader: LedgerReader,
  categories: CategorySource,
  requestedId: number,
  [books, allMembers]: [Row[], Member[]],
): Promise<BookPart> {
  const currentBook = books.find((b) => rowId(b) === requestedId) ?? books[0] ?? null;
  const bookId = rowId(currentBook) ?? 0;
  const [owner, categoryMap] = await Promise.all([
    (async (): Promise<OwnerLine> => {
      try {
        return ownerLineOf(await reader.getBookMembersWithRole(bookId), allMembers);
      } catch {
        // the owner line stays hidden
        return { ownerName: '', memberCount: 0 };
      }
    })(),
    buildCategoryMap(categories, books, currentBook),
  ]);
  const self = allMembers.find((m) => m.relation === MemberRelation.self);
  return {
    requestedId,
    bookId,
    books,
    currentBook,
    categoryMap,
    ...owner,
    selfName: (self?.name ?? '').trim(),
  };
}

export async function loadBookPart(
  reader: LedgerReader,
  categories: CategorySource,
  requestedId: number,
): Promise<BookPart> {
  return bookPartOf(reader, categories, requestedId, await readBooksAndMembers(reader));
}

const timeOf = (d: Date | null): number | null => (d === null ? null : d.getTime());

/**
 * Whether two reads of an entry hold the same stored fields. A kept object is what a star or the
 * editor writes back, so a field the row does not show still counts.
 */
function sameRow(a: Transaction, b: Transaction): boolean {
  return (
    a.amount === b.amount &&
    a.type === b.type &&
    a.category === b.category &&
    a.itemName === b.itemName &&
    a.date.getTime() === b.date.getTime() &&
    a.paidBy === b.paidBy &&
    a.isFavorite === b.isFavorite &&
    a.bookId === b.bookId &&
    a.currency === b.currency &&
    a.exchangeRate === b.exchangeRate &&
    a.originalAmount === b.originalAmount &&
    a.note === b.note &&
    a.tripId === b.tripId &&
    a.accountId === b.accountId &&
    a.targetAccountId === b.targetAccountId &&
    a.splitMembers === b.splitMembers &&
    a.isSplitEqually === b.isSplitEqually &&
    a.splitShares === b.splitShares &&
    a.imagePath === b.imagePath &&
    a.autoSource === b.autoSource &&
    timeOf(a.createdAt) === timeOf(b.createdAt) &&
    timeOf(a.updatedAt) === timeOf(b.updatedAt)
  );
}

/** The new read with every unchanged entry replaced by the object already shown, so its row stays put. */
export function keepUnchanged(shown: readonly _DayGroup[], next: Transaction[]): Transaction[] {
  const byId = new Map<number, Transaction>();
  for (const day of shown) for (const e of day.entries) if (e.id !== null) byId.set(e.id, e);
  if (byId.size === 0) return next;
  return next.map((e) => {
    const old = e.id === null ? undefined : byId.get(e.id);
    return old !== undefined && sameRow(old, e) ? old : e;
  });
}

/**
 * One month of the book. The month is read up to the exclusive bound of the next month's first
 * instant, so its last second (fractions included) counts in its totals.
 */
export async function loadLedgerMonth(
  reader: LedgerReader,
  categories: CategorySource,
  requestedId: number,
  anchor: Date,
  reuse: BookPart | null = null,
): Promise<LedgerMonth> {
  if (reuse === null) {
    // the month needs only the picked book, so it is read beside the book's lists and owner line
    const lists = await readBooksAndMembers(reader);
    const [books] = lists;
    const currentBook = books.find((b) => rowId(b) === requestedId) ?? books[0] ?? null;
    const [book, read] = await Promise.all([
      bookPartOf(reader, categories, requestedId, lists),
      readMonth(reader, rowId(currentBook) ?? 0, _monthlyFlag(currentBook), anchor),
    ]);
    return monthOf(book, toYearMonth(anchor), read.entries, read.budget, read.monthlyFlag, null);
  }
  const read = await readMonth(reader, reuse.bookId, _monthlyFlag(reuse.currentBook), anchor);
  // another month shares no entry or day with the new one
  const shown =
    'dayGroups' in reuse && (reuse as LedgerMonth).yearMonth === toYearMonth(anchor)
      ? (reuse as LedgerMonth).dayGroups
      : null;
  const entries = shown !== null ? keepUnchanged(shown, read.entries) : read.entries;
  return monthOf(reuse, toYearMonth(anchor), entries, read.budget, read.monthlyFlag, shown);
}

async function readMonth(
  reader: LedgerReader,
  bookId: number,
  monthlyFlag: boolean,
  anchor: Date,
): Promise<{ entries: Transaction[]; budget: BookBudget | null; monthlyFlag: boolean }> {
  const year = anchor.getFullYear();
  const month = anchor.getMonth() + 1;
  const budgetMonth = monthlyFlag ? toYearMonth(anchor) : null;
  // one worker call where the reader has it; else both reads are queued at once
  const { entries, budget } = reader.getMonthWithBudget
    ? await reader.getMonthWithBudget(year, month, bookId, budgetMonth)
    : await Promise.all([
        reader.getTransactionsByMonth(year, month, bookId),
        reader.getBookBudget(bookId, budgetMonth),
      ]).then(([e, b]) => ({ entries: e, budget: b }));
  return { entries, budget, monthlyFlag };
}

/** The new days, each replaced by the shown one when that holds the very same entries. */
export function keepUnchangedDays(shown: readonly _DayGroup[], next: _DayGroup[]): _DayGroup[] {
  const byKey = new Map(shown.map((d) => [d.key, d]));
  return next.map((day) => {
    const old = byKey.get(day.key);
    const same =
      old !== undefined &&
      old.entries.length === day.entries.length &&
      old.entries.every((e, i) => e === day.entries[i]);
    return same ? old : day;
  });
}

function monthOf(
  book: BookPart,
  yearMonth: string,
  entries: readonly Transaction[],
  budget: BookBudget | null,
  monthlyFlag: boolean,
  shown: readonly _DayGroup[] | null = null,
): LedgerMonth {
  const expense = new MoneySum();
  const income = new MoneySum();
  for (const e of entries) {
    if (e.type === TransactionType.expense) expense.add(e.amount);
    else if (e.type === TransactionType.income) income.add(e.amount);
  }
  const monthExpense = expense.value;
  const monthIncome = income.value;
  // unchanged days keep their objects, so their drawn cards need not redraw
  const grouped = _groupByDay(entries);
  const dayGroups = shown !== null && shown.length > 0 ? keepUnchangedDays(shown, grouped) : grouped;
  return { ...book, yearMonth, dayGroups, budget, monthlyFlag, monthExpense, monthIncome };
}

/**
 * The shown month with an entry just written put in its place (newest first, a later id first on
 * the same instant), or null when the entry is not this book's month's to show or is shown already.
 */
export function withAddedEntry(shown: LedgerMonth, added: Transaction): LedgerMonth | null {
  if (added.id === null || added.bookId !== shown.bookId) return null;
  if (added.type !== TransactionType.expense && added.type !== TransactionType.income) return null;
  if (toYearMonth(added.date) !== shown.yearMonth) return null;
  const days = shown.dayGroups;
  for (const day of days) if (day.entries.some((e) => e.id === added.id)) return null;
  // only the entry's day is built anew: the other days keep their objects and the totals grow by
  // its amount, so a save costs the same in a month of a thousand rows as in one of ten
  const key = toLocalDate(added.date);
  let at = days.findIndex((d) => d.key <= key);
  if (at < 0) at = days.length;
  const old = days[at]?.key === key ? days[at] : null;
  const day = new _DayGroup(key, old?.date ?? startOfLocalDay(added.date));
  const t = added.date.getTime();
  let placed = false;
  for (const e of old?.entries ?? []) {
    const et = e.date.getTime();
    if (!placed && (et < t || (et === t && (e.id ?? 0) < added.id))) {
      day.add(added);
      placed = true;
    }
    day.add(e);
  }
  if (!placed) day.add(added);
  const dayGroups = [...days];
  dayGroups.splice(at, old === null ? 0 : 1, day);
  const isExpense = added.type === TransactionType.expense;
  const total = new MoneySum();
  total.add(isExpense ? shown.monthExpense : shown.monthIncome);
  total.add(added.amount);
  return {
    ...shown,
    dayGroups,
    monthExpense: isExpense ? total.value : shown.monthExpense,
    monthIncome: isExpense ? shown.monthIncome : total.value,
  };
}

// ---- state ----

/** The part of a month that a read gives; the rest is the book's, taken from what is shown. */
export type MonthPart = Pick<
  LedgerMonth,
  'yearMonth' | 'dayGroups' | 'budget' | 'monthlyFlag' | 'monthExpense' | 'monthIncome'
>;

export function monthPartOf(m: LedgerMonth): MonthPart {
  const { yearMonth, dayGroups, budget, monthlyFlag, monthExpense, monthIncome } = m;
  return { yearMonth, dayGroups, budget, monthlyFlag, monthExpense, monthIncome };
}

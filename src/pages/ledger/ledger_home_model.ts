// The ledger tab's state and load, apart from its view so that Node tests can drive it: the
// current book's month by day, its totals, budget and owner line, and the money texts of the tab.

import { BookBudget } from '../../models/book_budget';
import { BookType, bookTypeFromString } from '../../models/book_type';
import type { Category } from '../../models/category';
import { MemberRelation, type Member } from '../../models/member';
import { intOrNull, textForm, type Row } from '../../models/row_values';
import { Transaction, TransactionType } from '../../models/transaction';
import {
  ChangeNotifier,
  type BroadcastStream,
  type StreamSubscription,
} from '../../platform/change_notifier';
import { BookCategoryTemplates } from '../../services/category/book_category_templates';
import { handoffCategoryKey } from '../../services/category/handoff_category_key';
import { CategoryResolver } from '../../services/category_resolver';
import type { DataChange } from '../../services/data_refresh_service';
import { LocalizationService } from '../../services/localization_service';
import { localDate, startOfLocalDay, toLocalDate, toYearMonth } from '../../utils/local_date';
import { decimalCents, MoneySum, roundHalfAway } from '../../utils/money';
import { dropFirstRows } from '../../shell_frame';
import { CategoryStyle } from '../../widgets/category_style';
import { firstLedgerMonthShown, takeFirstLedgerMonth } from './ledger_first_month';
import { LoadGeneration } from './load_generation';

export const lg = (key: string, params?: Record<string, string>): string =>
  LocalizationService.instance.translate('ledger.' + key, params);

// ---- money texts ----

/** Digits with a comma before every group of three from the right. */
function grouped(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** Whole number, halves away from zero; grouped by thousands only from 100000 on. */
export function _compactMoney(amount: number): string {
  const r = roundHalfAway(amount);
  if (r < 100000) return String(r);
  return grouped(String(r));
}

/** A row's amount without sign: whole cents of the decimal value; whole numbers as `_compactMoney`, else never grouped. */
export function _entryMoney(amount: number): string {
  const cents = decimalCents(amount);
  const whole = Math.floor(cents / 100);
  const rest = cents - whole * 100;
  if (rest === 0) return _compactMoney(whole);
  const two = String(rest).padStart(2, '0');
  return `${whole}.${two.endsWith('0') ? two.slice(0, 1) : two}`;
}

// ---- days ----

/** One calendar day of the tab's list. */
export class _DayGroup {
  readonly entries: Transaction[] = [];
  constructor(
    /** yyyy-MM-dd */
    readonly key: string,
    /** that day at 00:00 */
    readonly date: Date,
  ) {}

  add(tx: Transaction): void {
    this.entries.push(tx);
  }
}

/** Groups entries given newest first by local day; days and entries keep the given order. */
export function _groupByDay(entries: readonly Transaction[]): _DayGroup[] {
  const out: _DayGroup[] = [];
  const byKey = new Map<string, _DayGroup>();
  let last: Date | null = null;
  let lastDay: _DayGroup | null = null;
  for (const tx of entries) {
    const d = tx.date;
    // entries come newest first, so most share the previous one's day: no key text for them
    if (
      lastDay !== null &&
      d.getDate() === last!.getDate() &&
      d.getMonth() === last!.getMonth() &&
      d.getFullYear() === last!.getFullYear()
    ) {
      lastDay.add(tx);
      continue;
    }
    const key = toLocalDate(d);
    let day = byKey.get(key);
    if (!day) {
      day = new _DayGroup(key, startOfLocalDay(tx.date));
      byKey.set(key, day);
      out.push(day);
    }
    day.add(tx);
    last = d;
    lastDay = day;
  }
  return out;
}

export type ListFilter = 'all' | 'exp' | 'inc';
export type BudgetSegment = 'expense' | 'income';

/** The entries of a day the list filter lets through, in the day's order. */
export function shownEntries(day: _DayGroup, filter: ListFilter): Transaction[] {
  if (filter === 'all') return day.entries;
  const type = filter === 'exp' ? TransactionType.expense : TransactionType.income;
  return day.entries.filter((e) => e.type === type);
}

// ---- colours and marks ----

export interface CategoryColor {
  icon: string;
  tile: string;
}

const RED_PAIR: CategoryColor = { icon: '#C22525', tile: '#FDECEC' };
const OTHER_PAIR: CategoryColor = { icon: '#555C66', tile: '#EEF0F2' };

const COLOR_PAIRS: Readonly<Record<string, CategoryColor>> = Object.freeze({
  food: { icon: '#1A7F4B', tile: '#E8F5EE' },
  traffic: { icon: '#1971C2', tile: '#E8F1FB' },
  shop: RED_PAIR,
  daily: { icon: '#5A8A2A', tile: '#EDF6E8' },
  fun: { icon: '#7048B5', tile: '#F0EAFB' },
  medical: RED_PAIR,
  home: { icon: '#A8501A', tile: '#FDF0E6' },
  other: OTHER_PAIR,
  salary: RED_PAIR,
  bonus: RED_PAIR,
  gift: RED_PAIR,
  otherin: RED_PAIR,
  borrow: { icon: '#1971C2', tile: '#E7F1FF' },
  lend: { icon: '#F08C00', tile: '#FFF4E6' },
  repay: RED_PAIR,
  save: { icon: '#1E7E34', tile: '#E8F5EE' },
});

/** The icon and tile colours of an entry's category, by its icon group. */
export function categoryColorOf(categoryKey: string, isIncome: boolean): CategoryColor {
  const group = handoffCategoryKey(categoryKey, isIncome);
  return Object.hasOwn(COLOR_PAIRS, group) ? COLOR_PAIRS[group] : OTHER_PAIR;
}

export const PAYER_PALETTE: readonly string[] = Object.freeze(['#F97316', '#1971C2', '#0CA678', '#8C5A2B']);

/** The payer's colour: a 31-bit hash of the UTF-16 units picks one of four. */
export function memberColorOf(name: string): string {
  let h = 0;
  for (let i = 0; i < name.length; i++) h = (h * 31 + name.charCodeAt(i)) % 2147483648;
  return PAYER_PALETTE[h % 4];
}

// built on first use: making it loads locale data, which the start's first screen need not wait for
let segmenter: Intl.Segmenter | null | undefined;

/** The first user-perceived character, so an emoji of several code points stays whole. */
export function firstCharacter(text: string): string {
  if (text === '') return '';
  segmenter ??=
    typeof Intl !== 'undefined' && 'Segmenter' in Intl
      ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
      : null;
  if (segmenter) {
    for (const { segment } of segmenter.segment(text)) return segment;
  }
  return String.fromCodePoint(text.codePointAt(0)!);
}

/** A category's name as the month's book names it, else the general name. */
export function catNameIn(data: BookPart | null, key: string, isExpense: boolean): string {
  const hit = data?.categoryMap.get(key);
  if (hit) return hit.nameZh;
  return CategoryResolver.displayNameForKey(key, { isExpense }) ?? '其他';
}

export function catIconIn(data: BookPart | null, key: string): string {
  return CategoryStyle.iconFor(data?.categoryMap.get(key)?.icon, key);
}

/** The payer shown on a row: its own, else the user's own member. */
export function payerIn(data: BookPart | null, entry: Transaction): string {
  const own = (entry.paidBy ?? '').trim();
  return own !== '' ? own : (data?.selfName ?? '');
}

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
  [BookType.renovation]: 'handyman',
  [BookType.wealth]: 'account_balance_wallet',
});

// ---- book rows ----

export const rowId = (row: Row | null | undefined): number | null => (row ? intOrNull(row.id) : null);

/** Monthly unless is_monthly, taken as an integer, is 0. */
export function _monthlyFlag(row: Row | null | undefined): boolean {
  const v = row ? intOrNull(row.is_monthly) : null;
  return v !== 0;
}

export interface OwnerLine {
  ownerName: string;
  memberCount: number;
}

/** The owner line: the book's members with roles, else the self member alone. */
export function ownerLineOf(rows: readonly Row[], allMembers: readonly Member[]): OwnerLine {
  if (rows.length === 0) {
    const self = allMembers.find((m) => m.relation === MemberRelation.self);
    const name = (self?.name ?? '').trim();
    return { ownerName: name, memberCount: name !== '' ? 1 : 0 };
  }
  const nameOf = (row: Row | undefined) => (textForm(row?.name) ?? '').trim();
  let owner = nameOf(rows.find((r) => r.role === 'owner'));
  if (owner === '') owner = nameOf(rows.find((r) => r.relation === 'self'));
  if (owner === '') owner = nameOf(rows[0]);
  return { ownerName: owner, memberCount: rows.length };
}

// ---- loading ----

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

/** The parts of a load that belong to the book, not to the month. */
interface BookPart {
  /** The app state's id the part was read for. */
  requestedId: number;
  bookId: number;
  books: Row[];
  currentBook: Row | null;
  categoryMap: Map<string, Category>;
  ownerName: string;
  memberCount: number;
  selfName: string;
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
  const entries: Transaction[] = [];
  for (const day of shown.dayGroups) for (const e of day.entries) entries.push(e);
  if (entries.some((e) => e.id === added.id)) return null;
  const t = added.date.getTime();
  let at = entries.findIndex((e) => {
    const et = e.date.getTime();
    return et < t || (et === t && (e.id ?? 0) < added.id!);
  });
  if (at < 0) at = entries.length;
  entries.splice(at, 0, added);
  return monthOf(shown, shown.yearMonth, entries, shown.budget, shown.monthlyFlag, shown.dayGroups);
}

// ---- state ----

/** The part of a month that a read gives; the rest is the book's, taken from what is shown. */
type MonthPart = Pick<
  LedgerMonth,
  'yearMonth' | 'dayGroups' | 'budget' | 'monthlyFlag' | 'monthExpense' | 'monthIncome'
>;

function monthPartOf(m: LedgerMonth): MonthPart {
  const { yearMonth, dayGroups, budget, monthlyFlag, monthExpense, monthIncome } = m;
  return { yearMonth, dayGroups, budget, monthlyFlag, monthExpense, monthIncome };
}

/** Whether a read of the shown month changed nothing drawn (its days are kept when unchanged). */
function sameMonth(a: LedgerMonth, b: LedgerMonth): boolean {
  return (
    a.yearMonth === b.yearMonth &&
    a.monthlyFlag === b.monthlyFlag &&
    a.monthExpense === b.monthExpense &&
    a.monthIncome === b.monthIncome &&
    a.dayGroups.length === b.dayGroups.length &&
    a.dayGroups.every((d, i) => d === b.dayGroups[i]) &&
    JSON.stringify(a.budget) === JSON.stringify(b.budget)
  );
}

/** Page work that runs after a frame; benches wait for it before timing a query of their own. */
let pendingWork = 0;
let settledWaiters: (() => void)[] = [];

function track<T>(work: Promise<T>): Promise<T> {
  pendingWork++;
  const done = () => {
    if (--pendingWork > 0) return;
    const waiters = settledWaiters;
    settledWaiters = [];
    for (const w of waiters) w();
  };
  work.then(done, done);
  return work;
}

/** Resolves once the ledger tab has no read of its own running or waiting. */
export function ledgerTabSettled(): Promise<void> {
  if (pendingWork === 0) return Promise.resolve();
  return new Promise((resolve) => settledWaiters.push(resolve));
}

const aheadKey = (book: number, yearMonth: string) => `${book}|${yearMonth}`;

/** How long a month switch's title waits for the month's rows before it is drawn alone. */
const TITLE_WAIT_MS = 60;

/** Resolves once the browser has drawn the next frame; at once where nothing is drawn. */
function afterNextPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

export interface LedgerHomeDeps {
  reader: LedgerReader;
  /**
   * Runs a task when the page is idle. Given, the months either side of the shown one are read
   * then, so that a switch to one draws at once and only confirms it by its read.
   */
  whenIdle?: (task: () => void) => void;
  categories?: CategorySource;
  onDataChanged: BroadcastStream<DataChange | void>;
  /** Shared books written into the database by a sync, which sends no data-change signal. */
  onMirrored?: BroadcastStream<void>;
  /** The app state's current book id, 0 when it has none. */
  currentBookId: () => number;
  /** A message bar. */
  message: (text: string, error: boolean) => void;
}

/** The state of the ledger tab; the view rebuilds on every notification. */
export class _LedgerHomePageState extends ChangeNotifier {
  anchor: Date;
  data: LedgerMonth | null = null;
  /**
   * Set when the first load failed, or the read of the month in the title; other failures keep
   * what is shown.
   */
  loadError: string | null = null;
  loading = true;
  /** A load is running that the user asked for (pull to refresh, retry). */
  refreshing = false;
  readonly collapsedDays = new Set<string>();
  listFilter: ListFilter = 'all';
  budgetSegment: BudgetSegment = 'expense';
  lastBookId = -1;
  /** Grows when a row changes in place (the favourite star), so memoised day cards redraw. */
  rowsVersion = 0;

  private readonly generations = new LoadGeneration();
  private readonly categories: CategorySource;
  /** Months read ahead, by book and "yyyy-MM"; any data change drops them. */
  private readonly ahead = new Map<string, MonthPart>();
  private dataVersion = 0;
  /** The data version the shown month was read at. */
  private shownVersion = -1;
  private sub: StreamSubscription | null = null;
  private mirrorSub: StreamSubscription | null = null;
  private shown = false;

  constructor(
    private readonly deps: LedgerHomeDeps,
    now: Date = new Date(),
  ) {
    super();
    this.anchor = now;
    this.categories = deps.categories ?? resolverSource;
  }

  get mounted(): boolean {
    return this.shown;
  }

  get _bookId(): number {
    return this.deps.currentBookId();
  }

  /** Subscribes to the data-change signal and starts the first load. */
  start(): void {
    if (this.shown) return;
    this.shown = true;
    this.sub = this.deps.onDataChanged.listen((event) => {
      this.dropAhead();
      if (this.shown) void this._load({ added: event?.addedEntry ?? null });
    });
    this.mirrorSub = this.deps.onMirrored?.listen(() => this.reloadAll()) ?? null;
    this.dependenciesChanged();
  }

  /** The app state or the translator notified: a new current book reloads. */
  dependenciesChanged(): void {
    if (!this.shown) return;
    const id = this._bookId;
    if (id === this.lastBookId) return;
    this.lastBookId = id;
    this.dropAhead();
    void this._load();
  }

  /**
   * Loads and publishes the month. When the same book is shown already, its month is read and
   * published first with the book's lists and owner line kept, so a new entry shows at once; then,
   * unless only the month changed, the book part is read afresh. Only the newest load publishes;
   * a failed one keeps what is shown.
   */
  async _load(opts: { monthOnly?: boolean; added?: Transaction | null } = {}): Promise<void> {
    const generation = this.generations.next();
    const current = () => this.shown && this.generations.isLatest(generation);
    const requested = this._bookId;
    this.lastBookId = requested;
    const version = this.dataVersion;
    let last = this.data;
    const { reader } = this.deps;
    try {
      if (last !== null && last.requestedId === requested) {
        // an entry just written shows at once; the month read after that frame confirms it
        const shown =
          opts.added && last.yearMonth === toYearMonth(this.anchor) ? withAddedEntry(last, opts.added) : null;
        if (shown !== null) {
          this.publish(shown, version);
          last = shown;
          await afterNextPaint();
          if (!current()) return;
        }
        // the month being left is as fresh as it is shown: a switch back needs no read ahead of it
        if (
          opts.monthOnly &&
          this.deps.whenIdle &&
          this.shownVersion === version &&
          last.yearMonth !== toYearMonth(this.anchor)
        ) {
          this.ahead.set(aheadKey(requested, last.yearMonth), monthPartOf(last));
        }
        const early = opts.monthOnly
          ? this.ahead.get(aheadKey(requested, toYearMonth(this.anchor)))
          : undefined;
        if (early !== undefined) {
          // drawn from the read ahead; the month is read again after that frame to confirm it
          const drawn: LedgerMonth = { ...last, ...early };
          this.publish(drawn, version);
          last = drawn;
          await track(afterNextPaint());
          if (!current()) return;
        }
        const reading = loadLedgerMonth(reader, this.categories, requested, this.anchor, last);
        const month = await (early !== undefined ? track(reading) : reading);
        if (!current()) return;
        const confirming = early !== undefined || shown !== null;
        if (!confirming || !sameMonth(last, month)) this.publish(month, version);
        // an entry just written changes no book, member or category list: its month read is enough
        if (opts.monthOnly || shown !== null) {
          this.readAhead(month);
          return;
        }
        // the new rows are drawn before the book's lists are read again
        await afterNextPaint();
        if (!current()) return;
        const book = await loadBookPart(reader, this.categories, requested);
        if (!current()) return;
        const same = book.bookId === month.bookId && _monthlyFlag(book.currentBook) === month.monthlyFlag;
        const full = same
          ? { ...month, ...book }
          : await loadLedgerMonth(reader, this.categories, requested, this.anchor, book);
        if (!current()) return;
        this.publish(full, version);
        this.readAhead(full);
      } else {
        let result = await takeFirstLedgerMonth(reader, requested, this.anchor);
        // the start's first rows show another month or book than this load will
        if (result === null) dropFirstRows({ clear: true });
        result ??= await loadLedgerMonth(reader, this.categories, requested, this.anchor);
        if (!current()) return;
        this.publish(result, version);
        firstLedgerMonthShown();
        this.readAhead(result);
      }
    } catch (error) {
      if (!current()) return;
      dropFirstRows({ clear: true });
      console.warn('ledger load failed', error);
      // the rows shown belong to another month than the title: the failed view stands in for them
      if (this.data === null || !this.monthShown) {
        this.loadError = error instanceof Error ? error.message : String(error);
      } else this.deps.message(lg('load_failed'), true);
      this.loading = false;
      this.notifyListeners();
    }
  }

  private dropAhead(): void {
    this.dataVersion++;
    this.ahead.clear();
  }

  /** Reads the months either side of the shown one when the page is next idle. */
  private readAhead(shown: LedgerMonth): void {
    const { whenIdle, reader } = this.deps;
    if (!whenIdle) return;
    const version = this.dataVersion;
    const anchor = this.anchor;
    const book = shown.requestedId;
    const fresh = () =>
      this.shown && version === this.dataVersion && this.anchor === anchor && this.data?.requestedId === book;
    const keys = new Set<string>();
    const reads: Promise<void>[] = [];
    for (const delta of [-1, 1]) {
      const at = localDate(anchor.getFullYear(), anchor.getMonth() + 1 + delta, 1);
      const key = aheadKey(book, toYearMonth(at));
      keys.add(key);
      if (this.ahead.has(key)) continue;
      reads.push(
        new Promise<void>((resolve) =>
          whenIdle(() => {
            if (!fresh()) return resolve();
            loadLedgerMonth(reader, this.categories, book, at, shown)
              .then((month) => {
                if (fresh()) this.ahead.set(key, monthPartOf(month));
              })
              // a failed read ahead leaves the switch to read the month itself
              .catch(() => undefined)
              .finally(resolve);
          }),
        ),
      );
    }
    for (const key of [...this.ahead.keys()]) if (!keys.has(key)) this.ahead.delete(key);
    if (reads.length > 0) void track(Promise.all(reads));
  }

  private publish(data: LedgerMonth, version: number): void {
    if (!this.shown) return;
    // the tab's own rows are drawn in this update, over the first rows
    dropFirstRows();
    this.data = data;
    this.shownVersion = version;
    this.loadError = null;
    this.loading = false;
    this.notifyListeners();
  }

  /** Pull to refresh and the retry of the error view; resolves when the load has finished. */
  async refresh(): Promise<void> {
    this.dropAhead();
    this.refreshing = true;
    this.notifyListeners();
    try {
      await this._load();
    } finally {
      this.refreshing = false;
      if (this.shown) this.notifyListeners();
    }
  }

  /** Stored data changed without the data-change signal (shared books mirrored): reads it again. */
  reloadAll(): void {
    this.dropAhead();
    if (this.shown) void this._load();
  }

  /** Whether the loaded month is the one in the title; until it is, its cards and rows stay hidden. */
  get monthShown(): boolean {
    return this.data !== null && this.data.yearMonth === toYearMonth(this.anchor);
  }

  /** One month back or on; no limit either way. */
  async _lgShiftMonth(delta: number): Promise<void> {
    if (!this.shown) return;
    this.anchor = localDate(this.anchor.getFullYear(), this.anchor.getMonth() + 1 + delta, 1);
    // a failed month's view goes with its title
    if (this.data !== null) this.loadError = null;
    const loading = this._load({ monthOnly: true });
    // a quick read draws the new title with its rows in one go; a slow one shows the title first
    const title = setTimeout(() => {
      if (this.shown && this.data?.yearMonth !== toYearMonth(this.anchor)) this.notifyListeners();
    }, TITLE_WAIT_MS);
    try {
      await loading;
    } finally {
      clearTimeout(title);
    }
  }

  toggleFilter(filter: 'exp' | 'inc'): void {
    this.listFilter = this.listFilter === filter ? 'all' : filter;
    this.notifyListeners();
  }

  setBudgetSegment(segment: BudgetSegment): void {
    if (this.budgetSegment === segment) return;
    this.budgetSegment = segment;
    this.notifyListeners();
  }

  toggleDay(key: string): void {
    if (this.collapsedDays.has(key)) this.collapsedDays.delete(key);
    else this.collapsedDays.add(key);
    this.notifyListeners();
  }

  /**
   * Flips the star and stores the entry. A refused write (a shared book's entry answers 0) or a
   * failed one puts the star back and says why.
   */
  async _toggleFavorite(entry: Transaction): Promise<void> {
    const before = entry.isFavorite;
    entry.isFavorite = !before;
    this.rowsVersion++;
    this.notifyListeners();
    let changed = 0;
    let failed = false;
    try {
      changed = await this.deps.reader.updateTransaction(entry);
    } catch (error) {
      console.warn('favourite not stored', error);
      failed = true;
    }
    if (changed > 0) {
      if (this.shown) this.notifyListeners();
      return;
    }
    entry.isFavorite = before;
    this.rowsVersion++;
    if (!this.shown) return;
    this.deps.message(lg(failed ? 'favorite_failed' : 'favorite_refused_shared'), true);
    this.notifyListeners();
  }

  // ---- derived values ----

  get _currency(): string {
    const code = textForm(this.data?.currentBook?.base_currency);
    return code ?? this.appCurrency;
  }

  /** Set by the view from the app state. */
  appCurrency = 'CNY';
  appBookName = '';

  get bookName(): string {
    return textForm(this.data?.currentBook?.name) ?? this.appBookName;
  }

  get _bookType(): BookType {
    return bookTypeFromString(textForm(this.data?.currentBook?.book_type));
  }

  _catName(key: string, { isExpense = true }: { isExpense?: boolean } = {}): string {
    return catNameIn(this.data, key, isExpense);
  }

  _catIcon(key: string): string {
    return catIconIn(this.data, key);
  }

  /** The payer shown on a row: its own, else the user's own member. */
  payerOf(entry: Transaction): string {
    return payerIn(this.data, entry);
  }

  override dispose(): void {
    this.shown = false;
    this.sub?.cancel();
    this.sub = null;
    this.mirrorSub?.cancel();
    this.mirrorSub = null;
    super.dispose();
  }
}

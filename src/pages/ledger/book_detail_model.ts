// The book detail page's state and load, apart from its view: one book for one month with the
// carried-in balance, the month by day, the budget, the recorder, sums by category and a
// six-month trend. Every month window ends at the exclusive bound of the next month's first day.

import type { DataChange } from '../../services/app/data_refresh_service';
import type { BookBudget } from '../../models/book_budget';
import { MemberRelation, type Member } from '../../models/member';
import { intOrNull, textForm, type Row } from '../../models/row_values';
import { TransactionType, type Transaction } from '../../models/transaction';
import {
  ChangeNotifier,
  type BroadcastStream,
  type StreamSubscription,
} from '../../platform/change_notifier';
import { CategoryGroups } from '../../services/category/category_groups';
import { CategoryResolver } from '../../services/category/category_resolver';
import { LedgerBalance, type LedgerDay } from '../../services/ledger/ledger_balance';
import { LocalizationService } from '../../lang/localization_service';
import { Currencies } from '../../utils/currency_formatter';
import { localDate, toYearMonth } from '../../utils/local_date';
import { decimalCents, roundHalfAway } from '../../utils/money';
import { LoadGeneration } from './load_generation';

export const bd = (key: string, params?: Record<string, string>): string =>
  LocalizationService.instance.translate('book_detail.' + key, params);

export const RECORDER_KEY = 'ledger_recorder_name';
export const recorderKeyOf = (bookId: number) => `${RECORDER_KEY}_${bookId}`;

export enum _DetailFilter {
  all = 'all',
  expense = 'expense',
  income = 'income',
}

export class _MonthPoint {
  constructor(
    readonly month: Date,
    public expense: number,
    public income: number,
  ) {}
}

export interface BookDetailReader {
  getAllBooks(): Promise<Row[]>;
  getCumulativeBalanceBefore(date: Date, bookId: number): Promise<number>;
  getTransactionsByMonth(year: number, month: number, bookId: number): Promise<Transaction[]>;
  getBookBudget(bookId: number, yearMonth: string | null): Promise<BookBudget | null>;
  getBookMembers(bookId: number): Promise<Member[]>;
  getAllMembers(): Promise<Member[]>;
  backfillNullPaidBy(bookId: number, name: string): Promise<number>;
}

export interface TextPrefs {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<boolean>;
}

export interface ProfileSource {
  username(): string | null;
  hasToken(): boolean;
  fetchProfile(): Promise<string | null>;
}

/** The recorder: a stored choice that is still a member, the account name, the self member, the first. */
export async function resolveRecorderName(
  bookId: number,
  members: readonly Member[],
  prefs: TextPrefs,
  profile: ProfileSource,
): Promise<string> {
  let stored = await prefs.getString(recorderKeyOf(bookId));
  if (stored === null) stored = await prefs.getString(RECORDER_KEY);
  if (stored !== null && members.some((m) => m.name === stored)) return stored;
  let user = profile.username()?.trim() ?? null;
  if ((user === null || user === '') && profile.hasToken())
    user = (await profile.fetchProfile())?.trim() ?? null;
  if (user !== null && user !== '') return user;
  const self = members.find((m) => m.relation === MemberRelation.self);
  if (self) return self.name;
  if (members.length > 0) return members[0].name;
  return user ?? '';
}

/** The six months up to `month`, oldest first, each at 0. */
export function emptyTrend(month: Date): _MonthPoint[] {
  return Array.from(
    { length: 6 },
    (_, i) => new _MonthPoint(localDate(month.getFullYear(), month.getMonth() + 1 - 5 + i, 1), 0, 0),
  );
}

/** Adds each entry to the point of its own "yyyy-MM"; other months and transfers are skipped. */
export function fillTrend(points: _MonthPoint[], entries: readonly Transaction[]): void {
  const byKey = new Map(points.map((p) => [toYearMonth(p.month), p]));
  for (const e of entries) {
    const p = byKey.get(toYearMonth(e.date));
    if (!p) continue;
    if (e.type === TransactionType.expense) p.expense += e.amount;
    else if (e.type === TransactionType.income) p.income += e.amount;
  }
}

export interface BookDetailData {
  book: Row | null;
  days: LedgerDay[];
  openingBalance: number;
  budget: BookBudget | null;
  members: Member[];
  recorderName: string;
  expenseByCategory: Map<string, number>;
  incomeByCategory: Map<string, number>;
  trend: _MonthPoint[];
}

export interface BookDetailDeps {
  reader: BookDetailReader;
  prefs: TextPrefs;
  profile: ProfileSource;
}

export async function loadBookDetail(
  deps: BookDetailDeps,
  bookId: number,
  month: Date,
): Promise<BookDetailData> {
  const { reader } = deps;
  const books = await reader.getAllBooks();
  const book = books.find((b) => intOrNull(b.id) === bookId) ?? null;
  const openingBalance = await reader.getCumulativeBalanceBefore(month, bookId);
  const year = month.getFullYear();
  const m = month.getMonth() + 1;
  const entries = await reader.getTransactionsByMonth(year, m, bookId);
  const days = LedgerBalance.buildDays(entries, openingBalance);
  const budget = await reader.getBookBudget(bookId, toYearMonth(month));
  let members = await reader.getBookMembers(bookId);
  if (members.length === 0) members = await reader.getAllMembers();
  const recorderName = await resolveRecorderName(bookId, members, deps.prefs, deps.profile);
  if (recorderName !== '') {
    await reader.backfillNullPaidBy(bookId, recorderName);
    for (const day of days) {
      for (const { transaction } of day.entries) {
        if (transaction.paidBy === null || transaction.paidBy === '') transaction.paidBy = recorderName;
      }
    }
  }
  const expenseByCategory = new Map<string, number>();
  const incomeByCategory = new Map<string, number>();
  for (const e of entries) {
    const map =
      e.type === TransactionType.expense
        ? expenseByCategory
        : e.type === TransactionType.income
          ? incomeByCategory
          : null;
    map?.set(e.category, (map.get(e.category) ?? 0) + e.amount);
  }
  const trend = emptyTrend(month);
  fillTrend(trend, entries);
  for (const point of trend.slice(0, 5)) {
    fillTrend(
      trend,
      await reader.getTransactionsByMonth(point.month.getFullYear(), point.month.getMonth() + 1, bookId),
    );
  }
  return {
    book,
    days,
    openingBalance,
    budget,
    members,
    recorderName,
    expenseByCategory,
    incomeByCategory,
    trend,
  };
}

/** The sign, the symbol, then the amount with exactly two decimals (the decimal value's half away from zero). */
export function detailMoney(symbol: string, amount: number): string {
  const cents = decimalCents(amount);
  return (amount < 0 && cents > 0 ? '-' : '') + symbol + (cents / 100).toFixed(2);
}

/** Left labels of the trend chart. */
export function trendAxisLabel(value: number): string {
  if (value === 0) return '0';
  if (value >= 10000) return `${roundHalfAway(value / 1000)}k`;
  return String(roundHalfAway(value));
}

/** The top of the trend's y axis: 1.2 times the largest month, or 1 when nothing is above 0. */
export function trendMaxY(points: readonly _MonthPoint[]): number {
  const max = Math.max(0, ...points.flatMap((p) => [p.expense, p.income]));
  return max > 0 ? max * 1.2 : 1;
}

export interface StatsEntry {
  key: string;
  amount: number;
}

/** The shown direction's sums, folded into the major groups when asked, largest first. */
export function statsEntries(
  expenseByCategory: ReadonlyMap<string, number>,
  incomeByCategory: ReadonlyMap<string, number>,
  direction: 0 | 1,
  byMajor: boolean,
): StatsEntry[] {
  const base = direction === 1 ? incomeByCategory : expenseByCategory;
  const map = byMajor ? CategoryGroups.sumByMajor(base) : base;
  return [...map.entries()].map(([key, amount]) => ({ key, amount })).sort((a, b) => b.amount - a.amount);
}

/** The label of a statistics key: a major group's name, else the built-in category's Chinese name. */
export function statsName(key: string, byMajor: boolean, direction: 0 | 1): string {
  if (byMajor) return CategoryGroups.nameOf(key, LocalizationService.instance.isChinese);
  return CategoryResolver.displayNameForKey(key, { isExpense: direction === 0 }) ?? bd('other');
}

export interface BookDetailStateDeps extends BookDetailDeps {
  onDataChanged: BroadcastStream<DataChange | void>;
}

/** The state of one opened book detail page. */
export class _BookDetailPageState extends ChangeNotifier {
  _month: Date;
  data: BookDetailData | null = null;
  _loading = true;
  loadError: string | null = null;
  _filter: _DetailFilter = _DetailFilter.all;
  readonly _collapsedDays = new Set<string>();
  _tab = 0;
  _byMajor = false;
  _statsDirection: 0 | 1 = 0;
  /** The recorder shown; a choice on the chip changes it without a reload. */
  _recorderName = '';

  private readonly generations = new LoadGeneration();
  private _refreshSub: StreamSubscription | null = null;
  private shown = false;

  constructor(
    private readonly deps: BookDetailStateDeps,
    readonly bookId: number,
    readonly bookName: string,
    readonly currencyArg: string,
    now: Date = new Date(),
  ) {
    super();
    this._month = localDate(now.getFullYear(), now.getMonth() + 1, 1);
  }

  get mounted(): boolean {
    return this.shown;
  }

  start(): void {
    if (this.shown) return;
    this.shown = true;
    this._refreshSub = this.deps.onDataChanged.listen(() => {
      if (this.shown) void this._load();
    });
    void this._load();
  }

  /** Shows the loading screen until the newest load publishes; a failed one shows why with a retry. */
  async _load(): Promise<void> {
    const generation = this.generations.next();
    const month = this._month;
    this._loading = true;
    this.notifyListeners();
    try {
      const data = await loadBookDetail(this.deps, this.bookId, month);
      if (!this.shown || !this.generations.isLatest(generation)) return;
      this.data = data;
      this._recorderName = data.recorderName;
      this.loadError = null;
    } catch (error) {
      if (!this.shown || !this.generations.isLatest(generation)) return;
      console.warn('book detail load failed', error);
      this.loadError = error instanceof Error ? error.message : String(error);
    }
    this._loading = false;
    this.notifyListeners();
  }

  /** The picked date's month, then a load. */
  pickMonth(date: Date): void {
    this._month = localDate(date.getFullYear(), date.getMonth() + 1, 1);
    void this._load();
  }

  _toggleFilter(filter: _DetailFilter): void {
    this._filter = this._filter === filter ? _DetailFilter.all : filter;
    this.notifyListeners();
  }

  setTab(tab: number): void {
    this._tab = tab;
    this.notifyListeners();
  }

  setByMajor(byMajor: boolean): void {
    this._byMajor = byMajor;
    this.notifyListeners();
  }

  setStatsDirection(direction: 0 | 1): void {
    this._statsDirection = direction;
    this.notifyListeners();
  }

  toggleDay(key: string): void {
    if (this._collapsedDays.has(key)) this._collapsedDays.delete(key);
    else this._collapsedDays.add(key);
    this.notifyListeners();
  }

  /** Shows the chosen member as recorder and stores the choice for this book and as the last one. */
  async chooseRecorder(name: string): Promise<void> {
    this._recorderName = name;
    this.notifyListeners();
    await this.deps.prefs.setString(recorderKeyOf(this.bookId), name);
    await this.deps.prefs.setString(RECORDER_KEY, name);
  }

  // ---- derived values ----

  get _monthIncome(): number {
    return (this.data?.days ?? []).reduce((s, d) => s + d.dayIncome, 0);
  }

  get _monthExpense(): number {
    return (this.data?.days ?? []).reduce((s, d) => s + d.dayExpense, 0);
  }

  get _monthBalance(): number {
    return (this.data?.openingBalance ?? 0) + this._monthIncome - this._monthExpense;
  }

  get _currency(): string {
    return textForm(this.data?.book?.base_currency) ?? this.currencyArg;
  }

  get _currencySymbol(): string {
    return Currencies.symbolOf(this._currency);
  }

  get title(): string {
    return textForm(this.data?.book?.name) ?? this.bookName;
  }

  _fmt(amount: number): string {
    return detailMoney(this._currencySymbol, amount);
  }

  /** The days with at least one entry the filter keeps, and those entries. */
  shownDays(): { day: LedgerDay; entries: Transaction[] }[] {
    const out: { day: LedgerDay; entries: Transaction[] }[] = [];
    for (const day of this.data?.days ?? []) {
      const entries = day.entries
        .map((e) => e.transaction)
        .filter(
          (t) =>
            this._filter === _DetailFilter.all ||
            (this._filter === _DetailFilter.expense
              ? t.type === TransactionType.expense
              : t.type === TransactionType.income),
        );
      if (entries.length > 0) out.push({ day, entries });
    }
    return out;
  }

  override dispose(): void {
    this.shown = false;
    this._refreshSub?.cancel();
    this._refreshSub = null;
    super.dispose();
  }
}

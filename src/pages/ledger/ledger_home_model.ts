// The ledger tab's state and load, apart from its view so that Node tests can drive it: the
// current book's month by day, its totals, budget and owner line, and the money texts of the tab.

import { BookType, bookTypeFromString } from '../../models/book_type';
import { textForm } from '../../models/row_values';
import { Transaction } from '../../models/transaction';
import {
  ChangeNotifier,
  type BroadcastStream,
  type StreamSubscription,
} from '../../platform/change_notifier';
import type { DataChange } from '../../services/app/data_refresh_service';
import { localDate, toYearMonth } from '../../utils/local_date';
import { afterNextPaint } from '../../utils/when_idle';
import { dropFirstRows } from '../../widgets/shell_frame';
import {
  firstLedgerMonthShown,
  takeConfirmedFirstLedgerMonth,
  takeFirstLedgerMonth,
} from './ledger_first_month';
import { LoadGeneration } from './load_generation';
import {
  BudgetSegment,
  ListFilter,
  _monthlyFlag,
  catIconIn,
  catNameIn,
  lg,
  payerIn,
} from './ledger_day_texts';
import {
  CategorySource,
  LedgerMonth,
  LedgerReader,
  MonthPart,
  loadBookPart,
  loadLedgerMonth,
  monthPartOf,
  resolverSource,
  withAddedEntry,
} from './ledger_month_read';

export * from './ledger_day_texts';
export * from './ledger_month_read';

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
  /** The view was made with the start's month: the first showing publishes nothing more. */
  private firstTaken = false;

  constructor(
    private readonly deps: LedgerHomeDeps,
    now: Date = new Date(),
  ) {
    super();
    this.anchor = now;
    this.categories = deps.categories ?? resolverSource;
    // the start's month, confirmed just before the first render, is drawn in it
    const first = takeConfirmedFirstLedgerMonth(deps.reader, deps.currentBookId(), now);
    if (first !== null) {
      dropFirstRows();
      this.data = first;
      this.loading = false;
      this.lastBookId = first.requestedId;
      this.firstTaken = true;
    }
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
    if (this.firstTaken && this.data !== null && this.lastBookId === this.data.requestedId) {
      this.shownVersion = this.dataVersion;
      firstLedgerMonthShown();
      this.readAhead(this.data);
    }
    this.firstTaken = false;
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
          await this.afterDrawn();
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
          await track(this.afterDrawn());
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

  /**
   * After the next frame, and once the page is idle where it says when: a read that only confirms
   * what was drawn keeps out of the frames right after the drawing.
   */
  private async afterDrawn(): Promise<void> {
    await afterNextPaint();
    const { whenIdle } = this.deps;
    if (whenIdle) await new Promise<void>((resolve) => whenIdle(resolve));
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

// Page host for the ledger browser test and benchmark:
// ?theme=light|dark&lang=zh|en&count=<entries this month>[&book=main|travel|shared]
//   [&detail=1] pushes the book detail page of that book over the tab.
//   [&bench=<entries>] seeds the benchmark's five years in three books instead.
import { Transaction, TransactionType } from '../../src/models/transaction';
import { LedgerHomePage } from '../../src/pages/ledger/ledger_home_page';
import { ledgerTabSettled } from '../../src/pages/ledger/ledger_home_model';
import { CategorySelectionPage } from '../../src/pages/quick_entry/category_selection_page';
import { navigatorKey } from '../../src/widgets/navigator';
import { BookDetailPage } from '../../src/pages/ledger/book_detail_page';
import { createBrowserSqliteDriver } from '../../src/platform/sqlite/browser_driver';
import { setSqliteDriver } from '../../src/platform/sqlite/driver';
import { AppState } from '../../src/services/app/app_state';
import { DataRefreshService } from '../../src/services/app/data_refresh_service';
import { DatabaseHelper } from '../../src/services/database/database_helper';
import { hostParams as params, loadHostLanguage, mountHost, runHost } from '../support/host_mount';
import { seedBenchLedger, seedLedger } from './seed';

setSqliteDriver(createBrowserSqliteDriver);

const appState = new AppState();
let books: number[] = [];

// month reads the test holds back or fails, by "yyyy-MM"
const monthGates = new Map<string, { fail: boolean; released: Promise<void>; release: () => void }>();
{
  const h = DatabaseHelper.instance;
  const read = h.getMonthWithBudget.bind(h);
  h.getMonthWithBudget = async (year, month, bookId, budgetMonth) => {
    const gate = monthGates.get(`${year}-${String(month).padStart(2, '0')}`);
    if (gate?.fail) throw new Error('disk I/O error');
    if (gate) await gate.released;
    return read(year, month, bookId, budgetMonth);
  };
}

function gateMonth(ym: string, fail: boolean): void {
  let release = () => {};
  const released = new Promise<void>((r) => (release = r));
  monthGates.set(ym, { fail, released, release });
}

/** What the test and the benchmark drive from outside. */
const probe = {
  /** Holds the reads of a month ("yyyy-MM") until `openMonth`. */
  holdMonth: (ym: string) => gateMonth(ym, false),
  /** Fails the reads of a month until `openMonth`. */
  failMonth: (ym: string) => gateMonth(ym, true),
  openMonth(ym: string): void {
    monthGates.get(ym)?.release();
    monthGates.delete(ym);
  },
  books: () => books,
  /** What the shell's centre button does. */
  openQuickEntry(): void {
    void navigatorKey.currentState?.push(<CategorySelectionPage scrollToExpense={false} />, {
      fullscreenDialog: true,
    });
  },
  /** One insert as quick entry does it, then the data-change signal. */
  async addEntry(amount: number, itemName: string, bookId = books[0], date = new Date()): Promise<number> {
    const id = await DatabaseHelper.instance.insertTransaction(
      new Transaction({
        amount,
        category: 'food',
        itemName,
        date,
        type: TransactionType.expense,
        bookId,
      }),
    );
    DataRefreshService.instance.notifyDataChanged();
    return id;
  },
  /** An insert without the data-change signal, as a write from elsewhere. */
  async insertOnly(amount: number, itemName: string, bookId = books[0], date = new Date()): Promise<number> {
    return DatabaseHelper.instance.insertTransaction(
      new Transaction({
        amount,
        category: 'food',
        itemName,
        date,
        type: TransactionType.expense,
        bookId,
      }),
    );
  },
  /** Resolves once the tab's own reads after a drawing (a confirming read, the months ahead) are done. */
  settled: ledgerTabSettled,
  /** The month read the ledger tab runs (entries and the month's budget); answers the entry count. */
  async tabMonthRead(year: number, month: number, bookId: number): Promise<number> {
    const ym = `${year}-${String(month).padStart(2, '0')}`;
    return (await DatabaseHelper.instance.getMonthWithBudget(year, month, bookId, ym)).entries.length;
  },
  async monthQuery(year: number, month: number, bookId: number): Promise<number> {
    return (await DatabaseHelper.instance.getTransactionsByMonth(year, month, bookId)).length;
  },
  /** The month's expense and income of a book as the database sums them. */
  async monthTotals(
    year: number,
    month: number,
    bookId: number,
  ): Promise<{ expense: number; income: number }> {
    const list = await DatabaseHelper.instance.getTransactionsByMonth(year, month, bookId);
    let expense = 0;
    let income = 0;
    for (const t of list) {
      if (t.type === TransactionType.expense) expense += t.amount;
      else income += t.amount;
    }
    return { expense, income };
  },
  async favoriteOf(id: number): Promise<number | null> {
    const db = await DatabaseHelper.instance.database;
    const rows = await db.rawQuery('SELECT is_favorite FROM transactions WHERE id = ?', [id]);
    return rows.length ? Number(rows[0].is_favorite) : null;
  },
};
(window as unknown as { ledgerProbe: typeof probe }).ledgerProbe = probe;

async function start() {
  await loadHostLanguage();
  const h = DatabaseHelper.instance;
  await h.database;
  const existing = await h.getAllBooks();
  const bench = params.get('bench');
  if (existing.length === 1) {
    if (bench !== null) books = await seedBenchLedger(Number(bench));
    else {
      const s = await seedLedger(Number(params.get('count') ?? 400));
      books = [s.mainBook, s.travelBook, s.sharedBook];
    }
  } else {
    books = existing.map((b) => Number(b.id)).sort((a, b) => a - b);
  }
  const which = params.get('book');
  const bookId = which === 'travel' ? books[1] : which === 'shared' ? books[2] : books[0];
  const row = (await h.getAllBooks()).find((b) => Number(b.id) === bookId)!;
  appState.selectBook(bookId, String(row.name), String(row.base_currency ?? 'CNY'));
  const detail = params.get('detail') === '1';
  mountHost(<LedgerHomePage />, {
    appState,
    page: detail ? <BookDetailPage bookId={bookId} bookName={String(row.name)} currency="CNY" /> : undefined,
  });
}

runHost(start);

// Page host for the editor and import browser test: the ledger tab on a seeded database, with a
// probe that queues payment notices and opens the pending payments and bill import pages.
// ?theme=light|dark&lang=zh|en[&token=<login for the receipt path>]
import { AutoImportPage } from '../../src/pages/auto_import/auto_import_import_page';
import { LedgerHomePage } from '../../src/pages/ledger/ledger_home_page';
import { PendingPaymentsPage } from '../../src/pages/payment_watcher/pending_payments_page';
import { CategorySelectionPage } from '../../src/pages/quick_entry/category_selection_page';
import { navigatorKey } from '../../src/widgets/navigator';
import { queueDevPayNotice } from '../../src/platform/paywatch_channel';
import { createBrowserSqliteDriver } from '../../src/platform/sqlite/browser_driver';
import { setSqliteDriver } from '../../src/platform/sqlite/driver';
import { ApiService } from '../../src/services/cloud/api_service';
import { AppState } from '../../src/services/app/app_state';
import { DatabaseHelper } from '../../src/services/database/database_helper';
import { hostParams, loadHostLanguage, mountHost, runHost } from '../support/host_mount';
import { seedLedger } from '../ledger/seed';

// Registered while the module loads, before start() asks for the database.
setSqliteDriver(createBrowserSqliteDriver);
const appState = new AppState();
/**
 * Stays 0 until start() has picked the book.
 */
let mainBook = 0;

/**
 * Called by the test through window.editorProbe. The three functions that open pages need the app
 * mounted: without a current navigator state the optional call does nothing.
 */
const probe = {
  queueNotice(event: Record<string, unknown>): void {
    queueDevPayNotice(event);
  },
  openQuickEntry(): void {
    void navigatorKey.currentState?.push(<CategorySelectionPage scrollToExpense={false} />, {
      fullscreenDialog: true,
    });
  },
  openPending(): void {
    void navigatorKey.currentState?.push(<PendingPaymentsPage />);
  },
  openImport(text: string): void {
    void navigatorKey.currentState?.push(<AutoImportPage text={text} />, { fullscreenDialog: true });
  },
  async rows(where: string, args: unknown[] = []): Promise<Record<string, unknown>[]> {
    const db = await DatabaseHelper.instance.database;
    // `where` becomes part of the statement and its values travel in `args`: rows('id = ?', [7])
    // selects the entry with id 7. Ordering by id keeps results in a fixed order.
    return db.rawQuery(`SELECT * FROM transactions WHERE ${where} ORDER BY id`, args);
  },
  mainBook: () => mainBook,
};
(window as unknown as { editorProbe: typeof probe }).editorProbe = probe;

async function start() {
  await loadHostLanguage();
  const token = hostParams.get('token');
  // Set before the app is mounted, so requests made by its pages can already use the login.
  if (token) ApiService.token = token;
  const h = DatabaseHelper.instance;
  await h.database;
  const existing = await h.getAllBooks();
  // A lone book is taken as a fresh database and gets seeded. On a later load with more books the
  // data is kept and the first one listed is used, so a test can reload and still find its
  // entries.
  if (existing.length === 1) mainBook = (await seedLedger(12)).mainBook;
  else mainBook = Number(existing[0].id);
  // Read again because seeding may have changed the list.
  const row = (await h.getAllBooks()).find((b) => Number(b.id) === mainBook)!;
  // The stored default and the app state are both set before mounting, so the ledger's first load
  // shows this book.
  await h.setDefaultBook(mainBook);
  appState.selectBook(mainBook, String(row.name), String(row.base_currency ?? 'CNY'));
  mountHost(<LedgerHomePage />, { appState });
}

runHost(start);

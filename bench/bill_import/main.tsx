// Browser half of the bill import benchmark: the import page over an empty ledger, opened with a
// pasted bill text, and the longest main-thread tasks seen while it draws and imports.
import { AutoImportPage } from '../../src/pages/auto_import/auto_import_import_page';
import { navigatorKey } from '../../src/widgets/navigator';
import { createBrowserSqliteDriver } from '../../src/platform/sqlite/browser_driver';
import { setSqliteDriver } from '../../src/platform/sqlite/driver';
import { importEntries } from '../../src/services/auto_import/bill_importer';
import { ReceiptTextParser } from '../../src/services/auto_import/receipt_text_parser';
import { DatabaseHelper } from '../../src/services/database/database_helper';
import { loadHostLanguage, mountHost, runHost } from '../../e2e/support/host_mount';

setSqliteDriver(createBrowserSqliteDriver);

const tasks: number[] = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) tasks.push(e.duration);
}).observe({ type: 'longtask', buffered: true });

Object.assign(globalThis, {
  importBench: {
    openImport(text: string): void {
      void navigatorKey.currentState?.push(<AutoImportPage text={text} />, { fullscreenDialog: true });
    },
    /** Long tasks since the last call, in ms. */
    takeTasks(): number[] {
      return tasks.splice(0);
    },
    /** The parse and the store alone, without the page: ms and the long tasks meanwhile. */
    async importOnly(text: string): Promise<{ ms: number; tasks: number[] }> {
      tasks.splice(0);
      const h = DatabaseHelper.instance;
      const book = Number((await h.getAllBooks())[0].id);
      const t0 = performance.now();
      const entries = ReceiptTextParser.parse(text);
      await importEntries(h, book, entries, []);
      const ms = performance.now() - t0;
      // long tasks are reported after they end
      await new Promise((r) => setTimeout(r, 50));
      return { ms, tasks: tasks.splice(0) };
    },
    async count(): Promise<number> {
      const db = await DatabaseHelper.instance.database;
      return Number((await db.rawQuery('SELECT COUNT(*) AS n FROM transactions'))[0].n);
    },
  },
});

runHost(async () => {
  await loadHostLanguage();
  await DatabaseHelper.instance.database;
  mountHost(<div data-testid="bench-home" />);
});

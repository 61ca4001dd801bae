// Browser half of the ledger views benchmark: the search page over a seeded database, and the same
// query straight through the driver as the yardstick.
import { createBrowserSqliteDriver } from '../../src/platform/sqlite/browser_driver';
import { setSqliteDriver } from '../../src/platform/sqlite/driver';
import { DatabaseHelper } from '../../src/services/database/database_helper';
import { SearchPage } from '../../src/pages/ledger/search_page';
import {
  currentRange,
  initialFilters,
  matchCategoryKeys,
  scopeBookIds,
  searchEntries,
  TimeFilter,
} from '../../src/pages/ledger/search_logic';
import { toLocalIso } from '../../src/utils/local_date';
import { loadHostLanguage, mountHost } from '../../e2e/support/host_mount';
import { seed } from '../browser_db/workload';

setSqliteDriver(createBrowserSqliteDriver);

/** The statement the search page runs for a keyword over all books and one year, with its arguments. */
async function searchStatement(keyword: string, year: number): Promise<[string, unknown[]]> {
  const h = DatabaseHelper.instance;
  const ids = scopeBookIds(0, await h.getAllBooks());
  const range = currentRange({ ...initialFilters(0), timeFilter: TimeFilter.yearPick, pickedYear: year });
  const keys = matchCategoryKeys(keyword, await h.getAllCustomCategories());
  const pattern = `%${keyword}%`;
  const keyClause = keys.length ? ` OR category IN (${keys.map(() => '?').join(', ')})` : '';
  const sql =
    `SELECT * FROM transactions WHERE date >= ? AND date <= ? AND book_id IN (${ids.map(() => '?').join(', ')})` +
    ` AND (item_name LIKE ? OR note LIKE ?${keyClause}) ORDER BY date DESC, id DESC`;
  return [sql, [toLocalIso(range.start), toLocalIso(range.end), ...ids, pattern, pattern, ...keys]];
}

Object.assign(globalThis, {
  viewsBench: {
    async open() {
      await loadHostLanguage();
      await DatabaseHelper.instance.database;
    },
    seed,
    mountSearch() {
      mountHost(<div data-testid="bench-home" />, { page: <SearchPage bookId={0} /> });
    },
    /** Milliseconds of the page's search without drawing, for telling the two apart. */
    async pageSearch(keyword: string, year: number): Promise<{ ms: number; rows: number }> {
      const books = await DatabaseHelper.instance.getAllBooks();
      const t0 = performance.now();
      const found = await searchEntries(
        keyword,
        { ...initialFilters(0), timeFilter: TimeFilter.yearPick, pickedYear: year },
        books,
      );
      return { ms: performance.now() - t0, rows: found.length };
    },
    /** Milliseconds of the bare query through the driver, and the rows it answered. */
    async rawSearch(keyword: string, year: number): Promise<{ ms: number; rows: number }> {
      const [sql, args] = await searchStatement(keyword, year);
      const db = await DatabaseHelper.instance.database;
      const t0 = performance.now();
      const rows = await db.rawQuery(sql, args);
      return { ms: performance.now() - t0, rows: rows.length };
    },
  },
});
document.body.dataset.ready = 'true';

import { createBrowserSqliteDriver, prestartSqliteWorker } from '../../src/platform/sqlite/browser_driver';

/**
 * Opens the SQLite engine on its file in the worker, as the app does, and answers one read; begun
 * before any module of the screen is evaluated, so the two overlap as well as they can.
 */
export function readOnce(name: string): Promise<number> {
  prestartSqliteWorker();
  const db = createBrowserSqliteDriver(name);
  return db
    .open()
    .then(() => db.all('SELECT 1 AS one', []))
    .then((rows) => Number(rows[0].one));
}

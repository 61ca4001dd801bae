import type { ComponentType } from 'react';
import { createBrowserSqliteDriver, prestartSqliteWorker } from '../../src/platform/sqlite/browser_driver';

/**
 * Opens the SQLite engine on its file in the worker, as the app does, and shows the screen once
 * one read is answered. The read begins before the screen's modules are fetched, so the two
 * overlap as well as they can.
 */
export function showAfterRead(file: string, screen: () => Promise<ComponentType>): void {
  prestartSqliteWorker();
  const db = createBrowserSqliteDriver(file);
  const read = db.open().then(() => db.all('SELECT 1 AS one', []));
  void Promise.all([import('react-dom/client'), screen(), read]).then(([{ createRoot }, Screen]) => {
    createRoot(document.getElementById('root')!).render(<Screen />);
  });
}

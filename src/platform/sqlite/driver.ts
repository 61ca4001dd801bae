import type { SqliteDriver } from './types';

let factory: ((name: string) => SqliteDriver) | null = null;

/** Chooses the engine behind every database the app opens; set once before the first open. */
export function setSqliteDriver(driver: SqliteDriver | ((name: string) => SqliteDriver)): void {
  factory = typeof driver === 'function' ? driver : () => driver;
}

export function createSqliteDriver(name: string): SqliteDriver {
  if (!factory) throw new Error('no SQLite driver set');
  return factory(name);
}

export function hasSqliteDriver(): boolean {
  return factory !== null;
}

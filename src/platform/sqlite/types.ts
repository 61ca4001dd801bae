export type SqlValue = string | number | null | Uint8Array;
export type Row = Record<string, SqlValue>;
/** A row map as callers write it: booleans and undefined are normalised before binding. */
export type RowInput = Record<string, SqlValue | boolean | undefined>;

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

/**
 * The least a SQLite engine must do. Drivers execute one statement at a time;
 * ordering and transactions are the business of `SqliteDatabase` above them.
 */
export interface SqliteDriver {
  open(): Promise<void>;
  run(sql: string, params: readonly SqlValue[]): Promise<RunResult>;
  all(sql: string, params: readonly SqlValue[]): Promise<Row[]>;
  /** Several statements without parameters (DDL scripts). */
  execScript(sql: string): Promise<void>;
  close(): Promise<void>;
}

export type ConflictAlgorithm = 'replace' | 'ignore' | 'abort' | 'fail' | 'rollback';

export interface QueryOptions {
  distinct?: boolean;
  columns?: string[];
  where?: string;
  whereArgs?: readonly unknown[];
  groupBy?: string;
  having?: string;
  orderBy?: string;
  limit?: number;
  offset?: number;
}

export interface WhereOptions {
  where?: string;
  whereArgs?: readonly unknown[];
}

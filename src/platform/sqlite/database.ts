import type {
  ConflictAlgorithm,
  QueryOptions,
  Row,
  RowInput,
  RunResult,
  SqlValue,
  SqliteDriver,
  WhereOptions,
} from './types';

/** Quotes an identifier for SQL text. */
export function quoteIdent(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"';
}

function toSqlValue(v: unknown): SqlValue {
  if (v === undefined || v === null) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'number' || typeof v === 'string') return v;
  if (typeof v === 'bigint') return Number(v);
  if (v instanceof Uint8Array) return v;
  if (v instanceof Date)
    throw new TypeError('Date values must be formatted as local ISO text before binding');
  return String(v);
}

export function bindAll(args: readonly unknown[] | undefined): SqlValue[] {
  return (args ?? []).map(toSqlValue);
}

const DDL_RE = /^\s*(create|alter|drop)\b/i;

/**
 * The operations shared by the database and by a transaction handle. Every row-map
 * key becomes a column name, so keys are checked against the table's columns before any SQL is built.
 */
export abstract class SqlExecutor {
  protected abstract runRaw(sql: string, params: SqlValue[]): Promise<RunResult>;
  protected abstract allRaw(sql: string, params: SqlValue[]): Promise<Row[]>;
  protected abstract scriptRaw(sql: string): Promise<void>;
  protected abstract columnsOf(table: string): Promise<Set<string>>;
  protected abstract schemaChanged(): void;

  /** Raw SQL; without arguments it may hold several statements. */
  async execute(sql: string, args?: readonly unknown[]): Promise<void> {
    if (args?.length) await this.runRaw(sql, bindAll(args));
    else await this.scriptRaw(sql);
    if (DDL_RE.test(sql)) this.schemaChanged();
  }

  rawQuery(sql: string, args?: readonly unknown[]): Promise<Row[]> {
    return this.allRaw(sql, bindAll(args));
  }

  async rawInsert(sql: string, args?: readonly unknown[]): Promise<number> {
    const r = await this.runRaw(sql, bindAll(args));
    return r.changes > 0 ? r.lastInsertRowid : 0;
  }

  async rawUpdate(sql: string, args?: readonly unknown[]): Promise<number> {
    return (await this.runRaw(sql, bindAll(args))).changes;
  }

  rawDelete(sql: string, args?: readonly unknown[]): Promise<number> {
    return this.rawUpdate(sql, args);
  }

  private async checkedKeys(table: string, keys: string[]): Promise<void> {
    const cols = await this.columnsOf(table);
    if (cols.size === 0) throw new Error(`no such table: ${table}`);
    for (const k of keys) {
      if (!cols.has(k.toLowerCase())) throw new Error(`table ${table} has no column named ${k}`);
    }
  }

  async query(table: string, opts: QueryOptions = {}): Promise<Row[]> {
    if (opts.columns) await this.checkedKeys(table, opts.columns);
    const cols = opts.columns ? opts.columns.map(quoteIdent).join(', ') : '*';
    let sql = `SELECT ${opts.distinct ? 'DISTINCT ' : ''}${cols} FROM ${quoteIdent(table)}`;
    if (opts.where) sql += ` WHERE ${opts.where}`;
    if (opts.groupBy) sql += ` GROUP BY ${opts.groupBy}`;
    if (opts.having) sql += ` HAVING ${opts.having}`;
    if (opts.orderBy) sql += ` ORDER BY ${opts.orderBy}`;
    const params = bindAll(opts.whereArgs);
    if (opts.limit !== undefined) {
      sql += ' LIMIT ?';
      params.push(Math.trunc(opts.limit));
      if (opts.offset !== undefined) {
        sql += ' OFFSET ?';
        params.push(Math.trunc(opts.offset));
      }
    }
    return this.allRaw(sql, params);
  }

  /** Inserts a row map; answers the new row id (0 when a conflict clause skipped the row). */
  async insert(table: string, values: RowInput, conflict?: ConflictAlgorithm): Promise<number> {
    const keys = Object.keys(values).filter((k) => values[k] !== undefined);
    await this.checkedKeys(table, keys);
    const or = conflict ? ` OR ${conflict.toUpperCase()}` : '';
    const sql = keys.length
      ? `INSERT${or} INTO ${quoteIdent(table)} (${keys.map(quoteIdent).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`
      : `INSERT${or} INTO ${quoteIdent(table)} DEFAULT VALUES`;
    const r = await this.runRaw(
      sql,
      keys.map((k) => toSqlValue(values[k])),
    );
    return r.changes > 0 ? r.lastInsertRowid : conflict === 'ignore' ? 0 : -1;
  }

  async update(
    table: string,
    values: RowInput,
    opts: WhereOptions & { conflict?: ConflictAlgorithm } = {},
  ): Promise<number> {
    const keys = Object.keys(values).filter((k) => values[k] !== undefined);
    if (keys.length === 0) throw new Error(`empty values for update of ${table}`);
    await this.checkedKeys(table, keys);
    const or = opts.conflict ? ` OR ${opts.conflict.toUpperCase()}` : '';
    let sql = `UPDATE${or} ${quoteIdent(table)} SET ${keys.map((k) => `${quoteIdent(k)} = ?`).join(', ')}`;
    if (opts.where) sql += ` WHERE ${opts.where}`;
    const r = await this.runRaw(sql, [...keys.map((k) => toSqlValue(values[k])), ...bindAll(opts.whereArgs)]);
    return r.changes;
  }

  async delete(table: string, opts: WhereOptions = {}): Promise<number> {
    let sql = `DELETE FROM ${quoteIdent(table)}`;
    if (opts.where) sql += ` WHERE ${opts.where}`;
    return (await this.runRaw(sql, bindAll(opts.whereArgs))).changes;
  }
}

/** A handle valid only inside `SqliteDatabase.transaction`; its statements bypass the queue. */
export class SqlTransaction extends SqlExecutor {
  constructor(private readonly db: SqliteDatabase) {
    super();
  }
  protected runRaw(sql: string, params: SqlValue[]) {
    return this.db.driverRun(sql, params);
  }
  protected allRaw(sql: string, params: SqlValue[]) {
    return this.db.driverAll(sql, params);
  }
  protected scriptRaw(sql: string) {
    return this.db.driverScript(sql);
  }
  protected columnsOf(table: string) {
    return this.db.columnsUnqueued(table);
  }
  protected schemaChanged() {
    this.db.clearColumnCache();
  }
  /** Nested transactions join the outer one. */
  transaction<T>(fn: (txn: SqlTransaction) => Promise<T>): Promise<T> {
    return fn(this);
  }
  getVersion(): Promise<number> {
    return this.db.versionUnqueued();
  }
  setVersion(v: number): Promise<void> {
    return this.db.driverRun(`PRAGMA user_version = ${Math.trunc(v)}`, []).then(() => undefined);
  }
}

export interface OpenOptions {
  version: number;
  onCreate?: (txn: SqlTransaction, version: number) => Promise<void>;
  onUpgrade?: (txn: SqlTransaction, oldVersion: number, newVersion: number) => Promise<void>;
  /** Runs after create/upgrade, outside their transaction. */
  onOpen?: (db: SqliteDatabase) => Promise<void>;
}

/**
 * One connection, one statement queue: statements reach the driver in the order they were queued,
 * and a transaction waits for every answer before it and excludes all other statements.
 */
export class SqliteDatabase extends SqlExecutor {
  /** Settles once everything queued so far has answered. */
  private tail: Promise<unknown> = Promise.resolve();
  /** Settles once the last transaction (or close) queued so far has ended. */
  private barrier: Promise<unknown> = Promise.resolve();
  private readonly columnCache = new Map<string, Set<string>>();
  private closed = false;

  constructor(private readonly driver: SqliteDriver) {
    super();
  }

  /**
   * Sends one statement as soon as no transaction is ahead of it, without waiting for the answers
   * before it: the driver answers in order, and reads queued together then keep the worker busy
   * instead of each waiting for the page to take the previous answer. A failure does not stall the queue.
   */
  private enqueue<T>(call: () => Promise<T>): Promise<T> {
    const run = this.barrier.then(() => {
      if (this.closed) throw new Error('database is closed');
      return call();
    });
    // settles to nothing: holding the answers here kept every result read since the last transaction
    this.tail = Promise.all([this.tail, run.catch(() => undefined)]).then(() => undefined);
    return run;
  }

  /** Runs `task` alone, after everything queued before it has answered. */
  private exclusive<T>(task: () => Promise<T>): Promise<T> {
    const run = this.tail.then(() => {
      if (this.closed) throw new Error('database is closed');
      return task();
    });
    this.tail = this.barrier = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  driverRun(sql: string, params: SqlValue[]) {
    return this.driver.run(sql, params);
  }
  driverAll(sql: string, params: SqlValue[]) {
    return this.driver.all(sql, params);
  }
  driverScript(sql: string) {
    return this.driver.execScript(sql);
  }

  protected runRaw(sql: string, params: SqlValue[]) {
    return this.enqueue(() => this.driver.run(sql, params));
  }
  protected allRaw(sql: string, params: SqlValue[]) {
    return this.enqueue(() => this.driver.all(sql, params));
  }
  protected scriptRaw(sql: string) {
    return this.enqueue(() => this.driver.execScript(sql));
  }
  protected columnsOf(table: string) {
    const hit = this.columnCache.get(table.toLowerCase());
    if (hit) return Promise.resolve(hit);
    return this.enqueue(() => this.columnsUnqueued(table));
  }
  protected schemaChanged() {
    this.clearColumnCache();
  }

  clearColumnCache() {
    this.columnCache.clear();
  }

  async columnsUnqueued(table: string): Promise<Set<string>> {
    const key = table.toLowerCase();
    const hit = this.columnCache.get(key);
    if (hit) return hit;
    const rows = await this.driver.all('SELECT name FROM pragma_table_info(?)', [table]);
    const set = new Set(rows.map((r) => String(r.name).toLowerCase()));
    if (set.size) this.columnCache.set(key, set);
    return set;
  }

  async versionUnqueued(): Promise<number> {
    const rows = await this.driver.all('PRAGMA user_version', []);
    return Number(rows[0]?.user_version ?? 0);
  }

  /** Runs `fn` in one exclusive transaction; any error rolls it back and reaches the caller. */
  transaction<T>(fn: (txn: SqlTransaction) => Promise<T>): Promise<T> {
    return this.exclusive(async () => {
      await this.driver.run('BEGIN IMMEDIATE', []);
      try {
        const result = await fn(new SqlTransaction(this));
        await this.driver.run('COMMIT', []);
        return result;
      } catch (e) {
        try {
          await this.driver.run('ROLLBACK', []);
        } catch {}
        this.clearColumnCache();
        throw e;
      }
    });
  }

  getVersion(): Promise<number> {
    return this.enqueue(() => this.versionUnqueued());
  }

  async close(): Promise<void> {
    await this.exclusive(async () => {
      await this.driver.close();
      this.closed = true;
    });
  }

  /** Opens the file and brings it to `opts.version`, creating or upgrading in one exclusive transaction. */
  static async open(driver: SqliteDriver, opts: OpenOptions): Promise<SqliteDatabase> {
    await driver.open();
    const db = new SqliteDatabase(driver);
    try {
      // a file at this version, as at most starts, costs one read and takes no write lock
      if ((await db.getVersion()) !== opts.version) {
        await db.transaction(async (txn) => {
          const old = await txn.getVersion();
          if (old === opts.version) return;
          // a file from a newer build keeps its tables as they are and takes this version
          if (old === 0) await opts.onCreate?.(txn, opts.version);
          else if (old < opts.version) await opts.onUpgrade?.(txn, old, opts.version);
          await txn.setVersion(opts.version);
        });
      }
    } catch (e) {
      await db.close().catch(() => undefined);
      throw e;
    }
    db.clearColumnCache();
    await opts.onOpen?.(db);
    return db;
  }
}

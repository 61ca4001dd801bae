/*
 * Runs SQL on a synchronous better-sqlite3 connection and hands the results back through promises.
 * One closure holds the connection and a cache of prepared statements, so open must come first,
 * and the statements are dropped with the connection that made them.
 */
import Database from 'better-sqlite3';
import type { Row, RunResult, SqlValue, SqliteDriver } from './types';

export { setSqliteDriver } from './driver';

const STATEMENT_CACHE = 200;

/** better-sqlite3 behind the async driver interface; `":memory:"` allowed. */
export function createNodeSqliteDriver(path: string): SqliteDriver {
  let db: Database.Database | null = null;
  const cache = new Map<string, Database.Statement>();

  const conn = () => {
    if (!db) throw new Error('database is not open');
    return db;
  };
  const prepare = (sql: string) => {
    // A Map keeps insertion order, so putting a hit back at the end leaves the least recently used
    // statement first, the one dropped when a 201st arrives.
    let st = cache.get(sql);
    if (st) {
      cache.delete(sql);
      cache.set(sql, st);
      return st;
    }
    st = conn().prepare(sql);
    cache.set(sql, st);
    if (cache.size > STATEMENT_CACHE) cache.delete(cache.keys().next().value!);
    return st;
  };

  return {
    async open() {
      if (db) return;
      db = new Database(path);
      // the schema declares cascades that the app never relies on
      db.pragma('foreign_keys = OFF');
    },
    async run(sql: string, params: readonly SqlValue[]): Promise<RunResult> {
      const st = prepare(sql);
      // better-sqlite3 throws when run() is called on a statement that returns rows, so those are
      // read and discarded.
      if (st.reader) {
        st.all(...params);
        return { changes: 0, lastInsertRowid: 0 };
      }
      const r = st.run(...params);
      if (/^\s*(create|alter|drop)\b/i.test(sql)) cache.clear();
      return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
    },
    async all(sql: string, params: readonly SqlValue[]): Promise<Row[]> {
      const st = prepare(sql);
      if (!st.reader) {
        st.run(...params);
        return [];
      }
      return st.all(...params) as Row[];
    },
    async execScript(sql: string) {
      conn().exec(sql);
      cache.clear();
    },
    async close() {
      cache.clear();
      db?.close();
      db = null;
    },
  };
}

import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import type { Database, PreparedStatement, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { RunResult, SqlValue } from './types';
import type { RowsReply, WorkerReply, WorkerRequest } from './browser_driver';
import { loadModule } from '../module_loader';

const STATEMENT_CACHE = 200;
const DDL_RE = /^\s*(create|alter|drop)\b/i;
// a reload can start this worker before the previous page's worker has let go of the pool
const POOL_RETRY_DELAYS_MS = [100, 250, 500, 1000, 2000];

const POOL_OPTIONS = {
  // the default reaction to a failed start deletes the whole pool, database included
  preserveOnInitFailure: true,
  forceReinitIfPreviouslyFailed: true,
};

const scope = self as unknown as {
  onmessage: ((ev: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(msg: WorkerReply): void;
};

let sqlite3: Sqlite3Static | null = null;
let pool: SAHPoolUtil | null = null;
let db: Database | null = null;
const cache = new Map<string, PreparedStatement>();

// spans of the start, read by the database open benchmark
const mark = (name: string) => performance.mark(name);
mark('zv-db-script');

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

type InitWithWasm = (options: {
  instantiateWasm(imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void): object;
}) => Promise<Sqlite3Static>;

/**
 * Fetches and compiles the engine as soon as the worker runs, while the page may still wait for
 * the tab lock: nothing here touches the database files. compileStreaming lets the browser keep
 * the compiled code in its cache, so a warm start skips the compile. The engine's script is
 * loaded beside it instead of before this worker's first line.
 */
async function initEngine(): Promise<Sqlite3Static> {
  const script = loadModule(() => import('@sqlite.org/sqlite-wasm'));
  // its failure is reported where it is awaited below
  script.catch(() => undefined);
  let module: WebAssembly.Module | null = null;
  if (typeof WebAssembly.compileStreaming === 'function') {
    try {
      module = await WebAssembly.compileStreaming(fetch(wasmUrl, { credentials: 'same-origin' }));
      mark('zv-db-compiled');
    } catch {
      // served without the wasm type, or streaming refused: the engine's own loader fetches it
    }
  }
  const { default: sqlite3InitModule } = await script;
  if (!module) return sqlite3InitModule();
  const compiled = module;
  return new Promise<Sqlite3Static>((resolve, reject) => {
    (sqlite3InitModule as unknown as InitWithWasm)({
      instantiateWasm(imports, done) {
        WebAssembly.instantiate(compiled, imports).then(done, reject);
        return {};
      },
    }).then(resolve, reject);
  });
}

let engine: Promise<Sqlite3Static> | null = initEngine();
engine.then(() => mark('zv-db-engine')).catch(() => undefined);

async function installPool(api: Sqlite3Static): Promise<SAHPoolUtil> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await api.installOpfsSAHPoolVfs(POOL_OPTIONS);
    } catch (e) {
      if (attempt >= POOL_RETRY_DELAYS_MS.length) throw e;
      await sleep(POOL_RETRY_DELAYS_MS[attempt]);
    }
  }
}

async function open(name: string): Promise<void> {
  if (db) return;
  mark('zv-db-open-asked');
  if (!sqlite3) {
    try {
      sqlite3 = await (engine ??= initEngine());
    } catch (e) {
      // the next open tries again
      engine = null;
      throw e;
    }
  }
  pool ??= await installPool(sqlite3);
  mark('zv-db-pool');
  if (pool.isPaused()) await pool.unpauseVfs();
  const opened = new pool.OpfsSAHPoolDb('/' + name.replace(/^\/+/, ''));
  try {
    // the schema declares cascades that the app never relies on
    opened.exec('PRAGMA foreign_keys = OFF');
  } catch (e) {
    opened.close();
    throw e;
  }
  try {
    // parses the schema now, while the page is still loading, instead of in the first statement
    opened.exec('SELECT 1 FROM sqlite_schema LIMIT 1');
  } catch {
    // a damaged file says so at its first statement
  }
  db = opened;
  mark('zv-db-file-open');
}

function conn(): Database {
  if (!db) throw new Error('database is not open');
  return db;
}

function clearCache(): void {
  for (const st of cache.values()) st.finalize();
  cache.clear();
}

function prepare(sql: string): PreparedStatement {
  let st = cache.get(sql);
  if (st) {
    cache.delete(sql);
    cache.set(sql, st);
    return st;
  }
  st = conn().prepare(sql);
  cache.set(sql, st);
  if (cache.size > STATEMENT_CACHE) {
    const [oldest, old] = cache.entries().next().value!;
    cache.delete(oldest);
    old.finalize();
  }
  return st;
}

function bind(st: PreparedStatement, params: readonly SqlValue[]): void {
  // sqlite would quietly bind NULL for missing values; the Node engine refuses, and so do we
  if (params.length < st.parameterCount) throw new RangeError('Too few parameter values were provided');
  if (params.length > st.parameterCount) throw new RangeError('Too many parameter values were provided');
  if (params.length) st.bind(params);
}

const toJs = (v: unknown): SqlValue => (typeof v === 'bigint' ? Number(v) : (v as SqlValue));

function run(sql: string, params: readonly SqlValue[]): RunResult {
  const d = conn();
  const st = prepare(sql);
  try {
    bind(st, params);
    const before = d.changes(true, true);
    while (st.step()) {
      /* rows of a reader are discarded */
    }
    if (st.columnCount > 0) return { changes: 0, lastInsertRowid: 0 };
    // sqlite3_changes keeps the count of the last write, so a statement that wrote nothing answers 0
    const changes = d.changes(true, true) === before ? 0 : Number(d.changes(false, true));
    const rowid = Number(sqlite3!.capi.sqlite3_last_insert_rowid(d));
    return { changes, lastInsertRowid: rowid };
  } finally {
    st.reset(true);
    if (DDL_RE.test(sql)) clearCache();
  }
}

function all(sql: string, params: readonly SqlValue[]): RowsReply {
  const st = prepare(sql);
  try {
    bind(st, params);
    if (st.columnCount === 0) {
      st.step();
      return { columns: [], values: [] };
    }
    const columns = st.getColumnNames();
    const values: SqlValue[] = [];
    while (st.step()) {
      for (let i = 0; i < columns.length; i++) values.push(toJs(st.get(i)));
    }
    return { columns, values };
  } finally {
    st.reset(true);
    if (DDL_RE.test(sql)) clearCache();
  }
}

function close(): void {
  clearCache();
  db?.close();
  db = null;
  // lets the next worker take the pool at once instead of waiting for this one to be torn down
  if (pool && !pool.isPaused()) pool.pauseVfs();
}

async function handle(req: WorkerRequest): Promise<unknown> {
  switch (req.op) {
    case 'open':
      return open(req.name);
    case 'run':
      return run(req.sql, req.params);
    case 'all':
      return all(req.sql, req.params);
    case 'exec':
      conn().exec(req.sql);
      clearCache();
      return undefined;
    case 'close':
      return close();
  }
}

/** SQLite's own text without the wrapper's "SQLITE_X: sqlite3 result code N:" prefix. */
function describe(e: unknown): { message: string; code?: string } {
  if (!(e instanceof Error)) return { message: String(e) };
  const rc = (e as { resultCode?: unknown }).resultCode;
  if (typeof rc !== 'number' || !sqlite3) return { message: e.message };
  return {
    message: e.message.replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, ''),
    code: sqlite3.capi.sqlite3_js_rc_str(rc),
  };
}

// one request at a time: an open must finish before the statements queued behind it
let tail: Promise<void> = Promise.resolve();
scope.onmessage = (ev) => {
  const req = ev.data;
  tail = tail.then(async () => {
    try {
      scope.postMessage({ id: req.id, ok: true, result: await handle(req) });
    } catch (e) {
      scope.postMessage({ id: req.id, ok: false, ...describe(e) });
    }
  });
};

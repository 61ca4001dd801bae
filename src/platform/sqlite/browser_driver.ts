import type { Row, RunResult, SqlValue, SqliteDriver } from './types';

export type WorkerRequest =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'run' | 'all'; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'exec'; sql: string }
  | { id: number; op: 'close' };

/** Distributes `Omit` over the request union so each op keeps its own fields. */
type RequestBody = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

/** Rows travel flat, one value after another, because cloning a list of small objects costs more. */
export interface RowsReply {
  columns: string[];
  values: SqlValue[];
}

function toRows({ columns, values }: RowsReply): Row[] {
  const rows: Row[] = [];
  const n = columns.length;
  for (let k = 0; k < values.length; k += n) {
    const row: Row = {};
    for (let i = 0; i < n; i++) row[columns[i]] = values[k + i];
    rows.push(row);
  }
  return rows;
}

export type WorkerReply =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; message: string; code?: string };

interface Pending {
  resolve(value: unknown): void;
  reject(err: Error): void;
}

function replyError(reply: { message: string; code?: string }): Error {
  const err = new Error(reply.message) as Error & { code?: string };
  if (reply.code) err.code = reply.code;
  return err;
}

const newWorker = () => new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });

let prestarted: Worker | null = null;
let prestartFailed = false;

/**
 * Starts the database worker now, before the tab lock is held: it fetches and compiles the engine
 * but opens no file until a driver adopts it and asks. The next driver to open takes it over.
 */
export function prestartSqliteWorker(): void {
  if (prestarted || typeof Worker === 'undefined') return;
  try {
    const w = newWorker();
    prestartFailed = false;
    // a worker that failed before anyone listened is not handed out
    w.onerror = (ev: ErrorEvent) => {
      ev.preventDefault();
      if (prestarted === w) prestartFailed = true;
    };
    prestarted = w;
  } catch {
    prestarted = null;
  }
}

/** Stops a worker started early and never adopted (the tab lock went to another tab). */
export function discardPrestartedWorker(): void {
  prestarted?.terminate();
  prestarted = null;
}

/**
 * SQLite in a dedicated worker on the OPFS access-handle pool. Only one worker per origin
 * can hold the pool, which is why the app takes the single-tab lock before opening.
 */
export function createBrowserSqliteDriver(name: string): SqliteDriver {
  let worker: Worker | null = null;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  const failAll = (err: Error) => {
    for (const p of pending.values()) p.reject(err);
    pending.clear();
  };

  const stop = () => {
    worker?.terminate();
    worker = null;
  };

  const start = (): Worker => {
    const early = prestarted;
    prestarted = null;
    if (early && prestartFailed) early.terminate();
    const w = early && !prestartFailed ? early : newWorker();
    w.onmessage = (ev: MessageEvent<WorkerReply>) => {
      const reply = ev.data;
      const p = pending.get(reply.id);
      if (!p) return;
      pending.delete(reply.id);
      if (reply.ok) p.resolve(reply.result);
      else p.reject(replyError(reply));
    };
    w.onerror = (ev: ErrorEvent) => {
      ev.preventDefault();
      if (worker === w) stop();
      failAll(new Error(ev.message || 'the database worker failed to start'));
    };
    w.onmessageerror = () => failAll(new Error('the database worker sent an unreadable message'));
    return w;
  };

  const call = <T>(body: RequestBody): Promise<T> => {
    if (!worker) return Promise.reject(new Error('database is not open'));
    const id = nextId++;
    const w = worker;
    return new Promise<T>((resolve, reject) => {
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      w.postMessage({ ...body, id } as WorkerRequest);
    });
  };

  return {
    async open() {
      if (worker) return;
      worker = start();
      try {
        await call<void>({ op: 'open', name });
      } catch (e) {
        stop();
        throw e;
      }
    },
    run(sql, params) {
      return call<RunResult>({ op: 'run', sql, params });
    },
    async all(sql, params) {
      return toRows(await call<RowsReply>({ op: 'all', sql, params }));
    },
    execScript(sql) {
      return call<void>({ op: 'exec', sql });
    },
    async close() {
      if (!worker) return;
      try {
        await call<void>({ op: 'close' });
      } finally {
        stop();
        failAll(new Error('database is closed'));
      }
    },
  };
}

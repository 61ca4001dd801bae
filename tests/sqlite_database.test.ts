/*
 * Checks SqliteDatabase against in-memory node SQLite engines: row-map writes, transactions,
 * statement order, opening at a version, and the release of results. The order cases wrap the
 * engine in slowDriver, which logs a call when a statement is handed over and an answer when its
 * outcome is delivered, and compare that log with an expected list. The log array is shared
 * between driver and test, and the test empties it after set-up so that just the statements under
 * test remain. The other cases use the plain engine and look at results and errors.
 */
import v8 from 'node:v8';
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { SqliteDatabase } from '../src/platform/sqlite/database';
import { createNodeSqliteDriver } from '../src/platform/sqlite/node_driver';
import type { SqliteDriver } from '../src/platform/sqlite/types';

/** A node engine whose answers come one macrotask apart, in order, as a worker's do; logs each call and answer. */
function slowDriver(log: string[]): SqliteDriver {
  const inner = createNodeSqliteDriver(':memory:');
  // Tail of the answer chain. Each answer waits for the one before it, so answers arrive in call
  // order even when the engine finishes them sooner.
  let last: Promise<unknown> = Promise.resolve();
  const later = <T>(what: string, call: () => Promise<T>): Promise<T> => {
    log.push(`call ${what}`);
    // The engine gets the statement at once and only the delivery is delayed, so the call lines
    // show exactly when the database let go of each statement.
    const answer = call();
    // a failure reaches the caller with the answer, not before
    answer.catch(() => undefined);
    const settled = last.then(() => new Promise((r) => setTimeout(r, 1))).then(() => answer);
    // The tail swallows a failure; otherwise one rejected statement would reject every later one
    // through last.then.
    last = settled.catch(() => undefined);
    // finally runs on failure too, so a statement that fails still leaves an answer line.
    return settled.finally(() => log.push(`answer ${what}`));
  };
  return {
    open: () => inner.open(),
    run: (sql, params) => later(sql, () => inner.run(sql, params)),
    all: (sql, params) => later(sql, () => inner.all(sql, params)),
    execScript: (sql) => later(sql, () => inner.execScript(sql)),
    close: () => later('close', () => inner.close()),
  };
}

async function openDb() {
  return SqliteDatabase.open(createNodeSqliteDriver(':memory:'), {
    version: 2,
    onCreate: async (txn) => {
      await txn.execute('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, n INTEGER)');
    },
  });
}

describe('SqliteDatabase', () => {
  it('creates at the version and runs row-map writes with bound values', async () => {
    const db = await openDb();
    expect(await db.getVersion()).toBe(2);
    const id = await db.insert('t', { name: "o'hara", n: 1 });
    expect(id).toBe(1);
    expect(await db.update('t', { n: 5 }, { where: 'id = ?', whereArgs: [id] })).toBe(1);
    // The quote in o'hara would end a string literal if the value were pasted into the SQL; as a
    // bound value it needs no escaping.
    expect(await db.query('t', { where: 'name = ?', whereArgs: ["o'hara"] })).toEqual([
      { id: 1, name: "o'hara", n: 5 },
    ]);
    expect(await db.delete('t', { where: 'id = ?', whereArgs: [id] })).toBe(1);
  });

  it('refuses unknown row-map keys before building SQL', async () => {
    const db = await openDb();
    // Column names cannot be bound as parameters, so a key has to match a real column. This one
    // would close the column list and append a second statement.
    await expect(db.insert('t', { name: 'a', 'n) VALUES (1); DROP TABLE t; --': 1 })).rejects.toThrow(
      /no column/,
    );
    await expect(db.update('t', { bogus: 1 }, {})).rejects.toThrow(/no column/);
    expect(await db.rawQuery('SELECT count(*) c FROM t')).toEqual([{ c: 0 }]);
  });

  it('keeps other statements out of a running transaction and rolls back on error', async () => {
    const db = await openDb();
    const order: string[] = [];
    // Not awaited yet, so that the outside query is issued while the transaction is still open.
    const txn = db.transaction(async (t) => {
      await t.insert('t', { name: 'in-txn' });
      // The transaction sits idle here with no statement running. A queue that only kept single
      // statements apart would let the outside read in during this pause.
      await new Promise((r) => setTimeout(r, 20));
      order.push('txn-end');
    });
    const outside = db.rawQuery('SELECT count(*) c FROM t').then((r) => {
      order.push('outside');
      return r;
    });
    await txn;
    expect(await outside).toEqual([{ c: 1 }]);
    // The order is the real proof: on one connection the count could already be 1 in the middle of
    // the transaction.
    expect(order).toEqual(['txn-end', 'outside']);

    await expect(
      db.transaction(async (t) => {
        await t.insert('t', { name: 'lost' });
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    // The count is still 1, not 2: the 'lost' row went away with the rollback, and the connection
    // takes statements again.
    expect(await db.rawQuery('SELECT count(*) c FROM t')).toEqual([{ c: 1 }]);
  });

  it.each([
    {
      name: 'reads queued together are all sent before the first answer',
      queue: (db: SqliteDatabase) => [
        db.rawQuery('SELECT 1'),
        db.rawQuery('SELECT 2'),
        db.rawQuery('SELECT 3'),
      ],
      log: [
        'call SELECT 1',
        'call SELECT 2',
        'call SELECT 3',
        'answer SELECT 1',
        'answer SELECT 2',
        'answer SELECT 3',
      ],
    },
    {
      name: 'a transaction waits for the answers before it, and what follows waits for its end',
      // All three are queued in one go. BEGIN is not sent until the first insert is answered, and
      // the count is not sent until COMMIT is, so it sees both rows.
      queue: (db: SqliteDatabase) => [
        db.rawInsert("INSERT INTO t (name) VALUES ('a')"),
        db.transaction((t) => t.rawInsert("INSERT INTO t (name) VALUES ('b')")),
        db.rawQuery('SELECT count(*) AS c FROM t'),
      ],
      log: [
        "call INSERT INTO t (name) VALUES ('a')",
        "answer INSERT INTO t (name) VALUES ('a')",
        'call BEGIN IMMEDIATE',
        'answer BEGIN IMMEDIATE',
        "call INSERT INTO t (name) VALUES ('b')",
        "answer INSERT INTO t (name) VALUES ('b')",
        'call COMMIT',
        'answer COMMIT',
        'call SELECT count(*) AS c FROM t',
        'answer SELECT count(*) AS c FROM t',
      ],
      answers: [1, 2, [{ c: 2 }]],
    },
    {
      name: 'a failed statement does not hold back the ones behind it',
      // The failure is caught here because Promise.all would otherwise reject and hide the results
      // of the other two.
      queue: (db: SqliteDatabase) => [
        db.rawQuery('SELECT nope FROM t').catch(() => 'failed'),
        db.rawInsert("INSERT INTO t (name) VALUES ('c')"),
        db.rawQuery('SELECT name FROM t'),
      ],
      log: [
        'call SELECT nope FROM t',
        "call INSERT INTO t (name) VALUES ('c')",
        'call SELECT name FROM t',
        'answer SELECT nope FROM t',
        "answer INSERT INTO t (name) VALUES ('c')",
        'answer SELECT name FROM t',
      ],
      answers: ['failed', 1, [{ name: 'c' }]],
    },
    {
      name: 'close waits for every answer and refuses what comes after it',
      // The last query is refused without reaching the driver, which is why the log has no line
      // for it.
      queue: (db: SqliteDatabase) => [
        db.rawQuery('SELECT 1 AS one'),
        db.close(),
        db.rawQuery('SELECT 2').catch((e: Error) => e.message),
      ],
      log: ['call SELECT 1 AS one', 'answer SELECT 1 AS one', 'call close', 'answer close'],
      answers: [[{ one: 1 }], undefined, 'database is closed'],
    },
  ])('statement queue: $name', async ({ queue, log, answers }) => {
    const calls: string[] = [];
    const db = await SqliteDatabase.open(slowDriver(calls), {
      version: 1,
      onCreate: (txn) => txn.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)'),
    });
    // Opening has already logged its own statements. The array is emptied in place because the
    // driver keeps pushing to this same one.
    calls.length = 0;
    const results = await Promise.all(queue(db));
    expect(calls).toEqual(log);
    if (answers) expect(results).toEqual(answers);
  });

  it.each([
    {
      name: 'a file at the version',
      stored: 3,
      log: ['call PRAGMA user_version', 'answer PRAGMA user_version'],
    },
    {
      name: 'an older file',
      stored: 2,
      log: [
        'call PRAGMA user_version',
        'answer PRAGMA user_version',
        'call BEGIN IMMEDIATE',
        'answer BEGIN IMMEDIATE',
        'call PRAGMA user_version',
        'answer PRAGMA user_version',
        'call ALTER TABLE t ADD COLUMN n INTEGER',
        'answer ALTER TABLE t ADD COLUMN n INTEGER',
        'call PRAGMA user_version = 3',
        'answer PRAGMA user_version = 3',
        'call COMMIT',
        'answer COMMIT',
      ],
    },
  ])('opening $name', async ({ stored, log }) => {
    const calls: string[] = [];
    const driver = slowDriver(calls);
    // An in-memory database lives only as long as its connection, so the old version is prepared
    // on the very driver that is then passed to SqliteDatabase.open.
    await driver.open();
    await driver.execScript(`CREATE TABLE t (id INTEGER PRIMARY KEY); PRAGMA user_version = ${stored}`);
    calls.length = 0;
    const db = await SqliteDatabase.open(driver, {
      version: 3,
      // With 3 stored the log has no ALTER, so this must not run. With 2 stored the version is
      // read again after BEGIN IMMEDIATE, when the write lock keeps other connections from
      // changing it.
      onUpgrade: (txn) => txn.execute('ALTER TABLE t ADD COLUMN n INTEGER'),
    });
    expect(calls).toEqual(log);
    expect(await db.getVersion()).toBe(3);
  });

  it('keeps no answer once its caller lets go of it, before and after a transaction', async () => {
    // The flag only affects contexts created after it is set, so gc is fetched from a new context
    // instead of the current global object.
    v8.setFlagsFromString('--expose-gc');
    const gc = vm.runInNewContext('gc') as () => void;
    const db = await openDb();
    await db.insert('t', { name: 'a', n: 1 });
    const answers: WeakRef<object>[] = [];
    for (let i = 0; i < 3; i++) answers.push(new WeakRef(await db.rawQuery('SELECT * FROM t')));
    await db.transaction(async (txn) => {
      await txn.rawQuery('SELECT 1');
    });
    // The value a transaction returns is checked as well, since the queue could hold on to it just
    // as it could to a plain answer.
    answers.push(new WeakRef(await db.transaction(async (txn) => txn.rawQuery('SELECT * FROM t'))));
    answers.push(new WeakRef(await db.rawQuery('SELECT * FROM t')));
    // Creating a WeakRef keeps its target alive until the current job ends, so a new macrotask has
    // to start before gc can collect the rows.
    await new Promise((r) => setTimeout(r, 0));
    gc();
    expect(answers.map((a) => a.deref())).toEqual(answers.map(() => undefined));
    await db.close();
  });

  it('leaves foreign keys off', async () => {
    const db = await openDb();
    expect(await db.rawQuery('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 0 }]);
  });

  it('takes the app version on a newer file and closes the connection when creation fails', async () => {
    const driver = createNodeSqliteDriver(':memory:');
    await driver.open();
    // 40 is above the requested 2, so the upgrade must not run and the stored version comes down
    // to 2.
    await driver.run('PRAGMA user_version = 40', []);
    const db = await SqliteDatabase.open(driver, {
      version: 2,
      onUpgrade: async () => expect.fail('no upgrade'),
    });
    expect(await db.getVersion()).toBe(2);

    const failing = createNodeSqliteDriver(':memory:');
    await expect(
      SqliteDatabase.open(failing, {
        version: 1,
        onCreate: async (txn) => txn.execute('CREATE TABLE broken ('),
      }),
    ).rejects.toThrow();
    // Asks the driver directly: its own "not open" error shows that the failed open closed the
    // connection.
    await expect(failing.all('SELECT 1', [])).rejects.toThrow(/not open/);
  });
});

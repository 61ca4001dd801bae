import { describe, expect, it } from 'vitest';
import { SqliteDatabase } from '../src/platform/sqlite/database';
import { createNodeSqliteDriver } from '../src/platform/sqlite/node_driver';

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
    expect(await db.query('t', { where: 'name = ?', whereArgs: ["o'hara"] })).toEqual([
      { id: 1, name: "o'hara", n: 5 },
    ]);
    expect(await db.delete('t', { where: 'id = ?', whereArgs: [id] })).toBe(1);
  });

  it('refuses unknown row-map keys before building SQL', async () => {
    const db = await openDb();
    await expect(db.insert('t', { name: 'a', 'n) VALUES (1); DROP TABLE t; --': 1 })).rejects.toThrow(
      /no column/,
    );
    await expect(db.update('t', { bogus: 1 }, {})).rejects.toThrow(/no column/);
    expect(await db.rawQuery('SELECT count(*) c FROM t')).toEqual([{ c: 0 }]);
  });

  it('keeps other statements out of a running transaction and rolls back on error', async () => {
    const db = await openDb();
    const order: string[] = [];
    const txn = db.transaction(async (t) => {
      await t.insert('t', { name: 'in-txn' });
      await new Promise((r) => setTimeout(r, 20));
      order.push('txn-end');
    });
    const outside = db.rawQuery('SELECT count(*) c FROM t').then((r) => {
      order.push('outside');
      return r;
    });
    await txn;
    expect(await outside).toEqual([{ c: 1 }]);
    expect(order).toEqual(['txn-end', 'outside']);

    await expect(
      db.transaction(async (t) => {
        await t.insert('t', { name: 'lost' });
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(await db.rawQuery('SELECT count(*) c FROM t')).toEqual([{ c: 1 }]);
  });

  it('leaves foreign keys off', async () => {
    const db = await openDb();
    expect(await db.rawQuery('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 0 }]);
  });

  it('takes the app version on a newer file and closes the connection when creation fails', async () => {
    const driver = createNodeSqliteDriver(':memory:');
    await driver.open();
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
    await expect(failing.all('SELECT 1', [])).rejects.toThrow(/not open/);
  });
});

/*
 * Builds the data that database tests start from: a helper on an empty in-memory database, plus
 * short ways to make an entry, add a book and count rows. The helper is shared, so a new call to
 * freshHelper resets the one handed out before.
 */
import { setSqliteDriver } from '../src/platform/sqlite/driver';
import { createNodeSqliteDriver } from '../src/platform/sqlite/node_driver';
import { DatabaseHelper } from '../src/services/database/database_helper';
import { Transaction, TransactionType, type TransactionInit } from '../src/models/transaction';
import { parseLocalIsoStrict } from '../src/utils/local_date';

/** A fresh in-memory database behind DatabaseHelper. */
export async function freshHelper(): Promise<DatabaseHelper> {
  await DatabaseHelper.resetForTests();
  setSqliteDriver(() => createNodeSqliteDriver(':memory:'));
  return DatabaseHelper.instance;
}

export const at = (text: string): Date => parseLocalIsoStrict(text);

/**
 * Overrides are spread last and win over the defaults; a key passed as undefined also replaces its
 * default.
 */
export function entry(over: Partial<TransactionInit> = {}): Transaction {
  return new Transaction({
    amount: 10,
    category: 'food',
    itemName: 'lunch',
    date: at('2024-05-01T12:00:00.000'),
    type: TransactionType.expense,
    bookId: 1,
    ...over,
  });
}

/**
 * The table and condition go into the SQL text as they are, and args fill the placeholders; the
 * default '1' matches every row.
 */
export async function count(helper: DatabaseHelper, table: string, where = '1', args: unknown[] = []) {
  const db = await helper.database;
  const rows = await db.rawQuery(`SELECT count(*) AS c FROM ${table} WHERE ${where}`, args);
  return Number(rows[0].c);
}

export async function addBook(helper: DatabaseHelper, row: Record<string, unknown> = {}): Promise<number> {
  return helper.insertBook({ name: 'B', created_at: '2024-01-01T00:00:00.000', ...(row as object) });
}

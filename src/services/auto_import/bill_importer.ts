// Books reviewed bill entries as expenses into one book, all in one database transaction: either
// every entry is stored or none is, so a retry after a failure never stores an entry twice.

import { Transaction, TransactionType } from '../../models/transaction';
import type { DatabaseHelper } from '../database_helper';
import type { ParsedEntry } from './receipt_text_parser';

export class ImportRefused extends Error {}

export function entryTransaction(
  e: ParsedEntry,
  bookId: number,
  accountId: number | null,
  now: Date,
): Transaction {
  return new Transaction({
    amount: e.amount,
    category: e.category ?? 'shopping',
    itemName: e.name,
    date: e.date ?? now,
    type: TransactionType.expense,
    note: e.note,
    bookId,
    accountId,
    isSplitEqually: true,
    isFavorite: false,
    createdAt: now,
  });
}

/** The number stored (all of them); throws, storing nothing, on a refusal or a failure. */
export async function importEntries(
  helper: DatabaseHelper,
  bookId: number,
  entries: readonly ParsedEntry[],
  accountIds: readonly (number | null)[],
  now: Date = new Date(),
): Promise<number> {
  // a shared book's mirror takes no local entries
  if (await helper.isShadowBook(bookId)) throw new ImportRefused(`book ${bookId} refuses local entries`);
  const db = await helper.database;
  const rows = entries.map((e, i) => entryTransaction(e, bookId, accountIds[i] ?? null, now).toMap());
  if (rows.length === 0) return 0;
  // the column names are the model's own, never outside text; the values are bound
  const keys = Object.keys(rows[0]).filter((k) => k !== 'id');
  const sql = `INSERT INTO transactions (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`;
  const stored = await db.transaction(async (txn) => {
    for (let i = 0; i < rows.length; i++) {
      const id = await txn.rawInsert(
        sql,
        keys.map((k) => rows[i][k]),
      );
      if (!(id >= 1)) throw new ImportRefused(`entry ${i} was not stored`);
    }
    return rows.length;
  });
  helper.noteBackedUpWrite();
  return stored;
}

// Books reviewed bill entries as expenses into one book, all in one database transaction: either
// every entry is stored or none is, so a retry after a failure never stores an entry twice.

import { Transaction, TransactionType } from '../../models/transaction';
import type { DatabaseHelper } from '../database/database_helper';
import { isMoneyInRange } from '../../utils/money';
import type { ParsedEntry } from './receipt_text_parser';

export class ImportRefused extends Error {}

// rows per INSERT statement, well within SQLite's bound on parameters
const IMPORT_BATCH = 50;

/** An expense the import can book: a name, and an amount above 0 in whole cents below the ceiling. */
export function isImportable(e: ParsedEntry): boolean {
  return (
    typeof e.name === 'string' &&
    e.name.trim() !== '' &&
    e.amount > 0 &&
    isMoneyInRange(e.amount) &&
    Number(e.amount.toFixed(2)) === e.amount
  );
}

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
  const bad = entries.findIndex((e) => !isImportable(e));
  if (bad >= 0) throw new ImportRefused(`entry ${bad} is no expense to import`);
  const db = await helper.database;
  const rows = entries.map((e, i) => entryTransaction(e, bookId, accountIds[i] ?? null, now).toMap());
  if (rows.length === 0) return 0;
  // the column names are the model's own, never outside text; the values are bound
  const keys = Object.keys(rows[0]).filter((k) => k !== 'id');
  const one = `(${keys.map(() => '?').join(', ')})`;
  const insert = (n: number) =>
    `INSERT INTO transactions (${keys.join(', ')}) VALUES ${Array(n).fill(one).join(', ')}`;
  const full = insert(IMPORT_BATCH);
  const stored = await db.transaction(async (txn) => {
    // a few statements of many rows each: one round trip per batch, not per entry
    for (let at = 0; at < rows.length; at += IMPORT_BATCH) {
      const batch = rows.slice(at, at + IMPORT_BATCH);
      const args: unknown[] = [];
      for (const row of batch) for (const k of keys) args.push(row[k]);
      const written = await txn.rawUpdate(batch.length === IMPORT_BATCH ? full : insert(batch.length), args);
      if (written !== batch.length) throw new ImportRefused(`entries from ${at} were not stored`);
    }
    return rows.length;
  });
  helper.noteBackedUpWrite();
  return stored;
}

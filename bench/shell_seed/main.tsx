// Seeds the start-up benchmark's profile: a month of entries in the default book, so the ledger tab
// has day rows to draw. Runs on the app's origin with the app closed, then closes the database.
import { Transaction, TransactionType } from '../../src/models/transaction';
import { createBrowserSqliteDriver } from '../../src/platform/sqlite/browser_driver';
import { setSqliteDriver } from '../../src/platform/sqlite/driver';
import type { RowInput } from '../../src/platform/sqlite/types';
import { DatabaseHelper } from '../../src/services/database_helper';
import { localDate } from '../../src/utils/local_date';

setSqliteDriver(createBrowserSqliteDriver);

const ITEMS: Array<[string, string]> = [
  ['food', '午饭'],
  ['transport', '打车'],
  ['shopping', '超市'],
  ['daily', '日用品'],
  ['entertainment', '电影'],
];

async function seed(count: number): Promise<number> {
  const h = DatabaseHelper.instance;
  const db = await h.database;
  const books = await h.getAllBooks();
  const bookId = Number(books[0].id);
  const now = new Date();
  const days = now.getDate();
  await db.transaction(async (txn) => {
    for (let i = 0; i < count; i++) {
      const [category, itemName] = ITEMS[i % ITEMS.length];
      const tx = new Transaction({
        amount: 10 + (i % 90),
        category,
        itemName,
        date: localDate(now.getFullYear(), now.getMonth() + 1, 1 + (i % days), 8 + (i % 12), i % 60),
        type: TransactionType.expense,
        bookId,
      });
      await txn.insert('transactions', tx.toMap() as RowInput);
    }
  });
  await DatabaseHelper.resetForTests();
  return bookId;
}

Object.assign(globalThis, { shellSeed: seed });
document.body.dataset.ready = 'true';

// The steps that bring an older file to the current version, loaded only when one opens: a file
// at the current version runs the repairs in migrations.ts alone.

import type { SqlExecutor } from '../../platform/sqlite/database';
import { guarded } from './migrations';
import {
  CREATE_ACCOUNTS_V10,
  CREATE_BOOKS_V2,
  CREATE_FIXED_DEPOSITS_V16,
  CREATE_IDX_LEARNED_KEYWORD,
  CREATE_IDX_PENDING_PAY_STATUS_TIME,
  CREATE_IDX_TRANSACTIONS_BOOK,
  CREATE_TRIP_BUDGETS_V8,
  createPensionPlanTable,
  createProtectionTable,
  createRealAssetTable,
  createTableSql,
  seedBookRow,
} from './schema';

/**
 * Keeps one budget per book and month: the latest updated_at, with ties going to the higher rowid.
 * Of two rows for the same book and month with equal updated_at and rowids 4 and 9, row 9 stays.
 * IFNULL turns a missing month into a marker because NULL = NULL is not true in SQL, and undated
 * duplicates would otherwise all survive. A row whose updated_at is NULL loses no comparison and
 * is kept.
 */
const DEDUPE_BOOK_BUDGETS = `DELETE FROM book_budgets WHERE rowid NOT IN (
  SELECT rowid FROM book_budgets b
  WHERE NOT EXISTS (
    SELECT 1 FROM book_budgets o
    WHERE o.book_id = b.book_id
      AND IFNULL(o.year_month, '~NULL~') = IFNULL(b.year_month, '~NULL~')
      AND (o.updated_at > b.updated_at
           OR (o.updated_at = b.updated_at AND o.rowid > b.rowid))
  )
)`;

/**
 * Removes an undated budget of a monthly book when that book already has one for the month the
 * undated row was last updated. The first seven characters of updated_at are that month:
 * '2024-05-17T08:00:00' gives '2024-05'. The inner query uses the alias m, so book_budgets there
 * still means the row being deleted.
 */
const DROP_UNDATED_BUDGETS_SHADOWED = `DELETE FROM book_budgets WHERE year_month IS NULL
  AND book_id IN (SELECT id FROM books WHERE is_monthly = 1)
  AND EXISTS (SELECT 1 FROM book_budgets m WHERE m.book_id = book_budgets.book_id
    AND m.year_month = substr(book_budgets.updated_at, 1, 7))`;

/**
 * Gives the remaining undated budgets of monthly books the month of their last update. Books with
 * is_monthly other than 1 keep their NULL month.
 */
const DATE_UNDATED_BUDGETS = `UPDATE book_budgets SET year_month = substr(updated_at, 1, 7)
  WHERE year_month IS NULL AND book_id IN (SELECT id FROM books WHERE is_monthly = 1)`;

type Step = (db: SqlExecutor) => Promise<void>;

/**
 * Each key is the version its step brings the file to. Steps build on the tables and columns of
 * lower ones, so a new change belongs under a new highest key; editing an old step does not reach
 * files that are already past it.
 */
const STEPS: Record<number, Step> = {
  2: async (db) => {
    // The default gives every existing entry book_id 0, the value the update at the end of this
    // step looks for.
    await db.execute('ALTER TABLE transactions ADD COLUMN book_id INTEGER DEFAULT 0');
    await db.execute(CREATE_IDX_TRANSACTIONS_BOOK);
    await db.execute(CREATE_BOOKS_V2);
    await db.execute(createTableSql('custom_categories'));
    // base_currency is taken out of the seed row because books gains that column in step 7, whose
    // update then fills this row with 'CNY'.
    const { base_currency: _, ...row } = seedBookRow();
    const bookId = await db.insert('books', row);
    // book 0 names no book, so the old entries would be invisible in every ledger view
    await db.rawUpdate('UPDATE transactions SET book_id = ? WHERE book_id = 0', [bookId]);
  },
  3: async (db) => {
    await db.execute(createTableSql('user_learned_keywords'));
    await db.execute(CREATE_IDX_LEARNED_KEYWORD);
  },
  4: async (db) => {
    // SQLite's ADD COLUMN has no IF NOT EXISTS and fails when the column is already there, so from
    // this step on such statements go through guarded.
    await guarded(db, 'ALTER TABLE books ADD COLUMN sync_id TEXT');
  },
  5: async (db) => {
    await guarded(db, 'ALTER TABLE transactions ADD COLUMN paid_by TEXT');
    await guarded(db, 'ALTER TABLE trips ADD COLUMN keeper TEXT');
  },
  6: async (db) => {
    await guarded(db, 'ALTER TABLE transactions ADD COLUMN currency TEXT');
    await guarded(db, 'ALTER TABLE transactions ADD COLUMN exchange_rate REAL');
  },
  7: async (db) => {
    await guarded(db, 'ALTER TABLE transactions ADD COLUMN original_amount REAL');
    await guarded(db, 'ALTER TABLE books ADD COLUMN base_currency TEXT');
    await guarded(db, 'ALTER TABLE trips ADD COLUMN base_currency TEXT');
    // Rows that existed before the column was added hold NULL; the condition leaves any currency
    // already set untouched.
    await db.execute("UPDATE books SET base_currency = 'CNY' WHERE base_currency IS NULL");
    await db.execute("UPDATE trips SET base_currency = 'CNY' WHERE base_currency IS NULL");
  },
  8: async (db) => {
    await db.execute(CREATE_TRIP_BUDGETS_V8);
  },
  9: async (db) => {
    await db.execute(createTableSql('book_budgets', { ifNotExists: true }));
  },
  10: async (db) => {
    await db.execute(CREATE_ACCOUNTS_V10);
    await guarded(db, 'ALTER TABLE transactions ADD COLUMN account_id INTEGER');
    await guarded(db, 'ALTER TABLE transactions ADD COLUMN target_account_id INTEGER');
  },
  11: async (db) => {
    await guarded(db, "ALTER TABLE books ADD COLUMN book_type TEXT DEFAULT 'personal'");
  },
  12: async (db) => {
    await db.execute(createTableSql('members', { ifNotExists: true }));
    await db.execute(createTableSql('book_members', { ifNotExists: true }));
  },
  13: async (db) => {
    await guarded(db, 'ALTER TABLE transactions ADD COLUMN image_path TEXT');
    await guarded(db, 'ALTER TABLE transactions ADD COLUMN created_at TEXT');
    await guarded(db, 'ALTER TABLE transactions ADD COLUMN updated_at TEXT');
    await guarded(db, 'ALTER TABLE transactions ADD COLUMN is_favorite INTEGER DEFAULT 0');
    // The order matters: created_at is filled from the entry's date first, then updated_at copies
    // it. An entry dated 2023-04-01 ends with that value in both; swapped, updated_at would copy a
    // NULL.
    await db.execute('UPDATE transactions SET created_at = date WHERE created_at IS NULL');
    await db.execute('UPDATE transactions SET updated_at = created_at WHERE updated_at IS NULL');
    await db.execute('UPDATE transactions SET is_favorite = 0 WHERE is_favorite IS NULL');
  },
  14: async (db) => {
    await db.execute(createTableSql('category_subitems', { ifNotExists: true }));
    await db.execute(
      'CREATE INDEX IF NOT EXISTS idx_subitems_lookup ON category_subitems(book_id, category_key)',
    );
  },
  15: async (db) => {
    // SQLite accepts a NOT NULL column on an existing table only with a non-null default, so
    // existing accounts start at balance 0.
    await guarded(db, 'ALTER TABLE accounts ADD COLUMN balance REAL NOT NULL DEFAULT 0');
  },
  16: async (db) => {
    await db.execute(CREATE_FIXED_DEPOSITS_V16);
  },
  17: async (db) => {
    await guarded(db, 'ALTER TABLE fixed_deposits ADD COLUMN card_last4 TEXT');
    await guarded(db, 'ALTER TABLE fixed_deposits ADD COLUMN interest REAL');
  },
  18: async (db) => {
    await db.execute(createTableSql('investments', { ifNotExists: true }));
  },
  19: async (db) => {
    await guarded(db, 'ALTER TABLE fixed_deposits ADD COLUMN term_months INTEGER NOT NULL DEFAULT 0');
  },
  20: async (db) => {
    await guarded(db, 'ALTER TABLE investments ADD COLUMN quantity REAL NOT NULL DEFAULT 0');
    await guarded(db, "ALTER TABLE investments ADD COLUMN quantity_unit TEXT DEFAULT ''");
  },
  21: async (db) => {
    await guarded(db, 'ALTER TABLE accounts ADD COLUMN payment_due_day INTEGER');
    await guarded(db, 'ALTER TABLE accounts ADD COLUMN statement_day INTEGER');
    await createProtectionTable(db);
  },
  22: async (db) => {
    // The default makes every book already in the file monthly, which brings those books within
    // reach of step 27's budget changes.
    await guarded(db, 'ALTER TABLE books ADD COLUMN is_monthly INTEGER DEFAULT 1');
    await guarded(db, 'ALTER TABLE books ADD COLUMN template_id INTEGER');
    await db.execute(createTableSql('book_templates', { ifNotExists: true }));
    await db.execute(createTableSql('book_template_categories', { ifNotExists: true }));
  },
  23: async (db) => {
    await db.execute(createTableSql('trip_budget_drafts', { ifNotExists: true }));
  },
  24: (db) => createRealAssetTable(db),
  25: async (db) => {
    // Matches the exact name, so a book the user has renamed keeps its own.
    await db.execute("UPDATE books SET name = '家庭日常' WHERE name = '默认账本'");
  },
  26: async (db) => {
    // Runs before step 27 so that a book's undated duplicates are reduced before they are given a
    // month; otherwise several could end up on the same one.
    await db.execute(DEDUPE_BOOK_BUDGETS);
  },
  27: async (db) => {
    // The delete must come before the dating. With a '2024-05' budget and an undated one last
    // updated in May 2024, dating first would leave two budgets for that month.
    await db.execute(DROP_UNDATED_BUDGETS_SHADOWED);
    await db.execute(DATE_UNDATED_BUDGETS);
  },
  28: (db) => createPensionPlanTable(db),
  29: async (db) => {
    await guarded(db, 'ALTER TABLE trip_budgets ADD COLUMN route_json TEXT');
  },
  30: async (db) => {
    await db.execute(createTableSql('pending_pay_entries', { ifNotExists: true }));
    await db.execute(CREATE_IDX_PENDING_PAY_STATUS_TIME);
  },
  31: async (db) => {
    await guarded(db, 'ALTER TABLE trip_budget_drafts ADD COLUMN route_json TEXT');
  },
};

/**
 * Runs, in order, every step the file's version has not seen. Runs inside the open's
 * exclusive transaction: an unguarded failure rolls the whole upgrade back.
 */
export async function upgradeDatabase(
  db: SqlExecutor,
  oldVersion: number,
  _newVersion?: number,
): Promise<void> {
  // Object keys are strings, so they become numbers before sorting; compared as text, '10' would
  // come before '2'.
  const versions = Object.keys(STEPS)
    .map(Number)
    .sort((a, b) => a - b);
  for (const n of versions) {
    // A file at version 25 runs steps 26 to 31, and one at 31 runs none. Each step is awaited
    // before the next starts, since later ones alter what earlier ones created.
    if (oldVersion < n) await STEPS[n](db);
  }
}
